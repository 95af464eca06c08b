/**
 * The classic counter's articles beyond its touch layout, appended to seed.json's when the seed loads:
 * two products that share one EAN-13 (a single and a pack of the same juice), so that a scan of it finds
 * both, and a family of 150 birthday candles that one search lists past the article search's hundred.
 */

const COMPANY = 'PT01';

/** The EAN-13 both juices carry (its GS1 check digit is right, as every seeded code's is). */
export const SHARED_BARCODE = '5601234000047';

/** How many candles the search "vela" finds. */
export const CANDLE_COUNT = 150;

type Raw = Record<string, unknown>;

function article(reference: string, description: string, price: string, extra: Raw = {}): Raw {
  return {
    company: COMPANY,
    reference,
    description,
    category: '90',
    price,
    unit: 'Un',
    taxRate: '23',
    stock: '1',
    service: '0',
    stockQuantity: '24',
    barcode: '',
    ...extra,
  };
}

const candles: Raw[] = Array.from({ length: CANDLE_COUNT }, (_, i) => {
  const n = String(i + 1).padStart(3, '0');
  return article(`VEL${n}`, `Vela de aniversário n.º ${n}`, '0.50');
});

/** Raw seed sections, in seed.json's own shape. */
export const classicCommandsSeed: Readonly<Record<string, readonly Raw[]>> = {
  articles: [
    article('SUM33', 'Sumo de laranja 33cl', '1.60', { barcode: SHARED_BARCODE }),
    article('SUM6', 'Sumo de laranja pack 6', '8.90', { barcode: SHARED_BARCODE }),
    ...candles,
  ],
};

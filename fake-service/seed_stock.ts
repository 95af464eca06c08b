/**
 * The stock room's demo data, kept apart from seed.json and appended to its sections when the seed loads
 * (and checked with them): a warehouse company whose catalog exercises the stock terminal's readers, and a
 * stock-room user who may work in three companies.
 *
 * The warehouse's catalog has one search text with 100 stocked matches ("parafuso"), stock flags under
 * each element name and value the readers meet ("fita"), EAN-13 codes (one shared by two products, one on a
 * product without stock control), references a Code 128 or QR label carries as they stand, and a
 * one-character reference.
 */

const WAREHOUSE = 'PT02';

type Raw = Record<string, unknown>;

function article(
  reference: string,
  description: string,
  extra: { stock?: string; stockElement?: string; barcode?: string; service?: string; price?: string } = {},
): Raw {
  return {
    company: WAREHOUSE,
    reference,
    description,
    category: 'FER',
    price: extra.price ?? '1.00',
    unit: 'Un',
    taxRate: '23',
    stock: extra.stock ?? '1',
    service: extra.service ?? '0',
    stockQuantity: '100',
    barcode: extra.barcode ?? '',
    ...(extra.stockElement === undefined ? {} : { stockElement: extra.stockElement }),
  };
}

const screws: Raw[] = Array.from({ length: 100 }, (_, i) => {
  const n = String(i + 1).padStart(3, '0');
  return article(`PRF${n}`, `Parafuso inox M6 x ${i + 1} mm`, { price: '0.10' });
});

/** Raw seed sections, in seed.json's own shape. */
export const stockSeed: Readonly<Record<string, readonly Raw[]>> = {
  companies: [
    {
      code: WAREHOUSE,
      // The back office names this company by its code alone, in lower case.
      description: 'pt02',
      country: 'PT',
      languageCode: 'pt',
      language: 'Português',
      server: 'fake-pt-02',
      webPath: '{origin}/media/PT02/',
      header: {
        element: 'Cabecalho',
        text: 'Armazém Central\nZona Industrial, Lote 4, 2600-001 Vila Franca',
      },
      taxId: '509000010',
      replyForm: 'elements',
    },
  ],
  users: [
    {
      userId: '112',
      login: 'sofia',
      password: '1212',
      name: 'Sofia Almeida',
      level: '2',
      pos: '0',
      seller: '',
      stock: 'ARM1',
      companies: [WAREHOUSE, 'PT01', 'ES01'],
      screen: '2',
    },
  ],
  pos: [
    {
      company: WAREHOUSE,
      documentType: 'FS',
      tableCountKey: 'Numero_Mesas',
      tableCount: '1',
      accessDate: '2026-01-05 07:00:00',
      leanReads: false,
      paddedTables: false,
      decimalComma: true,
      installments: false,
    },
  ],
  categories: [{ company: WAREHOUSE, code: 'FER', description: 'Ferragens' }],
  articles: [
    ...screws,
    article('COL250', 'Cola_branca_250_g', { barcode: '5609876000012' }),
    article('TNT1', 'Tinta branca 1 L', { barcode: '5609876000029' }),
    article('TNT5', 'Tinta branca 5 L', { barcode: '5609876000029' }),
    article('MONT', 'Montagem de prateleiras', { stock: '0', service: '1', barcode: '5609876000036' }),
    article('L50', 'Lâmpada LED E27 10 W'),
    article('L51', 'Lâmpada LED E14 6 W'),
    article('por1234', 'Porta de correr branca'),
    article('X', 'Xisto em placas'),
    article('FTA1', 'Fita adesiva castanha', { stockElement: 'stock', stock: 'Sim' }),
    article('FTA2', 'Fita adesiva transparente', { stockElement: 'TemStock', stock: '1' }),
    article('FTA3', 'Fita métrica 5 m', { stockElement: 'Tem_Stock', stock: '0' }),
    article('FTA4', 'Fita de montagem', { stock: '' }),
  ],
  suppliers: [
    { company: WAREHOUSE, code: '007', name: 'Armazéns Silva & Filhos', vat: '502222222' },
    { company: WAREHOUSE, code: '12', name: 'Ferragens do Norte, Lda.', vat: '503333333' },
    { company: WAREHOUSE, code: '215', name: 'Tintas Ribeiro', vat: '504444444' },
  ],
};

/*
 * Checks the type 2 DANFE from two sides: its text helpers are called directly with literal
 * strings, and whole documents are built into a PDF that is read back as text, fonts, page size
 * and QR code. The documents come from a spec that each test adjusts, or from its XML with one
 * value replaced. The builder takes its PDF writer from the bound platform, so a platform is bound
 * before each test. Everything runs under a time zone far from the documents' own, and a refusal
 * counts only with the one expected error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { createNodeAssets } from '../../platform/assets/node';
import { FormatException } from '../../platform/errors';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readQrCodes } from '../../platform/pdf/read_back';
import {
  buildPosDanfeType2Pdf,
  danfeAddress,
  danfeDecimal,
  danfeLocalDate,
  danfeTaxId,
} from './pos_danfe_type2';
import { PosNfce } from './pos_nfce';
import { nfceOf, nfceXml, outOfOrder, type2Spec } from './pos_nfce_testing';

/**
 * False covers both no error and the wrong error, so a crash such as a TypeError can't pass for a
 * refusal. It sees only synchronous throws; the PDF builder returns a promise and is checked
 * through its rejection instead.
 */
const refused = (run: () => unknown) => {
  try {
    run();
    return false;
  } catch (error) {
    return error instanceof FormatException && error.message === 'NFCE_NOT_AUTHORIZED';
  }
};

// The dates are computed on the instant, never in the terminal's own zone.
let zone: string | undefined;
// Tokyo is at +09:00, so a helper that used local getters would show 13:20:30Z as 22:20:30 where
// the -03:00 rows expect 10:20:30.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

beforeEach(() => {
  bindPlatform({
    assets: createNodeAssets('.'),
    pdf: createCheckedPdfBuilder(),
  } as Partial<Platform> as Platform);
});

describe('the DANFE helpers', () => {
  it.each([
    ['1234567.5', '1.234.567,50'],
    ['-0.5', '-0,50'],
    ['10', '10,00'],
    ['1.0000', '1,0000'],
    ['12.5', '12,50'],
    ['', ''],
  ])('decimal %j is %j', (text, written) => {
    expect(danfeDecimal(text)).toBe(written);
  });

  // The pattern is anchored and wants digits on both sides of a point, so it refuses even "1e3"
  // and "+1", which Number would accept.
  it.each(['1,5', ' 1.5', '1.', '.5', '+1', '1e3', 'abc'])('decimal %j is refused', (text) => {
    expect(refused(() => danfeDecimal(text))).toBe(true);
  });

  // Only the end of the second argument counts, hence "x-03:00". In the fourth row 23:30 at -02:00
  // is 01:30 UTC on 1 March, and adding 330 minutes gives 07:00; the fraction is dropped. Missing
  // seconds print as 00.
  it.each([
    ['2025-01-15T13:20:30Z', '2025-01-15T10:00:00-03:00', '15/01/2025 10:20:30'],
    ['2025-01-15T13:20:30-03:00', '2025-01-15T13:20:30-03:00', '15/01/2025 13:20:30'],
    ['2025-01-01T01:00:00+00:00', 'x-03:00', '31/12/2024 22:00:00'],
    ['2024-02-29T23:30:00.250-02:00', '+05:30', '01/03/2024 07:00:00'],
    ['2025-01-15T13:20-03:00', '-03:00', '15/01/2025 13:20:00'],
  ])('date %s in the zone of %s is %s', (dateTime, source, written) => {
    expect(danfeLocalDate(dateTime, source)).toBe(written);
  });

  // Date.UTC would roll 30 February over to 2 March, so the month no longer matches and the date
  // is refused. "Z" is accepted in the date itself but not as the offset source, which needs a
  // sign, hours and minutes.
  it.each([
    ['2025-01-15T13:20:30', '-03:00', 'no offset of its own'],
    ['2025-01-15 13:20:30Z', '-03:00', 'a blank for the T'],
    ['2025-02-30T10:00:00Z', '-03:00', 'a day the month has not'],
    ['2025-01-15T13:20:30Z', '2025-01-15T13:20:30Z', 'an offset source in Z'],
    ['2025-01-15T13:20:30Z', '-0300', 'an offset source without its colon'],
    ['2025-01-15T24:00:00Z', '-03:00', 'hour 24'],
  ])('date %s with %s is refused (%s)', (dateTime, source) => {
    expect(refused(() => danfeLocalDate(dateTime, source))).toBe(true);
  });

  // The length alone picks the punctuation, and check digits are not verified.
  it.each([
    ['11222333000181', '11.222.333/0001-81'],
    ['52998224725', '529.982.247-25'],
    ['123456789012', '123456789012'],
    ['', ''],
  ])('tax id %j is %j', (id, written) => {
    expect(danfeTaxId(id)).toBe(written);
  });

  it('writes an address with its non-empty parts', () => {
    const nfce = nfceOf(type2Spec());
    expect(danfeAddress(nfce.infNFe, 'dest/enderDest')).toBe(
      'Rua Augusta, 500, Bela Vista, São Paulo, SP, 01305000',
    );
    expect(danfeAddress(nfce.infNFe, 'entrega')).toBe('');
  });
});

/**
 * Lines wrap on the narrow roll, so runs of whitespace become one blank and a phrase split over
 * two lines still matches.
 */
const textOf = async (nfce: PosNfce) => {
  const pdf = await readPdf(await buildPosDanfeType2Pdf(nfce));
  return pdf.text.replace(/\s+/g, ' ');
};

describe('the simplified DANFE type 2', () => {
  it('is one 58 mm page in the standard font, with its lines in order and a QR code that reads back', async () => {
    const nfce = nfceOf(
      type2Spec({
        delivery: {
          cpf: '52998224725',
          name: 'João',
          address: {
            street: 'Rua B',
            number: '7',
            district: 'Centro',
            cityCode: '1',
            city: 'Santos',
            state: 'SP',
            zip: '11010000',
          },
        },
        totals: {
          products: '42.88',
          discount: '0.88',
          freight: '0.00',
          total: '42.00',
          taxes: '5.65',
          reform: { cbs: '0.00', ibsState: '0.04', ibsCity: '0.00', ibs: '0.04', is: '1.10' },
        },
        fiscalInfo: 'Simples Nacional',
        additionalInfo: 'Pedido 77',
      }),
    );
    const bytes = await buildPosDanfeType2Pdf(nfce);
    const pdf = await readPdf(bytes);
    // 58 mm is 58 / 25.4 × 72 = 164.41 points.
    expect([pdf.pages, pdf.width.toFixed(2)]).toEqual([1, '164.41']);
    expect(pdf.fonts.map((font) => [font.name, font.embedded])).toEqual([
      ['Helvetica-Bold', false],
      ['Helvetica', false],
    ]);
    const text = pdf.text.replace(/\s+/g, ' ').trim();
    // The item total counts the item elements, not the quantities sold. Amounts are printed as the
    // XML gives them, never multiplied out, and the unit price keeps its four decimals.
    const expected = [
      'CNPJ 12.345.678/0001-95 Padaria Bom Dia Ltda. IE 110042490114',
      'Av. Paulista, 1000, Bela Vista, São Paulo, SP, 01310100 DANFE Simplificado Tipo 2',
      'P001 - Pão francês Qtde 1,2500 Kg Unit. R$ 15,9000 Total R$ 19,88',
      'Qtde. total de itens: 3 Valor total R$ 42,88 Desconto R$ 0,88 Valor a pagar R$ 42,00',
      'Cartão de crédito: R$ 42,00 Troco R$ 0,00',
      '(+) CBS R$ 0,00 (+) IBS UF R$ 0,04 (+) IBS Município R$ 0,00 IBS total R$ 0,04 (+) IS R$ 1,10',
      'Consulte pela Chave de Acesso em https://nfe.homologacao.sefaz.example.test/consulta',
      `CONSUMIDOR CNPJ: 11.222.333/0001-81 Cliente Exemplo Ltda`,
      'ENTREGA: João Rua B, 7, Centro, Santos, SP, 11010000',
      'NF-e 45 · Série 2 Emissão: 05/01/2026 12:10:00 Protocolo de autorização: 135260000000123 05/01/2026 12:10:02',
      'Simples Nacional EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL Pedido 77 Tributos aproximados R$ 5,65',
    ];
    expect(outOfOrder(text, expected)).toEqual([]);
    // A freight of "0.00" is dropped because nothing is left without its zeros and point, while
    // the zero CBS above is printed, since the tax lines skip only empty values.
    expect(text).not.toContain('Frete');
    expect(text).not.toContain('CONTINGÊNCIA');
    // The code is decoded from the page drawn as an image, so its size, white margin and contrast
    // are tested along with its data.
    const [page] = await pdfPagesAsPng(bytes, 203);
    expect(await readQrCodes(page!)).toEqual([nfce.qrCode]);
  });

  // Presence "1" is outside the set that demands an identified buyer with an address, so the sale
  // passes without one. The discount "1.00" still leaves a "1" once zeros and points are removed,
  // so its line must appear.
  it('prints an unidentified buyer at the counter, a contingency and a discount of 1,00', async () => {
    const text = await textOf(
      nfceOf(
        type2Spec({
          presence: '1',
          buyer: undefined,
          emission: '9',
          totals: { products: '43.00', discount: '1.00', total: '42.00' },
        }),
      ),
    );
    expect(text).toContain('CONSUMIDOR NÃO IDENTIFICADO');
    expect(text).toContain('Desconto R$ 1,00');
    expect(text).toContain('EMITIDA EM CONTINGÊNCIA');
  });

  // Each row holds a function, so its document is built inside its own test. The issue date in Z
  // names the same instant as the original, yet fails because the issue date also supplies the
  // printed zone.
  it.each<[string, () => PosNfce]>([
    ['an NFC-e', () => nfceOf()],
    [
      'a delivery to a buyer with a name and CPF but no address',
      () => nfceOf(type2Spec({ buyer: { cpf: '52998224725', name: 'Ana' } })),
    ],
    [
      'a delivery to a buyer without a name',
      () => nfceOf(type2Spec({ buyer: { cnpj: '11222333000181', address: type2Spec().buyer!.address! } })),
    ],
    [
      'an issue date in Z',
      () =>
        PosNfce.parseType2(nfceXml(type2Spec()).replace('2026-01-05T12:10:00-03:00', '2026-01-05T15:10:00Z')),
    ],
    [
      'an amount with a decimal comma',
      () => PosNfce.parseType2(nfceXml(type2Spec()).replace('<vProd>19.88</vProd>', '<vProd>19,88</vProd>')),
    ],
    [
      'an authorisation time that does not read',
      () => PosNfce.parseType2(nfceXml(type2Spec()).replace('2026-01-05T12:10:02-03:00', 'ontem')),
    ],
  ])('is refused for %s', async (_, document) => {
    // The document is made before the promise exists, so an error while parsing would fail the
    // row: the altered XML must parse, and the refusal must come from the build.
    await expect(buildPosDanfeType2Pdf(document())).rejects.toThrow(
      new FormatException('NFCE_NOT_AUTHORIZED'),
    );
  });
});

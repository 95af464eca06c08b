/*
 * Builds the receipt PDF for real and reads it back: page size, fonts, text order and the QR code
 * as drawn. The first document is shared by the tests and is the default spec, while the second
 * test changes the spec to reach the optional parts. Each build goes through the platform bound
 * before the test, with a builder meant for checking.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { bindPlatform, type Platform } from '../../platform';
import { createNodeAssets } from '../../platform/assets/node';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readQrCodes } from '../../platform/pdf/read_back';
import { jsqrOfPng } from '../../platform/qr/read_back';
import { loadEveryBuiltInLanguage } from '../l10n/testing';
import { buildPosNfcePdf } from './pos_nfce_pdf';
import { nfceOf, nfceSpec, outOfOrder } from './pos_nfce_testing';
import { nfceKeyGroups } from './pos_nfce_texts';

beforeAll(loadEveryBuiltInLanguage);

// Only assets and pdf are bound, the two parts buildPosNfcePdf uses; the cast hides that the rest
// is absent, so a build that needs another part would fail here.
beforeEach(() => {
  bindPlatform({
    assets: createNodeAssets('.'),
    pdf: createCheckedPdfBuilder(),
  } as Partial<Platform> as Platform);
});

/** The text of `pdftotext -layout` as one line, every run of blanks and line breaks one blank. */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * This runs while the module loads, before both hooks, so making the document must not need the
 * bound platform or the loaded languages.
 */
const nfce = nfceOf();
const groups = nfceKeyGroups(nfce.accessKey);

describe('the NFC-e receipt PDF', () => {
  // The points are the roll width times 72 / 25.4: 58 mm gives 164.41 and 80 mm gives 226.77.
  it.each([
    [58, 164.41],
    [80, 226.77],
  ])(
    'at %i mm: one page %f pt wide, both faces, the content in order and the QR code that reads back',
    async (width, points) => {
      const bytes = await buildPosNfcePdf(nfce, L.none, width);
      const pdf = await readPdf(bytes);
      expect([pdf.pages, Number(pdf.width.toFixed(2))]).toEqual([1, points]);
      // An embedded subset carries a tag of six capitals and a plus before its font name; it is
      // cut off, and the names are sorted so that their order in the file does not matter.
      expect(pdf.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
        'Roboto-Medium',
        'Roboto-Regular',
      ]);
      // Each part is searched after the end of the one before, so a part in the wrong place is
      // reported too, and a failure names the parts.
      expect(
        outOfOrder(flat(pdf.text), [
          'Padaria Bom Dia Ltda.',
          'CNPJ 12345678000195 · IE 110042490114',
          'Av. Paulista, 1000 · Bela Vista · São Paulo/SP · CEP 01310100',
          'DANFE NFC-e',
          'Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica',
          'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL',
          'Data 2026-01-05T12:10:00-03:00',
          'CLIENTE',
          'CONSUMIDOR NÃO IDENTIFICADO',
          'ARTIGOS / SERVIÇOS',
          'P001 · Pão francês',
          '1,25 Kg × R$ 15,90 R$ 19,88',
          'P003 · Pão de queijo',
          '6 Un × R$ 1,20 R$ 7,20',
          'P004 · Suco de laranja',
          '2 Un × R$ 7,90 R$ 15,80',
          'Qtd. 3',
          'Produtos R$ 42,88',
          'Desconto R$ 0,88',
          'TOTAL BRL R$ 42,00',
          'Tributos aproximados R$ 5,65',
          'PAGAMENTO',
          'Dinheiro R$ 30,00',
          'Cartão de crédito R$ 20,00',
          'Troco R$ 8,00',
          'NFC-e 123 · Série 1',
          'Protocolo 135260000000123',
          '2026-01-05T12:10:02-03:00',
          'Chave de acesso',
          groups,
          'https://nfce.homologacao.sefaz.example.test/consulta',
          'QR Code · v3',
        ]),
      ).toEqual([]);
      expect(flat(pdf.text).endsWith('QR Code · v3')).toBe(true);
      const [page] = await pdfPagesAsPng(bytes, 203);
      // The list must hold exactly one code, and a second reader below must give the same text
      // from the same image.
      expect(await readQrCodes(page!)).toEqual([nfce.qrCode]);
      expect(jsqrOfPng(page!)).toBe(nfce.qrCode);
    },
  );

  it('with a second language, a buyer known by CPF only, no discount, no change and an additional text', async () => {
    // Changes replace whole fields: these totals carry no taxes, and the explicit undefined
    // overrides the default change of 8.00.
    const document = nfceOf(
      nfceSpec({
        environment: '1',
        buyer: { cpf: '52998224725' },
        totals: { products: '42.88', total: '42.88', discount: '0.00' },
        payments: [{ kind: '03', amount: '42.88' }],
        change: undefined,
        additionalInfo: 'Volte sempre',
      }),
    );
    const text = flat((await readPdf(await buildPosNfcePdf(document, L.enGb, 80))).text);
    expect(text).not.toContain('HOMOLOGAÇÃO');
    // The heading stands twice because a buyer without a name gets it again as the name line.
    expect(text).toContain('CLIENTE / CUSTOMER CLIENTE / CUSTOMER CPF 52998224725 ARTIGOS');
    // A zero is still an amount, so its row stays; only an empty text drops a row.
    expect(text).toContain('Desconto / Discount R$ 0,00');
    // The footer follows the payment directly, which shows that no change row stands between them.
    expect(text).toContain('PAGAMENTO / PAYMENT Cartão de crédito / Credit card R$ 42,88 NFC-e 123');
    expect(text).not.toContain('Troco');
    expect(text.endsWith('QR Code · v3 Volte sempre')).toBe(true);
  });

  it('groups the 44-character key in 11 fours without a trailing blank', () => {
    expect(groups.split(' ')).toHaveLength(11);
    expect(groups.endsWith(' ')).toBe(false);
  });
});

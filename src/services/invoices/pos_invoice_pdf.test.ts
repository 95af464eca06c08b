/*
 * These tests build receipt PDFs for 58 and 80 mm rolls and judge them by what can be read back:
 * page size, fonts, rows of text, positions of text items and the decoded QR code. A platform with
 * assets and a PDF builder is bound before each test, since the document builder is called without
 * either. One test records the document in memory instead of rendering it, to inspect the content
 * handed to the builder. The last group calls the text helpers directly and needs no PDF.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { PosInvoice, PosInvoiceCompany, PosInvoicePdfPaperSize } from '../../models/pos_invoice';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryAssets } from '../../platform/assets/memory';
import { createNodeAssets } from '../../platform/assets/node';
import { Exception } from '../../platform/errors';
import { MemoryPdfBuilder } from '../../platform/pdf/memory';
import {
  createCheckedPdfBuilder,
  pdfPagesAsPng,
  readPdf,
  readQrCodes,
  readTextItems,
} from '../../platform/pdf/read_back';
import { _DocumentPaper as P } from './document_paper';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { _buildPosInvoicePdf, posInvoicePdfPageFormat } from './pos_invoice_pdf';
import { line, PT_QR, testInvoice } from './testing';

// Two tests below bind a platform of their own inside their bodies. Running this before each test,
// not once for the file, puts the real assets and the checked builder back for whichever test
// follows.
beforeEach(() => {
  bindPlatform({
    assets: createNodeAssets('.'),
    pdf: createCheckedPdfBuilder(),
  } as Partial<Platform> as Platform);
});

/** The lines of `pdftotext -layout`, blanks collapsed. */
const textLines = (text: string) =>
  text
    .split('\n')
    .map((row) => row.trim().replace(/\s+/g, ' '))
    .filter((row) => row !== '');

describe('the invoice PDF', () => {
  it.each([
    [PosInvoicePdfPaperSize.mm58, L.none, 164.41],
    [PosInvoicePdfPaperSize.mm80, L.none, 226.77],
    [PosInvoicePdfPaperSize.mm58, L.frFr, 164.41],
    [PosInvoicePdfPaperSize.mm80, L.frFr, 226.77],
  ])(
    'on %s with %s: one page, both faces, captions in order and a QR code that reads back',
    async (paper, language, width) => {
      const bytes = await _buildPosInvoicePdf(testInvoice(), paper, language);
      const pdf = await readPdf(bytes);
      expect(pdf.pages).toBe(1);
      expect(pdf.width).toBeCloseTo(width, 1);
      // An embedded subset carries a tag of six capitals in its font name, as in
      // "ABCDEF+Roboto-Regular". The tag is cut off and the names sorted, so neither the tag nor
      // the order of the fonts matters.
      expect(pdf.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
        'Roboto-Medium',
        'Roboto-Regular',
      ]);
      expect(pdf.fonts.every((font) => font.embedded && font.subset)).toBe(true);
      const french = language === L.frFr;
      const expected = [
        'Café Central & Filhos, Lda',
        'Fatura Simplificada',
        ...(french ? ['Coupon'] : []),
        french ? 'Documento /' : 'Documento: FS A/123',
        french ? 'CLIENTE / CLIENT' : 'CLIENTE',
        'Consumidor final',
        'NIF: 999999990',
        'CAF01 - Café expresso',
        'PAST - Pastel de nata',
        'com canela',
        french ? 'RESUMO DE IMPOSTOS / RÉSUMÉ TVA' : 'RESUMO DE IMPOSTOS',
        french ? 'Subtotal / Total HT 8,13' : 'Subtotal 8,13',
        french ? 'TOTAL EUR / TOTAL TTC EUR 10,00' : 'TOTAL EUR 10,00',
        french ? 'Troco / Monnaie rendue 10,00' : 'Troco 10,00',
        'ATCUD: JJ3PBX7K-123',
        'Kx9Q-Processado por programa',
        'Enviado para a AT às',
        '2024-03-15 10:20:31',
        'NIF: 509876543',
        french ? 'Obrigado pela sua visita / Merci de votre visite' : 'Obrigado pela sua visita',
      ];
      const rows = textLines(pdf.text);
      // Starting at -1 lets row 0 match the first caption.
      let at = -1;
      for (const caption of expected) {
        // Each caption must lie in a row strictly below the previous match, so this checks order
        // as well as presence, and two neighbouring captions cannot share a row. It also tells the
        // two tax ids apart: "NIF: 999999990" has to come under the customer, "NIF: 509876543"
        // after the submission lines.
        const found = rows.findIndex((row, i) => i > at && row.includes(caption));
        // The caption is put in both objects so that a failure shows which one was not found.
        expect({ caption, found: found >= 0 }).toEqual({ caption, found: true });
        at = found;
      }
      const [png] = await pdfPagesAsPng(bytes, 200);
      // Comparing with a list of one requires exactly one readable code on the rendered page, with
      // its payload unchanged.
      expect(await readQrCodes(png!)).toEqual([PT_QR]);
    },
  );

  it('keeps 200 items on one taller page', async () => {
    const lines = Array.from({ length: 200 }, (_, i) =>
      line({
        referencia: `R${i + 1}`,
        descricao: `Artigo ${i + 1}`,
        quantidade: '1',
        valorUnitario: '0,05',
        percentagemImposto: '23',
      }),
    );
    const pdf = await readPdf(
      await _buildPosInvoicePdf(testInvoice({ lines }), PosInvoicePdfPaperSize.mm80, L.none),
    );
    expect(pdf.pages).toBe(1);
    // With 200 items this asks for more than 4000 points, an average above 20 for each item, so a
    // page that stopped growing would fail.
    expect(pdf.height).toBeGreaterThan(200 * 20);
    expect(pdf.text).toContain('R200 - Artigo 200');
  });

  it('shrinks a long total label onto one line beside its amount', async () => {
    const invoice = testInvoice({ languageCode: 'ga-IE' });
    // Primary and second language are both Irish here, and equal captions are not paired, so the
    // label is the single "IOMLÁN EUR".
    const pdf = await readPdf(await _buildPosInvoicePdf(invoice, PosInvoicePdfPaperSize.mm58, L.gaIe));
    expect(textLines(pdf.text)).toContain('IOMLÁN EUR 10,00');
    const doubled = new PosInvoice({
      ...invoice,
      company: new PosInvoiceCompany({ ...invoice.company, currencyCode: 'EUR' }),
    });
    // French as second language gives the long label. "IOMLÁN EUR" loses its suffix and gets the
    // currency back, "TOTAL TTC" gains it, and the two join as "IOMLÁN EUR / TOTAL TTC EUR". The
    // anchored pattern below fails if label and amount end up in different rows.
    const long = await readPdf(await _buildPosInvoicePdf(doubled, PosInvoicePdfPaperSize.mm58, L.frFr));
    expect(textLines(long.text).some((row) => /^IOMLÁN EUR \/ TOTAL TTC EUR 10,00$/.test(row))).toBe(true);
  });

  it('leaves out the QR code, the fiscal footers and the number when the invoice has none', async () => {
    const builder = new MemoryPdfBuilder();
    bindPlatform({ assets: createNodeAssets('.'), pdf: builder } as Partial<Platform> as Platform);
    const base = testInvoice();
    // Both number fields must be emptied: the dash in the unique id counts as no number, and the
    // document number would otherwise take its place.
    const bare = new PosInvoice({
      ...base,
      qrPayload: undefined,
      atcud: undefined,
      certificationLine: '',
      atSubmissionLine: '',
      uniqueId: '-',
      documentNumber: '',
    });
    await _buildPosInvoicePdf(bare, PosInvoicePdfPaperSize.mm80, L.none);
    const texts = JSON.stringify(builder.documents[0]!.content);
    // The 14 point margins belong to the built document; the bare page format tested further down
    // has zero margins.
    expect(builder.documents[0]!.page).toMatchObject({
      height: 'auto',
      margins: [14, 14, 14, 14],
    });
    expect(texts).not.toMatch(/"kind":"qr"|ATCUD|Processado|Documento:/);
  });

  it('fails when a face cannot be read', async () => {
    bindPlatform({
      assets: new MemoryAssets(),
      pdf: createCheckedPdfBuilder(),
    } as Partial<Platform> as Platform);
    // The store is empty, so no font can be loaded. The assertion must be awaited, or the test
    // would end before the rejection is seen.
    await expect(
      _buildPosInvoicePdf(testInvoice(), PosInvoicePdfPaperSize.mm58, L.none),
    ).rejects.toBeInstanceOf(Exception);
  });

  it('sizes the page of each roll', () => {
    // 58 mm at 72 points to the inch is 58 × 72 / 25.4 = 164.409 points; 80 mm gives 226.772.
    expect(posInvoicePdfPageFormat(PosInvoicePdfPaperSize.mm58).width).toBeCloseTo(164.409, 3);
    expect(posInvoicePdfPageFormat(PosInvoicePdfPaperSize.mm80)).toMatchObject({
      height: 'auto',
      margins: [0, 0, 0, 0],
    });
    expect(posInvoicePdfPageFormat(PosInvoicePdfPaperSize.mm80).width).toBeCloseTo(226.772, 3);
  });
});

describe('the invoice PDF in every language', () => {
  const papers = [PosInvoicePdfPaperSize.mm58, PosInvoicePdfPaperSize.mm80];
  // Every second language over a Portuguese invoice, and every company language alone.
  const invoices: [string, () => PosInvoice, L][] = [
    ...L.values.map((language): [string, () => PosInvoice, L] => [
      `pt with ${language.name}`,
      () => testInvoice(),
      language,
    ]),
    ...['pt', 'es', 'gl', 'ca', 'eu', 'en', 'fr', 'it', 'de', 'ga', 'nl', 'ja'].map(
      (code): [string, () => PosInvoice, L] => [
        code,
        () => testInvoice({ languageCode: code, country: 'XX' }),
        L.none,
      ],
    ),
  ];
  // Each row carries the paper twice: paper and name come first to fill the test title, and the
  // body uses the later values. The invoice travels as a function, so it is built inside its own
  // test.
  it.each(
    papers.flatMap((paper) =>
      invoices.map(([name, make, language]) => [paper, name, paper, make, language] as const),
    ),
  )(
    'on %s, %s: every caption of its tables drawn, and every text inside the page',
    async (_paper, _name, paper, make, language) => {
      const invoice = make();
      const bytes = await _buildPosInvoicePdf(invoice, paper, language);
      const width = posInvoicePdfPageFormat(paper).width;
      // These are the side margins in points for each roll. On 58 mm, text must stay between 10
      // and about 154.41; the 0.01 below absorbs rounding.
      const side = paper === PosInvoicePdfPaperSize.mm58 ? 10 : 14;
      const items = await readTextItems(bytes);
      const outside = items.filter(
        (item) => item.x < side - 0.01 || item.x + item.width > width - side + 0.01,
      );
      expect(outside.map((item) => item.text)).toEqual([]);
      // Neither reader reports what is drawn off the page at all: each caption is looked for, the lines of
      // one cell following each other, a word broken at a column's edge read whole again.
      const drawn = items.map((item) => item.text.replace(/\s/g, '')).join('');
      const labels = PosInvoiceLabels.forReceipt(invoice, language);
      // Splitting at a caption yields one piece more than its occurrences. Whitespace is removed
      // from the caption as it was from the drawn text, so "Preço / Price" is sought as
      // "Preço/Price".
      const count = (caption: string) => drawn.split(caption.replace(/\s/g, '')).length - 1;
      const missing = [labels.quantity, labels.price, labels.amount, labels.rate, labels.taxable].filter(
        (caption) => count(caption) < 1,
      );
      // The tax caption heads a column of both tables.
      if (count(labels.vat) < 2) missing.push(labels.vat);
      expect(missing).toEqual([]);
    },
  );
});

describe('the document text rules', () => {
  it.each([
    ['1.234,50', '1234,50'],
    ['1,5', '1,50'],
    ['12.5', '12,50'],
    ['1.234', '1,23'],
    [' 1 234,5 ', '1234,50'],
    ['sem número', '0,00'],
    ['-3,456', '-3,46'],
  ])('writes the amount %j as %s', (text, money) => {
    // A dot before a comma is a thousands separator, but a dot alone is the decimal point:
    // "1.234,50" keeps 1234,50 while "1.234" becomes 1,23. Text without a number yields 0,00.
    expect(P._money(text)).toBe(money);
  });

  it.each([
    [', ; Sem glúten ;', 'Sem glúten'],
    [' - – — ., ', ''],
    ['-', ''],
    ['Extra - queijo', 'Extra - queijo'],
  ])('cleans the detail %j to %j', (text, cleaned) => {
    // Separators are stripped from the ends only, so the hyphen in "Extra - queijo" survives and a
    // detail made of nothing else becomes empty.
    expect(P._cleanDetail(text)).toBe(cleaned);
  });

  it('writes rates, ATCUD codes and titles', () => {
    // A blank rate stays empty and does not turn into 0,00%.
    expect([P._rate('23'), P._rate(' '), P._rate('13.5')]).toEqual(['23,00%', '', '13,50%']);
    // An existing prefix is recognised in any case and kept as written, which avoids a doubled
    // one.
    expect([P._atcud('atcud:ABC-1'), P._atcud(' ABC-1 ')]).toEqual(['atcud:ABC-1', 'ATCUD: ABC-1']);
    const titled = (documentTitle: string) =>
      P._documentTitle(new PosInvoice({ ...testInvoice(), documentTitle }));
    expect([titled('talao de entrega'), titled('FATURA SIMPLIFICADA'), titled(' FACTURA   RECIBO ')]).toEqual(
      ['Talão de entrega', 'Fatura Simplificada', 'Factura Recibo'],
    );
  });

  it('takes a header line for the issuer when the company name is a code, and "Empresa" for no header at all', () => {
    const base = testInvoice();
    // Address and tax id are cleared so that, of these company fields, only the name and the
    // header can supply text.
    const withName = (name: string, headerHtml = base.company.headerHtml) =>
      new PosInvoice({
        ...base,
        company: new PosInvoiceCompany({ ...base.company, name, headerHtml, address: '', taxId: '' }),
      });
    // "AB1" is treated as a code, so the header is searched; its tax id line is passed over and
    // "Casa Ana" is taken. With only a tax id line to choose from, the next case falls back to the
    // code itself.
    expect(P._emitterName(withName('AB1', '<p>NIF: 5</p><p>Casa Ana</p>'))).toBe('Casa Ana');
    expect(P._emitterName(withName('A_-1', '<p>nif 5</p>'))).toBe('A_-1');
    expect(P._emitterName(withName('Casa Ana Lda'))).toBe('Casa Ana Lda');
    expect(P._companyHeaderLines(withName(' ', ''))).toEqual(['Empresa']);
    expect(P._documentNumber(new PosInvoice({ ...base, uniqueId: '-', documentNumber: ' 77 ' }))).toBe('77');
  });
});

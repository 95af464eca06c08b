/*
 * Renders print sheets as ESC/POS bytes and as PDF, then reads the output back to check what a
 * printer or viewer would show. The content comes from two sources: a fully filled boleta fetched
 * through the fake service, and small sheets built by hand for one edge case each. Text wrapping
 * is tested first by itself, then the printer output with its refusals, then the PDF. Both outputs
 * share the label and value layout and the check on allowed papers, so several limits appear in
 * both halves.
 */
import { describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../fake-service/operations/backoffice_testing';
import { dumpEscPos, printedLines, readEscPos } from '../../fake-service/peers/escpos_reader';
import { createNodeAssets } from '../platform/assets/node';
import { ArgumentError, FormatException } from '../platform/errors';
import { type PdfPageFormat, POINTS_PER_MM } from '../platform/pdf';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readQrCodes } from '../platform/pdf/read_back';
import { jsqrOfPng } from '../platform/qr/read_back';
import { PosFiscalOrigin } from '../services/documents/pos_fiscal_original';
import { readFiscalOriginal } from '../services/soap/pos_service_documents';
import { PosPrintField, PosPrintPaper, PosPrintSection, PosPrintSheet } from './pos_print_sheet';

const fake = runFakeService(() => ({ assets: createNodeAssets('.'), pdf: createCheckedPdfBuilder() }));

/** The test boleta the fake seeds with every section filled. */
async function boleta(): Promise<PosPrintSheet> {
  const original = await readFiscalOriginal(signIn(fake(), 'ines'), '4011', PosFiscalOrigin.ticket);
  return original.sheet!;
}

/**
 * Builds a sheet with a single section and no QR code; `changes` is spread last, so a test can
 * override any of these values, such as the papers or the QR text.
 */
const sheet = (
  fields: readonly PosPrintField[],
  changes: Partial<ConstructorParameters<typeof PosPrintSheet>[0]> = {},
) =>
  new PosPrintSheet({
    title: 'Boleta de venta electrónica',
    papers: [PosPrintPaper.mm58, PosPrintPaper.mm80],
    sections: [new PosPrintSection(fields, 'Emisor')],
    notice: 'HOMOLOGACIÓN - SIN VALOR FISCAL',
    qrData: '',
    ...changes,
  });

// The cut's own line feeds print nothing.
const lines = (bytes: Uint8Array) => printedLines(readEscPos(bytes)).filter((line) => line !== '');

describe('wrapForEscPos', () => {
  it.each<[string, number, string[]]>([
    ['abc def', 5, ['abc', 'def']],
    ['x'.repeat(40), 32, ['x'.repeat(32), 'x'.repeat(8)]],
    ['Emisión', 32, ['Emisión']],
    ['A — B – C ’n’', 32, ["A - B - C 'n'"]],
    ['10 €', 32, ['10 ?']],
    ['uma\r\n\r\n duas ', 32, ['uma', 'duas']],
    ['\u00a0 a\tb \u00a0', 32, ['a?b']],
    ['um dois três quatro', 9, ['um dois', 'três', 'quatro']],
    [' a bcdefgh', 4, ['a', 'bcde', 'fgh']],
    ['', 32, []],
    ['\n\n', 32, []],
  ])('%j at %i columns gives %j', (text, columns, wrapped) => {
    // The method returns an iterator, so its lines are spread into an array before comparing. The
    // table shows words moving whole to the next line, a word longer than the line being cut at
    // the column limit, blank lines yielding nothing, and typographic dashes and quotes becoming
    // plain ones, while the euro sign and an inner tab turn into "?".
    expect([...PosPrintSheet.wrapForEscPos(text, columns)]).toEqual(wrapped);
  });

  it('yields its lines one at a time', () => {
    const lines = PosPrintSheet.wrapForEscPos('um\ndois', 32);
    expect(lines.next()).toEqual({ value: 'um', done: false });
  });
});

describe('the ESC/POS of a sheet', () => {
  it.each([
    [PosPrintPaper.mm58, 32, 4],
    [PosPrintPaper.mm80, 48, 5],
  ])(
    'of the test boleta on %s: rules of %i "-", CP1252, QR at level Q size %i, feed 3 then cut',
    async (paper, width, size) => {
      const events = readEscPos(await (await boleta()).escPos(paper));
      const text = printedLines(events);
      expect(events[0]).toEqual({ kind: 'reset' });
      expect(text.slice(0, 2)).toEqual(['HOMOLOGACIÓN - SIN VALOR FISCAL', 'Boleta de venta electrónica']);
      // Each line made only of dashes must span the full paper width, 32 or 48 columns, and the
      // boleta with its sections filled has nine of them.
      expect(text.filter((line) => /^-+$/.test(line)).map((line) => line.length)).toEqual(
        Array(9).fill(width),
      );
      // The filter keeps the order of events, so the comparison below also proves that the single
      // QR code comes before the feed and that the cut is last.
      const rest = events.filter((e) => e.kind === 'qr' || e.kind === 'feed' || e.kind === 'cut');
      expect(rest).toEqual([
        expect.objectContaining({ kind: 'qr', moduleSize: size, level: 'Q' }),
        { kind: 'feed', lines: 3 },
        { kind: 'cut' },
      ]);
      const qr = rest[0] as { data: Uint8Array };
      // Decoding as latin1 maps each byte to one character, so the comparison sees the QR bytes
      // exactly as they were sent.
      expect(Buffer.from(qr.data).toString('latin1')).toBe(
        '20123456789|03|B001|127|11.29|74.00|2026-01-05|1|10456789012|Zmlyc3QgaGFzaA==',
      );
      // On 80 mm the value is pushed to the right edge: 4 characters of label, 33 spaces and 11
      // digits make 48. On 58 mm one space follows the label.
      expect(text).toContain(
        paper === PosPrintPaper.mm80 ? `RUC:${' '.repeat(33)}20123456789` : 'RUC: 20123456789',
      );
      expect(text).toContain('Rosa Quispe Huamán');
      expect(dumpEscPos(events)).toContain('L [0|B');
    },
  );

  it.each([
    [42, [`RUC:  ${'v'.repeat(42)}`]],
    [43, [`RUC: ${'v'.repeat(43)}`]],
    [44, ['RUC: 1', `${'v'.repeat(42)}`]],
  ])('on 80 mm writes a value of %i characters after a label as %j', async (length, expected) => {
    // With "RUC: " in front, 43 characters fill the 48 columns exactly and 44 are one too many.
    // The longest value contains a space, so the wrap can break after the "1" instead of inside a
    // word.
    const value = length === 44 ? `1 ${'v'.repeat(42)}` : 'v'.repeat(length);
    const printed = lines(await sheet([new PosPrintField('RUC', value)]).escPos(PosPrintPaper.mm80));
    // Four lines come before the fields, the last of them the section heading "Emisor".
    expect(printed.slice(4)).toEqual(expected);
    if (length <= 43) expect(printed[4]).toHaveLength(48);
  });

  it('leaves out blank values, prints a value without a label alone and a line break in the value as lines', async () => {
    const printed = lines(
      await sheet([
        new PosPrintField('Correo', '   '),
        new PosPrintField('', 'Av. Larco 200'),
        new PosPrintField('Nota', 'uma\nduas'),
      ]).escPos(PosPrintPaper.mm80),
    );
    // The blank "Correo" leaves no trace, the empty label brings no colon, and the second line of
    // "Nota" does not repeat its label.
    expect(printed.slice(3)).toEqual(['Emisor', 'Av. Larco 200', 'Nota: uma', 'duas']);
  });

  it.each<[string, () => Promise<unknown>, Error]>([
    [
      'A4 on a roll sheet',
      () => sheet([]).escPos(PosPrintPaper.a4),
      new ArgumentError('Formato não disponível'),
    ],
    [
      'A4 on a sheet that allows it',
      () => sheet([], { papers: [PosPrintPaper.a4] }).escPos(PosPrintPaper.a4),
      new ArgumentError('A4 não usa ESC/POS'),
    ],
    [
      'a QR code with ñ',
      () => sheet([], { qrData: 'B001|Peña' }).escPos(PosPrintPaper.mm58),
      new FormatException('Conteúdo QR inválido para ESC/POS'),
    ],
    [
      'a paper the sheet does not allow, also as PDF',
      () => sheet([], { papers: [PosPrintPaper.mm80] }).pdf(PosPrintPaper.mm58, () => undefined),
      new ArgumentError('Formato não disponível'),
    ],
  ])('refuses %s', async (_, render, error) => {
    // The table holds functions, not promises, so each rendering starts inside its own test and
    // its rejection is caught here. The first two rows show that the sheet's list of papers is
    // checked before the rule that A4 has no ESC/POS.
    await expect(render()).rejects.toThrow(error);
  });
});

describe('the PDF of a sheet', () => {
  it.each([
    [PosPrintPaper.mm58, '164.41'],
    [PosPrintPaper.mm80, '226.77'],
  ])(
    'of the test boleta on %s: one roll page, the format reported once, the QR code that reads back',
    async (paper, width) => {
      const formats: PdfPageFormat[] = [];
      const bytes = await (await boleta()).pdf(paper, (format) => formats.push(format));
      const pdf = await readPdf(bytes);
      // The widths are the paper in points, 58 mm being 58 × 72 / 25.4 = 164.41. The height is
      // "auto" because a roll page grows with its content.
      expect([pdf.pages, pdf.width.toFixed(2), formats.length, formats[0]!.height]).toEqual([
        1,
        width,
        1,
        'auto',
      ]);
      const [page] = await pdfPagesAsPng(bytes, 200);
      expect(await readQrCodes(page!)).toEqual([
        '20123456789|03|B001|127|11.29|74.00|2026-01-05|1|10456789012|Zmlyc3QgaGFzaA==',
      ]);
      // The QR text with ñ, refused on the printer, prints in the PDF.
      const spanish = await sheet([], { qrData: 'B001|Peña' }).pdf(paper, () => undefined);
      // The same text makes escPos throw, so the limit on QR content belongs to the printer path
      // alone.
      expect(jsqrOfPng((await pdfPagesAsPng(spanish, 200))[0]!)).toBe('B001|Peña');
    },
  );

  it('lays a long A4 sheet over several pages and reports the A4 format once', async () => {
    const fields = Array.from(
      { length: 120 },
      (_, i) => new PosPrintField(`Linha ${i + 1}`, `valor ${i + 1}`),
    );
    const formats: PdfPageFormat[] = [];
    const a4 = sheet(fields, { papers: [PosPrintPaper.a4] });
    const pdf = await readPdf(await a4.pdf(PosPrintPaper.a4, (format) => formats.push(format)));
    expect(pdf.pages).toBeGreaterThan(1);
    expect([pdf.width.toFixed(1), pdf.height.toFixed(1)]).toEqual(['595.3', '841.9']);
    // The callback reports the format of the document, not of each page, so several pages still
    // give one call.
    expect(formats).toHaveLength(1);
  });

  it.each([
    [PosPrintPaper.mm80, 42, true],
    [PosPrintPaper.mm80, 43, false],
    [PosPrintPaper.mm58, 10, false],
  ])('on %s a value of %i characters sits in a box of its own: %s', async (paper, length, boxes) => {
    const value = 'v'.repeat(length);
    const page = {
      width: paper.widthMm * POINTS_PER_MM,
      height: 'auto' as const,
      margins: [8, 8, 8, 8] as const,
    };
    // The field is laid out directly because its kind shows whether label and value got separate
    // boxes. The page repeats the roll format in points, with an automatic height.
    const field = sheet([])._pdfField(new PosPrintField('RUC', value), paper, page);
    expect(field.kind === 'columns').toBe(boxes);
    const text = (await readPdf(await sheet([new PosPrintField('RUC', value)]).pdf(paper, () => undefined)))
      .text;
    // In the finished PDF the colon tells the two layouts apart: a label in its own box has none,
    // while a label running into its value is written "RUC:".
    expect(text.includes('RUC:')).toBe(!boxes);
  });

  it('breaks a word wider than its box inside the box, and only that word', async () => {
    // At 49 characters this address is beyond the 42 that still get a box on 80 mm, so it follows
    // "Correo:" as running text.
    const address = 'ventas.y.reclamos@cevicheria-el-puerto.example.pe';
    const text = (
      await readPdf(
        await sheet([
          new PosPrintField('Correo', address),
          new PosPrintField('', `Av. Larco 200 ${address}`),
        ]).pdf(PosPrintPaper.mm80, () => undefined),
      )
    ).text;
    const lines = text.split('\n').map((line) => line.trim());
    // Removing all white space undoes the line breaks, which shows that breaking the address loses
    // or repeats no character.
    expect(text.replace(/\s+/g, '')).toContain(`Correo:${address}Av.Larco200${address}`);
    // No single line may hold the whole address, so it was really broken; the next check makes
    // sure the ordinary words before it stay together on one line.
    expect(lines.some((line) => line.includes(address))).toBe(false);
    expect(lines.some((line) => line.startsWith('Av. Larco 200'))).toBe(true);
  });
});

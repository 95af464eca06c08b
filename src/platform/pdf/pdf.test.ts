/*
 * Builds small documents from shared helpers with a real builder, then judges the result by
 * reading the finished file back: page count and size, fonts, text and the QR codes seen in a
 * rendered page. One builder and one pair of faces serve most cases, while the case about reused
 * faces makes builders of its own, so that it knows what each has drawn before. Further groups
 * damage a sound file to prove that the readers notice, compare text widths with those fontkit
 * gives, and exercise the in-memory builder.
 */
import { readFile } from 'node:fs/promises';
import * as fontkit from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { ArgumentError, FormatException } from '../errors';
import { loadPdfFaces, PDF_FAMILY, PDF_REGULAR_FACE } from './faces';
import { PdfFontMetrics } from './font_metrics';
import { type PdfBlock, type PdfDocumentDefinition, type PdfFaces, POINTS_PER_MM } from './index';
import { MemoryPdfBuilder } from './memory';
import { checkPdf, createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readQrCodes } from './read_back';

const builder = createCheckedPdfBuilder();
let faces: PdfFaces;

// Test tables are evaluated while the suites are collected, before this hook runs, so a table may
// read `faces` only inside a function that is called during a test.
beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
});

const text = (value: string, extra: Partial<PdfBlock> = {}): PdfBlock =>
  ({ kind: 'text', text: value, ...extra }) as PdfBlock;

/**
 * The side margins of 14 points matter to the height test below, which takes 28 off each page
 * height to get the content alone.
 */
function roll(content: PdfBlock[], height: number | 'auto' = 'auto'): PdfDocumentDefinition {
  return {
    page: { width: 80 * POINTS_PER_MM, height, margins: [14, 14, 14, 14] },
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: 8.8 },
    content,
  };
}

const PAYLOAD =
  'A:123456789*B:999999990*C:PT*D:FS*E:N*F:20240102*G:FS A/1*H:ABCD-1*I1:PT*N:2.30*O:12.30*Q:AbCd*R:1234';

describe('the Node PDF builder', () => {
  it('fits one roll page to its content, embeds both faces as subsets and draws a readable QR code', async () => {
    const bytes = await builder.build(
      roll([
        text('Fatura Simplificada', { bold: true, align: 'center', size: 15 }),
        { kind: 'bar', thickness: 0.8 },
        {
          kind: 'table',
          widths: ['*', 'auto'],
          rows: [[{ block: text('Data'), verticalAlign: 'middle' }, { block: text('2024-01-02') }]],
        },
        { kind: 'space', height: 8 },
        { kind: 'qr', data: PAYLOAD, size: 130, align: 'center' },
        text('Olá · ção · €', { italic: true }),
      ]),
    );
    const pdf = await readPdf(bytes);
    expect(pdf.pages).toBe(1);
    // 80 mm at 72 points to the inch is 80 × 72 / 25.4 = 226.77 points.
    expect(pdf.width).toBeCloseTo(226.77, 2);
    // A subset's name carries six capitals and a plus sign that depend on the subset, so they are
    // cut off before comparing. Two names are expected although the document also has italic text:
    // that text shares an upright face.
    expect(pdf.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'Roboto-Medium',
      'Roboto-Regular',
    ]);
    // `every` also holds for an empty list; the comparison of names above has already ruled that
    // out.
    expect(pdf.fonts.every((font) => font.embedded && font.subset)).toBe(true);
    expect(pdf.text).toMatch(/Fatura Simplificada[\s\S]*Data\s+2024-01-02[\s\S]*Olá · ção · €/);
    const [png] = await pdfPagesAsPng(bytes, 200);
    expect(await readQrCodes(png!)).toEqual([PAYLOAD]);
  });

  it('keeps a long content on one page that grows, and spills a fixed page over onto more', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => text(`linha ${i + 1}`));
    const short = await readPdf(await builder.build(roll(lines.slice(0, 2))));
    const long = await readPdf(await builder.build(roll(lines)));
    expect([short.pages, long.pages]).toEqual([1, 1]);
    // 200 lines against 2 should give about 100 once the top and bottom margins (14 + 14) are
    // taken off; with them left in, the ratio would come out lower.
    const ratio = (long.height - 28) / (short.height - 28);
    expect(ratio).toBeGreaterThan(95);
    expect(ratio).toBeLessThan(105);
    expect(long.text).toContain('linha 200');
    // A height of 300 leaves 272 points between the margins, while 200 lines of size 8.8 need some
    // 1760.
    expect((await readPdf(await builder.build(roll(lines, 300)))).pages).toBeGreaterThan(1);
  });

  it('draws tables with rules and fills beside drawn lines, their texts in place', async () => {
    const row = (...texts: string[]) => texts.map((value) => ({ block: text(value) }));
    const bytes = await builder.build(
      roll([
        {
          kind: 'table',
          widths: [40, '*', '*'],
          lines: { horizontal: 'all', width: 0.5 },
          padding: [2, 1, 2, 1],
          rows: [row('A', 'B', 'C'), [{ block: text('D'), fill: '#eeeeee' }, ...row('E', 'F')]],
        },
        {
          kind: 'drawing',
          width: 100,
          height: 20,
          shapes: [{ type: 'line', x1: 0, y1: 10, x2: 100, y2: 10, lineWidth: 0.4 }],
        },
        text('depois'),
      ]),
    );
    const pdf = await readPdf(bytes);
    expect(pdf.text).toMatch(/A\s+B\s+C\s+D\s+E\s+F\s+depois/);
  });

  it('embeds in each document only its own glyphs once the faces are parsed, and finds a face by its bytes', async () => {
    // The date and the identifier derived from it are all that may differ between two builds.
    const undated = (bytes: Uint8Array) =>
      Buffer.from(bytes)
        .toString('latin1')
        .replace(/\(D:\d+Z\)/g, '')
        .replace(/\/ID \[<\w+> <\w+>\]/, '');
    const small = roll([text('x'), text('y', { bold: true })]);
    const fresh = undated(await createCheckedPdfBuilder().build(small));
    const warm = createCheckedPdfBuilder();
    // Neither x nor y is drawn here in either style, so a glyph carried over from this document,
    // or a numbering continued from it, would make the next build differ from the fresh one.
    await warm.build(roll([text('ABCDEFGHIJKLMNOPQRSTUVWXYZ Ção €'), text('0123456789 Ü', { bold: true })]));
    // Latin-1 gives one character per byte, so equal strings mean equal files apart from the parts
    // cut out.
    expect(undated(await warm.build(small))).toBe(fresh);

    // The same faces given the other way round: the regular text is drawn in the bold face.
    const swapped = await readPdf(
      await warm.build({
        ...roll([text('x')]),
        fonts: { [PDF_FAMILY]: { regular: faces.bold, bold: faces.regular } },
      }),
    );
    // A face remembered by family and style instead of by contents would still answer
    // Roboto-Regular here. The other face draws nothing and must not appear.
    expect(swapped.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, ''))).toEqual(['Roboto-Medium']);
  });

  it.each<[string, (doc: PdfDocumentDefinition) => PdfDocumentDefinition]>([
    ['a family without faces', (doc) => ({ ...doc, style: { font: 'Arial', size: 8 } })],
    [
      'faces that are not bytes',
      (doc) => ({
        ...doc,
        fonts: { [PDF_FAMILY]: { regular: 'Roboto-Regular.ttf', bold: faces.bold } as never },
      }),
    ],
    ['a page without width', (doc) => ({ ...doc, page: { ...doc.page, width: 0 } })],
    [
      'a bar of unknown width',
      (doc) => ({
        ...doc,
        content: [{ kind: 'columns', columns: [{ width: 'auto', block: { kind: 'bar', thickness: 1 } }] }],
      }),
    ],
  ])('refuses %s', async (_case, change) => {
    // The document is valid until `change` touches it, so the refusal can only come from that one
    // change.
    await expect(builder.build(change(roll([text('x')])))).rejects.toBeInstanceOf(ArgumentError);
  });

  it('rejects a face that is not TrueType', async () => {
    const broken = roll([text('x')]);
    await expect(
      builder.build({ ...broken, fonts: { [PDF_FAMILY]: { ...faces, regular: new Uint8Array([1, 2, 3]) } } }),
    ).rejects.toThrow();
  });
});

/** The file with `change` made to its text (one character for one, so every other offset holds). */
function edited(bytes: Uint8Array, change: (text: string) => string): Uint8Array {
  // Latin-1 maps each byte to one character and back, which keeps compressed streams intact;
  // decoding as UTF-8 would spoil them.
  const text = change(Buffer.from(bytes).toString('latin1'));
  // A change of length would shift everything after it and break more than the one thing under
  // test.
  expect(text.length).toBe(bytes.length);
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

describe('the readers the tests check every PDF with', () => {
  // Without the `g` flag only the first entry in use is changed, which is object 1, as the free
  // entry before it ends in `f`. Padding keeps ten digits: 0000000015 becomes 0000000016.
  const offset = (delta: number) => (text: string) =>
    text.replace(
      /^(\d{10})( 00000 n)/m,
      (_, at: string, rest: string) => String(Number(at) + delta).padStart(10, '0') + rest,
    );
  // A stream whose length has no zero as its last digit: one less keeps the number of digits.
  const shortStream = (text: string) =>
    text.replace(/\/Length (\d*[1-9])\b/, (_, length: string) => `/Length ${Number(length) - 1}`);

  it.each<[string, (text: string) => string, RegExp]>([
    ['an object one byte past its offset', offset(1), /qpdf[\s\S]*pdf\.js/],
    ['an object one byte before its offset', offset(-1), /object 1 is not at offset/],
    [
      'a stream one byte longer than its /Length',
      shortStream,
      /qpdf --check \(exit 3\)[\s\S]*expected endstream/,
    ],
    [
      'a startxref one byte off',
      (text) => text.replace(/startxref\n(\d+)/, (_, at: string) => `startxref\n${Number(at) + 1}`),
      /does not point at the table/,
    ],
  ])('refuse a file with %s, which poppler reads all the same', async (_case, change, fault) => {
    const bytes = await builder.build(
      roll([text('Fatura Simplificada'), { kind: 'qr', data: PAYLOAD, size: 80 }]),
    );
    // The untouched file must pass first, otherwise the rejections below could have another cause
    // than the edit. An edit whose pattern matched nothing would leave the file sound and fail the
    // test there.
    await expect(checkPdf(bytes)).resolves.toBeUndefined();
    const broken = edited(bytes, change);
    await expect(checkPdf(broken)).rejects.toThrow(fault);
    await expect(readPdf(broken)).rejects.toThrow(/an unsound PDF/);
  });
});

describe('PdfFontMetrics', () => {
  it('measures as the face itself advances, and knows which characters it draws', async () => {
    const bytes = new Uint8Array(await readFile(PDF_REGULAR_FACE));
    const reference = fontkit.create(Buffer.from(bytes)) as fontkit.Font;
    const sample = 'TOTAL EUR 1234,56 € Ção Ü';
    // Advances are added character by character, without kerning or ligatures, so the metrics are
    // held to the same plain sum. A glyph 1024 units wide in an em of 2048 measures 5 at size 10.
    const units = [...sample].reduce(
      (sum, char) => sum + reference.glyphForCodePoint(char.codePointAt(0)!).advanceWidth,
      0,
    );
    const metrics = PdfFontMetrics.of(bytes);
    expect(metrics.widthOf(sample, 10)).toBeCloseTo((units * 10) / reference.unitsPerEm, 6);
    expect([metrics.hasGlyph(0x20ac), metrics.hasGlyph(0x4e2d)]).toEqual([true, false]);
    expect(() => PdfFontMetrics.of(new Uint8Array(40))).toThrow(FormatException);
  });
});

describe('MemoryPdfBuilder', () => {
  it('records documents and fails when told to', async () => {
    const memory = new MemoryPdfBuilder();
    const bytes = await memory.build(roll([text('x')]));
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    memory.failure = new Error('no');
    await expect(memory.build(roll([]))).rejects.toThrow('no');
    // The build that failed is counted too: a document is recorded even when its build rejects.
    expect(memory.documents).toHaveLength(2);
  });
});

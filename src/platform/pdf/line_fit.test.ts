/*
 * Checks which texts the translation hands to the library as one run, by sizing pages to within a
 * fraction of a point of what a text needs. The real faces are loaded once, and their advance
 * widths, passed through `roomFor`, give each page its width. Most cases stop at the translated
 * definition and read `noWrap` from its first block; the last test builds real PDFs and counts the
 * lines read back from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import { PdfFontMetrics } from './font_metrics';
import type { PdfBlock, PdfDocumentDefinition, PdfFaces } from './index';
import { roomFor } from './line_fit';
import { createNodePdfBuilder } from './node';
import { toPdfmake } from './pdfmake_definition';
import { readPdf } from './read_back';

let faces: PdfFaces;
let regular: PdfFontMetrics;
let bold: PdfFontMetrics;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
  regular = PdfFontMetrics.of(faces.regular);
  bold = PdfFontMetrics.of(faces.bold);
});

const SIZE = 8;
const LABEL = 'Tributos aproximados';
const VALUE = 'R$\u00a01.234,56';
/**
 * The width before `roomFor`, so without the room left for kerning. The default `regular` is read
 * at each call, hence only after `beforeAll` has set it.
 */
const width = (text: string, metrics = regular) => metrics.widthOf(text, SIZE);

/** A page exactly `content` points wide inside no margins. */
const page = (content: number, blocks: PdfBlock[], family: PdfDocumentDefinition['fonts'][string] = faces) =>
  ({
    page: { width: content, height: 'auto', margins: [0, 0, 0, 0] },
    fonts: { [PDF_FAMILY]: family },
    style: { font: PDF_FAMILY, size: SIZE },
    content: blocks,
  }) as PdfDocumentDefinition;

type Node = Record<string, unknown> & { columns?: Node[]; table?: { body: Node[][] } };
const first = (document: PdfDocumentDefinition) => (toPdfmake(document).definition.content as Node[])[0]!;
/** Which texts of the first block go to the library as one run. */
const oneRun = (node: Node): boolean | boolean[] =>
  node.columns
    ? node.columns.map((column) => column.noWrap === true)
    : node.table
      ? node.table.body[0]!.map((cell) => cell.noWrap === true)
      : node.noWrap === true;

const text = (value: string, extra: object = {}) => ({ kind: 'text', text: value, ...extra }) as PdfBlock;
/**
 * The '*' label gets what the 'auto' value and the gap of 4 leave, so whether it fits depends on
 * the value beside it.
 */
const row = (label: string, value: string): PdfBlock => ({
  kind: 'columns',
  gap: 4,
  columns: [
    { width: '*', block: text(label) },
    { width: 'auto', block: text(value, { align: 'right' }) },
  ],
});

describe('texts known to fit one line', () => {
  // Each document is a function because this table is built before `beforeAll` runs, when no
  // metrics are loaded yet. `roomFor` asks for width * 1.02 + 0.5, so a page only 0.2 wider than
  // the label falls short, while the extra 0.01 keeps an exact fit clear of rounding. Likewise,
  // side margins of 6 on a page with 5 to spare leave the label 1 point short.
  it.each<[string, () => PdfDocumentDefinition, boolean | boolean[]]>([
    ['a text with room to spare', () => page(200, [text(LABEL)]), true],
    ['a text wider than its page', () => page(width(LABEL) * 0.8, [text(LABEL)]), false],
    ['a text that fits without room for kerning', () => page(width(LABEL) + 0.2, [text(LABEL)]), false],
    ['a text with just that room', () => page(roomFor(width(LABEL)) + 0.01, [text(LABEL)]), true],
    ['a justified text', () => page(200, [text(LABEL, { align: 'justify' })]), false],
    [
      'a bold text that fits only in the regular face',
      () => page(roomFor(width(LABEL)) + 0.01, [text(LABEL, { bold: true })]),
      false,
    ],
    [
      'a text with a bold span, measured in both faces',
      () =>
        page(roomFor(width('Total ') + width(LABEL, bold)) + 0.01, [
          { kind: 'text', text: [{ text: 'Total ' }, { text: LABEL, bold: true }] },
        ]),
      true,
    ],
    ['lines that each fit', () => page(roomFor(width(LABEL)) + 0.01, [text(`${LABEL}\n${LABEL}`)]), true],
    ['a line that does not', () => page(roomFor(width(LABEL)) + 0.01, [text(`${LABEL}\n${LABEL}!!`)]), false],
    [
      'a text that fits only without its margins',
      () => page(roomFor(width(LABEL)) + 5, [text(LABEL, { margin: [3, 0, 3, 0] })]),
      false,
    ],
    [
      'a text in a standard font, which has no metrics of its own',
      () => page(200, [text(LABEL)], { standard: 'Helvetica' }),
      false,
    ],
    [
      'a row whose label fits beside its value',
      () => page(roomFor(width(LABEL)) + roomFor(width(VALUE)) + 4.01, [row(LABEL, VALUE)]),
      [true, true],
    ],
    [
      'a row whose label fits alone but not beside its value',
      () => page(roomFor(width(LABEL)) + roomFor(width(VALUE)) + 3.5, [row(LABEL, VALUE)]),
      [false, false],
    ],
    [
      'a table cell that fits only if the rules took no room',
      () =>
        page(roomFor(width(LABEL)) + 1, [
          {
            kind: 'table',
            widths: ['*'],
            lines: { vertical: 'all', width: 1 },
            rows: [[{ block: text(LABEL) }]],
          },
        ]),
      [false],
    ],
  ])('%s', (_case, document, expected) => {
    // A row or table answers with one boolean per cell and a plain text with a single one. A
    // missing `noWrap` counts as false.
    expect(oneRun(first(document()))).toEqual(expected);
  });

  it('leaves a text too long for its line to wrap, and keeps one that fits on one line', async () => {
    const builder = createNodePdfBuilder();
    const lines = async (content: number) =>
      (await readPdf(await builder.build(page(content, [text(LABEL)])))).text.trim().split('\n').length;
    // One point under the measured width, the label must break at its only blank, giving two
    // lines. With the room `roomFor` asks for it stays on one, so the mark agrees with what is
    // really drawn.
    expect([await lines(width(LABEL) - 1), await lines(roomFor(width(LABEL)) + 0.01)]).toEqual([2, 1]);
  });
});

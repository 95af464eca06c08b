/*
 * Checks that a definition holding NaN, an infinity or a size of nothing is refused with an error
 * naming the exact field, and that the byte writer refuses such numbers by itself. One table pairs
 * each field's path with a function that puts a given number there in an otherwise sound
 * definition. The same table drives a pass with the sound value 1 and a pass with three unsound
 * values. The functions run inside the tests, because the font faces they need are loaded by a
 * hook after the tests have been collected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { ArgumentError, errorText, StateError } from '../errors';
import { ByteSink, numberText } from './byte_sink';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import type { PdfBlock, PdfDocumentDefinition, PdfFaces, PdfPageFormat } from './index';
import { MemoryPdfBuilder } from './memory';
import { createCheckedPdfBuilder } from './read_back';

const builder = createCheckedPdfBuilder();
let faces: PdfFaces;

// Loaded once for the whole file. Until this has run `faces` is undefined, so a definition must be
// made inside a test and not while the tests are being listed.
beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
});

const PAGE: PdfPageFormat = { width: 200, height: 300, margins: [10, 10, 10, 10] };

/**
 * The changes are spread last and replace whole top-level fields, so a caller altering one part of
 * the page or style has to give the rest of it again, as the `{ ...PAGE, width: value }` entries
 * do.
 */
function definition(
  content: PdfBlock[],
  changes: Partial<PdfDocumentDefinition> = {},
): PdfDocumentDefinition {
  return {
    page: PAGE,
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: 8 },
    content,
    ...changes,
  };
}

const text: PdfBlock = { kind: 'text', text: 'x' };
/**
 * Four sides with one of them set: four(2, 5) is [0, 0, 5, 0]. The zeros are accepted as margins
 * and padding, so only the side under test can be refused.
 */
const four = (at: number, value: number) =>
  [0, 1, 2, 3].map((i) => (i === at ? value : 0)) as [number, number, number, number];
const line = (changes: object) => ({ type: 'line' as const, x1: 0, y1: 1, x2: 10, y2: 1, ...changes });
/**
 * Given shapes replace the default line and are not added to it. The shape entries therefore pass
 * two lines and spoil the second, which shows that the index in the name is counted.
 */
const drawing = (changes: object): PdfBlock => ({
  kind: 'drawing',
  width: 10,
  height: 2,
  shapes: [line({})],
  ...changes,
});
const table = (changes: object): PdfBlock => ({
  kind: 'table',
  widths: [20, '*'],
  rows: [[{ block: text }, { block: text }]],
  ...changes,
});

/** Every number of a definition, each given as `value` in a definition otherwise sound. */
const FIELDS: [string, (value: number) => PdfDocumentDefinition][] = [
  ['page.width', (value) => definition([text], { page: { ...PAGE, width: value } })],
  ['page.height', (value) => definition([text], { page: { ...PAGE, height: value } })],
  ...[0, 1, 2, 3].map((i): [string, (value: number) => PdfDocumentDefinition] => [
    `page.margins[${i}]`,
    (value) => definition([text], { page: { ...PAGE, margins: four(i, value) } }),
  ]),
  ['style.size', (value) => definition([text], { style: { font: PDF_FAMILY, size: value } })],
  [
    'style.lineHeight',
    (value) => definition([text], { style: { font: PDF_FAMILY, size: 8, lineHeight: value } }),
  ],
  ['content[0].size', (value) => definition([{ kind: 'text', text: 'x', size: value }])],
  ['content[0].lineHeight', (value) => definition([{ kind: 'text', text: 'x', lineHeight: value }])],
  ...[0, 1, 2, 3].map((i): [string, (value: number) => PdfDocumentDefinition] => [
    `content[1].margin[${i}]`,
    (value) => definition([text, { kind: 'text', text: 'x', margin: four(i, value) }]),
  ]),
  ['content[0].height', (value) => definition([{ kind: 'space', height: value }])],
  [
    'content[0].gap',
    (value) => definition([{ kind: 'columns', gap: value, columns: [{ width: '*', block: text }] }]),
  ],
  [
    'content[0].columns[1].width',
    (value) =>
      definition([
        {
          kind: 'columns',
          columns: [
            { width: '*', block: text },
            { width: value, block: text },
          ],
        },
      ]),
  ],
  [
    'content[0].columns[0].block.size',
    (value) =>
      definition([
        { kind: 'columns', columns: [{ width: 'auto', block: { kind: 'text', text: 'x', size: value } }] },
      ]),
  ],
  [
    'content[0].size',
    (value) => definition([{ kind: 'columns', size: value, columns: [{ width: '*', block: text }] }]),
  ],
  ['content[0].widths[0]', (value) => definition([table({ widths: [value, '*'] })])],
  ['content[0].lines.width', (value) => definition([table({ lines: { horizontal: 'all', width: value } })])],
  ...[0, 1, 2, 3].map((i): [string, (value: number) => PdfDocumentDefinition] => [
    `content[0].padding[${i}]`,
    (value) => definition([table({ padding: four(i, value) })]),
  ]),
  ['content[0].lineHeight', (value) => definition([table({ lineHeight: value })])],
  [
    'content[0].rows[0][1].block.margin[2]',
    (value) =>
      definition([table({ rows: [[{ block: text }, { block: { ...text, margin: four(2, value) } }]] })]),
  ],
  ['content[0].thickness', (value) => definition([{ kind: 'bar', thickness: value }])],
  ['content[0].width', (value) => definition([drawing({ width: value })])],
  ['content[0].height', (value) => definition([drawing({ height: value })])],
  ...(['x1', 'y1', 'x2', 'y2', 'lineWidth'] as const).map(
    (field): [string, (value: number) => PdfDocumentDefinition] => [
      `content[0].shapes[1].${field}`,
      (value) => definition([drawing({ shapes: [line({}), line({ [field]: value })] })]),
    ],
  ),
  ['content[0].size', (value) => definition([{ kind: 'qr', data: 'x', size: value }])],
  ['content[0].quietZone', (value) => definition([{ kind: 'qr', data: 'x', size: 40, quietZone: value }])],
  [
    'content[0].margin[3]',
    (value) => definition([{ kind: 'qr', data: 'x', size: 40, margin: four(3, value) }]),
  ],
];

describe('a definition with a number no PDF can hold', () => {
  it('is built when every number is sound', async () => {
    // 1 is finite and above 0, so it suits both kinds of field. Even a page 1 point wide between
    // margins of 10 has to build, since the check looks at each number alone.
    for (const [, made] of FIELDS) await expect(builder.build(made(1))).resolves.toBeInstanceOf(Uint8Array);
  });

  // Each field yields three cases. The function travels as the third value, unused by the title,
  // so that the definition is made only when its case runs.
  it.each(
    FIELDS.flatMap(([field, made]) =>
      [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY].map(
        (value) => [field, value, made] as const,
      ),
    ),
  )('is refused for %s = %d, the field named', async (field, value, made) => {
    // The rejection is turned into a value to inspect. A build that succeeded would put its bytes
    // here and fail the next expectation.
    const refused = await builder.build(made(value)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ArgumentError);
    // The whole message is compared: NaN as the page width gives "page.width must be a finite
    // number above 0, not NaN" after the prefix. The checker keeps its path in a shared array that
    // a refusal leaves partly filled, so these cases in a row also show that it starts afresh each
    // time.
    expect(errorText(refused)).toBe(
      `Invalid argument(s): ${field} must be a finite number${positiveFields.has(field) ? ' above 0' : ''}, not ${value}`,
    );
  });

  // These values are finite, so only the "above 0" half of the check can refuse them. `FIELDS[0]`
  // is taken to be the page width here and in the next test, so that entry must stay first.
  it.each<[string, number, (value: number) => PdfDocumentDefinition]>([
    ['page.width', 0, FIELDS[0]![1]],
    ['style.size', 0, (value) => definition([text], { style: { font: PDF_FAMILY, size: value } })],
    ['content[0].lineHeight', -1, (value) => definition([{ kind: 'text', text: 'x', lineHeight: value }])],
    ['content[0].size', -40, (value) => definition([{ kind: 'qr', data: 'x', size: value }])],
  ])('is refused for a size of nothing: %s = %d', async (field, value, made) => {
    // A string given to `toThrow` matches any part of the message, so the prefix and the value are
    // left out.
    await expect(builder.build(made(value))).rejects.toThrow(`${field} must be a finite number above 0`);
  });

  it('is refused by the recording builder too, as the port promises', async () => {
    await expect(new MemoryPdfBuilder().build(FIELDS[0]![1](Number.NaN))).rejects.toBeInstanceOf(
      ArgumentError,
    );
  });
});

/**
 * Sizes of text and QR codes, line heights and page sides must be above 0; a field not listed is
 * expected to need only a finite number. The set is read when the tests run, after the module has
 * been evaluated, so it can stand below its use.
 */
const positiveFields = new Set([
  'page.width',
  'page.height',
  'style.size',
  'style.lineHeight',
  'content[0].size',
  'content[0].lineHeight',
  'content[0].text[1].size',
  'content[0].columns[0].block.size',
]);

describe('the writer', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'writes no %d into a file',
    (value) => {
      // The writer is called directly, without a definition. It answers with a StateError, where a
      // refused definition gives an ArgumentError, so the two guards can be told apart.
      expect(() => new ByteSink().number(value)).toThrow(StateError);
      expect(() => new ByteSink().integer(value)).toThrow(StateError);
      expect(() => numberText(value)).toThrow(StateError);
    },
  );
});

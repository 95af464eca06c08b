import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import { PdfFontMetrics } from './font_metrics';
import type { PdfBlock, PdfDocumentDefinition, PdfFaces } from './index';
import { documentStyle } from './layout';
import { DocumentFonts } from './pdf_fonts';
import { createCheckedPdfBuilder, readPdf } from './read_back';
import { TextBlock, type TextLine, type TextSpan, type TextStyle } from './text_layout';

let faces: PdfFaces;
let regular: PdfFontMetrics;
let bold: PdfFontMetrics;
let fonts: DocumentFonts;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
  regular = PdfFontMetrics.of(faces.regular);
  bold = PdfFontMetrics.of(faces.bold);
  fonts = new DocumentFonts({ [PDF_FAMILY]: faces });
});

const SIZE = 8;
const STYLE: TextStyle = documentStyle({ font: PDF_FAMILY, size: SIZE });
const width = (text: string, metrics = regular) => metrics.widthOf(text, SIZE);

function lines(
  spans: readonly (string | Partial<TextSpan & TextStyle>)[],
  box: number,
  options: { noWrap?: boolean; align?: TextStyle['align'] } = {},
): TextLine[] {
  const style = { ...STYLE, ...(options.align ? { align: options.align } : {}) };
  const text = spans.map((span) =>
    typeof span === 'string'
      ? { text: span, style }
      : { text: span.text ?? '', style: { ...style, ...span } },
  );
  return new TextBlock(text, options.noWrap === true, (s) => fonts.get(s.font, s.bold, s.italic)).lines(box);
}
const texts = (found: TextLine[]) => found.map((line) => line.runs.map((run) => run.text).join(''));

const LABEL = 'Tributos aproximados';
const URL = 'https://nfce.fazenda.sp.gov.br/consulta';

describe('lines of a text in a width', () => {
  it.each<[string, () => [TextLine[], string[]]]>([
    ['a text exactly as wide as its box is one line', () => [lines([LABEL], width(LABEL)), [LABEL]]],
    [
      'a text a little wider breaks at its blank',
      () => [lines([LABEL], width(LABEL) - 0.1), ['Tributos ', 'aproximados']],
    ],
    [
      'an address breaks after a slash, never inside a word',
      () => [
        lines([URL], width('https://nfce.fazenda.sp.gov.br/') + 1),
        ['https://nfce.fazenda.sp.gov.br/', 'consulta'],
      ],
    ],
    [
      'a word wider than the whole line is cut inside it',
      () => [lines(['ABCDEFGHIJ'], width('ABCDEFG') + 0.1), ['ABCDEFG', 'HIJ']],
    ],
    [
      'a span that may break anywhere breaks at the last character that fits',
      () => [
        lines(['um ', { text: 'abcdefghij', breakAll: true }], width('um abcd') + 0.1),
        ['um abcd', 'efghij'],
      ],
    ],
    [
      '"\\n" starts a line, and at the very end starts none',
      () => [lines(['um\ndois\n'], 200), ['um', 'dois']],
    ],
    ['two "\\n" leave an empty line between', () => [lines(['um\n\ndois'], 200), ['um', '', 'dois']]],
    ['an empty text is one empty line', () => [lines([''], 200), ['']]],
    ['a text of no spans is no line at all', () => [lines([], 200), []]],
    ['a text that may not wrap stays whole', () => [lines([LABEL], 10, { noWrap: true }), [LABEL]]],
  ])('%s', (_case, run) => {
    const [found, expected] = run();
    expect(texts(found)).toEqual(expected);
  });

  it('measures each span in its own face and keeps every line within its box', () => {
    const box = width('Total ') + width(LABEL, bold) + 0.01;
    const found = lines(['Total ', { text: LABEL, bold: true }, ' de hoje'], box);
    expect(texts(found)).toEqual([`Total ${LABEL} `, 'de hoje']);
    expect(found[0]!.runs.map((run) => run.font)).toEqual([
      fonts.get(PDF_FAMILY, false, false),
      fonts.get(PDF_FAMILY, true, false),
      fonts.get(PDF_FAMILY, false, false),
    ]);
    for (const line of lines([`${URL} ${LABEL} ${LABEL}`], 60)) expect(line.width).toBeLessThanOrEqual(60);
  });

  it('aligns a line by its visible width: outer blanks take no room', () => {
    const [right] = lines(['  R$ 2,50  '], 100, { align: 'right' });
    expect(right!.runs[0]!.x + width('  ')).toBeCloseTo(100 - width('R$ 2,50'), 6);
    const [centred] = lines(['abc'], 100, { align: 'center' });
    expect(centred!.runs[0]!.x).toBeCloseTo((100 - width('abc')) / 2, 6);
  });

  it('spreads a justified line to the whole box, all but the last', () => {
    const [first, last] = lines(['um dois três quatro cinco'], width('um dois três quatro') + 1, {
      align: 'justify',
    });
    const words = first!.runs;
    const end = words.at(-1)!.x + width(words.at(-1)!.text.trimEnd());
    expect([words.length, end]).toEqual([4, expect.closeTo(width('um dois três quatro') + 1, 6)]);
    expect(last!.runs.map((run) => [run.text, run.x])).toEqual([['cinco', 0]]);
  });
});

const page = (content: number, blocks: PdfBlock[]) =>
  ({
    page: { width: content, height: 'auto', margins: [0, 0, 0, 0] },
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: SIZE },
    content: blocks,
  }) as PdfDocumentDefinition;

describe('texts in a PDF', () => {
  it('leaves a text too long for its line to wrap, and keeps one that fits on one line', async () => {
    const builder = createCheckedPdfBuilder();
    const text = (value: string) => ({ kind: 'text', text: value }) as PdfBlock;
    const count = async (content: number) =>
      (await readPdf(await builder.build(page(content, [text(LABEL)])))).text.trim().split('\n').length;
    expect([await count(width(LABEL) - 1), await count(width(LABEL) + 0.01)]).toEqual([2, 1]);
  });
});

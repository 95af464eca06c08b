/*
 * Checks where texts break into lines and where those lines stand, first on MeasuredText alone and
 * then in PDFs that are built and read back. Faces and fonts are loaded once into variables the
 * tests share. Boxes are mostly stated as the measured width of a sample, a little more or less,
 * so that expectations need not name glyph widths.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import { PdfFontMetrics } from './font_metrics';
import { type PdfBlock, type PdfDocumentDefinition, type PdfFaces, POINTS_PER_MM } from './index';
import { documentStyle } from './layout';
import { DocumentFonts } from './pdf_fonts';
import { createCheckedPdfBuilder, readPdf, readWords } from './read_back';
import { MeasuredText, type TextLine, type TextPart, type TextStyle } from './text_layout';

let faces: PdfFaces;
let regular: PdfFontMetrics;
let fonts: DocumentFonts;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
  // Expected widths come from the face's metrics, lines from DocumentFonts: the exact-fit case
  // needs both to give the same advance.
  regular = PdfFontMetrics.of(faces.regular);
  fonts = new DocumentFonts({ [PDF_FAMILY]: faces });
});

const SIZE = 8;
const STYLE: TextStyle = documentStyle({ font: PDF_FAMILY, size: SIZE });
/**
 * The whole advance in points, outer blanks included, whereas a TextLine's width leaves them out.
 */
const width = (text: string) => regular.widthOf(text, SIZE);

/**
 * Builds a new MeasuredText per call, so pieces are measured again, but broken lines may still
 * come from the module's kept ones, whose key holds font, size, alignment, width and text.
 */
function lines(
  text: string | readonly TextPart[],
  box: number,
  options: { noWrap?: boolean; align?: TextStyle['align'] } = {},
): TextLine[] {
  const style = { ...STYLE, align: options.align ?? STYLE.align };
  return new MeasuredText(text, style, fonts.get(PDF_FAMILY, false, false), options.noWrap === true).lines(
    box,
  );
}
/**
 * An empty line has no runs and so gives ''; blanks at a line's end stay in its text.
 */
const texts = (found: TextLine[]) => found.map((line) => line.runs.map((run) => run.text).join(''));
const plain = (text: string): TextPart => ({ text, anywhere: false });

const LABEL = 'Tributos aproximados';
const URL = 'https://nfce.fazenda.sp.gov.br/consulta';

describe('lines of a text in a width', () => {
  it.each<[string, () => [TextLine[], string[]]]>([
    ['a text exactly as wide as its box is one line', () => [lines(LABEL, width(LABEL)), [LABEL]]],
    [
      'a text a little wider breaks at its blank',
      () => [lines(LABEL, width(LABEL) - 0.1), ['Tributos ', 'aproximados']],
    ],
    [
      'an address breaks after a slash, never inside a word',
      () => [
        lines(URL, width('https://nfce.fazenda.sp.gov.br/') + 1),
        ['https://nfce.fazenda.sp.gov.br/', 'consulta'],
      ],
    ],
    [
      'a word wider than the whole line is cut inside it',
      () => [lines('ABCDEFGHIJ', width('ABCDEFG') + 0.1), ['ABCDEFG', 'HIJ']],
    ],
    [
      'a part that may break anywhere fills the line and breaks at the last character that fits',
      () => [
        lines([plain('um '), { text: 'abcdefghij', anywhere: true }], width('um abcd') + 0.1),
        ['um abcd', 'efghij'],
      ],
    ],
    [
      'a word whose blank alone runs past the box before "\\n" adds no line',
      () => [lines('consulta \nfim', width('consulta') + 0.1), ['consulta ', 'fim']],
    ],
    [
      'a soft hyphen where the line breaks shows as a hyphen, and nowhere else',
      () => [
        lines('Super\u00admer\u00adcado da esquina', width('Supermer-') + 0.1),
        ['Supermer-', 'cado da ', 'esquina'],
      ],
    ],
    [
      'a soft hyphen is no room where the text fits as it stands',
      () => [lines('Super\u00admercado', width('Supermercado')), ['Supermercado']],
    ],
    [
      'a soft hyphen breaks only where the hyphen fits too',
      () => [lines('ab\u00adcd', width('abc')), ['ab-', 'cd']],
    ],
    [
      'a soft hyphen just before "\\n" shows nothing',
      () => [lines(`${LABEL}\u00ad\nfim`, width(LABEL) - 1), ['Tributos ', 'aproximados', 'fim']],
    ],
    [
      '"\\n" starts a line, and at the very end starts none',
      () => [lines('um\ndois\n', 200), ['um', 'dois']],
    ],
    ['two "\\n" leave an empty line between', () => [lines('um\n\ndois', 200), ['um', '', 'dois']]],
    ['an empty text is one empty line', () => [lines('', 200), ['']]],
    ['a text of no parts is no line at all', () => [lines([], 200), []]],
    ['a text that may not wrap stays whole', () => [lines(LABEL, 10, { noWrap: true }), [LABEL]]],
  ])('%s', (_case, run) => {
    const [found, expected] = run();
    expect(texts(found)).toEqual(expected);
  });

  it('keeps every line within its box', () => {
    // At size 8 a box of 20 points is too narrow for the long words, so cuts inside a piece are
    // covered as well as breaks between pieces.
    for (const box of [20, 60, 90])
      for (const line of lines(`${URL} ${LABEL} Supercalifragilistic ${LABEL}`, box))
        expect(line.width).toBeLessThanOrEqual(box);
  });

  it('aligns a line by its visible width: outer blanks take no room', () => {
    // The blanks in front hang left of the visible part: x is 100 less the visible width less
    // those blanks, so adding them back gives where 'R$' starts.
    const [right] = lines('  R$ 2,50  ', 100, { align: 'right' });
    expect(right!.runs[0]!.x + width('  ')).toBeCloseTo(100 - width('R$ 2,50'), 6);
    const [centred] = lines('abc', 100, { align: 'center' });
    expect(centred!.runs[0]!.x).toBeCloseTo((100 - width('abc')) / 2, 6);
    // A word cut inside it, the blank after it gone with its rest: the first part ends at the right edge.
    const [cut] = lines('ABCDEFGHIJ fim', width('ABCDEFG') + 0.1, { align: 'right' });
    // Both halves of a cut piece are measured anew, so the first has no trailing blank; one
    // carried over from the whole piece would shift this line to the right.
    expect(cut!.runs[0]!.x + width(cut!.runs[0]!.text)).toBeCloseTo(width('ABCDEFG') + 0.1, 6);
  });

  it('lays out the same text anew in every width, however often it was broken in another', () => {
    const text = `${LABEL} ${URL} ${LABEL} ${LABEL}`;
    const wide = lines(text, 80 * POINTS_PER_MM * 0.4);
    const narrow = lines(text, 58 * POINTS_PER_MM * 0.4);
    expect(narrow.length).toBeGreaterThan(wide.length);
    for (const line of narrow) expect(line.width).toBeLessThanOrEqual(58 * POINTS_PER_MM * 0.4);
    // This third call finds the lines kept from the first, since the narrow ones lie under a key
    // with their own width.
    expect(texts(lines(text, 80 * POINTS_PER_MM * 0.4))).toEqual(texts(wide));
  });
});

/**
 * `content` is the page's whole width, so the text has that less twice the margin.
 */
const page = (content: number, blocks: PdfBlock[], margin = 0) =>
  ({
    page: { width: content, height: 'auto', margins: [margin, margin, margin, margin] },
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: SIZE },
    content: blocks,
  }) as PdfDocumentDefinition;

describe('texts in a PDF', () => {
  const builder = createCheckedPdfBuilder();

  it('leaves a text too long for its line to wrap, and keeps one that fits on one line', async () => {
    const text = (value: string) => ({ kind: 'text', text: value }) as PdfBlock;
    const count = async (content: number) =>
      (await readPdf(await builder.build(page(content, [text(LABEL)])))).text.trim().split('\n').length;
    expect([await count(width(LABEL) - 1), await count(width(LABEL) + 0.01)]).toEqual([2, 1]);
  });

  it('keeps a text broken on an 80 mm roll inside a 58 mm one drawn after it', async () => {
    // Aligned right, a line wider than its box would start left of the margin, which the xMin test
    // below catches.
    const note: PdfBlock = {
      kind: 'text',
      text: `Observações: entregar na porta das traseiras, tocar duas vezes; ${URL} fechado ao domingo`,
      align: 'right',
    };
    for (const mm of [80, 58, 80]) {
      const pageWidth = mm * POINTS_PER_MM;
      const found = await readWords(await builder.build(page(pageWidth, [note], 10)));
      // Without enough words read back, the empty list expected next would prove nothing.
      expect(found.length).toBeGreaterThan(8);
      expect(found.filter((word) => word.xMin < 10 - 0.01 || word.xMax > pageWidth - 10 + 0.01)).toEqual([]);
    }
  });
});

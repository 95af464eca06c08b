/*
 * Builds small PDFs from awkward text and checks the result from outside: the lines two separate
 * readers extract, the positions of words and the rendered pixels. `document` wraps the blocks in
 * a page of fixed width that offers both the embedded faces and the standard Helvetica, so one
 * text can be run through either. It reads `faces`, which is filled before the tests start, so it
 * must be called from inside a test and not while the tests are being declared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import { PdfFontMetrics } from './font_metrics';
import type { PdfBlock, PdfDocumentDefinition, PdfFaces } from './index';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readTextItems, readWords } from './read_back';

const builder = createCheckedPdfBuilder();
let faces: PdfFaces;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
});

const PAGE = 200;
const MARGIN = 10;

function document(family: string, content: PdfBlock[]): PdfDocumentDefinition {
  return {
    page: { width: PAGE, height: 'auto', margins: [MARGIN, MARGIN, MARGIN, MARGIN] },
    fonts: { [PDF_FAMILY]: faces, Helvetica: { standard: 'Helvetica' } },
    style: { font: family, size: 8 },
    content,
  };
}

/** The lines pdftotext finds, each trimmed, empty ones left out. */
async function popplerLines(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The lines pdf.js finds: the strings drawn at each height, top down. */
async function pdfJsLines(bytes: Uint8Array): Promise<string[]> {
  const rows = new Map<number, { x: number; text: string }[]>();
  for (const item of await readTextItems(bytes)) {
    // Heights are rounded to hundredths so that pieces of one line share a key despite tiny
    // differences: 181.996 and 182.004 both become 18200.
    const y = Math.round(item.y * 100);
    rows.set(y, [...(rows.get(y) ?? []), item]);
  }
  // PDF heights grow upwards, so the larger key comes first. The pieces of a row are joined from
  // left to right with nothing between them, so a space shows up only if the reader reported one.
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) =>
      row
        .sort((a, b) => a.x - b.x)
        .map((part) => part.text)
        .join('')
        .trim(),
    );
}

/** Text, and the lines pdf.js reads back from it in the embedded faces and in the standard Helvetica. */
const CASES: [string, string, string[], string[]][] = [
  ['a letter and its combining accent', 'A\u030angstro\u0308m', ['Ångström'], ['Ångström']],
  [
    'zero-width spaces, joiners, word joiners and byte order marks',
    'zero\u200bwidth\u200c\u200djoin\u2060ed\ufeff',
    ['zerowidthjoined'],
    ['zerowidthjoined'],
  ],
  ['C0 and C1 controls', 'bell\u0007esc\u001bnel\u0085c1\u009fend', ['bellescnelc1end'], ['bellescnelc1end']],
  ['"\\r\\n" and a lone "\\r"', 'um\r\ndois\rtrês', ['um', 'dois', 'três'], ['um', 'dois', 'três']],
  ['line and paragraph separators', 'um\u2028dois\u2029três', ['um', 'dois', 'três'], ['um', 'dois', 'três']],
  ['a tab between words', 'Mesa\t12', ['Mesa 12'], ['Mesa 12']],
  ['a soft hyphen where the line does not break', 'Super\u00admercado', ['Supermercado'], ['Supermercado']],
  [
    'Unicode spaces (thin, narrow no-break, ideographic, medium mathematical, no-break)',
    'um\u2009dois\u202ftrês\u3000quatro\u205fcinco\u00a0seis',
    // Both readers read every space as a plain one; how each is drawn is told below.
    ['um dois três quatro cinco seis'],
    ['um dois três quatro cinco seis'],
  ],
  ['letters outside Windows-1252', 'Łódź e\u0301', ['Łódź é'], ['?ód? é']],
];

// Every case runs once per family with its own expected lines. For the Polish word, Helvetica
// gives "?ód?" because ó exists in Windows-1252 while Ł and ź do not; the é survives in both, as
// the letter and its accent are first combined into one character.
describe('texts from the server, as readers read them back', () => {
  it.each(
    CASES.flatMap(([name, text, embedded, standard]) => [
      [name, PDF_FAMILY, text, embedded] as const,
      [name, 'Helvetica', text, standard] as const,
    ]),
  )('%s in %s', async (_name, family, text, expected) => {
    const bytes = await builder.build(document(family, [{ kind: 'text', text }]));
    expect(await popplerLines(bytes)).toEqual(expected);
    expect(await pdfJsLines(bytes)).toEqual(expected);
  });

  it.each([PDF_FAMILY, 'Helvetica'])(
    'in %s shows a soft hyphen only where a line breaks at it',
    async (family) => {
      // Room for "Pastelaria-" (about 38 points in either face), not for the whole word.
      const room = 45;
      // Guards the premise of the test: if the first half and its hyphen did not fit, the line
      // could not break at the soft hyphen.
      expect(PdfFontMetrics.of(faces.regular).widthOf('Pastelaria-', 8)).toBeLessThan(room);
      // The right margin is 200 - 20 - 45 = 135, which leaves 45 of the 180 points between the
      // page margins for the text.
      const text: PdfBlock = {
        kind: 'text',
        text: 'Pastelaria\u00adconfeitaria',
        margin: [0, 0, PAGE - 2 * MARGIN - room, 0],
      };
      const bytes = await builder.build(document(family, [text]));
      expect(await popplerLines(bytes)).toEqual(['Pastelaria-', 'confeitaria']);
      expect(await pdfJsLines(bytes)).toEqual(['Pastelaria-', 'confeitaria']);
    },
  );

  // The lists differ because each holds spaces its own family is expected to lack; the thin space,
  // for one, stands only in the Helvetica row.
  it.each([
    [PDF_FAMILY, 'narrow no-break, ideographic and medium mathematical spaces', 'a\u202fb\u3000c\u205fd'],
    ['Helvetica', 'the Unicode spaces', 'a\u2009b\u202fc\u3000d\u205fe\u2002f'],
  ])('in %s draws %s that it lacks as plain spaces', async (family, _what, text) => {
    const drawn = async (value: string) =>
      Buffer.from(
        (await pdfPagesAsPng(await builder.build(document(family, [{ kind: 'text', text: value }]))))[0]!,
      );
    // Extracted text cannot show this, since readers turn these spaces into plain ones, so the
    // rendered pages are compared byte for byte. `\s` matches each of these spaces and replaces it
    // one for one, leaving the letters and the number of gaps the same.
    expect((await drawn(text)).equals(await drawn(text.replace(/\s/g, ' ')))).toBe(true);
  });

  it.each([PDF_FAMILY, 'Helvetica'])(
    'in %s ends a right-aligned line with a Unicode space at its margin',
    async (family) => {
      const bytes = await builder.build(
        document(family, [{ kind: 'text', text: 'Total\u2009R$\u202f5,00\u2009', align: 'right' }]),
      );
      const found = await readWords(bytes);
      // The text ends in a thin space. If that counted towards the line's width, the last visible
      // word would stop short of 200 - 10 = 190. The largest right edge is taken because the line
      // may be read as several words.
      expect(Math.max(...found.map((word) => word.xMax))).toBeCloseTo(PAGE - MARGIN, 2);
    },
  );
});

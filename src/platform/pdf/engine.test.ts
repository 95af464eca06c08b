import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { ArgumentError } from '../errors';
import { ByteSink } from './byte_sink';
import { rgbOf } from './colors';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import {
  type PdfBlock,
  type PdfDocumentDefinition,
  type PdfFaces,
  type PdfTableRules,
  POINTS_PER_MM,
} from './index';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, readQrCodes, readWords } from './read_back';

const builder = createCheckedPdfBuilder();
let faces: PdfFaces;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
});

const PAYLOAD = '20123456789|03|B001|123|18.00|118.00|2024-05-02|1|12345678';

/** Roboto's line at 8 pt: its ascent and descent (1900 and 500 of 2048 units). */
const LINE = (2400 / 2048) * 8;

const text = (value: string, extra: object = {}) => ({ kind: 'text', text: value, ...extra }) as PdfBlock;

function document(
  content: PdfBlock[],
  height: number | 'auto' = 'auto',
  family = PDF_FAMILY,
): PdfDocumentDefinition {
  return {
    page: { width: 200, height, margins: [10, 10, 10, 10] },
    fonts: { [PDF_FAMILY]: faces, Helvetica: { standard: 'Helvetica' } },
    style: { font: family, size: 8 },
    content,
  };
}

/** Every word with its page and the top of its line, as pdftotext finds them. */
async function words(bytes: Uint8Array): Promise<{ page: number; top: number; text: string }[]> {
  return (await readWords(bytes)).map(({ page, yMin, text }) => ({ page, top: yMin, text }));
}

describe('pages', () => {
  it('ends a page as tall as its content at its lowest drawing: spaces and margins below add nothing', async () => {
    const pdf = await readPdf(
      await builder.build(
        document([text('um'), text('dois', { margin: [0, 0, 0, 20] }), { kind: 'space', height: 50 }]),
      ),
    );
    expect(pdf.height).toBeCloseTo(10 + 2 * LINE + 10, 2);
  });

  it('breaks a fixed page between lines, keeps a row whole and drops a space that ends a page', async () => {
    // Eight lines fill the 80 points between the margins; the row of two lines does not fit after seven.
    const lines = Array.from({ length: 7 }, (_, i) => text(`linha${i + 1}`));
    const row: PdfBlock = {
      kind: 'columns',
      columns: [
        { width: 40, block: text('rótulo comprido') },
        { width: '*', block: text('valor') },
      ],
    };
    const found = await words(
      await builder.build(
        document([...lines, row, ...lines.slice(0, 6), { kind: 'space', height: 30 }, text('depois')], 100),
      ),
    );
    const at = (word: string) => found.find((entry) => entry.text === word);
    expect([at('rótulo'), at('comprido'), at('valor')]).toEqual([
      { page: 2, top: expect.closeTo(10, 1), text: 'rótulo' },
      { page: 2, top: expect.closeTo(10 + LINE, 1), text: 'comprido' },
      { page: 2, top: expect.closeTo(10, 1), text: 'valor' },
    ]);
    // The row and six lines leave 5 points on page 2: the space does not fit there and goes with the page.
    expect(found.filter((entry) => entry.text === 'linha6').map((entry) => entry.page)).toEqual([1, 2]);
    expect(at('depois')).toEqual({ page: 3, top: expect.closeTo(10, 1), text: 'depois' });
  });
});

/** The rows of pixels with ink on each page drawn at 72 dpi (one pixel a point), from the page's top. */
async function inkRows(bytes: Uint8Array): Promise<number[][]> {
  return (await pdfPagesAsPng(bytes, 72)).map((png) => {
    const image = PNG.sync.read(Buffer.from(png));
    const rows: number[] = [];
    for (let y = 0; y < image.height; y++) {
      let ink = false;
      for (let x = 0; x < image.width && !ink; x++) ink = image.data[(y * image.width + x) * 4]! < 160;
      if (ink) rows.push(y);
    }
    return rows;
  });
}

describe('page breaks', () => {
  // Six lines end at 66.25 of a page whose last line ends at 90: each block below starts above that end
  // and would end below it.
  const filler = Array.from({ length: 6 }, (_, i) => text(`linha${i + 1}`));
  it.each<[string, PdfBlock]>([
    ['a line of text', text('Grande', { size: 24 })],
    ['a bar', { kind: 'bar', thickness: 30 }],
    [
      'a drawing',
      { kind: 'drawing', width: 100, height: 30, shapes: [{ type: 'line', x1: 0, y1: 29, x2: 100, y2: 29 }] },
    ],
    ['a QR code', { kind: 'qr', data: 'x', size: 30 }],
    ['a QR code in its quiet zone', { kind: 'qr', data: 'x', size: 36, quietZone: 2 }],
    [
      'a row of columns',
      {
        kind: 'columns',
        columns: [
          { width: '*', block: text('rótulo') },
          { width: 'auto', block: text('Grande', { size: 24 }) },
        ],
      },
    ],
    ['a table row', { kind: 'table', widths: ['*'], rows: [[{ block: text('Grande', { size: 24 }) }]] }],
  ])('moves %s that would end below the last line whole to the next page', async (_case, block) => {
    const pages = await inkRows(await builder.build(document([...filler, block], 100)));
    expect(pages).toHaveLength(2);
    // Nothing of it on the first page after the filler, and all of it on the second above the bottom margin.
    expect(Math.max(...pages[0]!)).toBeLessThanOrEqual(67);
    expect([Math.min(...pages[1]!) >= 10, Math.max(...pages[1]!) <= 90]).toEqual([true, true]);
  });

  it('moves a QR code that would run off an A4 page whole onto the next, where it reads back', async () => {
    const a4 = { width: 210 * POINTS_PER_MM, height: 297 * POINTS_PER_MM };
    const margin = 14 * POINTS_PER_MM;
    const size = 48 * POINTS_PER_MM;
    // Lines until the QR code, 8 points under the last, starts 40 points above the last line's end: it
    // ends 96 points below that end, past the page's edge.
    const count = Math.floor((a4.height - margin - 40 - margin - 8) / LINE);
    const top = margin + count * LINE + 8;
    expect([top < a4.height - margin, top + size > a4.height]).toEqual([true, true]);
    const bytes = await builder.build({
      ...document([
        ...Array.from({ length: count }, (_, i) => text(`linha ${i + 1}`)),
        { kind: 'space', height: 8 },
        { kind: 'qr', data: PAYLOAD, size, level: 'Q', align: 'center' },
      ]),
      page: { ...a4, margins: [margin, margin, margin, margin] },
    });
    const [first, second] = await pdfPagesAsPng(bytes, 150);
    expect([await readQrCodes(first!), await readQrCodes(second!)]).toEqual([[], [PAYLOAD]]);
    const [, rows] = await inkRows(bytes);
    // The symbol from the second page's top margin down, and no more.
    expect([Math.min(...rows!), Math.max(...rows!)]).toEqual([
      expect.closeTo(margin, -0.5),
      expect.closeTo(margin + size, -0.5),
    ]);
  });
});

describe('the standard Helvetica', () => {
  it('writes Windows-1252 text that reads back, a "?" for what the encoding lacks, lines of its own height', async () => {
    const bytes = await builder.build(
      document([text('Emissão ção € “aspas”'), text('Łódź')], 'auto', 'Helvetica'),
    );
    const pdf = await readPdf(bytes);
    expect(pdf.fonts).toEqual([{ name: 'Helvetica', embedded: false, subset: false }]);
    expect(pdf.text).toMatch(/Emissão ção € “aspas”\s+\?ód\?/);
    expect(pdf.height).toBeCloseTo(10 + 2 * ((718 + 207) / 1000) * 8 + 10, 2);
  });
});

/** The colours of the first page drawn at 72 dpi, one pixel a point: `[red, green, blue]` of a pixel. */
async function firstPage(bytes: Uint8Array): Promise<(x: number, y: number) => number[]> {
  const [page] = await pdfPagesAsPng(bytes, 72);
  const image = PNG.sync.read(Buffer.from(page!));
  return (x, y) => {
    const at = (y * image.width + x) * 4;
    return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
  };
}

describe('tables', () => {
  // Three rows of 12 points in 4 points of padding, rules 1 point wide: the rules above, between and under
  // them are the pixel rows 10, 31, 52 and 73 at one pixel a point.
  it.each<[PdfTableRules, number[]]>([
    ['all', [10, 31, 52, 73]],
    ['outer', [10, 73]],
    ['inner', [31, 52]],
    ['none', []],
  ])('draws the rules %s asks for across the table', async (horizontal, drawn) => {
    const cell = { block: { kind: 'space', height: 12 } as PdfBlock };
    const table: PdfBlock = {
      kind: 'table',
      widths: [40, 40],
      lines: { horizontal, width: 1 },
      padding: [4, 4, 4, 4],
      rows: [
        [cell, cell],
        [cell, cell],
        [cell, cell],
      ],
    };
    const pixel = await firstPage(await builder.build(document([table])));
    const dark = (x: number) => Array.from({ length: 90 }, (_, y) => y).filter((y) => pixel(x, y)[0]! < 128);
    // Both ends of the table: each rule runs across every column and its rule bands (10 to 109).
    expect([dark(11), dark(107)]).toEqual([drawn, drawn]);
  });

  it('fills a cell across its band, the rules over the fill', async () => {
    const table: PdfBlock = {
      kind: 'table',
      widths: [40, 40],
      lines: { horizontal: 'all', width: 1 },
      padding: [4, 4, 4, 4],
      rows: [
        [{ block: { kind: 'space', height: 12 }, fill: '#ff0000' }, { block: { kind: 'space', height: 12 } }],
      ],
    };
    const pixel = await firstPage(await builder.build(document([table])));
    expect([pixel(12, 20), pixel(58, 20), pixel(61, 20)]).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [255, 255, 255],
    ]);
    expect([pixel(30, 10), pixel(30, 31)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('the bytes of a page', () => {
  it.each<[number, string]>([
    [0, '0'],
    [5, '0.005'],
    [-250, '-0.25'],
    [1000, '1'],
    [1050, '1.05'],
    [-1234567, '-1234.567'],
  ])('writes %i thousandths as %s', (value, written) => {
    const sink = new ByteSink();
    sink.milli(value);
    expect(new TextDecoder().decode(sink.bytes())).toBe(written);
  });

  it('escapes what a literal string cannot hold as it is', () => {
    const sink = new ByteSink();
    for (const code of [0x0041, 0x0028, 0x0029, 0x005c, 0x000d, 0x0128]) sink.code(code);
    expect(Array.from(sink.bytes())).toEqual([
      0, 0x41, 0, 0x5c, 0x28, 0, 0x5c, 0x29, 0, 0x5c, 0x5c, 0, 0x5c, 0x72, 1, 0x5c, 0x28,
    ]);
  });
});

describe('colours', () => {
  it.each<[string, readonly number[]]>([
    ['black', [0, 0, 0]],
    ['#fff', [1, 1, 1]],
    ['#336699', [0.2, 0.4, 0.6]],
    [' White ', [1, 1, 1]],
  ])('reads %s', (color, rgb) => {
    expect(rgbOf(color)).toEqual(rgb);
  });

  it('refuses what is not a colour', () => {
    expect(() => rgbOf('rgb(1, 2, 3)')).toThrow(ArgumentError);
  });
});

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../assets/node';
import { ArgumentError } from '../errors';
import { ByteSink } from './byte_sink';
import { rgbOf } from './colors';
import { loadPdfFaces, PDF_FAMILY } from './faces';
import type { PdfBlock, PdfDocumentDefinition, PdfFaces } from './index';
import { createCheckedPdfBuilder, pdfPagesAsPng, readPdf, withPdfFile } from './read_back';

const run = promisify(execFile);
const builder = createCheckedPdfBuilder();
let faces: PdfFaces;

beforeAll(async () => {
  faces = await loadPdfFaces(createNodeAssets('.'));
});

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
  return withPdfFile(bytes, async (file) => {
    const { stdout } = await run('pdftotext', ['-bbox', file, '-']);
    const found: { page: number; top: number; text: string }[] = [];
    let page = 0;
    for (const match of stdout.matchAll(/<page |<word xMin="[\d.]+" yMin="([\d.]+)"[^>]*>([^<]*)</g)) {
      if (match[0] === '<page ') page++;
      else found.push({ page, top: Number(match[1]), text: match[2]! });
    }
    return found;
  });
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

  it('repeats the header rows of a table on every page it runs onto', async () => {
    const table: PdfBlock = {
      kind: 'table',
      widths: ['*', 'auto'],
      headerRows: 1,
      rows: [
        [{ block: text('Artigo') }, { block: text('Valor') }],
        ...Array.from({ length: 12 }, (_, i) => [
          { block: text(`item${i + 1}`) },
          { block: text(`${i},00`) },
        ]),
      ],
    };
    const found = await words(await builder.build(document([table], 100)));
    expect(found.filter((entry) => entry.text === 'Artigo').map((entry) => [entry.page, entry.top])).toEqual([
      [1, expect.closeTo(10, 1)],
      [2, expect.closeTo(10, 1)],
    ]);
    expect(found.find((entry) => entry.text === 'item8')).toEqual({
      page: 2,
      top: expect.closeTo(10 + LINE, 1),
      text: 'item8',
    });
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

/** A PNG of `width` × `height` pixels, red on the left half and see-through on the right when it has alpha. */
function png(alpha: boolean): Uint8Array {
  const image = new PNG({ width: 4, height: 2, colorType: alpha ? 6 : 2 });
  for (let i = 0; i < 8; i++) {
    const left = i % 4 < 2;
    image.data.set([left ? 255 : 0, 0, left ? 0 : 255, alpha && !left ? 0 : 255], i * 4);
  }
  return new Uint8Array(PNG.sync.write(image, { colorType: alpha ? 6 : 2 }));
}

/** The colour of a pixel of the first page drawn at 72 dpi: one pixel per point. */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const [page] = await pdfPagesAsPng(bytes, 72);
  const image = PNG.sync.read(Buffer.from(page!));
  const at = (y * image.width + x) * 4;
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
}

describe('images', () => {
  it.each<[string, () => Promise<Uint8Array>, number[]]>([
    ['a PNG as its own rows', async () => png(false), [0, 0, 255]],
    ['a PNG with transparency, decoded with a soft mask', async () => png(true), [255, 255, 255]],
    [
      'a JPEG as it is',
      async () => {
        const source = await builder.build(
          document([{ kind: 'image', data: png(false), width: 40, height: 20 }]),
        );
        return withPdfFile(source, async (file, dir) => {
          await run('pdftoppm', ['-r', '36', '-jpeg', '-singlefile', file, `${dir}/page`]);
          const { readFile } = await import('node:fs/promises');
          return new Uint8Array(await readFile(`${dir}/page.jpg`));
        });
      },
      [255, 255, 255],
    ],
  ])('places %s at the size asked for', async (_case, image, right) => {
    const bytes = await builder.build(
      document([{ kind: 'image', data: await image(), width: 40, height: 20 }, text('depois')]),
    );
    const { stdout } = await withPdfFile(bytes, (file) => run('pdfimages', ['-list', file]));
    expect(stdout).toMatch(/image/);
    const pdf = await readPdf(bytes);
    expect(pdf.height).toBeCloseTo(10 + 20 + LINE + 10, 2);
    if (_case.startsWith('a JPEG')) return;
    // The red left half of the image, and what shows through its right half.
    expect(await pixel(bytes, 14, 20)).toEqual([255, 0, 0]);
    expect(await pixel(bytes, 45, 20)).toEqual(right);
  });
});

describe('tables', () => {
  it('draws the rules a table asks for around its cells, and fills a cell', async () => {
    const table: PdfBlock = {
      kind: 'table',
      widths: [40, 40],
      lines: { horizontal: 'all', vertical: 'all', width: 1 },
      padding: [4, 4, 4, 4],
      rows: [
        [{ block: { kind: 'space', height: 12 }, fill: '#ff0000' }, { block: { kind: 'space', height: 12 } }],
      ],
    };
    const bytes = await builder.build(document([table]));
    // Rules at x 10, 59 and 108 (each band 1 point plus 8 of padding and 40 of content), y 10 and 31.
    const dark = [0, 0, 0];
    expect([await pixel(bytes, 10, 20), await pixel(bytes, 59, 20), await pixel(bytes, 108, 20)]).toEqual([
      dark,
      dark,
      dark,
    ]);
    expect([await pixel(bytes, 30, 10), await pixel(bytes, 30, 31)]).toEqual([dark, dark]);
    expect([await pixel(bytes, 30, 20), await pixel(bytes, 80, 20)]).toEqual([
      [255, 0, 0],
      [255, 255, 255],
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

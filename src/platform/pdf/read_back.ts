/**
 * Tests' own reading of a finished PDF with the system's tools (poppler's pdfinfo, pdffonts, pdftotext and
 * pdftoppm; zbarimg for QR codes), as a person would check a document. Node only.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, [...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      // zbarimg exits with 4 when it finds no symbol; that is an answer, not a failure.
      if (error && !(program === 'zbarimg' && error.code === 4))
        reject(new Error(`${program}: ${stderr || error}`));
      else resolve(stdout);
    });
  });
}

export interface PdfReadBack {
  readonly pages: number;
  /** Of the first page, in points. */
  readonly width: number;
  readonly height: number;
  /** Font names as embedded ("ABCDEF+Roboto-Regular"), each with whether it is embedded and subset. */
  readonly fonts: readonly { name: string; embedded: boolean; subset: boolean }[];
  /** `pdftotext -layout`. */
  readonly text: string;
}

/** Runs `body` with the PDF written to a file of its own in a fresh folder, removed afterwards. */
export async function withPdfFile<T>(
  bytes: Uint8Array,
  body: (file: string, dir: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-read-'));
  try {
    const file = join(dir, 'document.pdf');
    await writeFile(file, bytes);
    return await body(file, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  return withPdfFile(bytes, async (file) => {
    const info = await run('pdfinfo', [file]);
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
    const fonts = (await run('pdffonts', [file]))
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        // name, type words…, encoding, emb, sub, uni, object, generation
        const [emb, sub] = cells.slice(-5, -3);
        return { name: cells[0]!, embedded: emb === 'yes', subset: sub === 'yes' };
      });
    return {
      pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0),
      width: Number(size?.[1] ?? 0),
      height: Number(size?.[2] ?? 0),
      fonts,
      text: await run('pdftotext', ['-layout', file, '-']),
    };
  });
}

/** Every page as PNG bytes, at `dpi`. */
export function pdfPagesAsPng(bytes: Uint8Array, dpi = 150): Promise<Uint8Array[]> {
  return withPdfFile(bytes, async (file, dir) => {
    await run('pdftoppm', ['-r', String(dpi), '-png', file, join(dir, 'page')]);
    const names = (await readdir(dir)).filter((name) => name.endsWith('.png')).sort();
    return Promise.all(names.map(async (name) => new Uint8Array(await readFile(join(dir, name)))));
  });
}

/** The QR codes zbarimg finds in a PNG image, as their texts. */
export async function readQrCodes(png: Uint8Array): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'qr-read-'));
  try {
    const file = join(dir, 'image.png');
    await writeFile(file, png);
    const out = await run('zbarimg', ['--quiet', '--raw', file]);
    return out === '' ? [] : out.replace(/\n$/, '').split('\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A word as `pdftotext -bbox` finds it: its page (from 1) and its box in points from the page's top left. */
export interface PdfWord {
  readonly page: number;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
  readonly text: string;
}

/** Every word of a PDF with where it is drawn. */
export function readWords(bytes: Uint8Array): Promise<PdfWord[]> {
  return withPdfFile(bytes, async (file) => {
    const html = await run('pdftotext', ['-bbox', file, '-']);
    const found: PdfWord[] = [];
    let page = 0;
    const pattern =
      /<page |<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g;
    for (const match of html.matchAll(pattern)) {
      if (match[0] === '<page ') page++;
      else
        found.push({
          page,
          xMin: Number(match[1]),
          yMin: Number(match[2]),
          xMax: Number(match[3]),
          yMax: Number(match[4]),
          text: unescapeXml(match[5]!),
        });
    }
    return found;
  });
}

function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) =>
    name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : "'",
  );
}

/** A string as pdf.js finds it on a page: where it starts and how far it advances, in points from the page's bottom left. */
export interface PdfTextItem {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly text: string;
}

/**
 * Every string drawn, as pdf.js (the app's own reader) finds it, wherever it is drawn: one that runs off
 * its page is found too, where pdftotext leaves it out.
 */
export async function readTextItems(bytes: Uint8Array): Promise<PdfTextItem[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  try {
    const found: PdfTextItem[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const content = await (await pdf.getPage(number)).getTextContent({ disableNormalization: true });
      for (const item of content.items)
        if ('str' in item && item.str !== '')
          found.push({
            page: number,
            x: item.transform[4]!,
            y: item.transform[5]!,
            width: item.width,
            text: item.str,
          });
    }
    return found;
  } finally {
    await pdf.destroy();
  }
}

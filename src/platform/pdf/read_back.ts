/**
 * Tests' own reading of a finished PDF, as a person would check a document: first whether the file is sound
 * by readers that repair nothing silently (pdf.js, which the app previews and prints with, with every warning
 * a failure; `qpdf --check`; each object where the cross-reference table says it is), then with the system's
 * tools (poppler's pdfinfo, pdffonts, pdftotext and pdftoppm; zbarimg for QR codes). Poppler mends a broken
 * table or a wrong stream length without a word, so it is never the only reader. Node only.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { PdfBuilder } from './index';
import { createNodePdfBuilder } from './node';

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

/** The faults `qpdf --check` reports: its exit code is 2 for errors and 3 for warnings. */
function qpdfFaults(file: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile('qpdf', ['--check', file], (error, stdout, stderr) => {
      resolve(error ? `qpdf --check (exit ${error.code}): ${`${stderr}\n${stdout}`.trim()}` : undefined);
    });
  });
}

/**
 * Where the cross-reference table goes wrong: `startxref` must point at the table, and every object it lists
 * must begin exactly at its offset ("n g obj"). Readers forgive an offset that lands on the blank before an
 * object; a table written here must not need that. Files without a classic table are left to the readers.
 */
function crossReferenceFaults(bytes: Uint8Array): string | undefined {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (start === null) return 'no startxref at the end of the file';
  let at = Number(start[1]);
  if (!text.startsWith('xref', at)) return `startxref ${at} does not point at the table`;
  at += 4;
  const section = /\s*(\d+) (\d+)\r?\n/y;
  for (;;) {
    section.lastIndex = at;
    const head = section.exec(text);
    if (head === null) break;
    const first = Number(head[1]);
    const count = Number(head[2]);
    at = section.lastIndex;
    for (let i = 0; i < count; i++, at += 20) {
      const entry = /^(\d{10}) (\d{5}) ([nf])(?: \r| \n|\r\n)$/.exec(text.slice(at, at + 20));
      if (entry === null) return `entry ${first + i} of the table is not 20 bytes as written`;
      if (entry[3] === 'f') continue;
      const offset = Number(entry[1]);
      const header = `${first + i} ${Number(entry[2])} obj`;
      if (!text.startsWith(header, offset)) return `object ${first + i} is not at offset ${offset}`;
    }
  }
  return /\s*trailer/y.test(text.slice(at, at + 20)) ? undefined : 'the table does not end in a trailer';
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfJs: Promise<PdfJs> | undefined;
/** pdf.js reads one file at a time, so that each warning it prints belongs to the file being read. */
let pdfJsQueue: Promise<unknown> = Promise.resolve();

/** What pdf.js warns about while it reads every page of the file: its content, fonts and text. */
function pdfJsFaults(bytes: Uint8Array): Promise<string | undefined> {
  const read = pdfJsQueue.then(async () => {
    pdfJs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
    const { getDocument, VerbosityLevel } = await pdfJs;
    const warnings: string[] = [];
    // pdf.js has no hook of its own for its warnings: it prints them, "Warning: …", through console.warn.
    const saved = console.warn;
    console.warn = (...args: unknown[]) => {
      const message = args.map(String).join(' ');
      if (message.startsWith('Warning:')) warnings.push(message);
      else saved(...args);
    };
    try {
      const document = await getDocument({
        // pdf.js takes over the buffer it is given.
        data: bytes.slice(),
        verbosity: VerbosityLevel.WARNINGS,
        stopAtErrors: true,
        isEvalSupported: false,
        standardFontDataUrl: STANDARD_FONTS,
      }).promise;
      try {
        for (let number = 1; number <= document.numPages; number++) {
          const page = await document.getPage(number);
          await page.getOperatorList();
          await page.getTextContent();
        }
      } finally {
        await document.destroy();
      }
    } catch (error) {
      warnings.push(String(error));
    } finally {
      console.warn = saved;
    }
    return warnings.length === 0 ? undefined : `pdf.js: ${warnings.join('\n')}`;
  });
  // A read that fails (pdf.js not loading) fails its own check, not every one after it.
  pdfJsQueue = read.catch(() => undefined);
  return read;
}

const STANDARD_FONTS = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** Files already found sound (the same bytes are often read more than once by one test). */
const sound = new WeakSet<Uint8Array>();

/**
 * Rejects a PDF that pdf.js warns about, that `qpdf --check` finds fault with or whose cross-reference table
 * is off by as much as a byte; answers when all three read it as written.
 */
export async function checkPdf(bytes: Uint8Array): Promise<void> {
  if (sound.has(bytes)) return;
  const faults = await withFile(bytes, async (file) =>
    [crossReferenceFaults(bytes), await qpdfFaults(file), await pdfJsFaults(bytes)].filter(
      (fault) => fault !== undefined,
    ),
  );
  if (faults.length > 0) throw new Error(`an unsound PDF:\n${faults.join('\n')}`);
  sound.add(bytes);
}

/**
 * The Node PDF builder of tests: every PDF it builds is checked by `checkPdf` before it is answered, so a
 * fault in the file fails the test that made it, whatever the test looks at.
 */
export function createCheckedPdfBuilder(): PdfBuilder {
  const builder = createNodePdfBuilder();
  return {
    async build(document) {
      const bytes = await builder.build(document);
      await checkPdf(bytes);
      return bytes;
    },
  };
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

async function withFile<T>(bytes: Uint8Array, body: (file: string, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-read-'));
  try {
    const file = join(dir, 'document.pdf');
    await writeFile(file, bytes);
    return await body(file, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `body` with the PDF written to a file of its own in a fresh folder, removed afterwards; rejects a file
 * `checkPdf` refuses before any other tool sees it.
 */
export async function withPdfFile<T>(
  bytes: Uint8Array,
  body: (file: string, dir: string) => Promise<T>,
): Promise<T> {
  await checkPdf(bytes);
  return withFile(bytes, body);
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
  await checkPdf(bytes);
  pdfJs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await (await pdfJs).getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false })
    .promise;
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

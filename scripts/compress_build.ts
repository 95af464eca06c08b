/**
 * Compressed copies of the built app's files, gzip (".gz") and Brotli (".br") beside each original, for
 * the terminal host to send where the browser accepts them. Text, fonts and WebAssembly only: pictures are
 * compressed already, and the HTML pages are left out, since the host writes the launch token into every
 * page it sends and so never sends a page as built.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The files worth compressing, by extension. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
]);

/** Smaller files gain nothing worth a second request path. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The compressed forms, by the suffix of their file. */
export const COMPRESSED_FORMS = [
  ['.br', promisify(brotliCompress), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }],
  ['.gz', promisify(gzip), { level: 9 }],
] as const;

function isCompressible(path: string): boolean {
  return COMPRESSIBLE_EXTENSIONS.has(extname(path).toLowerCase());
}

async function compressFile(path: string): Promise<void> {
  const plain = await readFile(path);
  if (plain.length < MIN_COMPRESSED_BYTES) return;
  for (const [suffix, compress, options] of COMPRESSED_FORMS) {
    const packed = await compress(plain, options);
    // A form no smaller than the original is not written: the host then sends the original.
    if (packed.length < plain.length) await writeFile(`${path}${suffix}`, packed);
  }
}

/** Writes the compressed forms of every compressible file under `folder`. */
export async function compressBuild(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(compressFile));
}

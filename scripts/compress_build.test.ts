/*
 * Runs compressBuild once over a small made-up build in a temporary folder, then looks at what it
 * left there. The tests only read that folder, so they share it and may run in any order. One
 * checks which files got compressed copies, the other that the copies unpack to the original
 * bytes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compress_build';

/**
 * Two hundred numbered lines put a file well over MIN_COMPRESSED_BYTES and compress well: "glyph"
 * alone gives 1,889 bytes.
 */
const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
/**
 * Three entries must stay without copies: the page and the picture for their extension, and
 * tiny-5e6f.js because its 10 bytes are under the minimum.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head></head><body>${text('<p>page</p>')}</body></html>`,
  'app/main-1a2b.js': text('console.log("row");'),
  'app/style-3c4d.css': text('.row { color: red; }'),
  'app/tiny-5e6f.js': 'export {};',
  'assets/pos_translations.json': JSON.stringify({ pt: { ui: { rows: text('linha') } } }),
  'assets/Font-Regular.ttf': Buffer.from(text('glyph')),
  'assets/classic/art.png': Buffer.from(text('pixels')),
};

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pos-compress-'));
  for (const [path, content] of Object.entries(files)) {
    // The ".." drops the file name, so this makes the file's parent folder.
    await mkdir(join(folder, path, '..'), { recursive: true });
    await writeFile(join(folder, path), content);
  }
  await compressBuild(folder);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the compressed build', () => {
  it('writes gzip and Brotli beside the text, font and data files only, in every folder', async () => {
    const written = (await readdir(folder, { recursive: true }))
      .filter((path) => /\.(br|gz)$/.test(path))
      .sort();
    // The order matters: capitals sort before small letters, and ".br" before ".gz".
    expect(written).toEqual(
      [
        'app/main-1a2b.js',
        'app/style-3c4d.css',
        'assets/Font-Regular.ttf',
        'assets/pos_translations.json',
      ].flatMap((path) => [`${path}.br`, `${path}.gz`]),
    );
  });

  it.each(['app/main-1a2b.js', 'assets/pos_translations.json'])(
    'keeps the bytes of %s in both forms',
    async (path) => {
      const plain = await readFile(join(folder, path));
      expect(brotliDecompressSync(await readFile(join(folder, `${path}.br`))).equals(plain)).toBe(true);
      expect(gunzipSync(await readFile(join(folder, `${path}.gz`))).equals(plain)).toBe(true);
    },
  );
});

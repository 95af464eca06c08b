import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import type { AppFiles } from '../../platform/app_files';
import { MemoryAppFiles } from '../../platform/app_files/memory';
import { createNodeAppFiles } from '../../platform/app_files/node';
import { ArgumentError } from '../../platform/errors';
import { createImageStore } from './image_store';
import { FileImageStore, IMAGE_CACHE_FOLDER } from './image_store_io';

const KEY = 'a'.repeat(64);
const bytes = (...values: number[]) => new Uint8Array(values);

/** Application files that log each call and can fail the next rename. */
class LoggingFiles extends MemoryAppFiles {
  readonly log: string[] = [];
  failRename = false;

  override async write(path: string, data: Uint8Array): Promise<void> {
    this.log.push(`write ${path}`);
    return super.write(path, data);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} -> ${to}`);
    if (this.failRename) throw new Error('rename refused');
    return super.rename(from, to);
  }
}

describe('FileImageStore', () => {
  it('writes under a temporary name in the folder, then renames it over the final file', async () => {
    const files = new LoggingFiles();
    const store = new FileImageStore(files);
    await store.write(KEY, bytes(1, 2));
    await store.write(KEY, bytes(3));

    const final = `${IMAGE_CACHE_FOLDER}/${KEY}`;
    const pattern = new RegExp(`^write (${final}\\.(\\d{16,})\\.tmp)$`);
    const [first, firstRename, second, secondRename] = files.log;
    const a = pattern.exec(first!)!;
    const b = pattern.exec(second!)!;
    expect(firstRename).toBe(`rename ${a[1]} -> ${final}`);
    expect(secondRename).toBe(`rename ${b[1]} -> ${final}`);
    // Microseconds since the epoch, never repeated.
    expect(Math.abs(Number(a[2]) / 1000 - Date.now())).toBeLessThan(60_000);
    expect(Number(b[2])).toBeGreaterThan(Number(a[2]));

    expect(await store.read(KEY)).toEqual(bytes(3));
    expect(await files.list(IMAGE_CACHE_FOLDER)).toEqual([KEY]);
  });

  it('leaves the old file and no temporary file when the rename fails', async () => {
    const files = new LoggingFiles();
    const store = new FileImageStore(files);
    await store.write(KEY, bytes(1));
    files.failRename = true;
    await expect(store.write(KEY, bytes(2))).rejects.toThrow('rename refused');
    expect(await files.list(IMAGE_CACHE_FOLDER)).toEqual([KEY]);
    expect(await store.read(KEY)).toEqual(bytes(1));
  });

  it('reads none for a key without a file', async () => {
    expect(await new FileImageStore(new MemoryAppFiles()).read(KEY)).toBeNull();
  });

  it('empties the folder, left-over temporary files included, and leaves other files alone', async () => {
    const files = new MemoryAppFiles();
    const store = new FileImageStore(files);
    await store.write(KEY, bytes(1));
    await files.write(`${IMAGE_CACHE_FOLDER}/${KEY}.1700000000000000.tmp`, bytes(2));
    await files.write('other/keep.txt', bytes(3));
    await store.clearAll();
    expect(await files.list(IMAGE_CACHE_FOLDER)).toEqual([]);
    expect(await files.read('other/keep.txt')).toEqual(bytes(3));
    await store.clearAll();
  });

  it.each(['', '../secret', 'a/b', 'a.b', `${KEY}\0`, 'x'.repeat(129)])('refuses the key %j', async (key) => {
    const store = new FileImageStore(new MemoryAppFiles());
    await expect(store.read(key)).rejects.toBeInstanceOf(ArgumentError);
    await expect(store.write(key, bytes(1))).rejects.toBeInstanceOf(ArgumentError);
  });

  it('uses the platform application files when given none', async () => {
    const files = new MemoryAppFiles();
    bindPlatform({ files } as Partial<Platform> as Platform);
    await createImageStore().write(KEY, bytes(9));
    expect(await files.read(`${IMAGE_CACHE_FOLDER}/${KEY}`)).toEqual(bytes(9));
  });

  describe('on disk', () => {
    let root: string | undefined;
    afterEach(async () => {
      if (root) await rm(root, { recursive: true, force: true });
    });

    it('keeps one file per key, named by the key alone, and clears to an empty folder', async () => {
      root = await mkdtemp(join(tmpdir(), 'image-store-'));
      const files: AppFiles = createNodeAppFiles(root);
      const store = new FileImageStore(files);
      await store.clearAll();
      await store.write(KEY, bytes(1, 2, 3));
      await store.write(KEY, bytes(4, 5));
      expect(await readdir(join(root, IMAGE_CACHE_FOLDER))).toEqual([KEY]);
      expect(await store.read(KEY)).toEqual(bytes(4, 5));
      await store.clearAll();
      expect(await readdir(join(root, IMAGE_CACHE_FOLDER))).toEqual([]);
    });
  });
});

/*
 * Runs one set of expectations against the memory, node and web versions of AppFiles, so that they
 * stay interchangeable for callers. The describe.each table supplies a `make` function for each
 * version, and each shared test calls it to start with an empty area. The web version runs on fake
 * folder and file handles that keep a tree in memory and throw the DOMException names which the
 * adapter tells apart. Temporary folders for the node version are collected in `temps` and removed
 * after the last test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import type { AppFiles } from './index';
import { MemoryAppFiles } from './memory';
import { createNodeAppFiles } from './node';
import { createWebAppFiles } from './web';

/** A small stand-in for the Origin Private File System handles, with the browser's error names. */
class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.data]);
  }
  async createWritable(): Promise<{
    write(b: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }> {
    // Written chunks wait here and reach `data` only on close, so content from a stream that is
    // never closed stays invisible to getFile.
    const chunks: Uint8Array[] = [];
    return {
      // The slice copies the chunk, so a caller that reuses its buffer after write cannot change
      // what close stores.
      write: async (b) => void chunks.push(b.slice()),
      close: async () => {
        // Close replaces the whole content instead of appending, which is what lets a shorter
        // second write leave no tail of the first.
        this.data = new Uint8Array(Buffer.concat(chunks));
      },
      abort: async () => undefined,
    };
  }
}

class FakeDirHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirHandle | FakeFileHandle>();
  constructor(readonly name: string) {}
  /**
   * Looks a child up by name and by kind. An entry of the other kind throws TypeMismatchError even
   * with `create` set, so a file is never replaced by a folder or the reverse; only a free name is
   * filled.
   */
  private entry<T>(name: string, create: boolean, type: new (n: string) => T): T {
    const found = this.entries.get(name);
    if (found instanceof type) return found;
    if (found) throw new DOMException(name, 'TypeMismatchError');
    if (!create) throw new DOMException(name, 'NotFoundError');
    const made = new type(name);
    this.entries.set(name, made as FakeDirHandle | FakeFileHandle);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirHandle> {
    return this.entry(name, options?.create ?? false, FakeDirHandle);
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    return this.entry(name, options?.create ?? false, FakeFileHandle);
  }
  async removeEntry(name: string): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw new DOMException(name, 'NotFoundError');
    // A folder with entries is refused but an empty one is removed, so removeEntry alone does not
    // protect folders. The web adapter asks for a file handle first for that reason.
    if (found instanceof FakeDirHandle && found.entries.size > 0) {
      throw new DOMException(name, 'InvalidModificationError');
    }
    this.entries.delete(name);
  }
  async *values(): AsyncGenerator<FakeDirHandle | FakeFileHandle> {
    yield* this.entries.values();
  }
}

const temps: string[] = [];
afterAll(async () => {
  // `force` keeps the cleanup from failing on a folder that is already gone.
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'app-files-'));
  temps.push(dir);
  return dir;
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Each entry breaks one of the rules in pathSegments: empty text, a leading or doubled or trailing
 * slash, a dot segment, a backslash, a colon or a NUL. 'a/../../b' is refused for its '..'
 * segments, without working out where it would lead.
 */
const refused = [
  '',
  '/etc/passwd',
  '/',
  'a//b',
  'a/',
  '.',
  './a',
  '..',
  '../a',
  'a/../../b',
  'a/./b',
  'a\\b',
  '..\\a',
  'C:/a',
  'a\0b',
];

describe.each([
  ['memory', async (): Promise<AppFiles> => new MemoryAppFiles()],
  ['node', async (): Promise<AppFiles> => createNodeAppFiles(await tempDir())],
  [
    'web (OPFS stand-in)',
    async (): Promise<AppFiles> => {
      // The root is made outside the callback, so that repeated getRoot calls within one test
      // would still see the same tree.
      const root = new FakeDirHandle('');
      return createWebAppFiles(async () => root as unknown as FileSystemDirectoryHandle);
    },
  ],
])('%s app files', (_name, make) => {
  it.each(refused)('refuses the path %j everywhere', async (path) => {
    const files = await make();
    await expect(files.read(path)).rejects.toBeInstanceOf(ArgumentError);
    await expect(files.write(path, bytes('x'))).rejects.toBeInstanceOf(ArgumentError);
    // 'ok' does not exist either, so the next two lines also fix the order of checks: both paths
    // are validated before the source is looked up, otherwise a StateError would come first.
    await expect(files.rename(path, 'ok')).rejects.toBeInstanceOf(ArgumentError);
    await expect(files.rename('ok', path)).rejects.toBeInstanceOf(ArgumentError);
    await expect(files.delete(path)).rejects.toBeInstanceOf(ArgumentError);
    await expect(files.size(path)).rejects.toBeInstanceOf(ArgumentError);
    // The empty path is valid for list alone, where it means the area itself.
    if (path !== '') await expect(files.list(path)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('writes into new folders, reads back, sizes and lists only the files of a folder', async () => {
    const files = await make();
    await files.write('images/shop 1/42.jpg', bytes('jpeg'));
    await files.write('images/index.json', bytes('{}'));
    // The second write replaces the first: '[1]' is three bytes, which the size check below relies
    // on.
    await files.write('images/index.json', bytes('[1]'));
    expect(await files.read('images/shop 1/42.jpg')).toEqual(bytes('jpeg'));
    expect(await files.read('images/index.json')).toEqual(bytes('[1]'));
    expect(await files.size('images/index.json')).toBe(3);
    expect(await files.list('images')).toEqual(['index.json']);
    // The area holds only the folder 'images' at its top, and folders are not listed.
    expect(await files.list('')).toEqual([]);
  });

  it('reads, sizes and lists what is missing as nothing, and deletes it quietly', async () => {
    const files = await make();
    await files.write('a/file', bytes('x'));
    // The five cases are a missing name, a missing name in an existing folder, a missing folder on
    // the way, a file used as a folder, and a folder used as a file. Deleting 'a' must leave
    // 'a/file' alone, as the last line checks.
    for (const path of ['missing', 'a/missing', 'missing/deep/file', 'a/file/below', 'a']) {
      expect(await files.read(path)).toBeNull();
      expect(await files.size(path)).toBeNull();
      await files.delete(path);
    }
    expect(await files.list('missing/folder')).toEqual([]);
    expect(await files.read('a/file')).toEqual(bytes('x'));
  });

  it('renames over an existing file, into a new folder, and refuses a missing source', async () => {
    const files = await make();
    await files.write('cache/new.tmp', bytes('new'));
    await files.write('cache/img', bytes('old content'));
    await files.rename('cache/new.tmp', 'cache/img');
    expect(await files.read('cache/img')).toEqual(bytes('new'));
    expect(await files.read('cache/new.tmp')).toBeNull();
    await files.rename('cache/img', 'other/img');
    expect(await files.list('other')).toEqual(['img']);
    // Renaming a file to itself must keep it; a plain copy followed by removal of the source would
    // lose the content.
    await files.rename('other/img', 'other/img');
    expect(await files.read('other/img')).toEqual(bytes('new'));
    await expect(files.rename('cache/gone', 'cache/img')).rejects.toThrow();
  });

  it('deletes a file but not a folder of that name', async () => {
    const files = await make();
    await files.write('a/b/c', bytes('x'));
    await files.write('a/d', bytes('y'));
    await files.delete('a/d');
    expect(await files.list('a')).toEqual([]);
    await files.delete('a/b');
    expect(await files.read('a/b/c')).toEqual(bytes('x'));
  });
});

describe('node app files', () => {
  it('keeps the files as plain files under its root', async () => {
    const root = await tempDir();
    // The folder 'area' does not exist yet, so this also shows that the first write creates the
    // root itself.
    await createNodeAppFiles(join(root, 'area')).write('x/y', bytes('z'));
    expect(await readFile(join(root, 'area', 'x', 'y'), 'utf8')).toBe('z');
  });
});

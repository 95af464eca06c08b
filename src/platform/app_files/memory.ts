/*
 * Keeps each file as one map entry under its checked, joined path, with no record of folders.
 * Folders are worked out from the keys: list matches on a prefix, and checkPlace refuses a write
 * or rename that would make one name both a file and a folder. Bytes are copied on the way in and
 * out, so callers never share a buffer with the store.
 */
import { StateError } from '../errors';
import type { AppFiles } from './index';
import { pathSegments } from './path';

/** Application files held in memory (tests). Folders exist implicitly, as the parents of files. */
export class MemoryAppFiles implements AppFiles {
  private readonly files = new Map<string, Uint8Array>();

  private static key(path: string): string {
    return pathSegments(path).join('/');
  }

  async read(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(MemoryAppFiles.key(path));
    return bytes ? bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = MemoryAppFiles.key(path);
    this.checkPlace(key);
    this.files.set(key, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const source = MemoryAppFiles.key(from);
    const target = MemoryAppFiles.key(to);
    const bytes = this.files.get(source);
    if (!bytes) throw new StateError(`no such file: ${from}`);
    // This must come after the missing-file check and before the move, because setting and then
    // deleting the same key would drop the file.
    if (source === target) return;
    this.checkPlace(target);
    this.files.set(target, bytes);
    this.files.delete(source);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(MemoryAppFiles.key(path));
  }

  async list(folder: string): Promise<string[]> {
    const segments = pathSegments(folder, true);
    // The closing slash keeps 'a' from matching 'ab/x'. For the folder 'a', the key 'a/d' gives
    // 'd', while 'a/b/c' leaves 'b/c' and is skipped for its slash.
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    const names: string[] = [];
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        names.push(key.slice(prefix.length));
    }
    return names;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(MemoryAppFiles.key(path))?.length ?? null;
  }

  /** A file cannot sit where a folder is, nor below another file, as on a real file system. */
  private checkPlace(key: string): void {
    // For 'a/b/c' the loop looks for files named 'a' and 'a/b', leaving out the full key, since
    // overwriting an existing file is allowed.
    const segments = key.split('/');
    for (let i = 1; i < segments.length; i++) {
      if (this.files.has(segments.slice(0, i).join('/'))) throw new StateError(`not a folder: ${key}`);
    }
    for (const other of this.files.keys()) {
      if (other.startsWith(`${key}/`)) throw new StateError(`is a folder: ${key}`);
    }
  }
}

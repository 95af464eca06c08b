import { StateError } from '../errors';
import type { AppFiles } from './index';
import { pathSegments } from './path';

/** The async iteration of a folder (typed in a DOM library this project does not load). */
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

/** A missing entry, or an entry of the other kind (a file where a folder is expected, or the reverse). */
function isAbsent(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Application files in the Origin Private File System: private to this origin, never shown to the user.
 * `getRoot` defaults to the origin's own root folder.
 */
export function createWebAppFiles(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): AppFiles {
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    if (!rootPromise) {
      rootPromise = getRoot();
      rootPromise.catch(() => {
        rootPromise = undefined;
      });
    }
    return rootPromise;
  };

  /** The folder at `segments`, or null when it does not exist (without `create`). */
  const folder = async (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    let dir = await root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isAbsent(error)) return null;
        throw error;
      }
    }
    return dir;
  };

  /** The file at `path`, or null when it does not exist. */
  const fileHandle = async (path: string): Promise<FileSystemFileHandle | null> => {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = await folder(segments, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  };

  const write = async (path: string, bytes: Uint8Array): Promise<void> => {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = await folder(segments, true);
    const handle = await (dir as FileSystemDirectoryHandle).getFileHandle(name, { create: true });
    // The writable stream goes to a swap file that replaces the old content only when closed.
    const stream = await handle.createWritable();
    try {
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  };

  const read = async (path: string): Promise<Uint8Array | null> => {
    const handle = await fileHandle(path);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  };

  const remove = async (path: string): Promise<void> => {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    const dir = await folder(segments, false);
    if (!dir) return;
    try {
      // Only a file: removeEntry would also take an empty folder of that name.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (error) {
      if (isAbsent(error)) return;
      throw error;
    }
  };

  return {
    read,
    write,
    delete: remove,

    async rename(from, to) {
      const source = pathSegments(from).join('/');
      const target = pathSegments(to).join('/');
      const bytes = await read(source);
      if (!bytes) throw new StateError(`no such file: ${from}`);
      if (source === target) return;
      // Copy, then remove: a failure part-way leaves the source in place rather than losing it.
      await write(target, bytes);
      await remove(source);
    },

    async list(path) {
      const dir = await folder(pathSegments(path, true), false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const entry of (dir as unknown as IterableDirectory).values()) {
        if (entry.kind === 'file') names.push(entry.name);
      }
      return names;
    },

    async size(path) {
      const handle = await fileHandle(path);
      return handle ? (await handle.getFile()).size : null;
    },
  };
}

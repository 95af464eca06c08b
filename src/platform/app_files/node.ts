import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { StateError } from '../errors';
import type { AppFiles } from './index';
import { pathSegments } from './path';

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** "The file is not there": the path, or a folder on the way to it, is missing or is something else. */
const ABSENT = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/** Application files under `rootDir` on the local disk (tests, the terminal host). */
export function createNodeAppFiles(rootDir: string): AppFiles {
  const root = resolve(rootDir);

  const full = (path: string, allowRoot = false): string => {
    const target = join(root, ...pathSegments(path, allowRoot));
    // The path rules already keep us inside; this guards against a rule being loosened later.
    if (target !== root && !target.startsWith(root + sep))
      throw new StateError(`path leaves the area: ${path}`);
    return target;
  };

  return {
    async read(path) {
      const target = full(path);
      try {
        return new Uint8Array(await readFile(target));
      } catch (error) {
        if (ABSENT.has(code(error) ?? '')) return null;
        throw error;
      }
    },

    async write(path, bytes) {
      const target = full(path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
    },

    async rename(from, to) {
      const source = full(from);
      const target = full(to);
      try {
        if (!(await stat(source)).isFile()) throw new StateError(`not a file: ${from}`);
      } catch (error) {
        if (ABSENT.has(code(error) ?? '')) throw new StateError(`no such file: ${from}`);
        throw error;
      }
      if (source === target) return;
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
    },

    async delete(path) {
      const target = full(path);
      try {
        await unlink(target);
      } catch (error) {
        const c = code(error);
        if (c === 'ENOENT' || c === 'ENOTDIR') return;
        // A folder of that name is not a file: there is no file to remove (Linux says EISDIR, macOS EPERM).
        if ((c === 'EISDIR' || c === 'EPERM') && (await stat(target).catch(() => null))?.isDirectory())
          return;
        throw error;
      }
    },

    async list(folder) {
      try {
        const entries = await readdir(full(folder, true), { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return [];
        throw error;
      }
    },

    async size(path) {
      try {
        const info = await stat(full(path));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (ABSENT.has(code(error) ?? '')) return null;
        throw error;
      }
    },
  };
}

/*
 * Loads assets from disk with one inner function that checks the path, reads the file and turns
 * read failures into Exception; loadText only adds UTF-8 decoding.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathSegments } from '../app_files/path';
import { Exception } from '../errors';
import type { Assets } from './index';

/** Assets read from the project folder `rootDir` ("assets/pos_translations.json" is `rootDir`/assets/...). */
export function createNodeAssets(rootDir: string): Assets {
  const root = resolve(rootDir);
  const load = async (path: string): Promise<Uint8Array> => {
    // Stays outside the try, so a refused path keeps its ArgumentError instead of being wrapped.
    const file = join(root, ...pathSegments(path));
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code ?? String(error);
      throw new Exception(`asset ${path} cannot be loaded: ${code}`);
    }
  };
  return {
    loadText: async (path) => new TextDecoder().decode(await load(path)),
    loadBytes: load,
  };
}

/*
 * Serves assets from a map filled through the constructor or `set`. Storing and loading both pass
 * the path through pathSegments, so a path that breaks its rules throws ArgumentError, while a
 * valid but unknown one rejects with Exception.
 */
import { pathSegments } from '../app_files/path';
import { Exception } from '../errors';
import type { Assets } from './index';

/** Assets given by the test, by path. */
export class MemoryAssets implements Assets {
  private readonly files = new Map<string, Uint8Array>();

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(files)) this.set(path, content);
  }

  set(path: string, content: string | Uint8Array): void {
    // Text is stored as UTF-8 bytes, so loadText and loadBytes work from the same content.
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    this.files.set(pathSegments(path).join('/'), bytes);
  }

  private async load(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    if (!bytes) throw new Exception(`asset ${path} cannot be loaded: not found`);
    return bytes.slice();
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.load(path));
  }

  loadBytes(path: string): Promise<Uint8Array> {
    return this.load(path);
  }
}

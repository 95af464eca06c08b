import { platform } from '../../platform';
import type { AppFiles } from '../../platform/app_files';
import { ArgumentError } from '../../platform/errors';

/** The cache folder inside the application's private area. */
export const IMAGE_CACHE_FOLDER = 'pos_product_images_v1';

/** Keys are digests; anything else could name a path outside the folder. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

let lastMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process, so that two writes of one key never
 * share a temporary file.
 */
function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/**
 * Image files in the folder "pos_product_images_v1" of the application files, one per key, named by the key
 * alone and holding the bytes as downloaded. A file is written whole under a temporary name and then renamed
 * over the final one, so a reader never sees half a picture. It is the `ImageStore` of `createImageStore`,
 * which checks the shape: this module stays below the port it implements.
 */
export class FileImageStore {
  /** `files` defaults to the platform's application files, looked up on each call. */
  constructor(private readonly files?: AppFiles) {}

  private get _files(): AppFiles {
    return this.files ?? platform().files;
  }

  /**
   * The cache folder. Application files keep folders implicitly (a folder exists while it holds a file and
   * is made by the first write into it), so there is nothing to create here.
   */
  _directory(): string {
    return IMAGE_CACHE_FOLDER;
  }

  _file(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new ArgumentError(`not an image cache key: ${JSON.stringify(key)}`);
    return `${this._directory()}/${key}`;
  }

  async read(key: string): Promise<Uint8Array | null> {
    return this._files.read(this._file(key));
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const target = this._file(key);
    const temporary = `${target}.${nowMicros()}.tmp`;
    const files = this._files;
    try {
      await files.write(temporary, bytes);
      await files.rename(temporary, target);
    } catch (error) {
      await files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** Deletes every file of the folder, left-over temporary files included. */
  async clearAll(): Promise<void> {
    const files = this._files;
    const folder = this._directory();
    for (const name of await files.list(folder)) await files.delete(`${folder}/${name}`);
  }
}

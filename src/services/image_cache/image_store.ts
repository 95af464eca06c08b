import { FileImageStore } from './image_store_io';

/** The disk side of the product image cache: one file of image bytes per key. */
export interface ImageStore {
  /** The bytes of the key's file, or null when there is none. */
  read(key: string): Promise<Uint8Array | null>;
  /** Makes the key's file hold exactly these bytes. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Removes every file of the cache. */
  clearAll(): Promise<void>;
}

/** The store of the platform: files in the application's private area. */
export function createImageStore(): ImageStore {
  return new FileImageStore();
}

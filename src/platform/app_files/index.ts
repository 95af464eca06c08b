/** Private application files (the product image cache). Paths are relative, "/"-separated, inside the app's own area. */
export interface AppFiles {
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, creating folders as needed. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** File names directly inside a folder (empty when the folder does not exist). */
  list(folder: string): Promise<string[]>;
  /** Byte size, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
}

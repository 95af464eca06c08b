/** Files of the application package under assets/ ("assets/pos_translations.json"). */
export interface Assets {
  /** The file's text; rejects when it cannot be loaded. */
  loadText(path: string): Promise<string>;
  /** The file's bytes; rejects when it cannot be loaded. */
  loadBytes(path: string): Promise<Uint8Array>;
}

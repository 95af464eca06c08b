/**
 * Encrypted key-value store (saved passwords, configuration PIN, close records). Never falls back to clear
 * text. Adapters: web.ts (AES-GCM under a non-extractable WebCrypto key kept in IndexedDB), memory.ts.
 */
export interface SecureStore {
  /** The value, or null when the key holds nothing. Rejects with SecureStoreError when a record is unreadable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key held, readable or not. */
  keys(): Promise<string[]>;
}

/** A record exists but cannot be decrypted or decoded; callers decide what that means (it is never "absent"). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

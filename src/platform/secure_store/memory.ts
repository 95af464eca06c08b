import { type SecureStore, SecureStoreError } from './index';

/** The encrypted store held in memory (tests). */
export class MemorySecureStore implements SecureStore {
  private readonly records = new Map<string, { readonly value: string } | { readonly unreadable: true }>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.records.set(key, { value });
  }

  /** Puts a record under `key` that exists but cannot be read, as a damaged or foreign record would. */
  plantUnreadable(key: string): void {
    this.records.set(key, { unreadable: true });
  }

  async read(key: string): Promise<string | null> {
    const record = this.records.get(key);
    if (record === undefined) return null;
    if ('unreadable' in record)
      throw new SecureStoreError(`encrypted store: record "${key}" cannot be decrypted`);
    return record.value;
  }
  async write(key: string, value: string): Promise<void> {
    this.records.set(key, { value });
  }
  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.records.keys()];
  }
}

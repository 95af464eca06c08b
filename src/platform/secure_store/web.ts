import { StateError } from '../errors';
import { type SecureStore, SecureStoreError } from './index';

export interface WebSecureStoreOptions {
  /** IndexedDB database name. */
  dbName?: string;
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto` (WebCrypto; only present in a secure context). */
  crypto?: Crypto;
}

const KEY_STORE = 'key';
const RECORD_STORE = 'records';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/** What one record looks like at rest: never the clear text, only the IV and the AES-GCM output (tag included). */
interface StoredRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new StateError('encrypted store: request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new StateError('encrypted store: transaction failed'));
    tx.onabort = () => reject(tx.error ?? new StateError('encrypted store: transaction aborted'));
  });
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/**
 * The encrypted store of the browser. Each value is sealed with AES-GCM 256 under one non-extractable key that
 * lives in IndexedDB as a CryptoKey object (its bytes never reach script), with a fresh random IV per write and
 * the record's name as additional authenticated data, so a record copied under another name does not open.
 * Without IndexedDB or WebCrypto every operation rejects: there is no clear-text fallback.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const dbName = options.dbName ?? 'pos_secure_store';
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  const webCrypto = (): Crypto => {
    const found = options.crypto ?? globalThis.crypto;
    if (!found?.subtle) throw new StateError('encrypted store unavailable: no WebCrypto');
    return found;
  };
  const subtle = (): SubtleCrypto => webCrypto().subtle;

  const open = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      dbPromise = (async () => {
        const factory = options.indexedDB ?? globalThis.indexedDB;
        if (!factory) throw new StateError('encrypted store unavailable: no IndexedDB');
        const req = factory.open(dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEY_STORE);
          req.result.createObjectStore(RECORD_STORE);
        };
        const db = await request(req);
        // Let another tab upgrade or delete the database; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          dbPromise = undefined;
          keyPromise = undefined;
        };
        return db;
      })();
      dbPromise.catch(() => {
        dbPromise = undefined;
      });
    }
    return dbPromise;
  };

  const loadKey = async (db: IDBDatabase): Promise<CryptoKey | null> => {
    const found: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found === undefined) return null;
    if (!(found instanceof CryptoKey))
      throw new SecureStoreError('encrypted store: the stored key is unusable');
    return found;
  };

  /**
   * The store's key, created on first use. Calls in this page share one promise; across pages (another tab, a
   * second store over the same database) the candidate key is only stored when none is there yet, inside one
   * read-write transaction, and whatever key ends up stored is the one used.
   */
  const getKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const db = await open();
        const existing = await loadKey(db);
        if (existing) return existing;
        const candidate = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        const chosen = new Promise<unknown>((resolve, reject) => {
          const get = store.get(KEY_ID);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            if (get.result !== undefined) return resolve(get.result);
            store.put(candidate, KEY_ID);
            resolve(candidate);
          };
        });
        const [key] = await Promise.all([chosen, done(tx)]);
        if (!(key instanceof CryptoKey))
          throw new SecureStoreError('encrypted store: the stored key is unusable');
        return key;
      })();
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  };

  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async read(name) {
      subtle();
      const db = await open();
      const stored: unknown = await request(db.transaction(RECORD_STORE).objectStore(RECORD_STORE).get(name));
      if (stored === undefined) return null;
      const record = stored as Partial<Record<keyof StoredRecord, unknown>> | null;
      const iv = bytesOf(record?.iv);
      const ciphertext = bytesOf(record?.ciphertext);
      if (!iv || iv.length !== IV_BYTES || !ciphertext) {
        throw new SecureStoreError(`encrypted store: record "${name}" is malformed`);
      }
      const key = await getKey();
      let clear: ArrayBuffer;
      try {
        clear = await subtle().decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: aad(name) },
          key,
          new Uint8Array(ciphertext),
        );
      } catch {
        throw new SecureStoreError(`encrypted store: record "${name}" cannot be decrypted`);
      }
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(clear);
      } catch {
        throw new SecureStoreError(`encrypted store: record "${name}" cannot be decoded`);
      }
    },

    async write(name, value) {
      const key = await getKey();
      const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      const record: StoredRecord = { iv, ciphertext: new Uint8Array(sealed) };
      const db = await open();
      const tx = db.transaction(RECORD_STORE, 'readwrite');
      tx.objectStore(RECORD_STORE).put(record, name);
      await done(tx);
    },

    async delete(name) {
      subtle();
      const db = await open();
      const tx = db.transaction(RECORD_STORE, 'readwrite');
      tx.objectStore(RECORD_STORE).delete(name);
      await done(tx);
    },

    async keys() {
      subtle();
      const db = await open();
      const names = await request(db.transaction(RECORD_STORE).objectStore(RECORD_STORE).getAllKeys());
      return names.filter((name): name is string => typeof name === 'string');
    },
  };
}

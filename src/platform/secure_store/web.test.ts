/*
 * Tests the encrypted store from two sides: through its own methods, and through a raw IndexedDB
 * connection that inspects or replaces what is held at rest. Stores built on one IDBFactory share
 * a database and its key, which is how a reload and concurrent stores are imitated. The damage
 * tests write through the store first, swap the raw record, then read through the store again. A
 * short last block covers the memory store's planted records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { SecureStoreError } from './index';
import { MemorySecureStore } from './memory';
import { createWebSecureStore } from './web';

const DB = 'secure_test';

/**
 * Opens the database at whatever version it has. A store must have used it before: on a new
 * factory this call would itself create the database, without the object stores the helpers below
 * need.
 */
function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves when the transaction completes, not when the put succeeds, so the record is committed
 * before the test goes on. The key is passed separately because the object stores have no key
 * path.
 */
function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

interface Raw {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/**
 * Needs an earlier write through the store, since the key is only created on first use.
 */
async function storedKey(db: IDBDatabase): Promise<CryptoKey> {
  const [key] = await rawAll(db, 'key');
  return key as CryptoKey;
}

describe('web secure store', () => {
  it('round-trips, survives a reload, deletes and lists', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ dbName: DB, indexedDB });
    expect(await store.read('pwd')).toBeNull();
    await store.write('pwd', 'sécret 🔑');
    await store.write('pin', '');
    await store.write('pwd', 'changed');

    // A second store over the same factory starts without a cached connection or key, so it has to
    // load both from the database, as a reloaded page would.
    const reloaded = createWebSecureStore({ dbName: DB, indexedDB });
    expect(await reloaded.read('pwd')).toBe('changed');
    // An empty text is a value of its own and must not read as null.
    expect(await reloaded.read('pin')).toBe('');
    expect((await reloaded.keys()).sort()).toEqual(['pin', 'pwd']);

    await reloaded.delete('pwd');
    await reloaded.delete('never-written');
    // The first store sees a deletion made through the second, because reads go to the database
    // and values are not cached.
    expect(await store.read('pwd')).toBeNull();
    expect(await store.keys()).toEqual(['pin']);
  });

  it('stores neither the clear text nor its base64, with a fresh IV each write, under a key it cannot export', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ dbName: DB, indexedDB });
    const secret = 'correct horse battery staple';
    await store.write('a', secret);
    const db = await openRaw(indexedDB);
    const first = (await rawGet(db, 'records', 'a')) as Raw;
    // Name and text are the same as before, so the stored records can differ only through the new
    // IV.
    await store.write('a', secret);
    const second = (await rawGet(db, 'records', 'a')) as Raw;

    for (const record of [first, second]) {
      const bytes = Buffer.concat([Buffer.from(record.iv), Buffer.from(record.ciphertext)]);
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      // Latin-1 maps each byte to one character, so base64 text hidden among the bytes would show
      // up in the search.
      expect(bytes.toString('latin1')).not.toContain(Buffer.from(secret).toString('base64'));
      expect(JSON.stringify(record)).not.toContain(secret);
      expect(record.iv).toHaveLength(12);
    }
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);

    const key = await storedKey(db);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  // Each entry names a kind of damage and a function that receives the raw connection and the
  // intact record and returns what to store in its place.
  const unreadable: [string, (db: IDBDatabase, record: Raw) => Promise<unknown>][] = [
    [
      'a flipped ciphertext byte',
      (_db, r) => {
        const ciphertext = new Uint8Array(r.ciphertext);
        // XOR with 1 flips the lowest bit of the first byte, enough for AES-GCM's tag check to
        // fail.
        ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
        return Promise.resolve({ iv: r.iv, ciphertext });
      },
    ],
    ['another IV', (_db, r) => Promise.resolve({ iv: new Uint8Array(12), ciphertext: r.ciphertext })],
    ['a truncated tag', (_db, r) => Promise.resolve({ iv: r.iv, ciphertext: r.ciphertext.slice(0, -1) })],
    ['not a record', () => Promise.resolve('plain text')],
    ['a record without an IV', (_db, r) => Promise.resolve({ ciphertext: r.ciphertext })],
    [
      'sealed bytes that are not UTF-8',
      async (db, r) => {
        // Sealed with the real key, the record's own IV and its name 'a', so decryption succeeds
        // and the failure comes from the strict UTF-8 decoding: the byte 0xff never occurs in
        // UTF-8.
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: new Uint8Array(r.iv), additionalData: new TextEncoder().encode('a') },
          await storedKey(db),
          new Uint8Array([0xff, 0xfe, 0x80]),
        );
        return { iv: r.iv, ciphertext: new Uint8Array(ciphertext) };
      },
    ],
  ];

  it.each(unreadable)('rejects a record holding %s with SecureStoreError', async (_what, damage) => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ dbName: DB, indexedDB });
    await store.write('a', 'value');
    const db = await openRaw(indexedDB);
    await rawPut(db, 'records', 'a', await damage(db, (await rawGet(db, 'records', 'a')) as Raw));
    db.close();
    await expect(store.read('a')).rejects.toBeInstanceOf(SecureStoreError);
    // The damaged record is still listed, as keys() looks at names and does not decrypt.
    expect(await store.keys()).toEqual(['a']);
  });

  it('does not open a record copied under another name', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ dbName: DB, indexedDB });
    await store.write('password:shop-a', 'alpha');
    await store.write('password:shop-b', 'beta');
    const db = await openRaw(indexedDB);
    // The copied bytes are intact and the key is the same; only the name, authenticated along with
    // the text, no longer matches.
    await rawPut(db, 'records', 'password:shop-b', await rawGet(db, 'records', 'password:shop-a'));
    db.close();
    await expect(store.read('password:shop-b')).rejects.toBeInstanceOf(SecureStoreError);
    expect(await store.read('password:shop-a')).toBe('alpha');
  });

  it('creates exactly one key under concurrent first calls from several stores', async () => {
    const indexedDB = new IDBFactory();
    // Each store caches its own key promise, so the three may each generate a candidate key. Only
    // the first one stored may be used: records sealed under a losing candidate would fail to open
    // in the fresh store below.
    const stores = [1, 2, 3].map(() => createWebSecureStore({ dbName: DB, indexedDB }));
    await Promise.all(
      stores.flatMap((store, i) => [store.write(`x${i}`, `v${i}`), store.write(`y${i}`, `w${i}`)]),
    );

    const fresh = createWebSecureStore({ dbName: DB, indexedDB });
    for (const i of [0, 1, 2]) {
      expect(await fresh.read(`x${i}`)).toBe(`v${i}`);
      expect(await fresh.read(`y${i}`)).toBe(`w${i}`);
    }
    const db = await openRaw(indexedDB);
    expect(await rawAll(db, 'key')).toHaveLength(1);
    db.close();
  });

  it.each([
    ['IndexedDB', { indexedDB: undefined, crypto }],
    ['WebCrypto', { indexedDB: new IDBFactory(), crypto: {} as Crypto }],
  ])('rejects every operation without %s', async (_what, options) => {
    // An undefined indexedDB option falls back to the global one, so the first row only proves
    // something when no global exists. The empty crypto object in the second row is not replaced
    // by the global, and its missing subtle causes the rejection.
    expect(globalThis.indexedDB).toBeUndefined();
    const store = createWebSecureStore({ dbName: DB, ...options });
    await expect(store.write('a', 'value')).rejects.toBeInstanceOf(StateError);
    await expect(store.read('a')).rejects.toBeInstanceOf(StateError);
    await expect(store.keys()).rejects.toBeInstanceOf(StateError);
    await expect(store.delete('a')).rejects.toBeInstanceOf(StateError);
  });
});

describe('memory secure store', () => {
  it('reports a planted unreadable record as an error, not as absent', async () => {
    const store = new MemorySecureStore({ kept: 'v' });
    store.plantUnreadable('close:1');
    await expect(store.read('close:1')).rejects.toBeInstanceOf(SecureStoreError);
    expect((await store.keys()).sort()).toEqual(['close:1', 'kept']);
    // Writing replaces the unreadable record, after which the key reads normally.
    await store.write('close:1', 'ok');
    expect(await store.read('close:1')).toBe('ok');
  });
});

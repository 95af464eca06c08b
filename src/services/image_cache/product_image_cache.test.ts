import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../platform/app_files/memory';
import { Exception } from '../../platform/errors';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { bytesResponse, MemoryHttp } from '../../platform/http/memory';
import type { ImageStore } from './image_store';
import { FileImageStore, IMAGE_CACHE_FOLDER } from './image_store_io';
import {
  IMAGE_MAX_BYTES,
  INVALID_IMAGE_RESPONSE,
  INVALID_IMAGE_URL,
  ProductImageCache,
} from './product_image_cache';

const SCOPE = 'img|/loja|01';

/** A store over memory files that counts reads and can be told to fail. */
class CountingStore implements ImageStore {
  reads = 0;
  failReads = false;
  failWrites = false;
  readonly inner: FileImageStore;

  constructor(readonly files = new MemoryAppFiles()) {
    this.inner = new FileImageStore(files);
  }

  async read(key: string): Promise<Uint8Array | null> {
    this.reads++;
    if (this.failReads) throw new Error('disk unreadable');
    return this.inner.read(key);
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return this.inner.write(key, bytes);
  }

  clearAll(): Promise<void> {
    return this.inner.clearAll();
  }

  /** The cache files on disk, temporary ones included. */
  list(): Promise<string[]> {
    return this.files.list(IMAGE_CACHE_FOLDER);
  }
}

/** The picture served for an address: its own path as bytes, so every address has distinct content. */
const pictureOf = (url: string) => new TextEncoder().encode(`PNG:${new URL(url).pathname}`);
const png = (request: HttpRequest): HttpResponse =>
  bytesResponse(200, pictureOf(request.url), { 'Content-Type': 'image/png' });

let http: MemoryHttp;
let store: CountingStore;
let cache: ProductImageCache;

beforeEach(() => {
  http = new MemoryHttp(png);
  store = new CountingStore();
  cache = new ProductImageCache(store, http);
});

const url = (name: string) => `https://shop.test/img/${name}.png`;

describe('ProductImageCache.keyFor', () => {
  it('is the lower-case hex SHA-256 of the JSON list of scope and address', async () => {
    const expected = createHash('sha256')
      .update('["a|b","https://x.test/p?q=\\"1\\""]', 'utf8')
      .digest('hex');
    expect(await ProductImageCache.keyFor('a|b', 'https://x.test/p?q="1"')).toBe(expected);
  });

  it('keeps scope and address apart', async () => {
    // Joined naively, both would read "a|bc".
    expect(await ProductImageCache.keyFor('a|b', 'c')).not.toBe(await ProductImageCache.keyFor('a|', 'bc'));
  });
});

describe('ProductImageCache.load', () => {
  it('downloads a picture once, with the time and size bounds, and keeps it on disk', async () => {
    const bytes = await cache.load(SCOPE, url('a'));
    expect(bytes).toEqual(pictureOf(url('a')));
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: url('a'),
      timeoutMs: 20_000,
      maxBodyBytes: 10_485_760,
    });
    const key = await ProductImageCache.keyFor(SCOPE, url('a'));
    expect(await store.list()).toEqual([key]);
    expect(await store.files.read(`${IMAGE_CACHE_FOLDER}/${key}`)).toEqual(bytes);
  });

  it('gives two callers at the same time one download and the same bytes', async () => {
    let release!: () => void;
    http.handler = (request) => new Promise((resolve) => (release = () => resolve(png(request))));
    const first = cache.load(SCOPE, url('a'));
    const second = cache.load(SCOPE, url('a'));
    await until(() => http.requests.length > 0);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(pictureOf(url('a')));
    expect(b).toBe(a);
    expect(http.requests).toHaveLength(1);
    expect(store.reads).toBe(1);
  });

  it('reads a picture it holds from memory: no disk, no network', async () => {
    await cache.load(SCOPE, url('a'));
    await cache.load(SCOPE, url('a'));
    expect(http.requests).toHaveLength(1);
    expect(store.reads).toBe(1);
  });

  it('reads a picture on disk without a download (a new run)', async () => {
    await cache.load(SCOPE, url('a'));
    const next = new ProductImageCache(store, http);
    expect(await next.load(SCOPE, url('a'))).toEqual(pictureOf(url('a')));
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the same address under two scopes apart: two keys, two files, two downloads', async () => {
    await cache.load('img|/loja|01', url('a'));
    await cache.load('img|/loja|02', url('a'));
    expect(http.requests).toHaveLength(2);
    expect(await store.list()).toHaveLength(2);
  });

  it('drops the least recently used of 64 pictures, and finds it on disk again', async () => {
    await cache.load(SCOPE, url('first'));
    await cache.load(SCOPE, url('second'));
    for (let i = 0; i < 62; i++) await cache.load(SCOPE, url(`p${i}`));
    // 64 held: "first" is used again, so "second" becomes the oldest.
    await cache.load(SCOPE, url('first'));
    await cache.load(SCOPE, url('one-more'));
    expect(http.requests).toHaveLength(65);
    expect(cache._memoryKeys()).toHaveLength(64);

    const reads = store.reads;
    await cache.load(SCOPE, url('first'));
    expect(store.reads).toBe(reads);

    expect(await cache.load(SCOPE, url('second'))).toEqual(pictureOf(url('second')));
    expect(store.reads).toBe(reads + 1);
    expect(http.requests).toHaveLength(65);
  });

  it('treats a file of zero bytes as missing: downloads again and replaces it', async () => {
    const key = await ProductImageCache.keyFor(SCOPE, url('a'));
    await store.files.write(`${IMAGE_CACHE_FOLDER}/${key}`, new Uint8Array());
    expect(await cache.load(SCOPE, url('a'))).toEqual(pictureOf(url('a')));
    expect(http.requests).toHaveLength(1);
    expect(await store.files.read(`${IMAGE_CACHE_FOLDER}/${key}`)).toEqual(pictureOf(url('a')));
  });

  it.each([
    ['image/png', true],
    ['IMAGE/PNG', true],
    ['image/jpeg; charset=binary', true],
    ['Image/WebP', true],
    ['text/html', false],
    ['text/plain; name=image/png', false],
    ['application/octet-stream', false],
    ['application/xml', false],
    [undefined, false],
    ['', false],
  ])('a response of type %j is accepted: %j', async (type, accepted) => {
    const body = new Uint8Array([1, 2, 3]);
    http.handler = () => bytesResponse(200, body, type === undefined ? {} : { 'content-type': type });
    const load = cache.load(SCOPE, url('a'));
    if (accepted) await expect(load).resolves.toEqual(body);
    else await expect(load).rejects.toThrow(new Exception(INVALID_IMAGE_RESPONSE));
    expect(await store.list()).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    [IMAGE_MAX_BYTES, true],
    [IMAGE_MAX_BYTES + 1, false],
    [1, true],
    [0, false],
  ])('a body of %i bytes is accepted: %j', async (size, accepted) => {
    http.handler = () => bytesResponse(200, new Uint8Array(size), { 'content-type': 'image/jpeg' });
    const load = cache.load(SCOPE, url('a'));
    if (accepted) expect((await load).length).toBe(size);
    else await expect(load).rejects.toThrow(INVALID_IMAGE_RESPONSE);
    expect(await store.list()).toHaveLength(accepted ? 1 : 0);
  });

  it.each([404, 500, 204, 301])('a response with status %i is refused', async (status) => {
    http.handler = () => bytesResponse(status, new Uint8Array([1]), { 'content-type': 'image/png' });
    await expect(cache.load(SCOPE, url('a'))).rejects.toThrow(INVALID_IMAGE_RESPONSE);
  });

  it('fails with the transport error when the download fails, and tries again next time', async () => {
    http.handler = () => {
      throw new HttpError('timeout', 'no complete response within 20000 ms');
    };
    await expect(cache.load(SCOPE, url('a'))).rejects.toBeInstanceOf(HttpError);
    http.handler = png;
    expect(await cache.load(SCOPE, url('a'))).toEqual(pictureOf(url('a')));
    expect(http.requests).toHaveLength(2);
  });

  it('downloads when the disk cannot be read', async () => {
    await cache.load(SCOPE, url('a'));
    store.failReads = true;
    const next = new ProductImageCache(store, http);
    expect(await next.load(SCOPE, url('a'))).toEqual(pictureOf(url('a')));
    expect(http.requests).toHaveLength(2);
  });

  it('still gives and remembers a picture the disk cannot take', async () => {
    store.failWrites = true;
    expect(await cache.load(SCOPE, url('a'))).toEqual(pictureOf(url('a')));
    await cache.load(SCOPE, url('a'));
    expect(http.requests).toHaveLength(1);
    expect(await store.list()).toEqual([]);
  });

  it.each([
    '',
    'shop.test/a.png',
    '/img/a.png',
    'ftp://shop.test/a.png',
    'file:///etc/passwd',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    'http://',
    'https:///a.png',
    'http:shop.test/a.png',
    'http:\\\\shop.test\\a.png',
    'https://user:secret@shop.test/a.png',
    'https://user@shop.test/a.png',
    'https://@shop.test/a.png',
    ' https://shop.test/a.png',
  ])('refuses the address %j at once, without a request', async (address) => {
    await expect(cache.load(SCOPE, address)).rejects.toThrow(INVALID_IMAGE_URL);
    expect(http.requests).toHaveLength(0);
    expect(store.reads).toBe(0);
  });

  it.each(['http://shop.test/a.png', 'HTTPS://Shop.test:8443/a b.png?v=2#x', 'https://127.0.0.1/a'])(
    'accepts the address %j',
    async (address) => {
      await cache.load(SCOPE, address);
      expect(http.requests).toHaveLength(1);
    },
  );
});

describe('ProductImageCache.clearAll', () => {
  it('empties memory and disk: the next load downloads again', async () => {
    await cache.load(SCOPE, url('a'));
    await cache.load(SCOPE, url('b'));
    await cache.clearAll();
    expect(await store.list()).toEqual([]);
    expect(cache._memoryKeys()).toEqual([]);
    await cache.load(SCOPE, url('a'));
    expect(http.requests).toHaveLength(3);
  });

  it('completes when there is no folder yet', async () => {
    await cache.clearAll();
    expect(await store.list()).toEqual([]);
  });

  it('does not cancel a read in progress, which still stores its picture', async () => {
    let release!: () => void;
    http.handler = (request) => new Promise((resolve) => (release = () => resolve(png(request))));
    const pending = cache.load(SCOPE, url('a'));
    await until(() => http.requests.length > 0);
    await cache.clearAll();
    // After the clear a new load of the key starts its own read; the old one finishing must not disturb it.
    http.handler = png;
    const fresh = cache.load(SCOPE, url('a'));
    release();
    expect(await pending).toEqual(pictureOf(url('a')));
    expect(await fresh).toEqual(pictureOf(url('a')));
    expect(await store.list()).toHaveLength(1);
    expect(cache._memoryKeys()).toHaveLength(1);
  });
});

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition never held');
}

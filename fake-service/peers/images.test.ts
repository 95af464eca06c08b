/*
 * Runs the product image cache over real HTTPS against the fake picture server and checks what it
 * returns, what it stores and how it fails. One server lives for all the tests, while the request
 * counts, the in-memory files and the cache start afresh before each, so neither a stored picture
 * nor an earlier hit can carry over. The last group checks the fake's own pictures without the
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../src/platform/app_files/memory';
import { HttpError } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http/node';
import { FileImageStore, IMAGE_CACHE_FOLDER } from '../../src/services/image_cache/image_store_io';
import {
  INVALID_IMAGE_RESPONSE,
  ProductImageCache,
} from '../../src/services/image_cache/product_image_cache';
import { FAKE_IMAGES, FakeImages, IMAGE_LIMIT_BYTES, PRODUCT_IMAGES_PREFIX, pngPicture } from './images';
import { type RunningPeers, startPeerServer } from './testing';

const SCOPE = 'img|/loja|01';

let peers: RunningPeers;
let images: FakeImages;
let files: MemoryAppFiles;
let cache: ProductImageCache;

beforeAll(async () => {
  images = new FakeImages();
  peers = await startPeerServer([(req, res) => images.handle(req, res)]);
});
afterAll(() => peers.close());

beforeEach(() => {
  images.reset();
  files = new MemoryAppFiles();
  cache = new ProductImageCache(new FileImageStore(files), createNodeHttp({ extraCaPem: peers.caCertPem }));
});

const at = (path: string) => `${peers.origin}${path}`;

describe('ProductImageCache against the fake image server', () => {
  it('downloads a product picture once for two callers at the same time', async () => {
    const path = `${PRODUCT_IMAGES_PREFIX}1001.png`;
    const [a, b] = await Promise.all([cache.load(SCOPE, at(path)), cache.load(SCOPE, at(path))]);
    expect(Buffer.from(a)).toEqual(pngPicture('1001.png'));
    // Identity, not equal content: both callers share one byte array, so a change made by one
    // would show to the other.
    expect(b).toBe(a);
    // The fake counts a request before answering it, so a second download would show here even if
    // its result were dropped.
    expect(images.hitsOf(path)).toBe(1);
    expect(await files.list(IMAGE_CACHE_FOLDER)).toEqual([await ProductImageCache.keyFor(SCOPE, at(path))]);
  });

  // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes pass, and 10485761 are refused
  // below.
  it.each([
    ['exactly the limit', FAKE_IMAGES.exactLimit, IMAGE_LIMIT_BYTES],
    ['an upper-case image type', FAKE_IMAGES.upperCaseType, undefined],
  ])('accepts %s', async (_, path, size) => {
    const bytes = await cache.load(SCOPE, at(path));
    if (size !== undefined) expect(bytes.length).toBe(size);
    expect(await files.list(IMAGE_CACHE_FOLDER)).toHaveLength(1);
  });

  // The chunked case sends no Content-Length, so the excess shows only while reading; the missing
  // picture gets a 404.
  it.each([
    ['one byte over the limit', FAKE_IMAGES.overLimit],
    ['one byte over the limit, chunked', FAKE_IMAGES.overLimitChunked],
    ['a page that is not a picture', FAKE_IMAGES.wrongType],
    ['an empty body', FAKE_IMAGES.empty],
    ['a missing picture', '/images/none.png'],
  ])('refuses %s and stores nothing', async (_, path) => {
    await expect(cache.load(SCOPE, at(path))).rejects.toThrow(INVALID_IMAGE_RESPONSE);
    expect(await files.list(IMAGE_CACHE_FOLDER)).toEqual([]);
  });

  it('fails with the transport error when nothing answers', async () => {
    // Starting and closing a server yields a port where nothing listens any more.
    const closed = await startPeerServer([]);
    const url = `${closed.origin}/images/products/a.png`;
    await closed.close();
    await expect(cache.load(SCOPE, url)).rejects.toBeInstanceOf(HttpError);
  });
});

describe('FakeImages', () => {
  it('serves a distinct, well-formed PNG for each product name', () => {
    const a = pngPicture('1001.png');
    expect(a.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(a).not.toEqual(pngPicture('1002.png'));
  });
});

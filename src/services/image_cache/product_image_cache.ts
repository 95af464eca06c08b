import { platform } from '../../platform';
import { ArgumentError, Exception } from '../../platform/errors';
import { HttpError, type HttpPort } from '../../platform/http';
import { InFlight } from '../in_flight';
import { createImageStore, type ImageStore } from './image_store';

/** Pictures kept in memory, least recently used dropped first. */
export const IMAGE_MEMORY_ENTRIES = 64;
/** The largest picture accepted: 10 MiB. A larger body is refused while it is read. */
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/** How long one download may take, request to last byte. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 20_000;

export const INVALID_IMAGE_URL = 'URL de imagem inválida';
export const INVALID_IMAGE_RESPONSE = 'Resposta de imagem inválida';

const utf8 = new TextEncoder();

/**
 * The product pictures of the article buttons, kept in memory and on disk so that each is downloaded once,
 * and so that buttons asking for the same picture at the same time share one download.
 *
 * The bytes are handed out as downloaded and must only ever be shown as an image (an `<img>` of a blob URL):
 * never inlined as markup, whatever type the server gave them. The same array goes to every caller of a
 * key; callers must not change it.
 */
export class ProductImageCache {
  private static _shared: ProductImageCache | undefined;

  /** The process-wide cache, made on first use. */
  static get shared(): ProductImageCache {
    ProductImageCache._shared ??= new ProductImageCache(createImageStore(), platform().http);
    return ProductImageCache._shared;
  }

  /** Pending reads by key; an entry lives while its read runs. */
  private readonly _inFlight = new InFlight<Uint8Array>();
  /** Image bytes by key, oldest use first. */
  private readonly _memory = new Map<string, Uint8Array>();

  constructor(
    private readonly store: ImageStore,
    private readonly http: HttpPort,
  ) {}

  /**
   * The key of a picture: the SHA-256 (lower-case hex) of the JSON list [scope, address]. The scope names the
   * server and company, so the same address under another one is another picture.
   */
  static async keyFor(scope: string, url: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', utf8.encode(JSON.stringify([scope, url])));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  /**
   * The picture at `url` for `scope`: from memory, from disk, or downloaded. Fails with "URL de imagem
   * inválida" for an address that is not plain http(s) with a host, with "Resposta de imagem inválida" for
   * a response that is not one picture of at most 10 MiB, and with the transport's error when the download
   * fails. Failures are not remembered.
   */
  async load(scope: string, url: string): Promise<Uint8Array> {
    if (!isImageUrl(url)) throw new ArgumentError(INVALID_IMAGE_URL);
    const key = await ProductImageCache.keyFor(scope, url);

    const remembered = this._memory.get(key);
    if (remembered) {
      this._memory.delete(key);
      this._memory.set(key, remembered);
      return remembered;
    }
    return this._inFlight.run(key, () => this._read(key, url));
  }

  /** Empties memory and disk. Reads in progress are not cancelled: they still store what they fetch. */
  async clearAll(): Promise<void> {
    this._inFlight.clear();
    this._memory.clear();
    await this.store.clearAll();
  }

  async _read(key: string, url: string): Promise<Uint8Array> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.store.read(key);
    } catch {
      // An unreadable disk only costs a download.
    }
    if (!bytes || bytes.length === 0) {
      bytes = await this._download(url);
      try {
        await this.store.write(key, bytes);
      } catch {
        // A full or read-only disk still shows the picture, from memory.
      }
    }
    this._remember(key, bytes);
    return bytes;
  }

  private async _download(url: string): Promise<Uint8Array> {
    let response: Awaited<ReturnType<HttpPort['send']>>;
    try {
      response = await this.http.send({
        method: 'GET',
        url,
        followRedirects: true,
        timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS,
        maxBodyBytes: IMAGE_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'too-large')
        throw new Exception(INVALID_IMAGE_RESPONSE);
      throw error;
    }
    const type = (response.headers['content-type'] ?? '').toLowerCase();
    const size = response.body.length;
    if (response.status !== 200 || !type.startsWith('image/') || size < 1 || size > IMAGE_MAX_BYTES)
      throw new Exception(INVALID_IMAGE_RESPONSE);
    return response.body;
  }

  private _remember(key: string, bytes: Uint8Array): void {
    this._memory.delete(key);
    this._memory.set(key, bytes);
    while (this._memory.size > IMAGE_MEMORY_ENTRIES) {
      const oldest = this._memory.keys().next().value as string;
      this._memory.delete(oldest);
    }
  }

  /** Keys held in memory, oldest use first (tests). */
  _memoryKeys(): string[] {
    return [...this._memory.keys()];
  }
}

/** An absolute http or https address with a host and no user information. */
function isImageUrl(text: string): boolean {
  // The URL parser would accept "http:host" or "http:\\host" and guess a host the text does not name.
  const scheme = /^(https?):\/\/([^/?#]+)/i.exec(text);
  if (!scheme || /[@\\]/.test(scheme[2]!)) return false;
  try {
    const url = new URL(text);
    return url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

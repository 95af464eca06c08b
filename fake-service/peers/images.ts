/**
 * A fake of the company web server's product pictures, mounted on the fake web service's HTTPS server under
 * /images/. Pictures under /images/products/ are small PNGs, one colour per name; a few fixed names answer
 * the ways a picture download can go wrong or sit on the edge of the size limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodePng } from './png';

export const IMAGES_PREFIX = '/images/';
/** Any name below this folder is a PNG picture: `${origin}/images/products/1001.png`. */
export const PRODUCT_IMAGES_PREFIX = `${IMAGES_PREFIX}products/`;

/** The largest picture the app accepts. */
export const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024;

/** The fixed pictures, by path. */
export const FAKE_IMAGES = {
  /** A PNG whose Content-Type is written in upper case. */
  upperCaseType: `${IMAGES_PREFIX}upper-case-type.png`,
  /** Exactly the limit, with Content-Length. */
  exactLimit: `${IMAGES_PREFIX}exact-limit.jpg`,
  /** One byte over the limit, with Content-Length. */
  overLimit: `${IMAGES_PREFIX}over-limit.jpg`,
  /** One byte over the limit, chunked: the size shows only while reading. */
  overLimitChunked: `${IMAGES_PREFIX}over-limit-chunked.jpg`,
  /** An HTML page where a picture was asked for. */
  wrongType: `${IMAGES_PREFIX}not-a-picture.png`,
  /** Status 200, an image type and no bytes. */
  empty: `${IMAGES_PREFIX}empty.png`,
} as const;

const CHUNK = 64 * 1024;

export class FakeImages {
  /** Requests received, by path. */
  readonly hits = new Map<string, number>();
  private large: Buffer | undefined;

  /** Forgets the requests received. */
  reset(): void {
    this.hits.clear();
  }

  hitsOf(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  /**
   * Answers a request below /images/ and returns true; returns false, touching nothing, for any other path.
   * Mount it in the HTTPS server's request handler before the 404.
   */
  readonly handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = new URL(req.url ?? '/', 'https://fake.invalid').pathname;
    if (!path.startsWith(IMAGES_PREFIX)) return false;
    this.hits.set(path, this.hitsOf(path) + 1);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
      res.end();
      return true;
    }
    this.respond(path, res);
    return true;
  };

  private respond(path: string, res: ServerResponse): void {
    const fixed: Record<string, () => void> = {
      [FAKE_IMAGES.upperCaseType]: () => send(res, 200, 'IMAGE/PNG', pngPicture(path)),
      [FAKE_IMAGES.exactLimit]: () => stream(res, 'image/jpeg', this.bytes(IMAGE_LIMIT_BYTES), true),
      [FAKE_IMAGES.overLimit]: () => stream(res, 'image/jpeg', this.bytes(IMAGE_LIMIT_BYTES + 1), true),
      [FAKE_IMAGES.overLimitChunked]: () =>
        stream(res, 'image/jpeg', this.bytes(IMAGE_LIMIT_BYTES + 1), false),
      [FAKE_IMAGES.wrongType]: () =>
        send(res, 200, 'text/html; charset=utf-8', Buffer.from('<html><body>Not here</body></html>')),
      [FAKE_IMAGES.empty]: () => send(res, 200, 'image/png', Buffer.alloc(0)),
    };
    const answer = Object.hasOwn(fixed, path) ? fixed[path] : undefined;
    const name = path.slice(PRODUCT_IMAGES_PREFIX.length);
    if (answer) answer();
    else if (path.startsWith(PRODUCT_IMAGES_PREFIX) && /^[\w.-]+$/.test(name))
      send(res, 200, 'image/png', pngPicture(name));
    else send(res, 404, 'text/plain; charset=utf-8', Buffer.from('not found'));
  }

  /** The first `size` bytes of one shared buffer that starts like a JPEG. */
  private bytes(size: number): Buffer {
    if (!this.large) {
      this.large = Buffer.alloc(IMAGE_LIMIT_BYTES + 1, 0x20);
      this.large.set([0xff, 0xd8, 0xff, 0xe0], 0);
    }
    return this.large.subarray(0, size);
  }
}

function send(res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** Writes a large body in chunks, waiting for the client to take each, and stops when it goes away. */
function stream(res: ServerResponse, contentType: string, body: Buffer, withLength: boolean): void {
  res.writeHead(
    200,
    withLength
      ? { 'Content-Type': contentType, 'Content-Length': body.length }
      : { 'Content-Type': contentType },
  );
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  let offset = 0;
  const next = (): void => {
    while (offset < body.length) {
      if (res.destroyed) return;
      const chunk = body.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
}

/** An 8×8 PNG of one colour derived from the name, so that different products look different. */
export function pngPicture(name: string): Buffer {
  let hash = 2166136261;
  for (const byte of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  const rgb = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff] as const;
  return encodePng(8, 8, () => rgb);
}

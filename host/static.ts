/**
 * The built app, served from its folder. Paths never leave the folder (no "..", no symlink out of it); a path
 * that names no file and has no file extension is a client route and gets index.html. Every HTML page gets
 * the launch token as a meta tag and is never cached, since the token changes at every launch. Any other
 * file is sent in the compressed form the build wrote beside it (".br", ".gz") when the request's
 * `Accept-Encoding` takes that form, and as it is otherwise.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HOST_TOKEN_META } from '../src/platform/host/web';
import { isHashedFile } from './hashed_names';
import { BASE_HEADERS, sendText } from './http_util';

/** A hashed name never names other bytes: a year, the longest a cache lifetime is meant to be. */
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Any other file: kept, but asked for again before every use (its tag answers whether it changed). */
export const PLAIN_CACHE_CONTROL = 'no-cache';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The page with `<meta name="pos-host-token">` placed first in its head. */
export function injectToken(html: string, token: string): string {
  const meta = `<meta name="${HOST_TOKEN_META}" content="${token}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !rel.startsWith(sep));
}

/** The request path as a list of safe segments, or undefined when it tries to leave the folder. */
export function safeSegments(rawUrl: string): string[] | undefined {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  // "..", and hidden names such as ".env" that no build puts there on purpose.
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  return segments;
}

/** A compressed form: its `Content-Encoding`, the names a request may give it, the suffix of its file. */
interface Coding {
  readonly coding: 'br' | 'gzip';
  readonly names: readonly string[];
  readonly suffix: string;
}

// By preference when the request takes both equally: Brotli is the smaller.
const CODINGS: readonly Coding[] = [
  { coding: 'br', names: ['br'], suffix: '.br' },
  { coding: 'gzip', names: ['gzip', 'x-gzip'], suffix: '.gz' },
];

/**
 * The quality (0 to 1) an `Accept-Encoding` header gives each coding it names; a coding given twice keeps
 * its first, an entry whose weight does not read counts as refused.
 */
function codingQualities(header: string): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim());
    if (name === '' || qualities.has(name.toLowerCase())) continue;
    let quality = 1;
    for (const param of params) {
      const weight = /^q\s*=\s*(.*)$/i.exec(param);
      if (weight === null) continue;
      quality = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(weight[1]!) ? Number(weight[1]) : 0;
    }
    qualities.set(name.toLowerCase(), quality);
  }
  return qualities;
}

/**
 * The compressed forms a request takes, best first: each coding it names with a weight above zero, or that
 * "*" covers, unless it names "identity" with a greater weight (then it prefers the plain file).
 */
function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined || header.trim() === '') return [];
  const qualities = codingQualities(header);
  const any = qualities.get('*');
  const identity = qualities.get('identity') ?? 0;
  return CODINGS.map((coding) => {
    const named = coding.names.map((name) => qualities.get(name)).find((quality) => quality !== undefined);
    return { coding, quality: named ?? any ?? 0 };
  })
    .filter(({ quality }) => quality > 0 && quality >= identity)
    .sort((a, b) => b.quality - a.quality)
    .map(({ coding }) => coding);
}

/** `path` when it is a regular file inside the folder, also once its links are followed; else undefined. */
async function fileInside(root: string, path: string): Promise<string | undefined> {
  try {
    if (!(await stat(path)).isFile()) return undefined;
    const real = await realpath(path);
    return isInside(root, real) ? real : undefined;
  } catch {
    return undefined;
  }
}

async function fileAt(root: string, segments: string[]): Promise<string | undefined> {
  let path = join(root, ...segments);
  try {
    if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
  } catch {
    return undefined;
  }
  return fileInside(root, path);
}

/** A weak tag of the bytes sent: the file's size and time, and the form it is sent in. */
function entityTag(size: number, modified: number, coding: string | undefined): string {
  return `W/"${size.toString(36)}-${Math.trunc(modified).toString(36)}${coding === undefined ? '' : `-${coding}`}"`;
}

/** Whether an `If-None-Match` header names `tag` (or "*"), compared weakly as the header's rules say. */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const weak = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((entry) => entry.trim() === '*' || weak(entry) === weak(tag));
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  token: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = safeSegments(req.url ?? '/');
  if (segments === undefined) {
    sendText(res, 400, 'bad path');
    return;
  }
  let root: string;
  try {
    root = await realpath(appDir);
  } catch {
    sendText(res, 503, 'the app has not been built');
    return;
  }
  let file = await fileAt(root, segments);
  if (file === undefined) {
    const last = segments.at(-1) ?? '';
    if (extname(last) !== '') {
      sendText(res, 404, 'not found');
      return;
    }
    file = await fileAt(root, ['index.html']);
    if (file === undefined) {
      sendText(res, 503, 'the app has not been built');
      return;
    }
  }
  const type = contentTypeOf(file);
  const head = req.method === 'HEAD';
  if (extname(file).toLowerCase() === '.html') {
    const page = Buffer.from(injectToken(await readFile(file, 'utf8'), token), 'utf8');
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': type,
      'Content-Length': page.length,
      'Cache-Control': 'no-store',
    });
    res.end(head ? undefined : page);
    return;
  }
  // The compressed form the build wrote beside the file, when the request takes it; the plain file else.
  let sent = file;
  let coding: Coding['coding'] | undefined;
  for (const accepted of acceptedCodings(req.headers['accept-encoding'])) {
    const packed = await fileInside(root, `${file}${accepted.suffix}`);
    if (packed !== undefined) {
      sent = packed;
      coding = accepted.coding;
      break;
    }
  }
  const info = await stat(sent);
  const tag = entityTag(info.size, info.mtimeMs, coding);
  const kept = {
    'Cache-Control': isHashedFile(segments) ? HASHED_CACHE_CONTROL : PLAIN_CACHE_CONTROL,
    ETag: tag,
    Vary: 'Accept-Encoding',
  };
  // A file the browser already holds as it is now: asked for again before every use, answered without it.
  if (matchesTag(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { ...BASE_HEADERS, ...kept });
    res.end();
    return;
  }
  res.writeHead(200, {
    ...BASE_HEADERS,
    'Content-Type': type,
    'Content-Length': info.size,
    ...kept,
    ...(coding === undefined ? {} : { 'Content-Encoding': coding }),
  });
  if (head) {
    res.end();
    return;
  }
  // The file is closed whenever the answer ends: sent whole, or cut short by the browser going away.
  try {
    await pipeline(createReadStream(sent), res);
  } catch {
    // A download the browser cut, or a file that could not be read past its headers: the answer is cut
    // with it (pipeline has ended both streams); nothing to tell.
  }
}

/**
 * The built app, served from its folder. Paths never leave the folder (no "..", no symlink out of it); a path
 * that names no file and has no file extension is a client route and gets index.html. Every HTML page gets
 * the launch token as a meta tag and is never cached, since the token changes at every launch.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { HOST_TOKEN_META } from '../src/platform/host/web';
import { BASE_HEADERS, sendText } from './http_util';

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

async function fileAt(root: string, segments: string[]): Promise<string | undefined> {
  let path = join(root, ...segments);
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = join(path, 'index.html');
      info = await stat(path);
    }
    if (!info.isFile()) return undefined;
    const real = await realpath(path);
    return isInside(root, real) ? real : undefined;
  } catch {
    return undefined;
  }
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
  const info = await stat(file);
  res.writeHead(200, {
    ...BASE_HEADERS,
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
  });
  if (head) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

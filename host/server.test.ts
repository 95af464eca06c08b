/*
 * Runs a real host over loopback sockets and checks what it serves, what it lets a browser cache,
 * which encodings it picks and which calls it refuses. `beforeAll` builds a temporary folder with
 * the app inside it and a file beside it that must not leak, then starts the one host that the
 * tests share; a test that needs other settings starts its own and closes it. Requests go through
 * `raw`, or through a bare socket where Node's client would add a header or read the answer to its
 * end. The order of the set-up matters, because the build's compression step must see some files
 * and not others.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compressBuild } from '../scripts/compress_build';
import { HOST_TOKEN_HEADER } from '../src/platform/http/relay_wire';
import { ROUTES, type RunningHost, startHost } from './server';

/**
 * `body` is the bytes read as UTF-8, which is meaningless for a compressed answer, so tests of
 * encodings and lengths use `bytes`. `withoutHost` leaves `headers` empty.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** A request with the path and headers exactly as given (fetch would normalise both). */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node writes the Host header from `host` and `port` unless `headers` has one, so a test can
    // claim another name while still connecting to loopback. `agent: false` gives each request its
    // own connection, with no pooled socket shared between tests.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character split over two of them stays
        // whole. Node's client does not undo Content-Encoding: these are the bytes as sent.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A request with no Host header at all. Node's server answers 400 itself to an HTTP/1.1 request without one,
 * so this speaks HTTP/1.0, which may leave it out, to reach the host's own check.
 */
function withoutHost(
  port: number,
  path: string,
  method: string,
  headers: Record<string, string>,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString();
    });
    socket.on('error', reject);
    // No keep-alive is asked for, so under HTTP/1.0 the server closing its side marks the end of
    // the answer, and no length has to be parsed.
    socket.on('end', () => {
      // The empty defaults cover an answer without a blank line. A head that does not match the
      // status line below gives status 0, which fails a test's comparison instead of throwing
      // here.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0),
        headers: {},
        body,
        bytes: Buffer.from(body),
      });
    });
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    // `end` closes only the sending half, so the answer can still arrive. The zero length tells
    // the server that a POST has no body to wait for.
    socket.end(`${method} ${path} HTTP/1.0\r\n${lines.join('')}Content-Length: 0\r\n\r\n`);
  });
}

/**
 * Written next to the app folder, not in it: finding this text in an answer proves that a path or
 * a link got out.
 */
const SECRET_FILE_TEXT = 'outside-the-app-folder';
// A script large enough to be compressed by the build, and one whose compressed copy links out of the folder.
const SCRIPT = `${'export const rows = [\n'}${Array.from({ length: 400 }, (_, i) => `  "row ${i}",\n`).join('')}];\n`;
/**
 * The hash is the 8 characters between a "-" and the extension, and may hold a "-" itself: in
 * `Tooltip-Dpy-gSm_.js` it is `Dpy-gSm_`, not `gSm_`.
 */
const HASHED_NAMES = [
  'main-NSG7yuUr.js',
  'Tooltip-Dpy-gSm_.js',
  'pdf.worker.min-FHbmGBN0.mjs',
  'zxing_reader-DphUacma.wasm',
];
/**
 * Near misses, each failing for its own reason: `assets/logo-DWt60-jw.png` has a good hash in the
 * wrong folder, `app/fonts/` is one level too deep, `DWt60-j` has 7 characters, `DWt60-jw1` has 9,
 * `DWt6.-jw` contains a dot, and `app/DWt60-jw.js` has no name before the hash.
 */
const PLAIN_NAMES = [
  'assets/Roboto-Regular.ttf',
  'assets/pos_translations.json',
  'assets/logo-DWt60-jw.png',
  'app/fonts/Roboto-AbCd1234.ttf',
  'app/logo-DWt60-j.png',
  'app/logo-DWt60-jw1.png',
  'app/logo-DWt6.-jw.png',
  'app/DWt60-jw.js',
];
const LARGE_FILE = 'large-Qx7_k2-P.wasm';
/**
 * Set in `beforeAll`, so still undefined while vitest collects the tests. Tables that need the
 * port or the token must hold functions, not values.
 */
let root: string;
let app: string;
let host: RunningHost;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'pos-host-'));
  app = join(root, 'app');
  await mkdir(join(app, 'app'), { recursive: true });
  // One level above the served folder, exactly where `/../secret.txt` would land if the host
  // followed it.
  await writeFile(join(root, 'secret.txt'), SECRET_FILE_TEXT);
  await writeFile(
    join(app, 'index.html'),
    '<!doctype html><html><head><title>POS</title></head><body></body></html>',
  );
  await writeFile(join(app, 'app', 'main-1a2b.js'), 'console.log(1);');
  await writeFile(join(app, 'app', 'logo.svg'), '<svg/>');
  await writeFile(join(app, 'app', 'rows-9f8e.js'), SCRIPT);
  // Must run at this point: the files above get their compressed copies from the build, while
  // those written below have only the copies placed by hand.
  await compressBuild(app);
  // A compressed copy of the page from another launch, and one that is a link to a file outside the folder.
  await writeFile(join(app, 'index.html.gz'), gzipSync('<html><head></head>stale</html>'));
  await writeFile(join(root, 'secret.txt.br'), SECRET_FILE_TEXT);
  await writeFile(join(app, 'app', 'linked-1c2d.js'), SCRIPT);
  // The script itself is a normal file in the folder and only its `.br` copy leads outside, so the
  // host has something proper to fall back on.
  await symlink(join(root, 'secret.txt.br'), join(app, 'app', 'linked-1c2d.js.br'));
  // Names as the build writes them (a hash of 8 letters, digits, "-" or "_"), and names that only look so.
  for (const name of HASHED_NAMES) await writeFile(join(app, 'app', name), SCRIPT);
  // One hashed file gets a Brotli copy, so that long caching can be checked together with
  // compression.
  await writeFile(join(app, 'app', 'main-NSG7yuUr.js.br'), brotliCompressSync(SCRIPT));
  await mkdir(join(app, 'assets'));
  await mkdir(join(app, 'app', 'fonts'));
  for (const path of PLAIN_NAMES) await writeFile(join(app, ...path.split('/')), SCRIPT);
  // The largest file of a build is a few megabytes; larger than any socket buffer, so a download cut short
  // leaves the file half read.
  await writeFile(join(app, 'app', LARGE_FILE), Buffer.alloc(16 * 1024 * 1024, 0x5a));
  host = await startHost({ appDir: app });
});

afterAll(async () => {
  // The host is undefined if the set-up failed before starting it, and the folder must still be
  // removed. The host is closed first, so that it is not serving from a folder being deleted.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

describe('serving the app', () => {
  // The last path matches no file: it is a route inside the app, and must give the page so that a
  // reload there works. A missing script, in the next table, must be a 404 instead.
  it.each(['/', '/index.html', '/pedidos/mesa/12'])(
    'serves %s as the page with the token, never cached',
    async (path) => {
      const res = await raw(host.port, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain(`<head><meta name="pos-host-token" content="${host.token}"><title>`);
    },
  );

  it.each([
    ['/app/main-1a2b.js', 200, 'text/javascript; charset=utf-8'],
    ['/app/logo.svg', 200, 'image/svg+xml'],
    ['/app/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('serves %s with status %i and type %s', async (path, status, type) => {
    const res = await raw(host.port, path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // This folder has no `index.html`, which does not matter as nothing is requested. The host is
  // closed before the checks, so a failed one leaves nothing running. 64 hex digits are 32 bytes.
  it('makes a new token at every launch', async () => {
    const other = await startHost({ appDir: root });
    await other.close();
    expect(other.token).toMatch(/^[0-9a-f]{64}$/);
    expect(other.token).not.toBe(host.token);
  });

  // The same climb written in several ways: plain dots, encoded slashes, encoded dots, encoded
  // backslashes, and a NUL byte. Each must be refused as malformed, not answered with the page as
  // an unknown route would be.
  it.each([
    '/../secret.txt',
    '/app/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/app/..%5c..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%00/index.html',
  ])('refuses the path %s', async (path) => {
    const res = await raw(host.port, path);
    expect(res.status).toBe(400);
    expect(res.body).not.toContain(SECRET_FILE_TEXT);
  });

  it('listening on an address written short (127.1), answers under that name and as a browser writes it', async () => {
    const short = await startHost({ host: '127.1', appDir: app });
    try {
      expect(short.url).toBe(`http://127.1:${short.port}`);
      // `raw` connects to the same address each time, so only the Host header differs. A browser
      // rewrites the short form to the full one, hence both must be accepted.
      for (const name of ['127.1', '127.0.0.1', 'localhost']) {
        const res = await raw(short.port, '/', { Host: `${name}:${short.port}` });
        expect(res.status, name).toBe(200);
        expect(res.body).toContain(short.token);
      }
      // Another loopback address is still a foreign name: the check compares names and does not
      // accept the whole loopback range.
      expect((await raw(short.port, '/', { Host: `127.0.0.2:${short.port}` })).status).toBe(403);
    } finally {
      await short.close();
    }
  });

  it('refuses a Host header that names another site (a rebound DNS name)', async () => {
    const res = await raw(host.port, '/', { Host: `pos.attacker.example:${host.port}` });
    // With a rebound name the connection really does reach loopback, so the Host header is what
    // gives it away. The page must not be sent, since it carries the token.
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(host.token);
  });
});

describe('caching', () => {
  // 31536000 seconds is 365 days. `main-1a2b.js` belongs with the plain names because its hash has
  // 4 characters, not 8.
  it.each<[path: string, cacheControl: string]>([
    ...HASHED_NAMES.map(
      (name) => [`/app/${name}`, 'public, max-age=31536000, immutable'] as [string, string],
    ),
    ...PLAIN_NAMES.map((path) => [`/${path}`, 'no-cache'] as [string, string]),
    ['/app/main-1a2b.js', 'no-cache'],
    ['/app/logo.svg', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await raw(host.port, path, {}, method);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a file the browser holds as it is with 304 and no bytes, and a changed one whole', async () => {
    // Run once for the plain form and once for Brotli, as each has a tag of its own.
    for (const accept of [{}, { 'Accept-Encoding': 'br' }] as Record<string, string>[]) {
      const first = await raw(host.port, '/app/rows-9f8e.js', accept);
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^W\/".+"$/);
      const again = await raw(host.port, '/app/rows-9f8e.js', { ...accept, 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
      // A well-formed tag that does not match must bring the whole file again.
      const other = await raw(host.port, '/app/rows-9f8e.js', { ...accept, 'If-None-Match': 'W/"0-0"' });
      expect(other.status).toBe(200);
      expect(other.bytes.length).toBe(first.bytes.length);
    }
    // The compressed and the plain form are other bytes: one's tag never stands for the other.
    const plainTag = (await raw(host.port, '/app/rows-9f8e.js')).headers.etag as string;
    const packed = await raw(host.port, '/app/rows-9f8e.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': plainTag,
    });
    expect(packed.status).toBe(200);
    // Pages carry a token made at each launch: never a tag, never a 304.
    const page = await raw(host.port, '/', { 'If-None-Match': '*' });
    // `*` matches whatever the server holds, so it is the request most likely to draw a 304. A
    // page kept from an earlier launch would carry a dead token.
    expect(page.status).toBe(200);
    expect(page.headers.etag).toBeUndefined();
  });

  it('keeps a hashed file for good in its compressed form too, and never the page', async () => {
    const packed = await raw(host.port, '/app/main-NSG7yuUr.js', { 'Accept-Encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the Brotli bytes to a client that never asked for
    // them.
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // The last path ends in 8 characters like a hash but has no extension: it is a route, so it
    // gets the page and must not be cached.
    for (const path of ['/', '/app/', '/pedidos/mesa-AbCd1234']) {
      const page = await raw(host.port, path);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain(host.token);
    }
  });
});

/** How many of this process's file descriptors are open on `path`. */
function descriptorsOn(path: string): number {
  let count = 0;
  // The host runs inside this test process, so the files it holds open show up among the process's
  // own descriptors.
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === path) count++;
    } catch {
      // closed while the folder was read
    }
  }
  return count;
}

/** A download the browser cuts short: the answer begins, then the connection is dropped. */
function cutDownload(port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', reject);
    // Resolves as soon as this side drops the connection, when the host may not have noticed yet;
    // callers must wait for its clean-up.
    socket.once('data', () => {
      socket.destroy();
      resolve();
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  });
}

describe('downloads cut short', () => {
  it.skipIf(!existsSync('/proc/self/fd'))('leave no file open', async () => {
    // The descriptor links show resolved paths, so a temporary folder reached through a link would
    // otherwise never match and the count would be 0 for the wrong reason.
    const file = await realpath(join(app, 'app', LARGE_FILE));
    // 10 rounds of 20 make 200 cut downloads, enough for a leaked descriptor to show.
    for (let round = 0; round < 10; round++)
      await Promise.all(Array.from({ length: 20 }, () => cutDownload(host.port, `/app/${LARGE_FILE}`)));
    await vi.waitFor(() => expect(descriptorsOn(file)).toBe(0), { timeout: 5000 });
    // And the host goes on serving the file whole.
    const whole = await raw(host.port, `/app/${LARGE_FILE}`);
    expect(whole.bytes.length).toBe(16 * 1024 * 1024);
    await vi.waitFor(() => expect(descriptorsOn(file)).toBe(0), { timeout: 5000 });
  });
});

describe('serving compressed files', () => {
  // A weight of 0 forbids a coding, and equal weights go to Brotli. In `gzip;q=0.5, identity` the
  // plain form wins with its default weight of 1. In the last row neither weight is valid, so
  // neither coding is used.
  it.each<[string | undefined, string | undefined]>([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=0.9, br;q=0.4', 'gzip'],
    ['BR;Q=1.0', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=0.5, identity', undefined],
    ['br;q=2, gzip;q=high', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    const res = await raw(
      host.port,
      '/app/rows-9f8e.js',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Expected on the plain answer too, since that answer also depends on what the request
    // accepts.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-encoding']).toBe(coding);
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    const plain = await readFile(join(app, 'app', 'rows-9f8e.js'));
    // The script is 5115 bytes, so a compressed answer must be at most 1278. A plain body merely
    // labelled as compressed would fail here.
    if (coding !== undefined) expect(res.bytes.length).toBeLessThan(plain.length / 4);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(res.bytes)
        : coding === 'gzip'
          ? gunzipSync(res.bytes)
          : res.bytes;
    expect(decoded.equals(plain)).toBe(true);
  });

  it("answers HEAD with the compressed file's headers and no body", async () => {
    const res = await raw(host.port, '/app/rows-9f8e.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // HEAD must announce the length of the Brotli copy on disk, not that of the script.
    expect(Number(res.headers['content-length'])).toBe(
      (await readFile(join(app, 'app', 'rows-9f8e.js.br'))).length,
    );
    expect(res.bytes.length).toBe(0);
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await raw(host.port, '/app/main-1a2b.js', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1);');
  });

  // The set-up left a stale `index.html.gz` in the folder and gzip is accepted here, so a host
  // that treated the page like other files would send it without the token.
  it('writes the page with its token afresh, never from a compressed copy', async () => {
    const res = await raw(host.port, '/', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`<meta name="pos-host-token" content="${host.token}">`);
  });

  it('never sends a compressed copy that lies outside the app folder', async () => {
    // The bad copy must not turn into an error: the script is sent uncompressed instead.
    const res = await raw(host.port, '/app/linked-1c2d.js', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
    const outside = await raw(host.port, '/../secret.txt', { 'Accept-Encoding': 'br, gzip' });
    expect(outside.status).toBe(400);
    expect(outside.body).not.toContain(SECRET_FILE_TEXT);
  });
});

describe('guarding /host/ calls', () => {
  // A function, because the port is not known while this block is being collected.
  const own = () => `http://127.0.0.1:${host.port}`;

  // A missing or wrong token gives 401; a right token from the wrong origin gives 403. The wrong
  // tokens keep the full length of 64, so a check of length alone would let them through. The
  // Origin must match in scheme, name and port.
  it.each<[string, number, () => Record<string, string>]>([
    ['no token', 401, () => ({})],
    ['a wrong token', 401, () => ({ [HOST_TOKEN_HEADER]: 'f'.repeat(64) })],
    [
      'the token with one character changed',
      401,
      () => ({ [HOST_TOKEN_HEADER]: `${host.token.slice(0, -1)}x` }),
    ],
    ['another Origin', 403, () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: 'https://attacker.example' })],
    [
      'another port',
      403,
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `http://127.0.0.1:${host.port + 1}` }),
    ],
    [
      'an https Origin',
      403,
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `https://127.0.0.1:${host.port}` }),
    ],
    ['Origin null', 403, () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: 'null' })],
    [
      'Sec-Fetch-Site cross-site',
      403,
      () => ({ [HOST_TOKEN_HEADER]: host.token, 'Sec-Fetch-Site': 'cross-site' }),
    ],
    [
      'Sec-Fetch-Site same-site',
      403,
      () => ({ [HOST_TOKEN_HEADER]: host.token, 'Sec-Fetch-Site': 'same-site' }),
    ],
    ['the token alone', 200, () => ({ [HOST_TOKEN_HEADER]: host.token })],
    [
      'its own Origin',
      200,
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: own(), 'Sec-Fetch-Site': 'same-origin' }),
    ],
    [
      'its localhost Origin',
      200,
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `http://localhost:${host.port}` }),
    ],
  ])('a call with %s → %i', async (_name, status, headers) => {
    const res = await raw(host.port, '/host/device/ip', headers());
    expect(res.status).toBe(status);
    if (status === 200) expect(JSON.parse(res.body)).toHaveProperty('ip');
    else expect(JSON.parse(res.body)).toMatchObject({ error: { kind: 'refused' } });
  });

  // `undefined` stands for leaving the header out, which needs `withoutHost`. Bare `localhost`
  // means port 80 to a browser, so it does not name this host.
  const hostCases: [string, (port: number) => string | undefined][] = [
    ['a foreign name', (port) => `pos.attacker.example:${port}`],
    ['a foreign port', (port) => `127.0.0.1:${port + 1}`],
    ['localhost without the port', () => 'localhost'],
    ['no Host at all', () => undefined],
  ];
  // Built from the host's own route table, so a route added there is tested under all these names
  // without a change here.
  it.each(
    [...ROUTES].flatMap(([path, route]) =>
      hostCases.map(([hostCase, hostOf]) => [path, route.method, hostCase, hostOf] as const),
    ),
  )('refuses %s (%s) under %s, with the right token', async (path, method, _hostCase, hostOf) => {
    const hostHeader = hostOf(host.port);
    const res =
      hostHeader === undefined
        ? await withoutHost(host.port, path, method, { [HOST_TOKEN_HEADER]: host.token })
        : await raw(host.port, path, { [HOST_TOKEN_HEADER]: host.token, Host: hostHeader }, method);
    expect(res.status).toBe(403);
    // Plain text, unlike the JSON error that a bad token or Origin gets.
    expect(res.body).toBe('refused');
  });

  it('sends no CORS header, not even to a preflight', async () => {
    const preflight = await raw(
      host.port,
      '/host/relay',
      { Origin: 'https://attacker.example', 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    const ok = await raw(host.port, '/host/device/ip', { [HOST_TOKEN_HEADER]: host.token });
    for (const res of [preflight, ok])
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    // A preflight cannot carry the token, and refusing it keeps a page of another origin from
    // sending the real call.
    expect(preflight.status).toBe(403);
  });

  // Without the token, an unknown call looks the same as a known one, so the answer does not tell
  // which calls exist. The 405 comes from `raw` sending GET to a route that takes POST.
  it('answers an unknown call or a wrong method only after the token is checked', async () => {
    expect((await raw(host.port, '/host/nothing')).status).toBe(401);
    expect((await raw(host.port, '/host/nothing', { [HOST_TOKEN_HEADER]: host.token })).status).toBe(404);
    expect((await raw(host.port, '/host/relay', { [HOST_TOKEN_HEADER]: host.token })).status).toBe(405);
  });
});

describe('a busy port', () => {
  it('is refused with a plain message', async () => {
    // Given an Error object, `toThrow` compares the whole message, not a part of it.
    await expect(startHost({ port: host.port, appDir: root })).rejects.toThrow(
      new Error(`port ${host.port} on 127.0.0.1 is already in use`),
    );
  });

  it('makes the command print one line and exit 1', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, POS_HOST_PORT: String(host.port), POS_APP_DIR: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    // `close` fires after the output streams have ended, unlike `exit`, so `stderr` is complete
    // when it is compared.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    // Exact equality also rules out a stack trace or a warning around the line.
    expect(stderr).toBe(`port ${host.port} on 127.0.0.1 is already in use\n`);
  });
});

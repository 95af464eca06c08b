import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TOKEN_HEADER } from '../src/platform/http/relay_wire';
import { type RunningHost, startHost } from './server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the path and headers exactly as given (fetch would normalise both). */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const SECRET_FILE_TEXT = 'outside-the-app-folder';
let root: string;
let host: RunningHost;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'pos-host-'));
  const app = join(root, 'app');
  await mkdir(join(app, 'app'), { recursive: true });
  await writeFile(join(root, 'secret.txt'), SECRET_FILE_TEXT);
  await writeFile(
    join(app, 'index.html'),
    '<!doctype html><html><head><title>POS</title></head><body></body></html>',
  );
  await writeFile(join(app, 'app', 'main-1a2b.js'), 'console.log(1);');
  await writeFile(join(app, 'app', 'logo.svg'), '<svg/>');
  host = await startHost({ appDir: app });
});

afterAll(async () => {
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

describe('serving the app', () => {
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

  it('makes a new token at every launch', async () => {
    const other = await startHost({ appDir: root });
    await other.close();
    expect(other.token).toMatch(/^[0-9a-f]{64}$/);
    expect(other.token).not.toBe(host.token);
  });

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

  it('refuses a Host header that names another site (a rebound DNS name)', async () => {
    const res = await raw(host.port, '/', { Host: `pos.attacker.example:${host.port}` });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(host.token);
  });
});

describe('guarding /host/ calls', () => {
  const own = () => `http://127.0.0.1:${host.port}`;

  it.each<[string, () => Record<string, string>, number]>([
    ['no token', () => ({}), 401],
    ['a wrong token', () => ({ [HOST_TOKEN_HEADER]: 'f'.repeat(64) }), 401],
    [
      'the token with one character changed',
      () => ({ [HOST_TOKEN_HEADER]: `${host.token.slice(0, -1)}x` }),
      401,
    ],
    ['another Origin', () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: 'https://attacker.example' }), 403],
    [
      'another port',
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `http://127.0.0.1:${host.port + 1}` }),
      403,
    ],
    [
      'an https Origin',
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `https://127.0.0.1:${host.port}` }),
      403,
    ],
    ['Origin null', () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: 'null' }), 403],
    [
      'Sec-Fetch-Site cross-site',
      () => ({ [HOST_TOKEN_HEADER]: host.token, 'Sec-Fetch-Site': 'cross-site' }),
      403,
    ],
    [
      'Sec-Fetch-Site same-site',
      () => ({ [HOST_TOKEN_HEADER]: host.token, 'Sec-Fetch-Site': 'same-site' }),
      403,
    ],
    ['the token alone', () => ({ [HOST_TOKEN_HEADER]: host.token }), 200],
    [
      'its own Origin',
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: own(), 'Sec-Fetch-Site': 'same-origin' }),
      200,
    ],
    [
      'its localhost Origin',
      () => ({ [HOST_TOKEN_HEADER]: host.token, Origin: `http://localhost:${host.port}` }),
      200,
    ],
  ])('a call with %s → %i', async (_name, headers, status) => {
    const res = await raw(host.port, '/host/device/ip', headers());
    expect(res.status).toBe(status);
    if (status === 200) expect(JSON.parse(res.body)).toHaveProperty('ip');
    else expect(JSON.parse(res.body)).toMatchObject({ error: { kind: 'refused' } });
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
    expect(preflight.status).toBe(403);
  });

  it('answers an unknown call or a wrong method only after the token is checked', async () => {
    expect((await raw(host.port, '/host/nothing')).status).toBe(401);
    expect((await raw(host.port, '/host/nothing', { [HOST_TOKEN_HEADER]: host.token })).status).toBe(404);
    expect((await raw(host.port, '/host/relay', { [HOST_TOKEN_HEADER]: host.token })).status).toBe(405);
  });
});

describe('a busy port', () => {
  it('is refused with a plain message', async () => {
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
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    expect(stderr).toBe(`port ${host.port} on 127.0.0.1 is already in use\n`);
  });
});

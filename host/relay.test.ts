/*
 * Runs the relay between a page-side client and throwaway TLS servers on loopback, checking what
 * reaches the far server, what comes back and which failure kind the caller sees. A test CA signs
 * the servers' certificates and is handed to the host as an extra root, which is what lets the
 * relay's connections succeed. Most tests share one host; those that stop it, change its cap or
 * capture its log start another. Servers are registered as they start and closed together at the
 * end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestCa, makeUntrustedServerCert, type TestCa } from '../fake-service/tls';
import type { HttpPort } from '../src/platform/http/index';
import {
  failureKind,
  neverAnswer,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../src/platform/http/test_server';
import { createRelayHttp } from '../src/platform/http/web';
import { deferred } from '../src/platform/testing';
import { type RunningHost, startHost } from './server';

let ca: TestCa;
let appDir: string;
let host: RunningHost;
let relay: HttpPort;
const logLines: string[] = [];
const servers: TestServer[] = [];

beforeAll(async () => {
  ca = await makeTestCa();
  appDir = await mkdtemp(join(tmpdir(), 'pos-relay-'));
  await writeFile(join(appDir, 'index.html'), '<html><head></head></html>');
  host = await startHost({ appDir, extraCaPem: ca.caCertPem, log: (line) => logLines.push(line) });
  relay = createRelayHttp({ token: host.token, baseUrl: host.url, fetchImpl: fetch });
});

// The optional call covers a setup that failed before the host existed, so the first error is not
// buried under a second one. The folder goes last, after the host that was given it has stopped.
afterAll(async () => {
  await host?.close();
  await Promise.all(servers.map((s) => s.close()));
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Each call starts a fresh server, so `received` holds just the requests made to that one and
 * index 0 is the test's own first request. Without `cert` it presents the certificate the host
 * trusts.
 */
async function upstream(handler: TestHandler, cert?: { cert: string; key: string }): Promise<TestServer> {
  const server = await startTestServer(handler, cert ?? { cert: ca.serverCertPem, key: ca.serverKeyPem });
  servers.push(server);
  return server;
}

describe('the relay', () => {
  // A 500 is still an answer: the call resolves with that status and body and does not fail.
  it.each([200, 500])(
    'carries method, headers and body bytes there and a %i response back',
    async (status) => {
      const server = await upstream((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'text/xml; charset=ISO-8859-1', 'X-Reply': 'r1' });
        res.end(Buffer.from([0x3c, 0x61, 0x3e, 0xe7, 0x3c, 0x2f, 0x61, 0x3e])); // "<a>ç</a>" in Latin-1
      });
      // One of each byte value from 0 to 255, so any text conversion on the way would show. The
      // reply does the same job in the other direction: 0xe7 followed by 0x3c is not valid UTF-8.
      const body = Uint8Array.from({ length: 256 }, (_, i) => i);
      const response = await relay.send({
        method: 'POST',
        url: `${server.url}/service.asmx`,
        headers: { SOAPAction: 'urn:ns/Login', 'Content-Type': 'text/xml; charset=utf-8' },
        body,
        timeoutMs: 25_000,
      });

      const got = server.received[0]!;
      expect(got.method).toBe('POST');
      expect(got.path).toBe('/service.asmx');
      // Read from the raw list because Node lower-cases the names in `headers`, which would hide a
      // change of capitals.
      expect(got.rawHeaders).toContainEqual(['SOAPAction', 'urn:ns/Login']);
      expect(got.headers['content-type']).toBe('text/xml; charset=utf-8');
      expect(got.headers.connection).toBe('close');
      expect([...got.body]).toEqual([...body]);
      // The launch token is between the page and the host and must not travel on to outside
      // servers.
      expect(got.headers['x-pos-host-token']).toBeUndefined();

      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toBe('text/xml; charset=ISO-8859-1');
      expect(response.headers['x-reply']).toBe('r1');
      expect([...response.body]).toEqual([0x3c, 0x61, 0x3e, 0xe7, 0x3c, 0x2f, 0x61, 0x3e]);
    },
  );

  it('drops hop-by-hop headers the page asks for and lets its own connection decide them', async () => {
    const server = await upstream((_req, res) => res.end());
    await relay.send({
      method: 'GET',
      url: server.url,
      headers: { Connection: 'keep-alive', Host: 'elsewhere.example', 'Transfer-Encoding': 'chunked' },
    });
    const got = server.received[0]!;
    expect(got.headers.connection).toBe('close');
    // The Host header follows from the URL that is called, not from what the page asked for.
    expect(got.headers.host).toBe(`127.0.0.1:${server.port}`);
    expect(got.headers['transfer-encoding']).toBeUndefined();
  });

  // The kind must be `refused`, not `network`: the relay turns the URL down for its scheme and
  // does not fail while trying it.
  it.each([
    ['http', 'http://127.0.0.1:9/'],
    ['another scheme', 'file:///etc/passwd'],
  ])('refuses to relay %s', async (_name, url) => {
    expect(await failureKind(relay.send({ method: 'GET', url }))).toBe('refused');
  });

  it('fails with tls when the server certificate is signed by no trusted CA', async () => {
    const untrusted = await makeUntrustedServerCert();
    const server = await upstream((_req, res) => res.end(), {
      cert: untrusted.serverCertPem,
      key: untrusted.serverKeyPem,
    });
    expect(await failureKind(relay.send({ method: 'GET', url: server.url }))).toBe('tls');
    // The handshake fails before any HTTP is sent, so no header or body reaches a server that
    // could not prove itself.
    expect(server.received).toHaveLength(0);
  });

  it('keeps the time-out', async () => {
    const server = await upstream(neverAnswer);
    expect(await failureKind(relay.send({ method: 'GET', url: server.url, timeoutMs: 200 }))).toBe('timeout');
  });

  // The limit is inclusive: exactly 1000 bytes pass and one more fails the call, with no shortened
  // body given back.
  it.each([
    [1000, 'ok'],
    [1001, 'too-large'],
  ])('with maxBodyBytes 1000, a response body of %i bytes → %s', async (size, expected) => {
    const server = await upstream((_req, res) => res.end(Buffer.alloc(size, 0x41)));
    const call = relay.send({ method: 'GET', url: server.url, maxBodyBytes: 1000 });
    if (expected === 'ok') expect((await call).body.length).toBe(size);
    else expect(await failureKind(call)).toBe('too-large');
  });

  it('refuses a call without the token', async () => {
    const server = await upstream((_req, res) => res.end());
    const stranger = createRelayHttp({ token: 'guess', baseUrl: host.url, fetchImpl: fetch });
    expect(await failureKind(stranger.send({ method: 'GET', url: server.url }))).toBe('refused');
    // The error alone would not show that the outside call was never made; the empty list does.
    expect(server.received).toHaveLength(0);
  });

  it('ends the outside calls in flight when the host stops', async () => {
    const peerGone = deferred<void>();
    // The handler never replies, so the response closes only when the relay's connection goes
    // away.
    const server = await upstream((_req, res) => res.on('close', () => peerGone.resolve()));
    // A host of its own, since stopping the shared one would break the tests that follow.
    const stopping = await startHost({ appDir, extraCaPem: ca.caCertPem });
    const port = createRelayHttp({ token: stopping.token, baseUrl: stopping.url, fetchImpl: fetch });
    // Not awaited yet, but already wrapped, so a rejection during the steps below is handled.
    const call = failureKind(port.send({ method: 'GET', url: server.url }));
    // Stopping before the request has arrived would not test a call in flight. If the stop then
    // failed to end the call, the wait for `peerGone` would hang until the test times out.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await stopping.close();
    await peerGone.promise;
    expect(await call).toBe('network');
  });

  it('reports an unreachable host as a network failure', async () => {
    // Here the terminal host itself is out of reach: the token is valid, but the client is pointed
    // at port 1 instead of `host.url`.
    const gone = createRelayHttp({ token: host.token, baseUrl: 'http://127.0.0.1:1', fetchImpl: fetch });
    expect(await failureKind(gone.send({ method: 'GET', url: 'https://127.0.0.1:9/' }))).toBe('network');
  });
});

describe('the host cap on bodies', () => {
  let small: RunningHost;
  let smallRelay: HttpPort;
  beforeAll(async () => {
    small = await startHost({ appDir, extraCaPem: ca.caCertPem, maxBodyBytes: 1000 });
    smallRelay = createRelayHttp({ token: small.token, baseUrl: small.url, fetchImpl: fetch });
  });
  afterAll(() => small.close());

  // The client allows 10,000 bytes throughout, so the refusals come from the host's cap of 1000:
  // the smaller limit wins. For such a cap `readJsonCall` reads up to 334 × 4 + 1,048,576 =
  // 1,049,912 bytes, so its limit alone would let a 1001-byte body through.
  it.each([
    ['a request body', 1000, 10, 'ok'],
    ['a request body', 1001, 10, 'too-large'],
    ['a response body, even when the page allows more', 10, 1001, 'too-large'],
  ])('%s over the cap is refused (%i bytes out, %i back)', async (_name, out, back, expected) => {
    const server = await upstream((_req, res) => res.end(Buffer.alloc(back)));
    const call = smallRelay.send({
      method: 'POST',
      url: server.url,
      body: new Uint8Array(out),
      maxBodyBytes: 10_000,
    });
    if (expected === 'ok') expect((await call).body.length).toBe(back);
    else expect(await failureKind(call)).toBe('too-large');
  });
});

describe('logging', () => {
  it('never writes a header or body, on success or failure', async () => {
    // One marker goes into the query, the headers, the request body and the reply's cookie, so a
    // single search finds a leak from any of them.
    const SECRET = 'pw-7f3a9c-SECRET';
    const writes: string[] = [];
    // The process streams are watched as well as the `log` callback, because a stray write would
    // bypass the callback. Returning true tells the writer that the stream can take more.
    const capture = (stream: NodeJS.WriteStream) =>
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
        writes.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString());
        return true;
      });
    const spies = [capture(process.stdout), capture(process.stderr)];
    const lines: string[] = [];
    const logged = await startHost({ appDir, extraCaPem: ca.caCertPem, log: (line) => lines.push(line) });
    try {
      const port = createRelayHttp({ token: logged.token, baseUrl: logged.url, fetchImpl: fetch });
      const echo = await upstream((req, res) => {
        res.writeHead(500, { 'Set-Cookie': `session=${SECRET}` });
        res.end(req.body);
      });
      const silent = await upstream(neverAnswer);
      const request = {
        headers: { Authorization: `Basic ${SECRET}`, 'X-Session': SECRET },
        body: `<password>${SECRET}</password>`,
      };
      await port.send({ method: 'POST', url: `${echo.url}/?s=${SECRET}`, ...request });
      // The result is dropped because this call is made for what it logs; `failureKind` keeps the
      // expected failure from ending the test.
      await failureKind(
        port.send({ method: 'POST', url: `${silent.url}/?s=${SECRET}`, ...request, timeoutMs: 100 }),
      );
      await failureKind(port.send({ method: 'POST', url: `http://127.0.0.1:9/?s=${SECRET}`, ...request }));
      // The echoed body is far longer than 3 bytes, which takes the call down the too-large path.
      await failureKind(port.send({ method: 'POST', url: echo.url, ...request, maxBodyBytes: 3 }));
    } finally {
      // The host is closed while the spies still listen, so anything it writes on stopping is
      // caught too. Restoring in `finally` gives the runner its output back even when a call
      // throws.
      await logged.close();
      for (const spy of spies) spy.mockRestore();
    }
    expect([...lines, ...writes].filter((text) => text.includes(SECRET))).toEqual([]);
    // Shows that the log was really being written; otherwise an empty result above would prove
    // nothing.
    expect(lines).toContain('relay failed: timeout');
  });
});

/*
 * Runs the Node HTTP adapter against real test servers, mostly over TLS with certificates from a
 * test CA that is made once before the tests. Each test starts its servers through two helpers,
 * which register them for closing at the end. It then compares what the server received with the
 * response, or checks the kind of error the call rejected with. The adapter trusts the test CA
 * only where a test passes it as `extraCaPem`.
 */
import { X509Certificate } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { getEventListeners } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestCa, makeUntrustedServerCert, type TestCa } from '../../../fake-service/tls';
import { deferred } from '../testing';
import type { HttpErrorKind, HttpRequest } from './index';
import { createNodeHttp, MAX_REDIRECTS } from './node';
import { failureKind, neverAnswer, startTestServer, type TestHandler, type TestServer } from './test_server';

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` callbacks and the `it.each`
 * tables are evaluated; read it only inside a test or a handler.
 */
let ca: TestCa;
/**
 * Filled by the two helpers. Servers stay up until `afterAll` closes them together, so a test does
 * not close its own.
 */
const servers: TestServer[] = [];

beforeAll(async () => {
  ca = await makeTestCa();
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Without `cert` the server presents the test CA's certificate, and a client then needs
 * `ca.caCertPem` as an extra CA to accept it.
 */
async function httpsServer(handler: TestHandler, cert?: { cert: string; key: string }): Promise<TestServer> {
  const server = await startTestServer(handler, cert ?? { cert: ca.serverCertPem, key: ca.serverKeyPem });
  servers.push(server);
  return server;
}

async function httpServer(handler: TestHandler): Promise<TestServer> {
  const server = await startTestServer(handler);
  servers.push(server);
  return server;
}

describe('the test CA', () => {
  it('signs a server certificate for every loopback name, and extra names on request', async () => {
    const withLan = await makeTestCa(['10.1.2.3', 'pos.test']);
    const cert = new X509Certificate(withLan.serverCertPem);
    expect(cert.checkIssued(new X509Certificate(withLan.caCertPem))).toBe(true);
    // The negative case: the shared CA comes from another call of `makeTestCa` and must not count
    // as the issuer.
    expect(cert.checkIssued(new X509Certificate(ca.caCertPem))).toBe(false);
    // `checkIP` and `checkHost` return the matching name, or undefined when the certificate does
    // not cover it, hence the comparison with the input.
    for (const ip of ['127.0.0.1', '::1', '10.1.2.3']) expect(cert.checkIP(ip)).toBe(ip);
    for (const name of ['localhost', 'pos.test']) expect(cert.checkHost(name)).toBe(name);
    expect(cert.ca).toBe(false);
    expect(new X509Certificate(withLan.caCertPem).ca).toBe(true);
  });
});

describe('createNodeHttp', () => {
  it('sends method, headers and body bytes as given and returns a response of any status', async () => {
    const server = await httpsServer((_req, res) => {
      // A list of pairs lets the same header go out twice; the adapter must join the two values as
      // `a, b`.
      res.writeHead(500, [
        ['Content-Type', 'text/xml; charset=utf-8'],
        ['X-Multi', 'a'],
        ['X-Multi', 'b'],
      ]);
      res.end('<fault/>');
    });
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    // 0xff and 0x80 are not valid UTF-8 here, so any detour through text would change these bytes.
    const body = Uint8Array.of(0, 0xff, 0x80, 0x3c, 0x0a);
    const response = await http.send({
      method: 'POST',
      url: `${server.url}/service.asmx?x=1`,
      headers: { SOAPAction: 'urn:test/Do', 'Content-Type': 'text/xml; charset=utf-8' },
      body,
    });

    const got = server.received[0]!;
    expect(got.method).toBe('POST');
    expect(got.path).toBe('/service.asmx?x=1');
    // The raw headers keep the caller's spelling, which the lower-cased `headers` cannot show.
    expect(got.rawHeaders).toContainEqual(['SOAPAction', 'urn:test/Do']);
    expect(got.headers.connection).toBe('close');
    // The caller set no length; Node derives it from the five body bytes passed to `end`.
    expect(got.headers['content-length']).toBe('5');
    expect([...got.body]).toEqual([...body]);
    expect(response.status).toBe(500);
    expect(response.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(response.headers['x-multi']).toBe('a, b');
    expect(new TextDecoder().decode(response.body)).toBe('<fault/>');
  });

  it('sends a text body as UTF-8 and opens a new connection for every call', async () => {
    const server = await httpsServer((_req, res) => res.end());
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    await http.send({ method: 'POST', url: server.url, body: 'ção €' });
    await http.send({ method: 'GET', url: server.url });
    expect(server.received[0]!.body.toString('utf8')).toBe('ção €');
    expect(server.received[0]!.remotePort).not.toBe(server.received[1]!.remotePort);
  });

  // The flag chooses the signer. With false the test CA signed the certificate but the client is
  // not told of that CA. With true someone else signed it while the client does trust the test CA,
  // which shows that an extra CA does not switch verification off.
  it.each([
    ['the test CA when it is not trusted (not among the default roots)', false],
    ['a certificate no trusted CA signed', true],
  ])('refuses %s with a tls error', async (_name, untrusted) => {
    const cert = untrusted
      ? await makeUntrustedServerCert().then((c) => ({ cert: c.serverCertPem, key: c.serverKeyPem }))
      : undefined;
    const server = await httpsServer((_req, res) => res.end('secret'), cert);
    const http = createNodeHttp(untrusted ? { extraCaPem: ca.caCertPem } : {});
    expect(await failureKind(http.send({ method: 'GET', url: server.url }))).toBe('tls');
    // Verification fails during the handshake, before the request and its headers are sent.
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['never answers', neverAnswer],
    [
      'sends its headers and then stalls the body',
      ((_req, res) => {
        // Declares 10 bytes and sends 5, so the client has its headers and waits for the rest.
        // `timeoutMs` covers the whole call, so the arrival of the headers must not stop that
        // clock.
        res.writeHead(200, { 'Content-Length': '10' });
        res.write('12345');
      }) satisfies TestHandler,
    ],
  ])('times out on a server that %s', async (_name, handler) => {
    const server = await httpsServer(handler);
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    expect(await failureKind(http.send({ method: 'GET', url: server.url, timeoutMs: 200 }))).toBe('timeout');
  });

  it("ends a call when the caller's signal aborts, keeps the deadline under it, and leaves no listener on it", async () => {
    const server = await httpsServer(neverAnswer);
    const answering = await httpsServer((_req, res) => res.end('ok'));
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    // A signal that outlives its calls, as the terminal host's own does.
    const lasting = new AbortController();
    const signal = lasting.signal;
    for (let i = 0; i < 3; i++) await http.send({ method: 'GET', url: answering.url }, { signal });
    const late = http.send({ method: 'GET', url: server.url, timeoutMs: 100 }, { signal });
    expect(await failureKind(late)).toBe('timeout');
    // Covers three calls that completed and one that timed out: `send` removes its listener in
    // `finally`, whichever way the call ends.
    expect(getEventListeners(signal, 'abort')).toHaveLength(0);

    const pending = http.send({ method: 'GET', url: server.url }, { signal });
    await vi.waitFor(() => expect(server.received.length).toBeGreaterThan(0));
    // One listener per running call. `exchange` listens too, but on the call's own signal, not on
    // the caller's.
    expect(getEventListeners(signal, 'abort')).toHaveLength(1);
    lasting.abort();
    expect(await failureKind(pending)).toBe('network');
    expect(getEventListeners(signal, 'abort')).toHaveLength(0);
    // A signal that is already aborted fires no further event, so `send` has to look at `aborted`
    // first; otherwise this call to the answering server would succeed.
    expect(await failureKind(http.send({ method: 'GET', url: answering.url }, { signal }))).toBe('network');
  });

  it('bounds the wait for the response and the wait for its body each on its own', async () => {
    // The client's clock is turned by hand and the server answers when told, so that the handshake and a
    // busy machine take nothing from either wait.
    let arrived = deferred<ServerResponse>();
    let answered = deferred<void>();
    const server = await httpsServer((_req, res) => arrived.resolve(res));
    const onResponse = () => answered.resolve();
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    const phases = { responseTimeoutMs: 280, bodyTimeoutMs: 280 };
    /** Sends; the server sends its headers `headersAfter` ms after the request came, and ends `bodyAfter` later. */
    const exchange = async (tight: Partial<typeof phases>, headersAfter: number, bodyAfter: number) => {
      // A fresh pair for each exchange, replaced before the request goes out. The server's handler
      // and `onResponse` look the variables up when they run, so they settle the current pair.
      arrived = deferred<ServerResponse>();
      answered = deferred<void>();
      const sent = http.send({ method: 'GET', url: server.url, ...phases, ...tight });
      // Resolves however the call ends. It also handles a rejection of `sent` at once, which could
      // otherwise be reported as unhandled before `sent` is returned.
      const settled = sent.then(
        () => undefined,
        () => undefined,
      );
      const res = await arrived.promise;
      // The response timer was set when the request was made, so this turn of the clock can fire
      // it: 200 ms stays within 280, while 41 ms passes a bound of 40.
      vi.advanceTimersByTime(headersAfter);
      res.writeHead(200, { 'Content-Length': '2' });
      res.write('o');
      // The client has its headers (or has given up) before the clock moves on.
      await Promise.race([answered.promise, settled]);
      // The body timer started when the headers came. In the first exchange it sees 200 of its 280
      // ms, although 400 ms have passed since the request.
      vi.advanceTimersByTime(bodyAfter);
      res.end('k');
      return sent;
    };
    // Node publishes on this channel when a client request receives its response, so the test can
    // wait for that moment without a hook in the adapter. The channel is shared by the whole
    // process, hence the unsubscribe below.
    subscribe('http.client.response.finish', onResponse);
    // The adapter's waits use just these two functions. The rest stays real, so network traffic
    // goes on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Each wait within its bound, the sum beyond either.
      const response = await exchange({}, 200, 200);
      expect(Buffer.from(response.body).toString()).toBe('ok');
      // The body bound is still 280 ms, so only the wait for the response can cause this timeout.
      expect(await failureKind(exchange({ responseTimeoutMs: 40 }, 41, 0))).toBe('timeout');
      // The 200 ms before the headers exceed 40 but do not count against the body; the 41 ms after
      // them do.
      expect(await failureKind(exchange({ bodyTimeoutMs: 40 }, 200, 41))).toBe('timeout');
    } finally {
      // Runs after a failed expectation too; a clock left fake would keep later tests' `timeoutMs`
      // from firing.
      vi.useRealTimers();
      unsubscribe('http.client.response.finish', onResponse);
    }
  });

  describe('maxBodyBytes', () => {
    const CAP = 70_000; // more than one chunk on the wire
    // The cap is inclusive. A declared length above it is refused on the headers alone; without
    // one the adapter has to count the bytes as they arrive.
    it.each([
      ['with Content-Length', CAP, 'ok', true],
      ['with Content-Length', CAP + 1, 'too-large', true],
      ['chunked', CAP, 'ok', false],
      ['chunked', CAP + 1, 'too-large', false],
    ])('%s: a body of %i bytes → %s', async (_name, size, expected, declared) => {
      const server = await httpsServer((_req, res) => {
        if (declared) res.setHeader('Content-Length', String(size));
        // Writing before `end` without a declared length makes Node send chunks. For 70,001 bytes
        // the halves are 35,000 and 35,001: neither passes the cap alone, so the adapter must add
        // them up.
        const half = Math.floor(size / 2);
        res.write(Buffer.alloc(half, 0x61));
        setImmediate(() => res.end(Buffer.alloc(size - half, 0x62)));
      });
      const http = createNodeHttp({ extraCaPem: ca.caCertPem });
      const call = http.send({ method: 'GET', url: server.url, maxBodyBytes: CAP });
      if (expected === 'ok') expect((await call).body.length).toBe(size);
      else expect(await failureKind(call)).toBe('too-large');
    });
  });

  // The header case never reaches port 1: Node checks header values while creating the request,
  // hence 'invalid' and not 'network'. The ftp case is 'invalid' because `httpsOnly` is off; with
  // it on, the kind would be 'refused'.
  it.each<[string, HttpRequest, HttpErrorKind]>([
    ['an unparsable URL', { method: 'GET', url: 'not a url' }, 'invalid'],
    ['another scheme', { method: 'GET', url: 'ftp://127.0.0.1/' }, 'invalid'],
    [
      'a header value with a line break',
      { method: 'GET', url: 'https://127.0.0.1:1/', headers: { X: 'a\r\nB: c' } },
      'invalid',
    ],
    ['a closed port', { method: 'GET', url: 'https://127.0.0.1:1/' }, 'network'],
  ])('rejects %s', async (_name, request, kind) => {
    expect(await failureKind(createNodeHttp().send(request))).toBe(kind);
  });

  it('reports a connection dropped in the middle of the body as a network error', async () => {
    const server = await httpsServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      // Destroys the socket once the write is done, with 7 of the 100 declared bytes written. The
      // call must fail rather than return a short body.
      res.write('partial', () => res.socket?.destroy());
    });
    const http = createNodeHttp({ extraCaPem: ca.caCertPem });
    expect(await failureKind(http.send({ method: 'GET', url: server.url }))).toBe('network');
  });

  it('refuses http when https is required, also as a redirect target', async () => {
    const plain = await httpServer((_req, res) => res.end('plain'));
    const redirecting = await httpsServer((_req, res) => {
      res.writeHead(302, { Location: `${plain.url}/` });
      res.end();
    });
    const http = createNodeHttp({ extraCaPem: ca.caCertPem, httpsOnly: true });
    expect(await failureKind(http.send({ method: 'GET', url: plain.url }))).toBe('refused');
    expect(await failureKind(http.send({ method: 'GET', url: redirecting.url, followRedirects: true }))).toBe(
      'refused',
    );
    // Holds for both calls: the scheme is checked before a connection is opened, for the first
    // address and for a redirect target.
    expect(plain.received).toHaveLength(0);
  });

  describe('redirects', () => {
    // Answers `/hop/n` with a redirect to `to(n + 1)`, and any other path with the method and body
    // it received, so the final text shows what the last request looked like.
    function redirector(status: number, to: (n: number) => string): TestHandler {
      return (req, res) => {
        const hop = Number(/\/hop\/(\d+)/.exec(req.path)?.[1] ?? '0');
        if (req.path.startsWith('/hop/')) {
          res.writeHead(status, { Location: to(hop + 1) });
          res.end('moved');
        } else res.end(`landed ${req.method} ${req.body.toString()}`);
      };
    }

    it('returns the 3xx as it is unless asked to follow', async () => {
      const server = await httpsServer(redirector(302, () => '/end'));
      const response = await createNodeHttp({ extraCaPem: ca.caCertPem }).send({
        method: 'GET',
        url: `${server.url}/hop/0`,
      });
      expect(response.status).toBe(302);
      expect(response.headers.location).toBe('/end');
      expect(server.received).toHaveLength(1);
    });

    // After a POST, 302 and 303 go on as a GET without the body, so nothing follows `GET ` in the
    // text; 307 and 308 repeat method and body.
    it.each([
      [302, 'landed GET '],
      [303, 'landed GET '],
      [307, 'landed POST payload'],
      [308, 'landed POST payload'],
    ])('follows a %i after a POST as browsers do', async (status, landed) => {
      const server = await httpsServer(redirector(status, () => '/end'));
      const response = await createNodeHttp({ extraCaPem: ca.caCertPem }).send({
        method: 'POST',
        url: `${server.url}/hop/0`,
        headers: { 'Content-Type': 'text/plain' },
        body: 'payload',
        followRedirects: true,
      });
      expect(new TextDecoder().decode(response.body)).toBe(landed);
      // A header that describes the body must go when the body goes.
      if (landed.startsWith('landed GET'))
        expect(server.received[1]!.headers['content-type']).toBeUndefined();
    });

    it(`follows at most ${MAX_REDIRECTS} hops`, async () => {
      // Starting at `/hop/1` with a limit of 5, the redirects lead to hops 2, 3, 4, 5 and then
      // `/end`: exactly five, so the call still lands.
      const server = await httpsServer(redirector(302, (n) => (n <= MAX_REDIRECTS ? `/hop/${n}` : '/end')));
      const again = await httpsServer(redirector(302, (n) => `/hop/${n}`));
      const http = createNodeHttp({ extraCaPem: ca.caCertPem });
      const ok = await http.send({ method: 'GET', url: `${server.url}/hop/1`, followRedirects: true });
      expect(new TextDecoder().decode(ok.body)).toBe('landed GET ');
      expect(
        await failureKind(http.send({ method: 'GET', url: `${again.url}/hop/0`, followRedirects: true })),
      ).toBe('invalid');
      // The first request and five followed redirects make six; the sixth redirect answer is the
      // one that ends the call.
      expect(again.received).toHaveLength(MAX_REDIRECTS + 1);
    });

    it.each([
      ['user and password', (url: string) => url.replace('https://', 'https://user:pw@')],
      ['a user alone', (url: string) => url.replace('https://', 'https://user@')],
    ])('refuses a redirect to an address with %s, sending nothing there', async (_case, withUser) => {
      const other = await httpsServer((_req, res) => res.end());
      const server = await httpsServer(redirector(302, () => `${withUser(other.url)}/end`));
      const sent = createNodeHttp({ extraCaPem: ca.caCertPem }).send({
        method: 'GET',
        url: `${server.url}/hop/0`,
        followRedirects: true,
      });
      expect(await failureKind(sent)).toBe('invalid');
      // The target is a running server that would have answered, so an empty list shows that the
      // address was refused before connecting.
      expect(other.received).toHaveLength(0);
    });

    it('drops credentials when a redirect leaves the origin', async () => {
      const other = await httpsServer((_req, res) => res.end());
      // A different port is enough to make another origin. 307 changes neither method nor body,
      // which leaves the change of origin as the only reason to drop a header.
      const server = await httpsServer(redirector(307, () => `${other.url}/end`));
      await createNodeHttp({ extraCaPem: ca.caCertPem }).send({
        method: 'GET',
        url: `${server.url}/hop/0`,
        headers: { Authorization: 'Basic c2VjcmV0', 'X-Keep': 'yes' },
        followRedirects: true,
      });
      expect(server.received[0]!.headers.authorization).toBe('Basic c2VjcmV0');
      expect(other.received[0]!.headers.authorization).toBeUndefined();
      // Only the credential headers are held back; others travel on to the new origin.
      expect(other.received[0]!.headers['x-keep']).toBe('yes');
    });
  });
});

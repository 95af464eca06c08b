/**
 * The HTTP port over node:http and node:https, for tests and for the terminal host's relay.
 *
 * Every call opens its own connection (no agent, `Connection: close`) and destroys it when the call ends, on
 * every path. HTTPS always verifies the peer's certificate and name; an extra CA is trusted on top of Node's
 * own roots, never in place of verification.
 */
import http from 'node:http';
import https from 'node:https';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { HttpError, type HttpErrorKind, type HttpPort, type HttpRequest, type HttpResponse } from './index';

export interface NodeHttpOptions {
  /** CA certificates (PEM) trusted in addition to Node's default roots. */
  extraCaPem?: string | string[];
  /** Refuse any URL, first or redirected to, that is not https (HttpError 'refused'). */
  httpsOnly?: boolean;
}

export interface NodeSendOptions {
  /** Aborts the call (HttpError 'network'), e.g. when whoever asked for it has gone away. */
  signal?: AbortSignal;
}

export interface NodeHttp extends HttpPort {
  send(request: HttpRequest, options?: NodeSendOptions): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that describe a request body; dropped when a redirect turns the request into a GET. */
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'transfer-encoding']);
/** Credentials that must not follow a redirect to another origin. */
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);

export function createNodeHttp(options: NodeHttpOptions = {}): NodeHttp {
  const extra = options.extraCaPem === undefined ? [] : [options.extraCaPem].flat();
  // A `ca` list replaces Node's roots, so the defaults go along with the extra CA. The context is built once:
  // parsing the whole root list for every connection would cost more than the handshake itself.
  const secureContext =
    extra.length === 0 ? undefined : createSecureContext({ ca: [...rootCertificates, ...extra] });
  const httpsOnly = options.httpsOnly ?? false;

  return {
    async send(request, sendOptions = {}) {
      checkLimits(request);
      // One signal for the call: the deadline, or whoever asked for it giving up. The caller's signal may
      // live far longer than the call (the host's own lives as long as the host), so the call listens to it
      // only while it runs and leaves nothing behind on it; a combined signal would stay tied to it.
      const call = new AbortController();
      const caller = sendOptions.signal;
      const onCallerAbort = () => call.abort(caller?.reason);
      if (caller?.aborted) onCallerAbort();
      else caller?.addEventListener('abort', onCallerAbort, { once: true });
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(
              () =>
                call.abort(new HttpError('timeout', `no complete response within ${request.timeoutMs} ms`)),
              request.timeoutMs,
            );
      const signal = call.signal;
      try {
        let hop: Hop = {
          url: parseUrl(request.url, httpsOnly),
          method: request.method,
          headers: { ...request.headers },
          body: toBytes(request.body),
        };
        for (let redirects = 0; ; redirects++) {
          const outcome = await exchange(hop, request, { secureContext, signal });
          if (outcome.kind === 'response') return outcome.response;
          if (redirects === MAX_REDIRECTS)
            throw new HttpError('invalid', `more than ${MAX_REDIRECTS} redirects`);
          hop = redirected(hop, outcome.status, outcome.location, httpsOnly);
        }
      } finally {
        clearTimeout(timer);
        caller?.removeEventListener('abort', onCallerAbort);
      }
    },
  };
}

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | undefined;
}

type Outcome =
  { kind: 'response'; response: HttpResponse } | { kind: 'redirect'; status: number; location: string };

function checkLimits(request: HttpRequest): void {
  const { maxBodyBytes } = request;
  for (const key of ['timeoutMs', 'responseTimeoutMs', 'bodyTimeoutMs'] as const) {
    const value = request[key];
    if (value !== undefined && !(Number.isFinite(value) && value >= 0))
      throw new HttpError('invalid', `${key} must be a non-negative number, not ${value}`);
  }
  if (maxBodyBytes !== undefined && !(Number.isSafeInteger(maxBodyBytes) && maxBodyBytes >= 0))
    throw new HttpError('invalid', `maxBodyBytes must be a non-negative integer, not ${maxBodyBytes}`);
}

function parseUrl(text: string, httpsOnly: boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError('invalid', 'not a valid URL');
  }
  checkUrl(url, httpsOnly);
  return url;
}

/** The rules of every address a request goes to, the first and each redirect alike. */
function checkUrl(url: URL, httpsOnly: boolean): void {
  checkScheme(url, httpsOnly);
  // Node would send user information as Basic credentials, to whoever wrote it into a Location too.
  if (url.username !== '' || url.password !== '')
    throw new HttpError('invalid', 'a URL with user information is not sent');
}

function checkScheme(url: URL, httpsOnly: boolean): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:') {
    if (httpsOnly) throw new HttpError('refused', 'only https URLs are allowed');
    return;
  }
  throw new HttpError(httpsOnly ? 'refused' : 'invalid', `the scheme ${url.protocol} is not supported`);
}

function toBytes(body: Uint8Array | string | undefined): Uint8Array | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}

function redirected(hop: Hop, status: number, location: string, httpsOnly: boolean): Hop {
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    throw new HttpError('invalid', 'a redirect to an invalid location');
  }
  checkUrl(url, httpsOnly);
  const headers: Record<string, string> = {};
  const sameOrigin = url.origin === hop.url.origin;
  // As browsers do: 303 always, and 301/302 after a POST, continue as a GET without the body.
  const toGet =
    (status === 303 && hop.method !== 'HEAD') ||
    ((status === 301 || status === 302) && hop.method === 'POST');
  for (const [name, value] of Object.entries(hop.headers)) {
    const lower = name.toLowerCase();
    if (toGet && BODY_HEADERS.has(lower)) continue;
    if (!sameOrigin && ORIGIN_BOUND_HEADERS.has(lower)) continue;
    headers[name] = value;
  }
  return {
    url,
    method: toGet ? 'GET' : hop.method,
    headers,
    body: toGet ? undefined : hop.body,
  };
}

function exchange(
  hop: Hop,
  request: HttpRequest,
  context: { secureContext: SecureContext | undefined; signal: AbortSignal },
): Promise<Outcome> {
  const { signal } = context;
  return new Promise<Outcome>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortReason(signal));
      return;
    }
    let settled = false;
    let req: http.ClientRequest | undefined;
    let phaseTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: { ok: Outcome } | { error: HttpError }) => {
      if (settled) return;
      settled = true;
      clearTimeout(phaseTimer);
      signal.removeEventListener('abort', onAbort);
      // Closes the connection on every path, also after a complete response.
      req?.destroy();
      if ('ok' in result) resolve(result.ok);
      else reject(result.error);
    };
    const fail = (error: unknown) => finish({ error: toHttpError(error) });
    const onAbort = () => fail(abortReason(signal));
    signal.addEventListener('abort', onAbort);
    // The wait for the response to begin, then the wait for its body, each bounded on its own.
    const phase = (ms: number | undefined, what: string) => {
      clearTimeout(phaseTimer);
      phaseTimer =
        ms === undefined
          ? undefined
          : setTimeout(() => fail(new HttpError('timeout', `no ${what} within ${ms} ms`)), ms);
    };
    phase(request.responseTimeoutMs, 'response');

    const isHttps = hop.url.protocol === 'https:';
    const options: https.RequestOptions & { secureContext?: SecureContext } = {
      method: hop.method,
      headers: hop.headers,
      agent: false,
    };
    if (isHttps) {
      options.rejectUnauthorized = true;
      if (context.secureContext !== undefined) options.secureContext = context.secureContext;
    }
    try {
      req = (isHttps ? https : http).request(hop.url, options);
    } catch (error) {
      // Node checks header names and values, and the method, before anything is sent.
      finish({ error: new HttpError('invalid', describe(error)) });
      return;
    }
    req.on('error', fail);
    req.on('response', (res) => {
      phase(request.bodyTimeoutMs, 'complete body');
      const status = res.statusCode ?? 0;
      const headers = responseHeaders(res.rawHeaders);
      const location = headers['location'];
      if (request.followRedirects === true && REDIRECT_STATUSES.has(status) && location !== undefined) {
        finish({ ok: { kind: 'redirect', status, location } });
        return;
      }
      const max = request.maxBodyBytes;
      const declared = Number(headers['content-length']);
      if (max !== undefined && hop.method !== 'HEAD' && Number.isFinite(declared) && declared > max) {
        finish({ error: tooLarge(max) });
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (max !== undefined && total > max) {
          finish({ error: tooLarge(max) });
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        // A fresh buffer, not a view into Node's shared pool.
        const body = new Uint8Array(total);
        let offset = 0;
        for (const chunk of chunks) {
          body.set(chunk, offset);
          offset += chunk.length;
        }
        finish({ ok: { kind: 'response', response: { status, headers, body } } });
      });
      res.on('error', fail);
      res.on('close', () => {
        if (!res.complete) fail(new HttpError('network', 'the connection closed before the response ended'));
      });
    });
    req.end(
      hop.body === undefined ? undefined : Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.length),
    );
  });
}

function abortReason(signal: AbortSignal): HttpError {
  const reason: unknown = signal.reason;
  return reason instanceof HttpError ? reason : new HttpError('network', 'the call was aborted');
}

function tooLarge(max: number): HttpError {
  return new HttpError('too-large', `the response body is larger than ${max} bytes`);
}

function responseHeaders(raw: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = raw[i + 1]!;
    const previous = headers[name];
    headers[name] = previous === undefined ? value : `${previous}, ${value}`;
  }
  return headers;
}

/** Certificate verification failures as OpenSSL names them (Node puts the name in `code`). */
const CERT_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorKind(error: unknown): HttpErrorKind {
  if (!(error instanceof Error)) return 'network';
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (CERT_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code === 'EPROTO')
    return 'tls';
  // OpenSSL errors carry the library that raised them.
  if ('library' in error && typeof error.library === 'string') return 'tls';
  if (code.startsWith('HPE_')) return 'invalid'; // the peer broke the HTTP protocol
  if (code === 'ERR_INVALID_CHAR' || code === 'ERR_INVALID_HTTP_TOKEN' || code === 'ERR_UNESCAPED_CHARACTERS')
    return 'invalid';
  return 'network';
}

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError(errorKind(error), describe(error));
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && !error.message.includes(code) ? `${code}: ${error.message}` : error.message;
}

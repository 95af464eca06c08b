/**
 * The HTTP port in the browser: each request goes to the terminal host's relay, which makes it with
 * certificate verification on and hands back status, headers and body bytes (the web service sends no CORS
 * headers, so the page cannot call it itself). Wire format: relay_wire.ts.
 */
import { HttpError, type HttpErrorKind, type HttpPort, type HttpRequest, type HttpResponse } from './index';
import {
  base64ToBytes,
  bytesToBase64,
  HOST_FETCH_POLICY,
  HOST_TOKEN_HEADER,
  parseRelayAnswer,
  RELAY_PATH,
  type RelayRequestWire,
} from './relay_wire';

export interface RelayHttpOptions {
  /** The launch token the host put into the page (see platform/host/web.ts `readHostToken`). */
  token: string;
  /** The host's address, e.g. "http://127.0.0.1:8080"; the page's own origin when absent. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

/**
 * How long past the request's own time-out the page waits for the relay: the host enforces the time-out, this
 * only guards against a host that stopped answering.
 */
const HOST_GRACE_MS = 10_000;

export function createRelayHttp(options: RelayHttpOptions): HttpPort {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const endpoint = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${RELAY_PATH}`;

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const wire: RelayRequestWire = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
      };
      if (request.body !== undefined) {
        const bytes =
          typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
        wire.body = bytesToBase64(bytes);
      }
      for (const key of ['timeoutMs', 'responseTimeoutMs', 'bodyTimeoutMs'] as const) {
        const value = request[key];
        if (value !== undefined) wire[key] = value;
      }
      if (request.followRedirects !== undefined) wire.followRedirects = request.followRedirects;
      if (request.maxBodyBytes !== undefined) wire.maxBodyBytes = request.maxBodyBytes;

      const init: RequestInit = {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: options.token },
        body: JSON.stringify(wire),
        ...HOST_FETCH_POLICY,
      };
      const bound =
        request.timeoutMs ??
        (request.responseTimeoutMs !== undefined && request.bodyTimeoutMs !== undefined
          ? request.responseTimeoutMs + request.bodyTimeoutMs
          : undefined);
      if (bound !== undefined) init.signal = AbortSignal.timeout(bound + HOST_GRACE_MS);

      let reply: Response;
      let text: string;
      try {
        reply = await fetchImpl(endpoint, init);
        text = await reply.text();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TimeoutError')
          throw new HttpError('timeout', 'the terminal host did not answer in time');
        throw new HttpError('network', 'the terminal host cannot be reached');
      }

      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new HttpError(kindOfStatus(reply.status), `the terminal host answered ${reply.status}`);
      }
      const answer = parseRelayAnswer(json);
      if ('error' in answer) throw new HttpError(answer.error.kind, answer.error.message);
      if (!reply.ok)
        throw new HttpError(kindOfStatus(reply.status), `the terminal host answered ${reply.status}`);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
      return { status: answer.status, headers, body: base64ToBytes(answer.body) };
    },
  };
}

/** What a refusal of the relay call itself means when the host gave no reason. */
function kindOfStatus(status: number): HttpErrorKind {
  if (status === 401 || status === 403) return 'refused';
  if (status === 413) return 'too-large';
  if (status === 400) return 'invalid';
  return 'network';
}

/**
 * `POST /host/relay`: one HTTPS request made for the page, as it asks (wire format: relay_wire.ts). Only https
 * URLs are relayed and certificates are always verified. Nothing of a request or a response (URL, headers,
 * bodies) is ever logged: they carry passwords and session ids.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, type HttpRequest } from '../src/platform/http/index';
import type { NodeHttp } from '../src/platform/http/node';
import { parseRelayRequest } from '../src/platform/http/relay_wire';
import { readJsonCall, sendError, sendJson } from './http_util';
import type { LiveCalls } from './live_calls';

export interface RelayContext {
  http: NodeHttp;
  /** Cap on the relayed request body and on the response body, in bytes. */
  maxBodyBytes: number;
  log: (line: string) => void;
  /** The host's calls in flight, each ended when the host closes. */
  calls: LiveCalls;
}

/** Headers of one hop that the relay's own connection decides; the page's values for them are dropped. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'host',
  'content-length',
  'expect',
]);

/**
 * The longest a relayed call may take, also when the page sets no time-out, so that a peer that never answers
 * cannot hold a connection for ever. Well above the longest time-out the app uses (a ticket close, 120 s).
 */
export const MAX_RELAY_TIMEOUT_MS = 10 * 60 * 1000;

function statusOf(error: HttpError): number {
  if (error.kind === 'invalid') return 400;
  if (error.kind === 'refused') return 403;
  return 502;
}

export async function handleRelay(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RelayContext,
): Promise<void> {
  const raw = await readJsonCall(req, res, {
    maxBodyBytes: ctx.maxBodyBytes,
    label: 'relay',
    log: ctx.log,
    tooLargeKind: 'too-large',
  });
  if (raw === undefined) return;

  let request: HttpRequest;
  try {
    const wire = parseRelayRequest(JSON.parse(raw.toString('utf8')));
    const body = wire.body === undefined ? undefined : Buffer.from(wire.body, 'base64');
    if (body !== undefined && body.length > ctx.maxBodyBytes) {
      ctx.log('relay refused: request too large');
      sendError(res, 413, 'too-large', `relay: the request body is larger than ${ctx.maxBodyBytes} bytes`);
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(wire.headers))
      if (!HOP_HEADERS.has(name.toLowerCase())) headers[name] = value;
    request = {
      method: wire.method,
      url: wire.url,
      headers,
      body,
      timeoutMs: Math.min(wire.timeoutMs ?? MAX_RELAY_TIMEOUT_MS, MAX_RELAY_TIMEOUT_MS),
      responseTimeoutMs: wire.responseTimeoutMs,
      bodyTimeoutMs: wire.bodyTimeoutMs,
      followRedirects: wire.followRedirects ?? false,
      maxBodyBytes: Math.min(wire.maxBodyBytes ?? ctx.maxBodyBytes, ctx.maxBodyBytes),
    };
  } catch (error) {
    const message = error instanceof HttpError ? error.message : 'relay: the request is not valid JSON';
    ctx.log('relay refused: invalid request');
    sendError(res, 400, 'invalid', message);
    return;
  }

  // The page went away (reload, closed tab) or the host is closing: the outside call is dropped with it.
  const call = ctx.calls.begin();
  let pageGone = false;
  const onClose = () => {
    if (res.writableFinished) return;
    pageGone = true;
    call.abort();
  };
  res.on('close', onClose);
  try {
    const response = await ctx.http.send(request, { signal: call.signal });
    if (pageGone) return;
    sendJson(res, 200, {
      status: response.status,
      headers: response.headers,
      body: Buffer.from(response.body.buffer, response.body.byteOffset, response.body.length).toString(
        'base64',
      ),
    });
  } catch (error) {
    if (pageGone) return;
    const failure = error instanceof HttpError ? error : new HttpError('network', 'relay: the call failed');
    ctx.log(`relay failed: ${failure.kind}`);
    sendError(res, statusOf(failure), failure.kind, failure.message);
  } finally {
    res.off('close', onClose);
    ctx.calls.end(call);
  }
}

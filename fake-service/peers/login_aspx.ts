/**
 * The back office's `/login.aspx`, mounted on the fake's HTTPS server. The real page is many services behind
 * one address, told apart by the method and the form's fields; here each is a variant registered from the
 * file of its area:
 *
 *   registerLoginAspxVariant({ name: 'email export', matches: (call) => call.form.get('DuplexEmailExport') === '1',
 *                              answer: (call) => ({ status: 200, contentType: 'application/json', body: '…' }) });
 *
 * The first variant whose `matches` says yes answers; a call no variant takes gets the login page, as a
 * browser without a session would. Every call is logged with the fake's requests (form values as received,
 * an uploaded file only by its length).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeState } from '../state';
import { readLimitedBody } from './request_body';

export const LOGIN_ASPX_PATH = '/login.aspx';

/** One call as the variants see it. */
export interface LoginAspxCall {
  readonly method: string;
  /** The url-encoded form of a POST (empty for other bodies and methods). */
  readonly form: URLSearchParams;
  /** The query of the address. */
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly state: FakeState;
  /** https://host:port of the fake. */
  readonly origin: string;
}

export type LoginAspxAnswer =
  | {
      readonly status: number;
      readonly body: string | Uint8Array;
      readonly contentType?: string;
      readonly headers?: Readonly<Record<string, string>>;
      /** Logged with the call, e.g. which answer a test asked for. */
      readonly note?: string;
      /** Send the status and headers at once, and the body only this many milliseconds later. */
      readonly bodyDelayMs?: number;
    }
  /** Never answered: the connection stays open until the fake closes. */
  | { readonly hang: true; readonly note?: string };

export interface LoginAspxVariant {
  readonly name: string;
  matches(call: LoginAspxCall): boolean;
  answer(call: LoginAspxCall): LoginAspxAnswer | Promise<LoginAspxAnswer>;
}

const variants: LoginAspxVariant[] = [];

export function registerLoginAspxVariant(variant: LoginAspxVariant): void {
  if (variants.some((other) => other.name === variant.name))
    throw new Error(`a /login.aspx variant "${variant.name}" is already registered`);
  variants.push(variant);
}

/** Form fields whose values are files: logged by their length only. */
const FILE_FIELDS = new Set(['Conteudo']);
const MAX_BODY_BYTES = 16 * 1024 * 1024;

function loggedForm(form: URLSearchParams): string {
  const out = new URLSearchParams();
  for (const [name, value] of form)
    out.append(name, FILE_FIELDS.has(name) ? `[${value.length} chars]` : value);
  return out.toString();
}

const LOGIN_PAGE =
  '<!doctype html><html><head><title>Login</title></head><body><form method="post"></form></body></html>';

/**
 * Answers a request for /login.aspx and returns true; false, touching nothing, for any other path. Mount it
 * in the HTTPS server's request handler before the 404.
 */
export function handleLoginAspx(
  req: IncomingMessage,
  res: ServerResponse,
  context: { state: FakeState; origin: string },
): boolean {
  const url = new URL(req.url ?? '/', 'https://fake.invalid');
  if (url.pathname !== LOGIN_ASPX_PATH) return false;
  void answer(req, res, url, context).catch(() => {
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    } else res.destroy();
  });
  return true;
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  context: { state: FakeState; origin: string },
): Promise<void> {
  const bytes = await readLimitedBody(req, MAX_BODY_BYTES);
  const method = req.method ?? 'GET';
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const form =
    method === 'POST' && bytes !== undefined && type === 'application/x-www-form-urlencoded'
      ? new URLSearchParams(bytes.toString('utf8'))
      : new URLSearchParams();
  const call: LoginAspxCall = {
    method,
    form,
    query: url.searchParams,
    headers: req.headers,
    state: context.state,
    origin: context.origin,
  };
  const { state } = context;
  const entry = state.logRequest({
    at: new Date(),
    method,
    path: LOGIN_ASPX_PATH,
    soapAction: undefined,
    contentType: req.headers['content-type'],
    operation: undefined,
    action: undefined,
    version: undefined,
    sessionId: form.get('Sessao') ?? undefined,
    comId: undefined,
    kwoOperation: undefined,
    body: loggedForm(form),
    injected: undefined,
    status: undefined,
  });

  const variant = bytes === undefined ? undefined : variants.find((candidate) => candidate.matches(call));
  const reply: LoginAspxAnswer = variant
    ? await variant.answer(call)
    : bytes === undefined
      ? { status: 413, body: 'request body too large', contentType: 'text/plain; charset=utf-8' }
      : { status: 200, body: LOGIN_PAGE, contentType: 'text/html; charset=utf-8' };
  if (reply.note !== undefined) entry.injected = reply.note;
  if ('hang' in reply) {
    // Open until the fake closes, which ends every connection.
    return;
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  entry.status = reply.status;
  if (res.destroyed) return;
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    ...reply.headers,
  });
  if (reply.bodyDelayMs === undefined) {
    res.end(body);
    return;
  }
  res.flushHeaders();
  const timer = setTimeout(() => res.end(body), reply.bodyDelayMs);
  res.on('close', () => clearTimeout(timer));
}

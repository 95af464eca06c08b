/**
 * The fake web service: HTTPS on loopback with a test CA made at start, one SOAP endpoint /service.asmx,
 * and a control interface for tests under /control/ that requires the server's own random token.
 *
 * Nothing is printed: request bodies carry passwords and session ids. The request log kept in memory masks
 * every password.
 */

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { ArgumentError } from '../src/platform/errors';
import { urlHostOf } from '../src/platform/host/listen_address';
import {
  ControlRules,
  createControl,
  type FakeControl,
  injectionFromJson,
  injectOptionsFromJson,
  matchFromJson,
} from './control';
import { answerCall, type DemoLogin, inspectCall } from './dispatch';
import { FakeEmail } from './email_control';
import { normalizeLogin } from './operations/access';
import { placeAgendaAround } from './operations/agenda_demo';
import { attachFakeEmail, mailUser } from './operations/email';
import { closeAreaControl } from './operations/payment_fixtures';
import { attachForeignHost, tweakNextDanfeStatus } from './operations/server_documents';
import { FakeImages } from './peers/images';
import { certificateNames, listenOn } from './peers/listen';
import { handleLoginAspx } from './peers/login_aspx';
import { type RecordingListener, startRecordingListener } from './peers/recording_listener';
import { type FakeSmtpSink, type ReceivedMail, startSmtpSink } from './peers/smtp';
import { FakeTiles, type TileSettings } from './peers/tiles';
import { FakeVatCheck } from './peers/vat_check';
import './operations/index';
import './peers/email_export';
import './peers/nfse_print_formats';
import { loadSeed, type Seed } from './seed';
import { clientFault, type FakeReply, httpErrorReply } from './soap';
import { FakeState, maskPasswords } from './state';
import { makeTestCa } from './tls';

export interface FakeServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: an ephemeral port. */
  port?: number;
  /** The service namespace URI. */
  namespace: string;
  /** The demo data; default seed.json. Each start and reset works on a fresh copy. */
  seed?: Seed;
  /** The demonstration login (signs in as the seed's demonstration profile). */
  demo?: DemoLogin;
  /**
   * The company switch asks for the user's own login password rather than the seeded password of each
   * company (`npm start`, which makes every password afresh at each start).
   */
  switchWithLoginPassword?: boolean;
  /** Hears every message the mail servers receive, as received. */
  onMail?: (mail: ReceivedMail) => void;
}

export interface RunningFake {
  /** https://HOST:PORT/service.asmx */
  readonly url: string;
  /**
   * The demonstration server of a country (https://HOST:PORT/br/service.asmx for "BR"): the same service,
   * where the demonstration login signs into its company of that country.
   */
  demoUrl(country: string): string;
  /** https://HOST:PORT */
  readonly origin: string;
  readonly port: number;
  /** The test CA that signed the server's certificate; clients trust it to reach the fake. */
  readonly caCertPem: string;
  /** The current state; replaced by reset(). */
  readonly state: FakeState;
  readonly control: FakeControl;
  /** https://HOST:PORT/control */
  readonly controlUrl: string;
  /** Required in the CONTROL_TOKEN_HEADER of every control call. */
  readonly controlToken: string;
  /**
   * The other outside peers: the EU VAT check and product pictures on the web service's server, the map
   * tiles on a plain-HTTP port of their own (`tiles.template` is the app's tile setting), the mail servers
   * the e-mail payloads name, and the e-mail area's controls and export log.
   */
  readonly peers: {
    readonly vatCheck: FakeVatCheck;
    readonly images: FakeImages;
    readonly tiles: FakeTiles;
    readonly smtp: FakeSmtpSink;
    readonly email: FakeEmail;
    /** A host no terminal is configured for, named by the reports that live elsewhere; logs every connection. */
    readonly foreignHost: RecordingListener;
  };
  /** Fresh state from the seed; drops every injected rule, session and logged request. */
  reset(): void;
  /** Stops listening and ends every open request, hanging or delayed ones included. */
  close(): Promise<void>;
}

export const CONTROL_TOKEN_HEADER = 'x-fake-control-token';

const SERVICE_PATH = '/service.asmx';
const CONTROL_PREFIX = '/control/';
const MAX_BODY_BYTES = 16 * 1024 * 1024;

export async function startFakeService(options: FakeServiceOptions): Promise<RunningFake> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  const namespace = options.namespace;
  if (namespace.trim() === '') throw new ArgumentError('the service namespace is empty');
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535))
    throw new ArgumentError(`port ${port} is not a port`);
  const demo = checkDemo(options.demo, options.seed ?? loadSeed());

  const freshSeed = (): Seed => (options.seed ? structuredClone(options.seed) : loadSeed());
  const freshState = (): FakeState => {
    const fresh = new FakeState(freshSeed());
    fresh.switchWithLoginPassword = options.switchWithLoginPassword === true;
    return fresh;
  };
  let state = freshState();
  const rules = new ControlRules();
  const control = createControl(rules, () => state);
  const controlToken = randomBytes(24).toString('hex');
  const tls = await makeTestCa(certificateNames(host));

  const vatCheck = new FakeVatCheck();
  const images = new FakeImages();
  const tiles = await FakeTiles.start(host);
  const smtp = await startSmtpSink({
    cert: tls,
    checkLogin: (user, password) =>
      state.seed.companies.some((c) => mailUser(c.code) === user) && password === state.pos.mailPassword,
    onMail: options.onMail,
  });
  const email = new FakeEmail(smtp);
  attachFakeEmail(state, email);
  const foreignHost = await startRecordingListener(host);
  attachForeignHost(state, foreignHost);

  function reset(): void {
    state = freshState();
    attachFakeEmail(state, email);
    attachForeignHost(state, foreignHost);
    foreignHost.reset();
    rules.clear();
    vatCheck.reset();
    images.reset();
    tiles.reset();
    email.reset();
  }

  let closed = false;
  // Delayed and hanging requests, each with the way to end it early when the server closes.
  const pending = new Set<() => void>();
  let origin = '';

  const server = https.createServer({ key: tls.serverKeyPem, cert: tls.serverCertPem }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, httpErrorReply(500, 'internal error'));
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'https://fake.invalid').pathname;
    if (path.startsWith(CONTROL_PREFIX)) return handleControl(req, res, path.slice(CONTROL_PREFIX.length));
    if (vatCheck.handle(req, res) || images.handle(req, res)) return;
    if (handleLoginAspx(req, res, { state, origin })) return;
    const demoCountry = demoCountryOfPath(path, state);
    if (path !== SERVICE_PATH && demoCountry === undefined)
      return send(res, httpErrorReply(404, 'not found'));
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return send(res, httpErrorReply(405, 'only POST is served here'));
    }
    const bytes = await readBody(req);
    if (bytes === undefined) return send(res, httpErrorReply(413, 'request body too large'));
    const text = decodeUtf8(bytes);
    const soapAction = header(req, 'soapaction');
    const contentType = header(req, 'content-type');
    const call = inspectCall(soapAction, text ?? '', namespace);
    const entry = state.logRequest({
      at: new Date(),
      method: req.method,
      path,
      soapAction,
      contentType,
      operation: call.operation,
      action: call.action,
      version: call.version,
      sessionId: call.sessionId,
      comId: call.comId,
      kwoOperation: call.kwoOperation,
      body: maskPasswords(text ?? bytes.toString('latin1')),
      injected: undefined,
      status: undefined,
    });

    const applied = rules.apply(call, { namespace });
    if (applied.injected.length > 0) entry.injected = applied.injected.join(',');
    if (applied.delayMs > 0 && !(await wait(applied.delayMs))) return;
    if (applied.holds.length > 0 && !(await held(applied.holds))) return;
    const outcome = applied.outcome;
    if (outcome?.kind === 'hang') {
      await new Promise<void>((resolve) => {
        const end = () => {
          pending.delete(end);
          res.destroy();
          resolve();
        };
        pending.add(end);
        res.on('close', end);
      });
      return;
    }
    let reply: FakeReply;
    if (outcome) reply = outcome.reply;
    else if (!isXmlContentType(contentType)) reply = httpErrorReply(415, 'Content-Type must be text/xml');
    else if (text === undefined) reply = clientFault('The request body is not UTF-8 text.');
    else reply = await answerCall(call, { state, namespace, origin, demo, demoCountry });
    if (closed) return;
    entry.status = reply.status;
    send(res, reply);
  }

  /** Waits, unless the server closes first; true when the wait ran out normally. */
  /** Waits for every hold to be released; false when the server closes first. */
  function held(holds: Promise<void>[]): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = () => {
        pending.delete(cancel);
        resolve(false);
      };
      pending.add(cancel);
      Promise.all(holds).then(() => {
        pending.delete(cancel);
        resolve(!closed);
      });
    });
  }

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(cancel);
        resolve(!closed);
      }, ms);
      const cancel = () => {
        clearTimeout(timer);
        pending.delete(cancel);
        resolve(false);
      };
      pending.add(cancel);
    });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, command: string): Promise<void> {
    if (!tokenMatches(header(req, CONTROL_TOKEN_HEADER), controlToken)) {
      return sendJson(res, 403, { error: 'control token missing or wrong' });
    }
    const bytes = await readBody(req);
    if (bytes === undefined) return sendJson(res, 413, { error: 'body too large' });
    try {
      const input = bytes.length === 0 ? {} : (JSON.parse(bytes.toString('utf8')) as unknown);
      const body = typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {};
      const arg = body as Record<string, unknown>;
      const route = `${req.method} ${command}`;
      switch (route) {
        case 'GET requests':
          return sendJson(res, 200, { requests: control.requests() });
        case 'GET sessions':
          return sendJson(res, 200, { sessions: control.sessions() });
        case 'POST inject':
          return sendJson(res, 200, {
            id: control.inject(injectionFromJson(arg.injection), injectOptionsFromJson(arg.options)),
          });
        case 'POST fail-nth': {
          if (typeof arg.n !== 'number') throw new ArgumentError('n must be a number');
          const injection = arg.injection === undefined ? undefined : injectionFromJson(arg.injection);
          const match = arg.match === undefined ? undefined : matchFromJson(arg.match);
          return sendJson(res, 200, { id: control.failNth(arg.n, injection, match) });
        }
        case 'POST remove':
          if (typeof arg.id !== 'number') throw new ArgumentError('id must be a number');
          control.remove(arg.id);
          return sendJson(res, 200, {});
        case 'POST clear':
          control.clear();
          return sendJson(res, 200, {});
        case 'POST clear-requests':
          control.clearRequests();
          return sendJson(res, 200, {});
        case 'POST expire-session': {
          if (typeof arg.sessionId !== 'string') throw new ArgumentError('sessionId must be a text');
          const expired = control.expireSession(arg.sessionId);
          return sendJson(res, expired ? 200 : 404, expired ? { expired } : { error: 'no such session' });
        }
        case 'POST add-line': {
          if (typeof arg.ticket !== 'string' || typeof arg.reference !== 'string')
            throw new ArgumentError('ticket and reference must be texts');
          if (arg.quantity !== undefined && typeof arg.quantity !== 'number')
            throw new ArgumentError('quantity must be a number');
          const added = control.addLineElsewhere(arg.ticket, arg.reference, arg.quantity);
          return sendJson(
            res,
            added ? 200 : 404,
            added ? { added } : { error: 'no such open ticket or article' },
          );
        }
        case 'POST danfe-status': {
          // The next NF-e state read answers with these fields changed (null removes one).
          const fields = arg.fields;
          if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
            throw new ArgumentError('fields must be an object');
          tweakNextDanfeStatus(state, fields as Record<string, string | null>);
          return sendJson(res, 200, {});
        }
        case 'POST reset':
          reset();
          return sendJson(res, 200, {});
        case 'GET tiles':
          return sendJson(res, 200, { origin: tiles.origin, requests: tiles.requests });
        case 'POST agenda-today':
          if (typeof arg.today !== 'string') throw new ArgumentError('today must be a yyyy-MM-dd text');
          try {
            placeAgendaAround(state, arg.today);
          } catch (error) {
            throw new ArgumentError(error instanceof Error ? error.message : String(error));
          }
          return sendJson(res, 200, {});
        case 'GET foreign-host':
          return sendJson(res, 200, {
            address: foreignHost.address,
            connections: foreignHost.connections.length,
          });
        case 'POST tiles':
          tiles.configure(tileSettingsFromJson(arg));
          return sendJson(res, 200, {});
        default: {
          const area = email.control(route, arg) ?? closeAreaControl(state, route, arg);
          if (area) return sendJson(res, area.status, area.json);
          return sendJson(res, 404, { error: `unknown control command: ${route}` });
        }
      }
    } catch (error) {
      if (error instanceof ArgumentError || error instanceof SyntaxError) {
        return sendJson(res, 400, { error: error.message });
      }
      throw error;
    }
  }

  try {
    await listenOn(server, host, port);
  } catch (error) {
    await Promise.all([tiles.close(), foreignHost.close(), smtp.close()]);
    throw error;
  }
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  // On every address, the service is told to clients of this machine under loopback, which it listens on too.
  origin = `https://${urlHostOf(host)}:${actualPort}`;

  const running: RunningFake = {
    url: `${origin}${SERVICE_PATH}`,
    demoUrl: (country) => `${origin}/${country.trim().toLowerCase()}${SERVICE_PATH}`,
    peers: { vatCheck, images, tiles, smtp, email, foreignHost },
    origin,
    port: actualPort,
    caCertPem: tls.caCertPem,
    get state() {
      return state;
    },
    control,
    controlUrl: `${origin}/control`,
    controlToken,
    reset,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const end of [...pending]) end();
      return Promise.all([
        tiles.close(),
        smtp.close(),
        foreignHost.close(),
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
      ]).then(() => undefined);
    },
  };
  return running;
}

function tileSettingsFromJson(arg: Record<string, unknown>): TileSettings {
  const { delayMs, fail, stopped } = arg;
  if (delayMs !== undefined && typeof delayMs !== 'number')
    throw new ArgumentError('delayMs must be a number');
  if (fail !== undefined && !(Array.isArray(fail) && fail.every((t) => typeof t === 'string'))) {
    throw new ArgumentError('fail must be a list of "z/x/y" texts');
  }
  if (stopped !== undefined && typeof stopped !== 'boolean')
    throw new ArgumentError('stopped must be true or false');
  return { delayMs, fail, stopped };
}

/**
 * The country of a demonstration server's path ("/br/service.asmx" → "BR"), when a company of the seed is
 * of that country; undefined for any other path.
 */
function demoCountryOfPath(path: string, state: FakeState): string | undefined {
  const country = /^\/([a-z]{2})\/service\.asmx$/.exec(path)?.[1]?.toUpperCase();
  return country && state.seed.companies.some((c) => c.country === country) ? country : undefined;
}

function checkDemo(demo: DemoLogin | undefined, seed: Seed): DemoLogin | undefined {
  if (demo === undefined) return undefined;
  if (normalizeLogin(demo.user) === '' || demo.password === '') {
    throw new ArgumentError('the demonstration login needs a user name and a password');
  }
  if (seed.users.some((u) => normalizeLogin(u.login) === normalizeLogin(demo.user))) {
    throw new ArgumentError(`the demonstration user "${demo.user}" is also a seeded user`);
  }
  return demo;
}

/** The whole body, or undefined when it passes the size limit. */
function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return UTF8.decode(bytes);
  } catch {
    return undefined;
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** text/xml, with no charset or with UTF-8. */
export function isXmlContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const [type = '', ...params] = value.split(';').map((part) => part.trim());
  if (type.toLowerCase() !== 'text/xml') return false;
  for (const param of params) {
    const [key = '', raw = ''] = param.split('=').map((part) => part.trim());
    if (key.toLowerCase() === 'charset' && raw.replace(/^"|"$/g, '').toLowerCase() !== 'utf-8') return false;
  }
  return true;
}

function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(res: ServerResponse, reply: FakeReply): void {
  if (res.destroyed || res.writableEnded) return;
  const encoding = reply.encoding ?? 'utf-8';
  const bytes = Buffer.from(reply.body, encoding === 'latin1' ? 'latin1' : 'utf8');
  const contentType =
    reply.contentType ?? (encoding === 'latin1' ? 'text/xml; charset=iso-8859-1' : 'text/xml; charset=utf-8');
  res.writeHead(reply.status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' });
}

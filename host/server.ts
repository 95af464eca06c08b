/**
 * The terminal host: a small HTTP server on the terminal itself (loopback by default). It serves the built app
 * and answers the app's `/host/` calls: the HTTPS relay, mail delivery and the device's address. Only the
 * page it served may call it (see guard.ts).
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { BLUETOOTH_LINK_PATH, BLUETOOTH_PAIRED_PATH } from '../src/platform/bluetooth/web';
import { urlHostOf } from '../src/platform/host/listen_address';
import { DEVICE_IP_PATH } from '../src/platform/host/web';
import { createNodeHttp } from '../src/platform/http/node';
import { RELAY_PATH } from '../src/platform/http/relay_wire';
import { PRINTER_TIMEOUTS, type TcpTimeouts, writeTcp } from '../src/platform/network_printer/node';
import { PRINTER_TCP_PATH } from '../src/platform/network_printer/wire';
import { SMTP_SEND_PATH } from '../src/platform/smtp/wire';
import { handleBluetoothLink, handleBluetoothPaired } from './bluetooth';
import { handleDeviceIp } from './device';
import { checkCaller, checkHostHeader, checkToken, type GuardConfig } from './guard';
import { sendError, sendText } from './http_util';
import { LiveCalls } from './live_calls';
import { handlePrinterTcp, type PrinterRouteContext } from './printer';
import { handleRelay, type RelayContext } from './relay';
import { createHostSmtpSender, handleSmtpSend, type SmtpRouteContext, type SmtpTimeouts } from './smtp';
import { serveStatic } from './static';

export interface HostOptions {
  /** The address to listen on; loopback unless a setting says otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The folder of the built app. */
  appDir: string;
  /** A CA (PEM) the relay and the mail sender trust besides the default roots, e.g. the fake's test CA. */
  extraCaPem?: string;
  /** The mail sender's waits; tests shorten them. */
  smtpTimeouts?: SmtpTimeouts;
  /** The network printer's three waits (8 s each); tests shorten them. */
  printerTimeouts?: TcpTimeouts;
  /** Cap on relayed request and response bodies. */
  maxBodyBytes?: number;
  /** One-line events; never carries a URL, header or body. */
  log?: (line: string) => void;
}

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface RouteContext extends RelayContext, PrinterRouteContext, SmtpRouteContext {}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => Promise<void>;

export interface Route {
  method: 'GET' | 'POST';
  handler: RouteHandler;
}

/** The `/host/` calls, by path. Printing joins here. */
export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  [RELAY_PATH, { method: 'POST', handler: handleRelay }],
  [DEVICE_IP_PATH, { method: 'GET', handler: handleDeviceIp }],
  [BLUETOOTH_PAIRED_PATH, { method: 'GET', handler: handleBluetoothPaired }],
  [BLUETOOTH_LINK_PATH, { method: 'POST', handler: handleBluetoothLink }],
  [SMTP_SEND_PATH, { method: 'POST', handler: handleSmtpSend }],
  [PRINTER_TCP_PATH, { method: 'POST', handler: handlePrinterTcp }],
]);

function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): Error {
  switch (error.code) {
    case 'EADDRINUSE':
      return new Error(`port ${port} on ${host} is already in use`);
    case 'EACCES':
      return new Error(`port ${port} on ${host} may not be used by this user`);
    case 'EADDRNOTAVAIL':
      return new Error(`${host} is not an address of this device`);
    default:
      return new Error(`cannot listen on port ${port} on ${host} (${error.code ?? error.message})`);
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const host = options.host ?? '127.0.0.1';
  const requestedPort = options.port ?? 0;
  const appDir = resolve(options.appDir);
  const log = options.log ?? (() => undefined);
  const token = randomBytes(32).toString('hex');
  const closing = new AbortController();
  const ctx: RouteContext = {
    http: createNodeHttp({ extraCaPem: options.extraCaPem, httpsOnly: true }),
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    log,
    closing: closing.signal,
    calls: new LiveCalls(closing.signal),
    smtp: createHostSmtpSender({ extraCaPem: options.extraCaPem, timeouts: options.smtpTimeouts }),
    printTcp: (address, bytes) => writeTcp(address, bytes, options.printerTimeouts ?? PRINTER_TIMEOUTS),
  };
  const guard: GuardConfig = { listenHost: host, port: requestedPort, token };

  const dispatch = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const hostCheck = checkHostHeader(req.headers.host, guard);
    if (!hostCheck.ok) {
      sendText(res, hostCheck.status, 'refused');
      return;
    }
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    if (path !== '/host' && !path.startsWith('/host/')) {
      await serveStatic(req, res, appDir, token);
      return;
    }
    for (const verdict of [
      checkCaller(req.headers, guard),
      checkToken(req.headers['x-pos-host-token'], guard),
    ]) {
      if (!verdict.ok) {
        log(`call refused: ${verdict.reason}`);
        sendError(res, verdict.status, 'refused', `the terminal host refused the call (${verdict.reason})`);
        req.resume();
        return;
      }
    }
    const route = ROUTES.get(path);
    if (route === undefined) {
      sendError(res, 404, 'invalid', 'no such call');
      req.resume();
      return;
    }
    if (req.method !== route.method) {
      res.setHeader('Allow', route.method);
      sendError(res, 405, 'invalid', 'method not allowed');
      req.resume();
      return;
    }
    await route.handler(req, res, ctx);
  };

  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  });

  await new Promise<void>((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => fail(listenFailure(error, host, requestedPort));
    server.once('error', onError);
    server.listen(requestedPort, host, () => {
      server.off('error', onError);
      done();
    });
  });
  // Errors on the listening socket after start are reported, not thrown into the event loop.
  server.on('error', (error: NodeJS.ErrnoException) => log(`server error: ${error.code ?? error.name}`));

  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : requestedPort;
  guard.port = port;
  const url = `http://${urlHostOf(host)}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    token,
    close() {
      closed ??= new Promise<void>((done) => {
        closing.abort();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

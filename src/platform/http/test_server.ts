/**
 * Loopback HTTP(S) servers for tests of the HTTP adapters and the terminal host's relay. Each records what it
 * received, byte for byte, and answers through the test's handler.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { HttpError, type HttpErrorKind } from './index';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names as sent, in order, with their values. */
  rawHeaders: Array<[string, string]>;
  /** Header values by lower-case name (repeated headers joined with ", "). */
  headers: Record<string, string>;
  body: Buffer;
  remotePort: number | undefined;
}

export type TestHandler = (request: ReceivedRequest, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  port: number;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 (HTTPS when `tls` is given) that reads each body and hands it to `handler`. */
export async function startTestServer(
  handler: TestHandler,
  tls?: { cert: string; key: string },
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: Array<[string, string]> = [];
      const headers: Record<string, string> = {};
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        const value = req.rawHeaders[i + 1]!;
        rawHeaders.push([name, value]);
        const lower = name.toLowerCase();
        headers[lower] = headers[lower] === undefined ? value : `${headers[lower]}, ${value}`;
      }
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders,
        headers,
        body: Buffer.concat(chunks),
        remotePort: req.socket.remotePort,
      };
      received.push(request);
      handler(request, res);
    });
  };
  const server: Server = tls ? createHttpsServer(tls, onRequest) : createHttpServer(onRequest);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that gives up on the handshake is no failure of the server's.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A handler that never answers: the request is read and the connection left open. */
export const neverAnswer: TestHandler = () => undefined;

/** The kind of the HttpError a call fails with; fails the test when the call succeeds or fails otherwise. */
export async function failureKind(promise: Promise<unknown>): Promise<HttpErrorKind> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error.kind;
}

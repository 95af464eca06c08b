/**
 * A loopback HTTPS server for the peers alone, with a test CA of its own, for tests that meet a peer
 * without the whole fake web service.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { makeTestCa } from '../tls';

export type PeerHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface RunningPeers {
  /** https://127.0.0.1:PORT */
  readonly origin: string;
  readonly caCertPem: string;
  close(): Promise<void>;
}

export async function startPeerServer(handlers: readonly PeerHandler[]): Promise<RunningPeers> {
  const tls = await makeTestCa();
  const server = https.createServer({ key: tls.serverKeyPem, cert: tls.serverCertPem }, (req, res) => {
    if (handlers.some((handle) => handle(req, res))) return;
    res.writeHead(404, { 'Content-Length': 0 });
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `https://127.0.0.1:${port}`,
    caCertPem: tls.caCertPem,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

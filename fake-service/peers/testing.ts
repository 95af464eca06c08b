/**
 * A loopback HTTPS server for the peers alone, with a test CA of its own, for tests that meet a peer
 * without the whole fake web service; and one raw message handed to the fake mail servers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import SMTPConnection from 'nodemailer/lib/smtp-connection';
import { makeTestCa } from '../tls';
import type { FakeSmtpSink } from './smtp';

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

/** One message, as it stands, over the sink's plain set-up; answers the reply code, 250 when it was taken. */
export function deliverMail(sink: FakeSmtpSink, raw: Buffer): Promise<number> {
  const connection = new SMTPConnection({
    host: '127.0.0.1',
    port: sink.ports.noStarttls,
    ignoreTLS: true,
    logger: false,
  });
  return new Promise((resolve, reject) => {
    connection.on('error', reject);
    connection.connect(() =>
      connection.login({ user: 'pos-pt01', pass: 'x' }, (loginError) => {
        if (loginError) return reject(loginError);
        connection.send({ from: 'a@example.test', to: ['b@example.test'] }, raw, (error) => {
          connection.quit();
          resolve(error ? ((error as { responseCode?: number }).responseCode ?? 0) : 250);
        });
      }),
    );
  });
}

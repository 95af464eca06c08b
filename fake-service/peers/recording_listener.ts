/**
 * A host no terminal is configured for, on a loopback port of its own: it records every connection made to
 * it (with the first bytes it was sent) and closes it unanswered. A document whose report address names
 * this host must never reach it, and the log says whether anything did.
 */
import net from 'node:net';

export interface RecordedConnection {
  readonly at: Date;
  /** What the client sent before the listener closed the connection (at most 512 bytes). */
  readonly firstBytes: number;
}

export interface RecordingListener {
  /** "127.0.0.1:PORT". */
  readonly address: string;
  readonly connections: readonly RecordedConnection[];
  reset(): void;
  close(): Promise<void>;
}

export async function startRecordingListener(host = '127.0.0.1'): Promise<RecordingListener> {
  const connections: RecordedConnection[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const at = new Date();
    let received = 0;
    const finish = () => {
      if (!sockets.delete(socket)) return;
      connections.push({ at, firstBytes: Math.min(received, 512) });
      socket.destroy();
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    // A client that sends nothing is recorded too.
    socket.setTimeout(1000, finish);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    address: `${host}:${port}`,
    connections,
    reset() {
      connections.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

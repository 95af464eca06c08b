/**
 * A network thermal printer on loopback for tests: it records the bytes of each connection as one job.
 * Modes: `normal` reads everything until the client closes; `refusing` has nobody listening on its port;
 * `never-reading` accepts and then reads nothing, so a client's writes back up; `dropping` reads the first
 * `dropAfter` bytes of a job and then resets the connection. `refusing` is chosen at start; the other modes
 * may change between jobs. A printer that takes jobs from anyone (the demonstration's) bounds each job's
 * bytes, the time a sender may stay silent and the jobs it takes at once.
 */
import net from 'node:net';
import { listenOn } from './listen';

export type FakePrinterMode = 'normal' | 'refusing' | 'never-reading' | 'dropping';

export interface FakePrinterJob {
  readonly bytes: Uint8Array;
  /** The client closed the connection itself (a job the printer cut short has false). */
  readonly completed: boolean;
  /**
   * Why the printer itself ended the connection, when it did: the job reached `maxJobBytes` (`bytes`
   * holds that many, the rest was never read), or the sender was silent for `idleMs`.
   */
  readonly stoppedBy?: 'size' | 'idle';
}

export interface FakePrinter {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:PORT", as a printer address is configured. */
  readonly address: string;
  readonly jobs: readonly FakePrinterJob[];
  /** Connections open right now. */
  readonly openConnections: number;
  mode: FakePrinterMode;
  /** For `dropping`: bytes read before the reset. */
  dropAfter: number;
  /** The first job not yet taken by an earlier call, once its connection has ended. */
  nextJob(): Promise<FakePrinterJob>;
  close(): Promise<void>;
}

export interface FakePrinterOptions {
  /** The loopback port to listen on; default 0, a free one. */
  port?: number;
  /**
   * Hears each job as its connection ends. A printer given one keeps no jobs of its own (`jobs` stays
   * empty), so a printer that runs for long does not grow.
   */
  onJob?: (job: FakePrinterJob) => void | Promise<void>;
  /** Bytes read of one job at most; the connection is cut at that many. Default: no bound. */
  maxJobBytes?: number;
  /** A connection that sends nothing for this long is ended. Default: never. */
  idleMs?: number;
  /**
   * Jobs in hand at most: connections open, and jobs handed to `onJob` whose promise has not settled. A
   * connection beyond is closed at once, as a busy printer takes no more. Default: no bound.
   */
  maxJobs?: number;
}

export async function startFakePrinter(
  mode: FakePrinterMode = 'normal',
  options: FakePrinterOptions = {},
): Promise<FakePrinter> {
  const jobs: FakePrinterJob[] = [];
  const waiting: ((job: FakePrinterJob) => void)[] = [];
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = options.port ?? 0;

  let taken = 0;
  /** Jobs handed to `onJob` and not yet done with. */
  let handling = 0;
  const finish = (job: FakePrinterJob) => {
    if (options.onJob) {
      const done = options.onJob(job);
      if (done) {
        handling++;
        done.catch(() => undefined).finally(() => handling--);
      }
      return;
    }
    jobs.push(job);
    const waiter = waiting.shift();
    if (waiter) {
      taken++;
      waiter(job);
    }
  };

  const listen = async () => {
    const created = net.createServer((socket) => {
      if (options.maxJobs !== undefined && sockets.size + handling >= options.maxJobs) {
        socket.on('error', () => undefined);
        socket.destroy();
        return;
      }
      sockets.add(socket);
      const chunks: Buffer[] = [];
      let received = 0;
      let done = false;
      const end = (completed: boolean, stoppedBy?: FakePrinterJob['stoppedBy']) => {
        if (done) return;
        done = true;
        sockets.delete(socket);
        const bytes = new Uint8Array(Buffer.concat(chunks));
        finish(stoppedBy ? { bytes, completed, stoppedBy } : { bytes, completed });
      };
      if (printer.mode === 'never-reading') socket.pause();
      if (options.idleMs !== undefined) {
        socket.setTimeout(options.idleMs, () => {
          socket.destroy();
          end(false, 'idle');
        });
      }
      const limit = options.maxJobBytes ?? Number.POSITIVE_INFINITY;
      socket.on('data', (chunk: Buffer) => {
        if (done) return;
        if (received + chunk.length > limit) {
          chunks.push(chunk.subarray(0, limit - received));
          received = limit;
          socket.resetAndDestroy();
          end(false, 'size');
          return;
        }
        chunks.push(chunk);
        received += chunk.length;
        if (printer.mode === 'dropping' && received >= printer.dropAfter) {
          socket.resetAndDestroy();
          end(false);
        }
      });
      socket.on('end', () => {
        // The sender is let go first: whatever is done with the job happens after its connection closed.
        socket.end();
        end(true);
      });
      socket.on('error', () => end(false));
      socket.on('close', () => end(false));
    });
    await listenOn(created, '127.0.0.1', port);
    server = created;
    const address = created.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  };

  const stopListening = () =>
    new Promise<void>((resolve) => {
      const current = server;
      server = undefined;
      if (!current) return resolve();
      current.close(() => resolve());
    });

  const printer: FakePrinter = {
    host: '127.0.0.1',
    get port() {
      return port;
    },
    get address() {
      return `127.0.0.1:${port}`;
    },
    jobs,
    get openConnections() {
      return sockets.size;
    },
    mode,
    dropAfter: 16,
    nextJob: () =>
      taken < jobs.length ? Promise.resolve(jobs[taken++]!) : new Promise((resolve) => waiting.push(resolve)),
    async close() {
      // Resolves once each open job has ended, cut short, so that none is taken after the close.
      const ended = [...sockets].map((socket) => new Promise((done) => socket.once('close', done)));
      for (const socket of sockets) socket.destroy();
      await Promise.all([...ended, stopListening()]);
    },
  };

  await listen();
  if (mode === 'refusing') await stopListening();
  return printer;
}

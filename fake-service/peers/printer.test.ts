/*
 * Runs the fake printer on a free loopback port and plays its clients with raw sockets. Each test
 * starts a printer, sends bytes, and compares the recorded job with how the connection ended on
 * the client's side. The printer lives in one shared variable, which the hook after each test
 * closes, so a test that starts a second one has to close the first itself.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakePrinter, type FakePrinterJob, startFakePrinter } from './printer';

let printer: FakePrinter | undefined;
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** Sends the bytes and closes, or with `hold` sends them and keeps the connection open. */
function send(port: number, bytes: Uint8Array, hold = false): Promise<string> {
  // Never rejects: the first event to settle it wins. A socket emits error before close, so a
  // reset yields its error code and only a connection without an error yields 'closed'.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => (hold ? socket.write(bytes) : socket.end(bytes)));
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    socket.on('close', () => resolve('closed'));
  });
}

describe('the fake network printer', () => {
  it('records each connection as one job', async () => {
    printer = await startFakePrinter();
    const job = printer.nextJob();
    await send(printer.port, Uint8Array.of(0x1b, 0x40, 0x41));
    expect(await job).toEqual({ bytes: Uint8Array.of(0x1b, 0x40, 0x41), completed: true });
    await send(printer.port, Uint8Array.of(0x42));
    // Works whether or not the printer has already recorded the job: nextJob hands over a waiting
    // job or waits for the next one.
    await printer.nextJob();
    expect(printer.jobs).toHaveLength(2);
    expect(printer.address).toBe(`127.0.0.1:${printer.port}`);
  });

  it('refuses connections, or resets one in the middle of a job', async () => {
    printer = await startFakePrinter('refusing');
    // The printer listened once to get a port number and then stopped, so nobody answers there.
    expect(await send(printer.port, Uint8Array.of(1))).toBe('ECONNREFUSED');
    await printer.close();
    printer = await startFakePrinter('dropping');
    printer.dropAfter = 4;
    const job = printer.nextJob();
    await send(printer.port, new Uint8Array(64 * 1024));
    expect((await job).completed).toBe(false);
    expect(printer.openConnections).toBe(0);
  });
});

describe('a fake printer that takes jobs from anyone', () => {
  it('cuts a job at its size bound and keeps what it read up to there', async () => {
    printer = await startFakePrinter('normal', { maxJobBytes: 1000 });
    const job = printer.nextJob();
    const bytes = Uint8Array.from({ length: 64 * 1024 }, (_, i) => i & 0xff);
    expect(await send(printer.port, bytes)).not.toBe('closed');
    expect(await job).toEqual({ bytes: bytes.slice(0, 1000), completed: false, stoppedBy: 'size' });
    // A job of exactly the bound is whole.
    const whole = printer.nextJob();
    // The printer cuts only when the bytes would exceed the bound: 1000 is not over 1000, so this
    // job runs to the client's own close.
    await send(printer.port, bytes.slice(0, 1000));
    expect(await whole).toEqual({ bytes: bytes.slice(0, 1000), completed: true });
  });

  it('ends a connection that stays silent', async () => {
    printer = await startFakePrinter('normal', { idleMs: 100 });
    const job = printer.nextJob();
    // The client holds its side open, so only the 100 ms idle limit can end this connection.
    expect(await send(printer.port, Uint8Array.of(0x41), true)).toBe('closed');
    expect(await job).toEqual({ bytes: Uint8Array.of(0x41), completed: false, stoppedBy: 'idle' });
    expect(printer.openConnections).toBe(0);
  });

  it('takes no more jobs at once than it may hold, counting those still being handled', async () => {
    let release: () => void = () => undefined;
    const handled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const taken: FakePrinterJob[] = [];
    printer = await startFakePrinter('normal', {
      maxJobs: 2,
      onJob: (job) => {
        taken.push(job);
        // The promise stays pending until release is called, so the finished job still counts
        // towards maxJobs.
        return handled;
      },
    });
    // One job still being handled and one connection open: a third connection is closed unread.
    await send(printer.port, Uint8Array.of(1));
    await vi.waitFor(() => expect(taken).toHaveLength(1));
    const held = send(printer.port, Uint8Array.of(2), true);
    // Now one job in handling plus one open connection makes 2, the bound, so the next connection
    // is turned away.
    await vi.waitFor(() => expect(printer!.openConnections).toBe(1));
    expect(await send(printer.port, Uint8Array.of(3))).toMatch(/closed|ECONNRESET|EPIPE/);
    expect(taken).toHaveLength(1);
    release();
    // The count drops in a promise callback some time after release, so early tries may still be
    // turned away; sending is repeated until job 4 gets through.
    await vi.waitFor(async () => {
      await send(printer!.port, Uint8Array.of(4));
      expect(taken.map((job) => job.bytes[0])).toContain(4);
    });
    // The close has to come before awaiting held, whose connection ends only when the printer
    // destroys it.
    await printer.close();
    await held;
  });
});

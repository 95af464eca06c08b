import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakePrinter, startFakePrinter } from './printer';

let printer: FakePrinter | undefined;
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

function send(port: number, bytes: Uint8Array): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => socket.end(bytes));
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
    await printer.nextJob();
    expect(printer.jobs).toHaveLength(2);
    expect(printer.address).toBe(`127.0.0.1:${printer.port}`);
  });

  it('refuses connections, or resets one in the middle of a job', async () => {
    printer = await startFakePrinter('refusing');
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

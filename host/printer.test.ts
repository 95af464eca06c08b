/*
 * Exercises the print route end to end: a client posts a job to a real host, which writes it over
 * TCP to a fake printer in the same process, and the tests look at what the printer received and
 * what the caller was told. One host serves the whole run, while a test that needs a printer
 * starts its own. Two tests call the socket writer directly, to push large jobs without going
 * through HTTP.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { printedLines, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { FormatException } from '../src/platform/errors';
import { NetworkPrinterError, parsePrinterAddress } from '../src/platform/network_printer';
import { writeTcp } from '../src/platform/network_printer/node';
import { createHostNetworkPrinter } from '../src/platform/network_printer/web';
import { type RunningHost, startHost } from './server';

/**
 * Short waits keep the failing cases quick; the host gets them at start and the direct writes get
 * them as an argument.
 */
const SHORT = { connectMs: 500, flushMs: 300, closeMs: 300 };
const JOB = Uint8Array.of(
  0x1b,
  0x40,
  0x1b,
  0x24,
  0,
  0,
  0x1c,
  0x2e,
  0x1b,
  0x74,
  16,
  0x50,
  0xe3,
  0x6f,
  0x0a,
  0x1d,
  0x56,
  0x30,
);

let host: RunningHost;
let printer: FakePrinter | undefined;
/**
 * Collects across tests and is never cleared, so a check on it covers everything logged so far.
 */
const lines: string[] = [];

beforeAll(async () => {
  host = await startHost({ appDir: '.', printerTimeouts: SHORT, log: (line) => lines.push(line) });
});
afterAll(() => host.close());
// Clearing the variable keeps a later test that starts no printer from closing the previous one
// again.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** Open TCP sockets of this process, the fake printer's included. */
const tcpSockets = () => process.getActiveResourcesInfo().filter((kind) => kind === 'TCPSocketWrap').length;

const client = () => createHostNetworkPrinter({ token: host.token, baseUrl: host.url });

/**
 * Turns a rejection into a value. A write that succeeds gives undefined, so a test expecting an
 * error then fails on its comparison.
 */
async function failure(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('POST /host/printer/tcp', () => {
  it('answers only once the printer has every byte, exactly as sent', async () => {
    printer = await startFakePrinter();
    await client().write(parsePrinterAddress(printer.address), JOB);
    const job = await printer.nextJob();
    expect(job).toEqual({ bytes: JOB, completed: true });
    expect(printedLines(readEscPos(job.bytes))).toEqual(['Pão']);
    expect(lines.join('\n')).not.toContain('Pão');
  });

  it('reports a refused connection in words', async () => {
    printer = await startFakePrinter('refusing');
    const error = await failure(client().write(parsePrinterAddress(printer.address), JOB));
    expect(error).toEqual(new NetworkPrinterError('refused', printer.address));
    expect((error as Error).message).toBe(`A impressora ${printer.address} recusou a ligação.`);
  });

  it('gives up on a printer that never reads, leaving no connection open', async () => {
    printer = await startFakePrinter('never-reading');
    // Counted after the printer has started but before the write, so sockets left by earlier tests
    // fall out of the comparison.
    const before = tcpSockets();
    // More than the loopback buffers hold, so the write can only finish if the printer reads.
    const error = await failure(
      writeTcp(parsePrinterAddress(printer.address), new Uint8Array(64 * 1024 * 1024), SHORT),
    );
    expect(error).toEqual(new NetworkPrinterError('flushTimeout', printer.address));
    // The printer still holds its end of the connection; ours is gone.
    expect(printer.openConnections).toBe(1);
    // Both ends live in this process: with 2 sockets before, an open connection makes 4, and 3
    // remain once the writer's end is gone. Polled because a socket's handle is released
    // asynchronously.
    await expect.poll(tcpSockets).toBe(before + 1);
  });

  it('reports a printer that drops the job midway', async () => {
    printer = await startFakePrinter('dropping');
    // The printer hangs up after 1 KiB of an 8 MiB job, so most of it is still unsent.
    printer.dropAfter = 1024;
    const error = await failure(
      writeTcp(parsePrinterAddress(printer.address), new Uint8Array(8 * 1024 * 1024), SHORT),
    );
    expect(error).toBeInstanceOf(NetworkPrinterError);
    // Either outcome is accepted, as it depends on timing whether the writer sees the drop before
    // its flush wait runs out.
    expect((error as NetworkPrinterError).failure).toMatch(/dropped|flushTimeout/);
  });

  it('refuses an address the app would refuse, without connecting', async () => {
    // Posted by hand because the client takes an address already parsed, which this one could not
    // be. The bytes are valid base64, so the refusal comes from the address and not from the job.
    const reply = await fetch(`${host.url}/host/printer/tcp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Pos-Host-Token': host.token },
      body: JSON.stringify({ address: 'user@10.0.0.1:9100', bytes: 'AA==' }),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      error: { kind: 'invalid', message: 'Endereço da impressora inválido. Use IP ou IP:porta.' },
    });
  });
});

describe('parsePrinterAddress', () => {
  // Without a port 9100 is used, surrounding white space is dropped, and an IPv6 address loses its
  // brackets.
  it.each([
    ['192.168.1.50', '192.168.1.50', 9100],
    [' 192.168.1.50:9101 ', '192.168.1.50', 9101],
    ['printer.local', 'printer.local', 9100],
    ['[fe80::1]:9100', 'fe80::1', 9100],
    ['10.0.0.9:65535', '10.0.0.9', 65535],
    ['\t10.0.0.9:9101\r\n', '10.0.0.9', 9101],
  ])('reads %j', (text, hostName, port) => {
    expect(parsePrinterAddress(text)).toEqual({ host: hostName, port });
  });

  // White space inside the address is refused, even next to the colon, though it is trimmed at the
  // ends. Ports 0 and 70000 fall outside the range.
  it.each([
    '',
    ' ',
    '10.0.0.1:0',
    '10.0.0.1:70000',
    '10.0.0.1/print',
    '10.0.0.1?x=1',
    '10.0.0.1#a',
    'ana@10.0.0.1',
    'a b',
    '127.0.0.1\r\n:9100',
    '10.0.0.1:91\t00',
    '10.0.\n0.1',
  ])('refuses %j', (text) => {
    expect(() => parsePrinterAddress(text)).toThrow(
      new FormatException('Endereço da impressora inválido. Use IP ou IP:porta.'),
    );
  });
});

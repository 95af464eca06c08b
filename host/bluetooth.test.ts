/*
 * Exercises the paired-device lookup and the printer link at two levels: the lookup and its line
 * parser are called directly with scripted probes, while the request handlers are mounted on a
 * real loopback HTTP server and called through the page's own client. No Bluetooth hardware or
 * installed tool is needed, because the tests supply each probe and backend. In the two server
 * suites, a shared variable holds the running server from the moment a test starts it until the
 * cleanup hook closes it, so a test that closes it early must also clear the variable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BluetoothLinkError, BluetoothUnavailableError } from '../src/platform/bluetooth';
import { createHostBluetooth } from '../src/platform/bluetooth/web';
import {
  type BluetoothLinkBackend,
  type BluetoothProbe,
  createBluetoothHandler,
  createBluetoothLinkHandler,
  listPaired,
  parseDeviceLines,
  systemLinkBackend,
} from './bluetooth';

function probe(adapters: string[], run: (args: readonly string[]) => Promise<string>): BluetoothProbe {
  return { adapters: async () => adapters, bluetoothctl: run };
}

/**
 * The lookup recognises a missing program by this code alone, not by the message. Without it the
 * rejection would count as an unknown command and trigger the fallback.
 */
const missing = Object.assign(new Error('spawn bluetoothctl ENOENT'), { code: 'ENOENT' });

describe('listPaired', () => {
  it('answers "not available" without an adapter, without asking the stack', async () => {
    const asked: string[][] = [];
    const answer = await listPaired(
      probe([], async (args) => {
        asked.push([...args]);
        return '';
      }),
    );
    expect(answer).toEqual({ available: false });
    // An empty list proves that the lookup returned on the adapter check, before running any
    // command.
    expect(asked).toEqual([]);
  });

  it('answers "not available" when the stack tool is not installed', async () => {
    // This probe rejects every command, so if ENOENT were not recognised the fallback would reject
    // as well and the lookup would throw instead of answering.
    expect(await listPaired(probe(['hci0'], () => Promise.reject(missing)))).toEqual({ available: false });
  });

  it('falls back to the older command of the paired list', async () => {
    const asked: string[] = [];
    const answer = await listPaired(
      probe(['hci0'], async (args) => {
        asked.push(args.join(' '));
        // The error carries no code, so it is taken for a command the tool does not know, and the
        // second spelling is tried.
        if (args[0] === 'devices') throw new Error('Invalid command');
        return 'Device 00:11:22:33:44:55 Printer A\n';
      }),
    );
    expect(asked).toEqual(['devices Paired', 'paired-devices']);
    expect(answer).toEqual({
      available: true,
      devices: [{ address: '00:11:22:33:44:55', name: 'Printer A' }],
    });
  });
});

describe('parseDeviceLines', () => {
  it('keeps only device lines with a hardware address', () => {
    // Only two of these lines survive. The prompt line does not begin with "Device",
    // "not-an-address" fails the address pattern, and the controller and empty lines do not match
    // at all. The nameless device is kept with an empty name and its address in upper case.
    const output = [
      'Device 00:11:22:33:44:55 MTP-II  ',
      '[bluetooth]# Device AA:BB:CC:DD:EE:FF Ignored prompt line',
      'Device aa:bb:cc:dd:ee:0f',
      'Device not-an-address Something',
      'Controller 11:11:11:11:11:11 host',
      '',
    ].join('\n');
    expect(parseDeviceLines(output)).toEqual([
      { address: '00:11:22:33:44:55', name: 'MTP-II' },
      { address: 'AA:BB:CC:DD:EE:0F', name: '' },
    ]);
  });
});

describe('the page adapter against the host route', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Resolves at once when no server is set, as after a test that closed its own.
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  async function serve(p: BluetoothProbe): Promise<string> {
    const handler = createBluetoothHandler(p);
    server = createServer((req, res) => void handler(req, res));
    // Port 0 lets the system pick a free port, so the real one can be read only once listening has
    // begun.
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  }

  it('lists the paired devices', async () => {
    const baseUrl = await serve(probe(['hci0'], async () => 'Device 00:11:22:33:44:55 Printer A\n'));
    const link = createHostBluetooth({ token: 't', baseUrl });
    expect(await link.pairedDevices()).toEqual([{ address: '00:11:22:33:44:55', name: 'Printer A' }]);
  });

  it('reports a device without Bluetooth as unavailable', async () => {
    const baseUrl = await serve(probe([], async () => ''));
    // The handler answers 200 with `available: false` here, so the client must derive this error
    // from the body and not from the status.
    await expect(createHostBluetooth({ token: 't', baseUrl }).pairedDevices()).rejects.toThrow(
      BluetoothUnavailableError,
    );
  });

  it('reports a stack that fails as a link error', async () => {
    // Both the first command and the fallback reject without ENOENT, so the lookup itself rejects
    // and the handler sends a 502. That must stay distinct from a device that has no Bluetooth.
    const baseUrl = await serve(probe(['hci0'], () => Promise.reject(new Error('org.bluez.Error.NotReady'))));
    await expect(createHostBluetooth({ token: 't', baseUrl }).pairedDevices()).rejects.toThrow(
      BluetoothLinkError,
    );
  });

  it('reports a host that cannot be reached as a link error', async () => {
    const baseUrl = await serve(probe([], async () => ''));
    // The base URL keeps the port that is released here, so the call below finds no listener.
    await new Promise<void>((done) => server!.close(() => done()));
    server = undefined;
    await expect(createHostBluetooth({ token: 't', baseUrl }).pairedDevices()).rejects.toThrow(
      BluetoothLinkError,
    );
  });
});

describe('the printer link through the host', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  // Builds a backend that logs its calls in order. `available` is left out of the log, although
  // the handler asks it before each operation. `enabled` alone answers false, so a reply that was
  // fixed to true would be noticed.
  function backend(available: boolean) {
    const calls: string[] = [];
    const record = (call: string, value = true) => {
      calls.push(call);
      return value;
    };
    // Returns a function, so the call is logged when the handler invokes it and not while the
    // backend is being built.
    const answer =
      (call: string, value = true) =>
      async () =>
        record(call, value);
    const link: BluetoothLinkBackend = {
      available: async () => available,
      permission: answer('permission'),
      enabled: answer('enabled', false),
      connect: async (address) => record(`connect ${address}`),
      connected: answer('connected'),
      write: async (bytes) => record(`write ${[...bytes].join(',')}`),
      disconnect: answer('disconnect'),
    };
    return { link, calls };
  }

  async function serve(link: BluetoothLinkBackend): Promise<string> {
    const handler = createBluetoothLinkHandler(link);
    server = createServer((req, res) => void handler(req, res, { log: () => undefined }));
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  }

  it('carries each call and its answer', async () => {
    const { link, calls } = backend(true);
    const page = createHostBluetooth({ token: 't', baseUrl: await serve(link) });
    expect(await page.permissionGranted()).toBe(true);
    expect(await page.isEnabled()).toBe(false);
    expect(await page.connect('00:11:22:33:44:55')).toBe(true);
    // The bytes travel as base64 text inside JSON and are decoded by the handler, so "write 27,64"
    // in the log shows that they survived the round trip.
    expect(await page.write(Uint8Array.of(27, 64))).toBe(true);
    expect(await page.disconnect()).toBe(true);
    expect(calls).toEqual([
      'permission',
      'enabled',
      'connect 00:11:22:33:44:55',
      'write 27,64',
      'disconnect',
    ]);
  });

  it('reports a device without a link as a missing link, and a host that cannot answer as false', async () => {
    const page = createHostBluetooth({ token: 't', baseUrl: await serve(backend(false).link) });
    // The handler replies as soon as `available` is false, so the backend's `connect` is never
    // reached.
    await expect(page.connect('00:11:22:33:44:55')).rejects.toThrow(BluetoothUnavailableError);
    await new Promise<void>((done) => server!.close(() => done()));
    // A closed server has no address, so the port falls back to 1, where no listener is expected.
    // Unlike the missing link above, an unreachable host must give false and not an exception.
    const baseUrl = `http://127.0.0.1:${(server!.address() as AddressInfo | null)?.port ?? 1}`;
    server = undefined;
    expect(await createHostBluetooth({ token: 't', baseUrl }).isConnected()).toBe(false);
  });

  it('answers that this machine, without a Bluetooth stack, has no link', async () => {
    const page = createHostBluetooth({
      token: 't',
      baseUrl: await serve(systemLinkBackend(probe([], async () => ''))),
    });
    // The empty adapter list already makes `available` false, so the power state is never queried.
    await expect(page.isEnabled()).rejects.toThrow(BluetoothUnavailableError);
  });
});

/**
 * `GET /host/bluetooth/paired`: the paired Bluetooth devices of the terminal, for the printer picker. The
 * host asks the system's Bluetooth stack (BlueZ through `bluetoothctl`, run without a shell and with fixed
 * arguments). A terminal without a Bluetooth adapter or stack answers `{ "available": false }`; otherwise
 * `{ "available": true, "devices": [{ "name", "address" }] }`.
 */
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PairedBluetoothDevice } from '../src/platform/bluetooth';
import { base64ToBytes } from '../src/platform/http/relay_wire';
import { MAX_PRINT_JOB_BYTES } from '../src/platform/network_printer/wire';
import { readJsonCall, sendError, sendJson } from './http_util';

export type PairedAnswer = { available: false } | { available: true; devices: PairedBluetoothDevice[] };

export interface BluetoothProbe {
  /** The names of the system's Bluetooth adapters (empty: none). */
  adapters(): Promise<string[]>;
  /** Runs `bluetoothctl` with the given arguments; rejects with code ENOENT when it is not installed. */
  bluetoothctl(args: readonly string[]): Promise<string>;
}

const ADAPTER_DIR = '/sys/class/bluetooth';
const ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

export const systemProbe: BluetoothProbe = {
  async adapters() {
    try {
      return await readdir(ADAPTER_DIR);
    } catch {
      return [];
    }
  },
  bluetoothctl(args) {
    return new Promise((resolve, reject) => {
      execFile('bluetoothctl', [...args], { timeout: 5000, maxBuffer: 1024 * 1024 }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      });
    });
  },
};

/** The "Device <address> <name>" lines of bluetoothctl; any other line is left out. */
export function parseDeviceLines(output: string): PairedBluetoothDevice[] {
  const devices: PairedBluetoothDevice[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = /^Device\s+(\S+)\s*(.*)$/.exec(line.trim());
    if (!match || !ADDRESS.test(match[1]!)) continue;
    devices.push({ address: match[1]!.toUpperCase(), name: match[2]!.trim() });
  }
  return devices;
}

function isMissingProgram(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

export async function listPaired(probe: BluetoothProbe = systemProbe): Promise<PairedAnswer> {
  if ((await probe.adapters()).length === 0) return { available: false };
  let output: string;
  try {
    output = await probe.bluetoothctl(['devices', 'Paired']);
  } catch (error) {
    if (isMissingProgram(error)) return { available: false };
    // Older BlueZ has a command of its own for the paired list.
    output = await probe.bluetoothctl(['paired-devices']);
  }
  return { available: true, devices: parseDeviceLines(output) };
}

export function createBluetoothHandler(probe: BluetoothProbe = systemProbe) {
  return async (_req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let answer: PairedAnswer;
    try {
      answer = await listPaired(probe);
    } catch {
      sendError(res, 502, 'network', 'the Bluetooth stack did not answer');
      return;
    }
    sendJson(res, 200, answer);
  };
}

export const handleBluetoothPaired = createBluetoothHandler();

/**
 * The printer connection of `POST /host/bluetooth/link`: one at a time, kept between the calls of a job.
 * Each operation answers false on a failure of the stack; `available` false means the device has no link.
 */
export interface BluetoothLinkBackend {
  available(): Promise<boolean>;
  permission(): Promise<boolean>;
  enabled(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  connected(): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

// Sends stdin over RFCOMM channel 1 to the address given as the only argument, within 8 s.
const RFCOMM_SEND = [
  'import socket, sys',
  's = socket.socket(socket.AF_BLUETOOTH, socket.SOCK_STREAM, socket.BTPROTO_RFCOMM)',
  's.settimeout(8)',
  's.connect((sys.argv[1], 1))',
  's.sendall(sys.stdin.buffer.read())',
  's.close()',
].join('\n');

function rfcommSend(address: string, bytes: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    const child = execFile('python3', ['-c', RFCOMM_SEND, address], { timeout: 20_000 }, (error) =>
      resolve(!error),
    );
    child.stdin?.on('error', () => resolve(false));
    child.stdin?.end(Buffer.from(bytes));
  });
}

/**
 * The system's stack: BlueZ through `bluetoothctl` for the adapter's state and the pairing, and an RFCOMM
 * socket (Python's, run without a shell and with fixed arguments) for the bytes. "Connected" means a paired
 * device was chosen; the socket itself lives for one write.
 */
export function systemLinkBackend(probe: BluetoothProbe = systemProbe): BluetoothLinkBackend {
  let target: string | undefined;
  const ask = async (args: readonly string[]) => {
    try {
      return await probe.bluetoothctl(args);
    } catch {
      return '';
    }
  };
  return {
    async available() {
      return (await listPaired(probe)).available;
    },
    async permission() {
      return true;
    },
    async enabled() {
      return /Powered:\s*yes/i.test(await ask(['show']));
    },
    async connect(address) {
      if (!ADDRESS.test(address)) return false;
      const paired = /Paired:\s*yes/i.test(await ask(['info', address]));
      target = paired ? address.toUpperCase() : undefined;
      return paired;
    },
    async connected() {
      return target !== undefined;
    },
    async write(bytes) {
      return target === undefined ? false : rfcommSend(target, bytes);
    },
    async disconnect() {
      target = undefined;
      return true;
    },
  };
}

const LINK_OPS = new Set(['permission', 'enabled', 'connect', 'connected', 'write', 'disconnect']);

export function createBluetoothLinkHandler(backend: BluetoothLinkBackend = systemLinkBackend()) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    ctx: { log: (line: string) => void },
  ): Promise<void> => {
    const raw = await readJsonCall(req, res, {
      maxBodyBytes: MAX_PRINT_JOB_BYTES,
      label: 'bluetooth',
      log: ctx.log,
      tooLargeKind: 'too-large',
    });
    if (raw === undefined) return;
    let call: { op?: unknown; address?: unknown; bytes?: unknown };
    try {
      call = JSON.parse(raw.toString('utf8')) as typeof call;
    } catch {
      call = {};
    }
    if (typeof call !== 'object' || call === null || typeof call.op !== 'string' || !LINK_OPS.has(call.op)) {
      sendError(res, 400, 'invalid', 'bluetooth: not a link call');
      return;
    }
    if (!(await backend.available())) {
      sendJson(res, 200, { available: false });
      return;
    }
    let ok = false;
    try {
      switch (call.op) {
        case 'permission':
          ok = await backend.permission();
          break;
        case 'enabled':
          ok = await backend.enabled();
          break;
        case 'connect':
          ok = typeof call.address === 'string' && (await backend.connect(call.address));
          break;
        case 'connected':
          ok = await backend.connected();
          break;
        case 'write':
          ok = typeof call.bytes === 'string' && (await backend.write(base64ToBytes(call.bytes)));
          break;
        default:
          ok = await backend.disconnect();
      }
    } catch {
      ok = false;
    }
    sendJson(res, 200, { available: true, ok });
  };
}

export const handleBluetoothLink = createBluetoothLinkHandler();

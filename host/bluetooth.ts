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
import { sendError, sendJson } from './http_util';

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

/**
 * The page's side of the Bluetooth printer link: the terminal host owns the device's Bluetooth stack and
 * answers `GET /host/bluetooth/paired` with `{ "available": false }` when the device has none, else
 * `{ "available": true, "devices": [{ "name", "address" }] }`. The printing calls go to
 * `POST /host/bluetooth/link` as `{ "op", "address"?, "bytes"? }` (bytes in base64) and come back as
 * `{ "available": false }` or `{ "available": true, "ok": boolean }`.
 */
import { type HostCallOptions, hostJsonGetter, postHostJson } from '../host/web';
import { bytesToBase64 } from '../http/relay_wire';
import {
  BluetoothLinkError,
  type BluetoothPrinterLink,
  BluetoothUnavailableError,
  type PairedBluetoothDevice,
} from './index';

export const BLUETOOTH_PAIRED_PATH = '/host/bluetooth/paired';
export const BLUETOOTH_LINK_PATH = '/host/bluetooth/link';

export type BluetoothLinkOp = 'permission' | 'enabled' | 'connect' | 'connected' | 'write' | 'disconnect';

export interface BluetoothLinkCall {
  readonly op: BluetoothLinkOp;
  readonly address?: string;
  readonly bytes?: string;
}

export type HostBluetoothOptions = HostCallOptions;

/** The devices of a host answer; malformed entries are left out. */
export function readPairedAnswer(json: unknown): PairedBluetoothDevice[] {
  if (typeof json !== 'object' || json === null || !('available' in json))
    throw new BluetoothLinkError('the terminal host gave no Bluetooth answer');
  if (json.available !== true) throw new BluetoothUnavailableError('this device has no Bluetooth link');
  const devices = 'devices' in json && Array.isArray(json.devices) ? (json.devices as unknown[]) : [];
  const out: PairedBluetoothDevice[] = [];
  for (const device of devices) {
    if (typeof device !== 'object' || device === null) continue;
    const { name, address } = device as { name?: unknown; address?: unknown };
    if (typeof address !== 'string' || address.trim() === '') continue;
    out.push({ name: typeof name === 'string' ? name : '', address: address.trim() });
  }
  return out;
}

/** A link call's answer: true or false, or the missing link. */
export async function callLink(options: HostBluetoothOptions, call: BluetoothLinkCall): Promise<boolean> {
  let json: unknown;
  try {
    const reply = await postHostJson(options, BLUETOOTH_LINK_PATH, call);
    json = reply.ok ? reply.json : undefined;
  } catch {
    return false;
  }
  if (typeof json !== 'object' || json === null) return false;
  const answer = json as { available?: unknown; ok?: unknown };
  if (answer.available === false) throw new BluetoothUnavailableError('this device has no Bluetooth link');
  return answer.ok === true;
}

export function createHostBluetooth(options: HostBluetoothOptions): BluetoothPrinterLink {
  const get = hostJsonGetter(options, (message) => new BluetoothLinkError(message));
  const link = (call: BluetoothLinkCall) => callLink(options, call);
  return {
    // The host runs with the rights it was given; a page has nothing of its own to ask for.
    async requestPermissions() {},

    async pairedDevices() {
      return readPairedAnswer(await get(BLUETOOTH_PAIRED_PATH));
    },

    permissionGranted: () => link({ op: 'permission' }),
    // A page has no runtime permissions of its own: the host's rights decide (`permissionGranted`).
    runtimePermissionGranted: async () => true,
    requestRuntimePermissions: async () => ({ bluetoothConnect: true, bluetoothScan: true }),
    isEnabled: () => link({ op: 'enabled' }),
    connect: (address) => link({ op: 'connect', address }),
    isConnected: () => link({ op: 'connected' }),
    write: (bytes) => link({ op: 'write', bytes: bytesToBase64(bytes) }),
    disconnect: () => link({ op: 'disconnect' }),
  };
}

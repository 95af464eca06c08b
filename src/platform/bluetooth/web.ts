/**
 * The page's side of the Bluetooth printer link: the terminal host owns the device's Bluetooth stack and
 * answers `GET /host/bluetooth/paired` with `{ "available": false }` when the device has none, else
 * `{ "available": true, "devices": [{ "name", "address" }] }`.
 */
import { type HostCallOptions, hostJsonGetter } from '../host/web';
import {
  BluetoothLinkError,
  type BluetoothPrinterLink,
  BluetoothUnavailableError,
  type PairedBluetoothDevice,
} from './index';

export const BLUETOOTH_PAIRED_PATH = '/host/bluetooth/paired';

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

export function createHostBluetooth(options: HostBluetoothOptions): BluetoothPrinterLink {
  const get = hostJsonGetter(options, (message) => new BluetoothLinkError(message));
  return {
    // The host runs with the rights it was given; a page has nothing of its own to ask for.
    async requestPermissions() {},

    async pairedDevices() {
      return readPairedAnswer(await get(BLUETOOTH_PAIRED_PATH));
    },
  };
}

import { platform } from '../../platform';
import type { BluetoothPrinterLink } from '../../platform/bluetooth';
import { BluetoothLinkError, BluetoothUnavailableError } from '../../platform/bluetooth';
import { Exception } from '../../platform/errors';
import { parsePrinterAddress } from '../../platform/network_printer';
import type { _PrinterConfig } from './printer_config';
import { PRINTING_MESSAGES, printerConnectFailedMessage, printerNotPairedMessage } from './printing_messages';

/** The waits of the Bluetooth sequence; tests use fake timers. */
export const BLUETOOTH_WAITS = { beforeConnectMs: 500, afterWriteMs: 1200 } as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A network printer: one job over raw TCP to "host" or "host:port" (9100 when none). */
export class PosNetworkPrinter {
  static async write(address: string, bytes: Uint8Array): Promise<void> {
    await platform().networkPrinter.write(parsePrinterAddress(address), bytes);
  }
}

/** A MAC address as compared: without ":" and "-", upper case. */
export function _normalizeMac(text: string): string {
  return text.replace(/[:-]/g, '').toUpperCase();
}

/** Printing over Bluetooth is allowed, after asking the user for the two runtime permissions when needed. */
export async function _ensureBluetoothPermission(link: BluetoothPrinterLink): Promise<boolean> {
  if ((await link.permissionGranted()) && (await link.runtimePermissionGranted('bluetoothScan'))) return true;
  const answers = await link.requestRuntimePermissions(['bluetoothConnect', 'bluetoothScan']);
  if (!answers.bluetoothConnect || !answers.bluetoothScan) return false;
  return link.permissionGranted();
}

/** The paired device of the configured MAC, by its address exactly as the link lists it. */
export async function _findPairedPrinterMac(
  link: BluetoothPrinterLink,
  configuredMac: string,
): Promise<string> {
  let devices: { name: string; address: string }[];
  try {
    devices = await link.pairedDevices();
  } catch (error) {
    if (error instanceof BluetoothLinkError) devices = [];
    else throw error;
  }
  const wanted = _normalizeMac(configuredMac);
  const found = devices.find((device) => _normalizeMac(device.address) === wanted);
  if (found) return found.address;
  const paired = devices.length === 0 ? 'nenhum' : devices.map((d) => `${d.name} (${d.address})`).join(', ');
  throw new Exception(printerNotPairedMessage(configuredMac, paired));
}

async function bluetoothJob(
  link: BluetoothPrinterLink,
  bytes: Uint8Array,
  config: _PrinterConfig,
): Promise<void> {
  try {
    if (!(await _ensureBluetoothPermission(link))) throw new Exception(PRINTING_MESSAGES.bluetoothPermission);
    if (!(await link.isEnabled())) throw new Exception(PRINTING_MESSAGES.bluetoothOff);
    // Whatever connection the link still holds goes first: a job always starts on a fresh one.
    await link.disconnect();
    await wait(BLUETOOTH_WAITS.beforeConnectMs);
    const mac = await _findPairedPrinterMac(link, config.mac);
    if (!(await link.connect(mac))) throw new Exception(printerConnectFailedMessage(config.name, mac));
    if (!(await link.isConnected())) throw new Exception(PRINTING_MESSAGES.bluetoothNotActive);
    if (!(await link.write(bytes))) throw new Exception(PRINTING_MESSAGES.bluetoothWriteFailed);
    // The printer takes its time to print what it received; disconnecting at once can cut the job.
    await wait(BLUETOOTH_WAITS.afterWriteMs);
  } catch (error) {
    if (error instanceof BluetoothUnavailableError) throw new Exception(PRINTING_MESSAGES.bluetoothMissing);
    throw error;
  } finally {
    try {
      await link.disconnect();
    } catch {
      // A link that is missing has nothing to disconnect.
    }
  }
}

/** Delivers one finished job to the configured printer; the connection lives for this job only. */
export async function _connectAndWrite(bytes: Uint8Array, config: _PrinterConfig): Promise<void> {
  if (config.type === 'ip') await PosNetworkPrinter.write(config.ip, bytes);
  else await bluetoothJob(platform().bluetooth, bytes, config);
}

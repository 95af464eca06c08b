import type { BluetoothPrinterLink, PairedBluetoothDevice } from './index';

/** A Bluetooth printer link in memory (tests): lists the paired devices it was given, or fails. */
export class MemoryBluetoothPrinterLink implements BluetoothPrinterLink {
  permissionRequests = 0;
  listings = 0;

  constructor(public paired: readonly PairedBluetoothDevice[] | Error = []) {}

  async requestPermissions(): Promise<void> {
    this.permissionRequests++;
  }

  async pairedDevices(): Promise<PairedBluetoothDevice[]> {
    this.listings++;
    if (this.paired instanceof Error) throw this.paired;
    return this.paired.map((device) => ({ ...device }));
  }
}

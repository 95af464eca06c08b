/**
 * The Bluetooth printer link: the runtime permissions and the paired devices. Adapters: web.ts (asks the
 * terminal host, which owns the device's Bluetooth stack), memory.ts. Printing over the link joins here.
 */

/** A paired device, as the link lists it. */
export interface PairedBluetoothDevice {
  readonly name: string;
  /** The hardware address ("00:11:22:33:44:55"). */
  readonly address: string;
}

export interface BluetoothPrinterLink {
  /** Asks for the connect and scan permissions; the answer is not reported (listing tells). */
  requestPermissions(): Promise<void>;
  /**
   * The paired devices. Rejects with BluetoothUnavailableError when the device has no Bluetooth link, with
   * BluetoothLinkError for any other failure.
   */
  pairedDevices(): Promise<PairedBluetoothDevice[]>;
}

/** The device has no Bluetooth link at all (no adapter, no stack). */
export class BluetoothUnavailableError extends Error {
  override readonly name = 'BluetoothUnavailableError';
}

/** The link is there but could not answer. */
export class BluetoothLinkError extends Error {
  override readonly name = 'BluetoothLinkError';
}

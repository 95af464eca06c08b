/**
 * The Bluetooth printer link: the runtime permissions, the paired devices and one printer connection at a
 * time. Adapters: web.ts (asks the terminal host, which owns the device's Bluetooth stack), memory.ts.
 */

/** A paired device, as the link lists it. */
export interface PairedBluetoothDevice {
  readonly name: string;
  /** The hardware address ("00:11:22:33:44:55"). */
  readonly address: string;
}

/** The operating system's runtime permissions printing over Bluetooth needs. */
export type BluetoothRuntimePermission = 'bluetoothConnect' | 'bluetoothScan';

export interface BluetoothPrinterLink {
  /** Asks for the connect and scan permissions; the answer is not reported (listing tells). */
  requestPermissions(): Promise<void>;
  /**
   * The paired devices. Rejects with BluetoothUnavailableError when the device has no Bluetooth link, with
   * BluetoothLinkError for any other failure.
   */
  pairedDevices(): Promise<PairedBluetoothDevice[]>;

  // Printing. Each answers false when the platform reports an error, and rejects (BluetoothUnavailableError)
  // only when the link itself is missing.

  /** The link's own answer: may the app print over Bluetooth? */
  permissionGranted(): Promise<boolean>;
  runtimePermissionGranted(permission: BluetoothRuntimePermission): Promise<boolean>;
  /** Asks the user for the permissions together; the answer per permission. */
  requestRuntimePermissions(
    permissions: readonly BluetoothRuntimePermission[],
  ): Promise<Readonly<Record<BluetoothRuntimePermission, boolean>>>;
  isEnabled(): Promise<boolean>;
  /** Connects to a paired device by its address as listed. */
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

/** The device has no Bluetooth link at all (no adapter, no stack). */
export class BluetoothUnavailableError extends Error {
  override readonly name = 'BluetoothUnavailableError';
}

/** The link is there but could not answer. */
export class BluetoothLinkError extends Error {
  override readonly name = 'BluetoothLinkError';
}

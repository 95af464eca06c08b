import {
  type BluetoothPrinterLink,
  type BluetoothRuntimePermission,
  BluetoothUnavailableError,
  type PairedBluetoothDevice,
} from './index';

/** What each printing call of the memory link answers. */
export interface MemoryBluetoothAnswers {
  permission: boolean;
  /** The runtime permissions already granted. */
  granted: Record<BluetoothRuntimePermission, boolean>;
  /** What the user answers when asked. */
  grants: Record<BluetoothRuntimePermission, boolean>;
  enabled: boolean;
  connect: boolean;
  connected: boolean;
  write: boolean;
  disconnect: boolean;
}

/**
 * A Bluetooth printer link in memory (tests): lists the paired devices it was given, or fails; answers the
 * printing calls as told and keeps every call (`calls`) and every write (`written`). With `missing` every
 * printing call rejects as a link that is not installed.
 */
export class MemoryBluetoothPrinterLink implements BluetoothPrinterLink {
  permissionRequests = 0;
  listings = 0;
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  missing = false;
  answers: MemoryBluetoothAnswers = {
    permission: true,
    granted: { bluetoothConnect: true, bluetoothScan: true },
    grants: { bluetoothConnect: true, bluetoothScan: true },
    enabled: true,
    connect: true,
    connected: true,
    write: true,
    disconnect: true,
  };

  constructor(public paired: readonly PairedBluetoothDevice[] | Error = []) {}

  async requestPermissions(): Promise<void> {
    this.permissionRequests++;
  }

  async pairedDevices(): Promise<PairedBluetoothDevice[]> {
    this.listings++;
    this.calls.push('paired');
    if (this.missing) throw new BluetoothUnavailableError('no Bluetooth link');
    if (this.paired instanceof Error) throw this.paired;
    return this.paired.map((device) => ({ ...device }));
  }

  private async answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    if (this.missing) throw new BluetoothUnavailableError('no Bluetooth link');
    return value;
  }

  permissionGranted() {
    return this.answer('permission', this.answers.permission);
  }

  runtimePermissionGranted(permission: BluetoothRuntimePermission) {
    return this.answer(`granted ${permission}`, this.answers.granted[permission]);
  }

  requestRuntimePermissions(permissions: readonly BluetoothRuntimePermission[]) {
    for (const permission of permissions) {
      if (this.answers.grants[permission]) this.answers.granted[permission] = true;
    }
    return this.answer(`request ${permissions.join(' ')}`, { ...this.answers.grants });
  }

  isEnabled() {
    return this.answer('enabled', this.answers.enabled);
  }

  connect(address: string) {
    return this.answer(`connect ${address}`, this.answers.connect);
  }

  isConnected() {
    return this.answer('connected', this.answers.connected);
  }

  async write(bytes: Uint8Array) {
    const ok = await this.answer(`write ${bytes.length}`, this.answers.write);
    if (ok) this.written.push(bytes.slice());
    return ok;
  }

  disconnect() {
    return this.answer('disconnect', this.answers.disconnect);
  }
}

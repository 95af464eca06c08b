import { type HostDevice, HostDeviceError } from './index';

/** A terminal host in memory (tests): answers the address it was given, or fails as an unreachable host. */
export class MemoryHostDevice implements HostDevice {
  calls = 0;

  constructor(public ip: string | null | HostDeviceError = '192.168.1.20') {}

  async getClientIp(): Promise<string | null> {
    this.calls++;
    if (this.ip instanceof HostDeviceError) throw this.ip;
    return this.ip;
  }
}

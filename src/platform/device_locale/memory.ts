import type { DeviceLocale } from './index';

/** A device locale list set by the test. */
export class MemoryDeviceLocale implements DeviceLocale {
  private current: readonly string[];

  constructor(languages: readonly string[] = ['en']) {
    this.current = [...languages];
  }

  /** Changes the device's languages, as a user would in the system settings. */
  set(languages: readonly string[]): void {
    this.current = [...languages];
  }

  languages(): readonly string[] {
    return this.current;
  }
}

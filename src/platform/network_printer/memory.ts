import type { NetworkPrinter, PrinterAddress } from './index';

/** A network printer in memory (tests): keeps every job it is given, or fails with the given error. */
export class MemoryNetworkPrinter implements NetworkPrinter {
  readonly jobs: { address: PrinterAddress; bytes: Uint8Array }[] = [];

  constructor(public failure?: Error) {}

  async write(address: PrinterAddress, bytes: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ address, bytes: bytes.slice() });
  }
}

import type { ShareFile, ShareOutcome, SharePort } from './index';

/** A share sheet in memory (tests): keeps every file handed to it and answers as told. */
export class MemoryShare implements SharePort {
  readonly files: ShareFile[] = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';
  /** When set, the next shares reject with it. */
  failure: unknown;

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    if (this.failure !== undefined) throw this.failure;
    this.files.push(file);
    return this.outcome;
  }
}

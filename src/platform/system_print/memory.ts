import type { PdfPageFormat } from '../pdf';
import type { SystemPrintJob, SystemPrintPort } from './index';

/** A print dialog in memory (tests): it asks each job for its document and keeps job, format and bytes. */
export class MemorySystemPrint implements SystemPrintPort {
  readonly jobs: { name: string; format: PdfPageFormat; bytes: Uint8Array }[] = [];

  async print(job: SystemPrintJob): Promise<void> {
    this.jobs.push({ name: job.name, format: job.format, bytes: await job.document() });
  }
}

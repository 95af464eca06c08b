/**
 * The system's print dialog for a PDF document: a job name, the page format the document was laid out on,
 * and a callback that yields the PDF bytes when the platform asks for them. Adapters: web.ts (the browser's
 * print dialog over the document's pages as images), memory.ts (tests).
 */
import type { PdfPageFormat } from '../pdf';

export interface SystemPrintJob {
  /** The job's name, which the dialog offers as the file name of a saved copy ("Documento_9303"). */
  readonly name: string;
  readonly format: PdfPageFormat;
  /** The document, made when the platform needs it. */
  document(): Promise<Uint8Array>;
}

export interface SystemPrintPort {
  /** Opens the dialog for the job; resolves once it was handed over. Rejects when the document cannot be had. */
  print(job: SystemPrintJob): Promise<void>;
}

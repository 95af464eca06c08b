/**
 * What the tests of the NFS-e previews and the server document screen share: a host that records the print
 * jobs, shared files and messages, and PDF bytes of a given page size. Tests only.
 */
import type { ShareFile } from '../platform/share';
import { PosText } from '../services/l10n/pos_text';
import type { NfsePreviewHost, PreviewPrintJob } from './pos_nfse_document_preview.state';

export interface RecordingHost extends NfsePreviewHost {
  readonly jobs: PreviewPrintJob[];
  /** The bytes each job's document callback gave, or the error it raised. */
  readonly printed: (Uint8Array | unknown)[];
  readonly shared: ShareFile[];
  readonly alerts: string[];
  readonly snacks: string[];
}

/** A host whose print dialog asks for the document at once; `print` may hold it open or refuse. */
export function recordingHost(
  options: { print?: (job: PreviewPrintJob) => Promise<void> } = {},
): RecordingHost {
  const jobs: PreviewPrintJob[] = [];
  const printed: unknown[] = [];
  const shared: ShareFile[] = [];
  const alerts: string[] = [];
  const snacks: string[] = [];
  return {
    text: PosText.of(),
    jobs,
    printed,
    shared,
    alerts,
    snacks,
    async printPdf(job) {
      jobs.push(job);
      await options.print?.(job);
      try {
        printed.push(await job.document());
      } catch (error) {
        printed.push(error);
        throw error;
      }
    },
    async share(file) {
      shared.push(file);
      return 'shared';
    },
    async alert(message) {
      alerts.push(message);
    },
    snack(message) {
      snacks.push(message);
    },
  };
}

/** A PDF's first bytes with a media box of this size in points, or none for a PDF that states no size. */
export function pdfOfPage(width?: number, height?: number): Uint8Array {
  const box = width === undefined ? '' : `/MediaBox [0 0 ${width} ${height ?? 800}]`;
  return new TextEncoder().encode(`%PDF-1.4\n1 0 obj << /Type /Page ${box} >> endobj\n%%EOF\n`);
}

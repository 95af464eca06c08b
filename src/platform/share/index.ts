/**
 * Handing a file to the user: the system share sheet where the browser offers one for files, else a
 * download under the file's name. A share the user dismisses is not a failure: it answers `cancelled`.
 */
export interface ShareFile {
  readonly bytes: Uint8Array;
  /** The name the file is shared or saved under ("pos_FS_A_12.pdf"). */
  readonly name: string;
  /** "application/pdf". */
  readonly mimeType: string;
}

/** How the file left: through the share sheet, as a download, or not at all because the user dismissed it. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharePort {
  /** Rejects only when neither the share sheet nor the download could take the file. */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}

import type { ShareFile, ShareOutcome, SharePort } from './index';

/** The parts of the browser the adapter uses; tests give their own. */
export interface ShareHost {
  readonly navigator: Pick<Navigator, 'canShare' | 'share'> | Partial<Pick<Navigator, 'canShare' | 'share'>>;
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(run: () => void, ms: number): unknown;
}

/** How long a download's object URL is kept: the browser reads the blob after the click returns. */
const REVOKE_AFTER_MS = 60_000;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * Web Share with the file when `navigator.canShare({ files })` allows it, else a download. A share refused
 * for want of a user gesture (the file took a while to make) or for the file's type falls back to the
 * download; the user dismissing the sheet (`AbortError`) answers `cancelled`.
 */
export function createWebShare(host: ShareHost = globalThis as unknown as ShareHost): SharePort {
  const download = (file: ShareFile, blob: Blob): ShareOutcome => {
    const url = host.URL.createObjectURL(blob);
    const link = host.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    host.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      host.setTimeout(() => host.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'downloaded';
  };

  return {
    async shareFile(file) {
      // A copy, so the blob owns plain bytes whatever buffer the caller's view sits on.
      const blob = new Blob([file.bytes.slice()], { type: file.mimeType });
      const { canShare, share } = host.navigator;
      if (typeof canShare === 'function' && typeof share === 'function') {
        const shared = new File([blob], file.name, { type: file.mimeType });
        let allowed = false;
        try {
          allowed = canShare.call(host.navigator, { files: [shared] });
        } catch {
          allowed = false;
        }
        if (allowed) {
          try {
            await share.call(host.navigator, { files: [shared], title: file.name });
            return 'shared';
          } catch (error) {
            const name = errorName(error);
            if (name === 'AbortError') return 'cancelled';
            if (name !== 'NotAllowedError' && name !== 'TypeError') throw error;
          }
        }
      }
      return download(file, blob);
    },
  };
}

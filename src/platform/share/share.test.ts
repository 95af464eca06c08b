/*
 * Runs the web share adapter against a hand-built browser host, so no real sheet, link or timer is
 * involved. `browser` gives the host together with the arrays it fills, and the tests read these
 * after `shareFile` settles to see which way the file left. The cases cover the sheet taking the
 * file, the download that replaces it, a dismissal and a failure passed on to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareHost } from './web';

const PDF = {
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  name: 'pos_FS_A_12.pdf',
  mimeType: 'application/pdf',
};

/** A browser with or without a share sheet for files; the sheet answers with `share`. */
function browser(options: { canShare?: boolean; share?: () => Promise<void> } = {}) {
  const links: { href: string; download: string; clicked: boolean; removed: boolean }[] = [];
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  const share = vi.fn(options.share ?? (async () => undefined));
  const canShare = vi.fn(() => options.canShare ?? false);
  // Leaving `canShare` out and passing false differ: the first gives a navigator without either
  // function, the second a sheet whose `canShare` refuses the file.
  const host: ShareHost = {
    navigator: options.canShare === undefined ? {} : { canShare, share },
    document: {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          clicked: false,
          removed: false,
          click() {
            link.clicked = true;
          },
          remove() {
            link.removed = true;
          },
        };
        links.push(link);
        return link;
      },
      body: { appendChild: () => undefined },
    } as unknown as Document,
    URL: { createObjectURL: () => 'blob:pdf-1', revokeObjectURL: (url: string) => revoked.push(url) },
    // The callback is kept and the delay ignored, so a test decides when the wait is over.
    setTimeout: (run) => timers.push(run),
  };
  return { host, links, revoked, timers, share, canShare };
}

describe('createWebShare', () => {
  it('hands the file to the share sheet when the browser can share files', async () => {
    const b = browser({ canShare: true });
    expect(await createWebShare(b.host).shareFile(PDF)).toBe('shared');
    // The mock is typed as taking no arguments, hence the cast to reach the share data.
    const [data] = b.share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(data.files[0]!.name).toBe('pos_FS_A_12.pdf');
    expect(data.files[0]!.type).toBe('application/pdf');
    expect(new Uint8Array(await data.files[0]!.arrayBuffer())).toEqual(PDF.bytes);
    expect(b.links).toEqual([]);
  });

  it.each([
    ['no share sheet at all', browser()],
    ['a sheet that cannot take files', browser({ canShare: false })],
    [
      'a sheet refused for want of a user gesture',
      browser({
        canShare: true,
        // `NotAllowedError` falls through to the download, as `TypeError` would; the sheet was
        // tried first.
        share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      }),
    ],
  ])('downloads under the file name with %s, and lets the URL go later', async (_case, b) => {
    expect(await createWebShare(b.host).shareFile(PDF)).toBe('downloaded');
    expect(b.links).toMatchObject([
      { href: 'blob:pdf-1', download: 'pos_FS_A_12.pdf', clicked: true, removed: true },
    ]);
    // The URL must outlive the call, since the browser may still be reading the blob; only the
    // held timer revokes it.
    expect(b.revoked).toEqual([]);
    for (const run of b.timers) run();
    expect(b.revoked).toEqual(['blob:pdf-1']);
  });

  it('answers cancelled when the user dismisses the sheet, and rejects on any other failure', async () => {
    const dismissed = browser({
      canShare: true,
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    expect(await createWebShare(dismissed.host).shareFile(PDF)).toBe('cancelled');
    // A dismissal must not turn into a download the user did not want.
    expect(dismissed.links).toEqual([]);
    const broken = browser({
      canShare: true,
      // `DataError` matches none of the names the adapter handles, so it is rethrown as it came.
      share: () => Promise.reject(new DOMException('x', 'DataError')),
    });
    await expect(createWebShare(broken.host).shareFile(PDF)).rejects.toMatchObject({ name: 'DataError' });
  });
});

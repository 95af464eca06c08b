import type { PageLockHold, PageLocks } from './index';
import { MemoryPageLocks } from './memory';

/** The part of the Web Locks API used here. */
export interface WebLockManager {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/**
 * The Web Locks API: a lock is held for as long as the promise handed back to the browser is pending, and
 * the browser lets it go by itself when the page goes. A browser without the API (it needs a secure
 * context, as the encrypted store does) gets this page's own locks: one page still keeps its own work
 * apart, other pages are not seen.
 */
export function createWebPageLocks(
  locks: WebLockManager | undefined = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks,
): PageLocks {
  if (locks === undefined) return new MemoryPageLocks();
  return {
    tryHold(name) {
      return new Promise<PageLockHold | null>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((letGo) => {
              let released = false;
              resolve({
                release() {
                  if (released) return;
                  released = true;
                  letGo();
                },
              });
            });
          })
          .catch(reject);
      });
    },
  };
}

/*
 * Checks the web page locks against a small in-memory lock manager that tracks held names in a
 * set. A name stays held while the promise returned by the adapter's callback is pending, and
 * `release` settles that promise, so the tests can follow a lock from taking to release.
 */
import { describe, expect, it } from 'vitest';
import { createWebPageLocks, type WebLockManager } from './web';

/**
 * A lock manager that keeps the API's promise: `ifAvailable` hands the callback null while the name is
 * held, else a lock kept until the callback's promise settles.
 */
function lockManager(): WebLockManager & { held: Set<string> } {
  const held = new Set<string>();
  return {
    held,
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The `await` matters: with a plain `return` the `finally` block would run at once and
        // free the name while its holder still has it.
        return await callback({ name, mode: 'exclusive' });
      } finally {
        held.delete(name);
      }
    },
  };
}

describe('web page locks', () => {
  it('hold a name until released, refuse it meanwhile without waiting, and let each name alone', async () => {
    const manager = lockManager();
    const locks = createWebPageLocks(manager);
    const hold = await locks.tryHold('pos.close.pending.a');
    expect(hold).not.toBeNull();
    expect(await locks.tryHold('pos.close.pending.a')).toBeNull();
    expect(await locks.tryHold('pos.close.pending.b')).not.toBeNull();
    hold!.release();
    hold!.release();
    // `release` only settles the callback's promise; the manager deletes the name in a later
    // microtask, so the test yields once before looking.
    await Promise.resolve();
    expect(manager.held.has('pos.close.pending.a')).toBe(false);
    expect(await locks.tryHold('pos.close.pending.a')).not.toBeNull();
  });

  it("a browser without the API keeps this page's own locks apart; a refused request fails the call", async () => {
    const own = createWebPageLocks(undefined);
    const hold = await own.tryHold('x');
    expect(await own.tryHold('x')).toBeNull();
    hold!.release();
    expect(await own.tryHold('x')).not.toBeNull();

    const refusing: WebLockManager = {
      request: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    // This manager rejects without ever running the callback, so the rejection must be passed on
    // or `tryHold` would stay pending forever.
    await expect(createWebPageLocks(refusing).tryHold('x')).rejects.toThrow('denied');
  });
});

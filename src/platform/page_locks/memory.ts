import type { PageLockHold, PageLocks } from './index';

/**
 * The locks of one browser, for tests: states bound to the same instance are pages of that browser, and
 * see each other's locks.
 */
export class MemoryPageLocks implements PageLocks {
  private readonly held = new Set<string>();

  async tryHold(name: string): Promise<PageLockHold | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    };
  }

  /** The names held now, in the order they were taken. */
  names(): string[] {
    return [...this.held];
  }
}

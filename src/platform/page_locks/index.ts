/**
 * Locks shared by every page of the app open in this browser (tabs and windows of one terminal). A page
 * holds a lock by its name until it lets it go, or until the page itself goes (a reload, a closed tab, a
 * crash): so another page can tell work that a live page is still doing from work a page left behind.
 * Adapters: web.ts (the Web Locks API), memory.ts (one browser in a test: every state bound to the same
 * instance shares its locks).
 */
export interface PageLocks {
  /**
   * Takes the lock of this name at once when no page (this one included) holds it; none when one does.
   * Never waits for a holder.
   */
  tryHold(name: string): Promise<PageLockHold | null>;
}

/** A lock this page holds. */
export interface PageLockHold {
  /** Lets the lock go; a second call does nothing. */
  release(): void;
}

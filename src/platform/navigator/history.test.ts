/*
 * Runs bindBrowserHistory between a real navigator and an in-memory session history whose moves
 * finish later, one after another. The tests change the stack through the navigator or press back
 * on the fake, then compare the route names with what the user should see. Moves have to settle
 * before the stack is read, because the binding may answer a popstate with a further move of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserHistory, type PopStateSource, type SessionHistory } from './history';
import type { PageSpec } from './index';
import { createNavigator } from './stack';

/**
 * A browser's session history: entries before the app's (another site), the app's own, moves that report
 * themselves later through popstate, as a browser does. `back()` is the user's back button.
 */
class FakeHistory implements SessionHistory, PopStateSource {
  /**
   * Binding replaces the entry at index 1 with its depth 0 entry, so the page at depth n has index
   * n + 1.
   */
  entries: unknown[] = ['another site', 'the app as loaded'];
  index = 1;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  private moves: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // As in a browser, a push discards the entries ahead of the current one.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Moves are chained, so each works out its target from the index the previous one left. The
    // timeout lets the code that called `go` finish first.
    this.moves = this.moves.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      if (target === 0) return; // left the app: no popstate for it
      for (const listener of this.listeners) listener({ state: this.state });
    });
  }
  back(): Promise<void> {
    this.go(-1);
    return this.settled();
  }
  forward(): Promise<void> {
    this.go(1);
    return this.settled();
  }
  /** Waits until every move asked for so far, and those they asked for, has been made. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    // A popstate listener can call `go` while a move is being awaited, which puts a new promise in
    // `moves`; one await would miss it.
    do {
      last = this.moves;
      await last;
    } while (last !== this.moves);
  }
  get leftTheApp(): boolean {
    return this.index === 0;
  }
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners = this.listeners.filter((other) => other !== listener);
  }
}

const page = (name: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  build: () => null,
  ...extra,
});

function bound(...names: string[]) {
  const [first, ...rest] = names;
  const navigator = createNavigator({ routes: {}, initial: page(first ?? '/login') });
  // These pages are pushed before the binding exists, so its first reconcile has to add their
  // entries.
  for (const name of rest) void navigator.push(page(name));
  const history = new FakeHistory();
  const unbind = bindBrowserHistory(navigator, history, history);
  return { navigator, history, unbind };
}

describe('bindBrowserHistory', () => {
  it('gives each page an entry, and a back pops the top page', async () => {
    const { navigator, history } = bound('/login');
    void navigator.push(page('/config'));
    void navigator.push(page('/manual'));
    expect(history.entries).toHaveLength(5); // another site, the app's bottom, three pages
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login', '/config']);
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login']);
  });

  it.each([
    ['one page left', ['/login'], ['/login']],
    ['one page left after a replaced stack', ['/login', '/config'], ['/work']],
  ])('keeps the page on screen with %s, however often back is pressed', async (_case, start, after) => {
    const { navigator, history } = bound(...start);
    // In the second case the binding is at depth 2 with one page left, so it goes back by 1 before
    // the user presses anything.
    if (after[0] !== start[0]) void navigator.pushAndRemoveAll(page(after[0]!));
    await history.settled();
    for (let i = 0; i < 3; i++) await history.back();
    expect(navigator.routeNames()).toEqual(after);
    expect(history.leftTheApp).toBe(false);
  });

  it('leaves no entry back to the screens a replaced stack removed', async () => {
    const { navigator, history } = bound('/login', '/config');
    void navigator.pushAndRemoveAll(page('/login'));
    await history.settled();
    void navigator.push(page('/manual'));
    await history.back();
    // This back lands at depth 0 with one page left. The binding pushes depth 1 again, which cuts
    // off the entries above it, so the forwards below have nowhere to go.
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login']);
    // A forward to the old entries does not bring the configuration back either.
    await history.forward();
    await history.forward();
    expect(navigator.routeNames()).toEqual(['/login']);
  });

  it('follows pages that code pops, so the next back goes to the page below', async () => {
    const { navigator, history } = bound('/login', '/a', '/b');
    navigator.pop();
    // The first pop has already sent the browser from depth 3 to 2, so this one is not acted on
    // until that popstate arrives; reconcile then asks for the second step, to depth 1.
    navigator.pop();
    await history.settled();
    void navigator.push(page('/c'));
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login']);
    expect(history.leftTheApp).toBe(false);
  });

  it.each([
    ['closes a dialog a tap outside would close', true, 0],
    ['keeps a dialog that must be answered', false, 1],
  ])('%s, and keeps the page under it', async (_case, barrierDismissible, dialogs) => {
    const { navigator, history } = bound('/login', '/config');
    // A dialog gets no history entry: the back goes from depth 2 to 1, and since both pages stay,
    // depth 2 is pushed again.
    void navigator.showDialog({ build: () => null, barrierDismissible });
    await history.back();
    expect(navigator.dialogCount()).toBe(dialogs);
    expect(navigator.routeNames()).toEqual(['/login', '/config']);
    // The entry of the page is back: the next back (the dialog answered) pops the page.
    navigator.getSnapshot().dialogs[0]?.route.close();
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login']);
  });

  it('asks canLeave, and keeps a page that says no', async () => {
    let leave = false;
    const { navigator, history } = bound('/login');
    void navigator.push(page('/busy', { canLeave: () => leave }));
    // The refused back still moved the browser, so the binding restores the entry; without it the
    // second back would start one entry too low.
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login', '/busy']);
    leave = true;
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login']);
  });

  it('stops following the stack once unbound', async () => {
    const { navigator, history, unbind } = bound('/login', '/config');
    unbind();
    void navigator.push(page('/manual'));
    // The browser does move, but its popstate no longer reaches the navigator.
    await history.back();
    expect(navigator.routeNames()).toEqual(['/login', '/config', '/manual']);
  });
});

/*
 * Exercises the navigation stack in plain Node, without React: pages, dialogs, the system back,
 * snapshots and the snack bar queue. The tests act through the navigator or through a route handle
 * taken from a snapshot, then compare the remaining routes with what the promises of pushes and
 * dialogs resolved with. Such a promise stays pending while its route is in the stack, so tests
 * that expect a route to survive look at it through `state` rather than awaiting it. That helper
 * needs real timers, while the snack bar tests run on fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../errors';
import type { PageSpec } from './index';
import { createNavigator } from './stack';

const page = (name?: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  build: () => null,
  ...extra,
});
const dialog = (barrierDismissible?: boolean) => ({ build: () => null, barrierDismissible });

/**
 * The first name becomes the initial page, which has no promise to hand back, so `pushed[i]`
 * belongs to `names[i + 1]`: with 'home' and '/a', `pushed[0]` is the result of '/a'.
 */
function navigatorOn(...names: string[]) {
  const [first, ...rest] = names;
  const nav = createNavigator({ routes: {}, initial: page(first ?? 'home') });
  const pushed = rest.map((name) => nav.push(page(name)));
  return { nav, pushed };
}

/** Settles a promise's state without waiting on it: 'pending' or the value it resolved with. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already resolved wins the race, because its reaction runs as a microtask
  // before the timeout can fire. A promise that rejected makes this reject too.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

describe('pages', () => {
  it('resolves a push with what the page pops with, and never pops the last page', async () => {
    const { nav, pushed } = navigatorOn('home', '/a');
    expect(nav.canPop()).toBe(true);
    nav.pop({ chosen: 7 });
    expect(await pushed[0]).toEqual({ chosen: 7 });
    expect(nav.canPop()).toBe(false);
    // With one page left, neither a pop nor the page's own handle may remove it; both calls do
    // nothing and do not throw.
    nav.pop('ignored');
    nav.getSnapshot().pages[0]!.route.close('ignored too');
    expect(nav.routeNames()).toEqual(['home']);
  });

  it('lets a page close itself from the middle of the stack', async () => {
    const { nav, pushed } = navigatorOn('home', '/a', '/b');
    const middle = nav.getSnapshot().pages[1]!.route;
    middle.close('from a');
    expect(await pushed[0]).toBe('from a');
    expect(nav.routeNames()).toEqual(['home', '/b']);
    expect(await state(pushed[1]!)).toBe('pending');
  });

  it('pushReplacement resolves the replaced page with the result and takes the dialogs over it along', async () => {
    const { nav, pushed } = navigatorOn('/login', '/x');
    // This dialog lies above '/x', the page about to be replaced, so it has to go along with it.
    // The result 'replaced' is for the page alone; the dialog resolves with undefined.
    const overX = nav.showDialog(dialog());
    const next = nav.pushReplacement(page('/work'), 'replaced');
    expect(await pushed[0]).toBe('replaced');
    expect(await overX).toBeUndefined();
    expect(nav.routeNames()).toEqual(['/login', '/work']);
    expect(nav.dialogCount()).toBe(0);
    expect(await state(next)).toBe('pending');
  });

  it('pushAndRemoveAll removes every page and dialog beneath, each resolving with nothing', async () => {
    // The page from the table has no name of its own, so the '/login' expected below can only come
    // from the name it was pushed under.
    const nav = createNavigator({ routes: { '/login': () => page() }, initial: page('home') });
    const first = nav.push(page('/a'));
    const open = nav.showDialog(dialog(false));
    // The handles of 'home', '/a' and the dialog are collected now, since the snapshot after the
    // replacement no longer lists them.
    const beneath = nav.getSnapshot().entries.map((entry) => entry.route);
    void nav.pushNamedAndRemoveAll('/login', { reason: 'expired' });
    expect(await first).toBeUndefined();
    expect(await open).toBeUndefined();
    expect(nav.routeNames()).toEqual(['/login']);
    expect(nav.getSnapshot().pages[0]!.args).toEqual({ reason: 'expired' });
    expect(nav.dialogCount()).toBe(0);
    for (const handle of beneath) {
      expect(handle.active).toBe(false);
      // A close that arrives after its route was removed must not touch the stack that took its
      // place.
      handle.close('stale');
    }
    expect(nav.routeNames()).toEqual(['/login']);
  });

  it('rejects an unknown route name and leaves the stack as it was', async () => {
    const { nav, pushed } = navigatorOn('home', '/a');
    const shown = nav.showDialog(dialog());
    // The name has to be looked up before anything is removed; otherwise a mistyped route would
    // empty the stack and settle the promises checked below.
    await expect(nav.pushNamedAndRemoveAll('/login')).rejects.toBeInstanceOf(ArgumentError);
    // Every plain object inherits `toString`, so a bare lookup in the empty route table would find
    // a function. Only the table's own keys count as routes.
    await expect(nav.pushNamed('toString')).rejects.toBeInstanceOf(ArgumentError);
    expect(nav.routeNames()).toEqual(['home', '/a']);
    expect(nav.dialogCount()).toBe(1);
    expect(await state(shown)).toBe('pending');
    expect(await state(pushed[0]!)).toBe('pending');
  });

  it('runs the continuation of a removed page against the new stack', async () => {
    const { nav, pushed } = navigatorOn('home', '/a');
    // Code that was waiting on a page goes on after the page is removed, and must then find
    // '/login' in place, not a stack half taken down.
    const seen = pushed[0]!.then(() => nav.routeNames());
    void nav.pushAndRemoveAll(page('/login'));
    expect(await seen).toEqual(['/login']);
  });

  it('builds named routes from the table with their arguments', () => {
    const nav = createNavigator({
      routes: { '/manual': () => ({ build: () => null, args: 'overwritten', name: 'also' }) },
      initial: '/manual',
    });
    void nav.pushNamed('/manual', { section: 2 });
    const pages = nav.getSnapshot().pages;
    // The name and arguments of the navigation win over those the table's builder returns. The
    // initial page was given no arguments, so even there 'overwritten' gives way to undefined.
    expect(pages.map((p) => [p.name, p.args])).toEqual([
      ['/manual', undefined],
      ['/manual', { section: 2 }],
    ]);
    // The constructor call has no promise to reject, so an unknown initial route throws at once,
    // unlike `pushNamed`.
    expect(() => createNavigator({ routes: {}, initial: '/missing' })).toThrow(ArgumentError);
  });
});

describe('dialogs', () => {
  it('pops an open dialog before the page beneath it', async () => {
    const { nav, pushed } = navigatorOn('home', '/a');
    const shown = nav.showDialog<string>(dialog());
    expect(nav.dialogCount()).toBe(1);
    nav.pop('yes');
    expect(await shown).toBe('yes');
    expect(nav.routeNames()).toEqual(['home', '/a']);
    nav.pop('page');
    expect(await pushed[0]).toBe('page');
  });

  it('keeps a page pushed from a dialog above that dialog', async () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    const search = nav.showDialog(dialog());
    const scanner = nav.push(page('/scanner'));
    const snap = nav.getSnapshot();
    expect(snap.entries.map((entry) => entry.kind)).toEqual(['page', 'dialog', 'page']);
    // `topPageIndex` counts within `entries`, dialogs included: the scanner page is the second
    // page but the third entry, hence 2. Once it is popped, the top entry is the dialog and the
    // top page is 'home' at 0.
    expect(snap.topPageIndex).toBe(2);
    nav.pop('4006381333931');
    expect(await scanner).toBe('4006381333931');
    expect(nav.getSnapshot().topPageIndex).toBe(0);
    nav.pop('product');
    expect(await search).toBe('product');
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('barrierDismissible %s: a tap outside closes it: %s', async (barrierDismissible, closes) => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    const shown = nav.showDialog(dialog(barrierDismissible));
    const { key } = nav.getSnapshot().dialogs[0]!;
    expect(nav.dismissDialog(key)).toBe(closes);
    expect(nav.dialogCount()).toBe(closes ? 0 : 1);
    if (closes) expect(await shown).toBeUndefined();
    else {
      // The system back obeys the same refusal as a tap outside, while closing through the handle
      // still works.
      expect(nav.maybePop()).toBe(false);
      nav.getSnapshot().dialogs[0]!.route.close('ok');
      expect(await shown).toBe('ok');
    }
  });

  it('asks a dismissible dialog whether a tap outside may close it, and not a close from code', async () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    let may = false;
    const shown = nav.showDialog({ build: () => null, canDismiss: () => may });
    const { key, route } = nav.getSnapshot().dialogs[0]!;
    // The array is evaluated from left to right, so the count is read after both attempts were
    // refused.
    expect([nav.dismissDialog(key), nav.maybePop(), nav.dialogCount()]).toEqual([false, false, 1]);
    may = true;
    expect(nav.dismissDialog(key)).toBe(true);
    expect(await shown).toBeUndefined();
    // `canDismiss` says no for good here, so only a close from code, which does not ask, can end
    // this dialog.
    const second = nav.showDialog({ build: () => null, canDismiss: () => false });
    nav.getSnapshot().dialogs[0]!.route.close(true);
    expect(await second).toBe(true);
    expect(route.active).toBe(false);
  });

  it('ignores a stale handle and a dismissal of a closed dialog', async () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    const first = nav.showDialog(dialog());
    const { route, key } = nav.getSnapshot().dialogs[0]!;
    route.close('first');
    expect(route.active).toBe(false);
    const second = nav.showDialog(dialog());
    // The second dialog now sits where the first one was. A handle belongs to its own route and
    // not to a position, so the late close must not reach it.
    route.close('late');
    expect(nav.dismissDialog(key)).toBe(false);
    expect(await first).toBe('first');
    expect(nav.dialogCount()).toBe(1);
    expect(await state(second)).toBe('pending');
  });
});

describe('system back', () => {
  it('respects the last page and a page that may not be left', async () => {
    let busy = true;
    const nav = createNavigator({ routes: {}, initial: page('home') });
    // `canLeave` reads `busy` at the time of each back, so the answer can change while the page is
    // open.
    const payment = nav.push(page('/payment', { canLeave: () => !busy }));
    expect(nav.maybePop()).toBe(false);
    busy = false;
    expect(nav.maybePop()).toBe(true);
    expect(await payment).toBeUndefined();
    // This false has another cause than the first: the payment page is gone and 'home' is the last
    // page.
    expect(nav.maybePop()).toBe(false);
    expect(nav.routeNames()).toEqual(['home']);
  });

  it('asks a named route page built by the table', () => {
    const nav = createNavigator({
      routes: { '/config': () => ({ build: () => null, canLeave: () => false }) },
      initial: page('home'),
    });
    void nav.pushNamed('/config');
    expect(nav.maybePop()).toBe(false);
    // A pop from code does not consult `canLeave`, so the page that refused the system back goes.
    nav.pop();
    expect(nav.routeNames()).toEqual(['home']);
  });
});

describe('snapshot', () => {
  it('stays the same object until a change, keeps page keys, and notifies subscribers', () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    const before = nav.getSnapshot();
    // Without a change the snapshot keeps its identity, so a subscriber can compare references to
    // learn whether anything moved.
    expect(nav.getSnapshot()).toBe(before);
    void nav.push(page('/a'));
    const after = nav.getSnapshot();
    expect(after).not.toBe(before);
    // A page that did not change keeps its entry object, even though the snapshot around it is
    // new.
    expect(after.pages[0]).toBe(before.pages[0]);
    expect(Object.isFrozen(after.entries)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
    // The two snapshots hold three entries, 'home' and '/a' and then 'home' again. Two distinct
    // keys mean that 'home' kept its key across the pop.
    expect(new Set([...after.entries, ...nav.getSnapshot().entries].map((entry) => entry.key)).size).toBe(2);
  });
});

describe('snack bars', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a snack bar is shown, or its timer would start on
    // the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const message = (nav: ReturnType<typeof createNavigator>) => nav.getSnapshot().snackBar?.message ?? null;

  it('shows one at a time, each for its own duration, then the next', () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    nav.showSnackBar({ message: 'A', durationMs: 1000 });
    nav.showSnackBar({ message: 'B' });
    nav.showSnackBar({ message: 'C', durationMs: 10 });
    expect(message(nav)).toBe('A');
    vi.advanceTimersByTime(999);
    expect(message(nav)).toBe('A');
    vi.advanceTimersByTime(1);
    expect(message(nav)).toBe('B');
    // B has the default 4000 ms, counted from when it appeared at 1000 and not from when it was
    // queued, so after 3999 ms it is still up.
    vi.advanceTimersByTime(3999);
    expect(message(nav)).toBe('B');
    nav.hideCurrentSnackBar();
    expect(message(nav)).toBe('C');
    // C's 10 ms begin only now that B is hidden, although it was queued at the very start.
    vi.advanceTimersByTime(10);
    expect(message(nav)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the same text twice as two snack bars', () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    nav.showSnackBar({ message: 'Saved', durationMs: 5 });
    const first = nav.getSnapshot().snackBar;
    nav.showSnackBar({ message: 'Saved', durationMs: 5 });
    vi.advanceTimersByTime(5);
    expect(nav.getSnapshot().snackBar?.message).toBe('Saved');
    // The texts are equal, so only the identity of the snack bar object shows that the second has
    // replaced the first.
    expect(nav.getSnapshot().snackBar).not.toBe(first);
  });

  it('dispose cancels the timer and drops the queue', () => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    nav.showSnackBar({ message: 'A' });
    nav.showSnackBar({ message: 'B' });
    nav.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(message(nav)).toBeNull();
    // After `dispose` a late call is ignored: it neither throws nor starts a timer.
    nav.showSnackBar({ message: 'after' });
    expect(message(nav)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // `setTimeout` does not reject such delays but fires almost at once, so the message would vanish
  // unread; the navigator refuses them up front.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (durationMs) => {
    const nav = createNavigator({ routes: {}, initial: page('home') });
    expect(() => nav.showSnackBar({ message: 'x', durationMs })).toThrow(ArgumentError);
  });
});

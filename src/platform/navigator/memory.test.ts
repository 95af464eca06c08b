/*
 * Checks that the test navigator hands out dialogs in opening order, exposes the navigator through
 * its key and keeps a record of snack bars.
 */
import { describe, expect, it } from 'vitest';
import { createTestNavigator, stubRoutes } from './memory';

describe('createTestNavigator', () => {
  it('hands out dialogs in the order they opened, also one opened before the wait', async () => {
    const t = createTestNavigator();
    const first = t.navigator.showDialog({ build: () => null });
    // The first dialog is already recorded, so this takes it at once and leaves the second for the
    // next call.
    const waited = t.nextDialog();
    const second = t.navigator.showDialog({ build: () => null, barrierDismissible: false });
    const one = await waited;
    const two = await t.nextDialog();
    expect(t.topDialog()?.key).toBe(two.key);
    expect(two.tapBarrier()).toBe(false);
    t.closeTopDialog('second');
    expect(two.active).toBe(false);
    one.close('first');
    expect([await first, await second]).toEqual(['first', 'second']);
    expect(() => t.closeTopDialog()).toThrow('no dialog');
  });

  it('drives a warning that must be acknowledged before the stack is replaced', async () => {
    const t = createTestNavigator({ routes: stubRoutes('/login', '/config') });
    void t.navigator.pushNamed('/config');
    const flow = (async () => {
      const nav = t.key.currentState!;
      await nav.showDialog({ build: () => null, barrierDismissible: false });
      await nav.pushNamedAndRemoveAll('/login');
    })();
    const warning = await t.nextDialog();
    // The refused tap leaves the flow waiting on its dialog, so the stack is still unreplaced.
    expect(warning.tapBarrier()).toBe(false);
    expect(t.navigator.routeNames()).toEqual(['', '/config']);
    warning.close();
    // Gives the flow, resumed by the close, its turn to replace the stack.
    await Promise.resolve();
    expect(t.navigator.routeNames()).toEqual(['/login']);
    expect(t.topPage()?.name).toBe('/login');
    // Not awaited: the push of '/login' stays pending while that page is in the stack.
    void flow;
  });

  it('records every snack bar shown, queued ones included', () => {
    const t = createTestNavigator();
    t.navigator.showSnackBar({ message: 'one' });
    t.navigator.showSnackBar({ message: 'two' });
    // 'two' is recorded only once it is showing, so 'one' must be hidden first.
    t.navigator.hideCurrentSnackBar();
    expect(t.snackMessages()).toEqual(['one', 'two']);
    t.navigator.dispose();
  });
});

/*
 * Checks that the session-expiry warning is shared between callers, stays until it is closed and
 * then leads to the login route. A test mounts an in-memory navigator under the key the service
 * reads, asks for the warning, closes the dialog and then awaits the warning; awaiting it before
 * closing would hang.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../platform/errors';
import { createTestNavigator, stubRoutes } from '../../platform/navigator/memory';
import { PosSessionNavigation, type PosSessionWarning } from './pos_session_navigation';

function mountNavigator() {
  return createTestNavigator({
    key: PosSessionNavigation.navigatorKey,
    routes: stubRoutes('/login', '/config'),
    initial: { name: '/home', build: () => null },
  });
}

afterEach(() => {
  // The key and the registered dialog are static and outlive a test. The pending warning is not
  // reset here, so each test that opens one must close it and await it, or the next test would be
  // given the old promise.
  PosSessionNavigation.navigatorKey.currentState = null;
  PosSessionNavigation.registerWarningDialog(null);
});

describe('PosSessionNavigation.warnAndReturnToLogin', () => {
  it('shows one warning for overlapping callers and then leaves only the login route', async () => {
    const test = mountNavigator();
    // Puts a second route above '/home', so that the final list shows the whole stack was
    // replaced, not just its top.
    void test.navigator.pushNamed('/config');

    const first = PosSessionNavigation.warnAndReturnToLogin();
    const second = PosSessionNavigation.warnAndReturnToLogin();
    expect(second).toBe(first);
    // The dialog is already counted without an await, because `_showWarning` runs up to
    // `showDialog` within the first call.
    expect(test.navigator.dialogCount()).toBe(1);

    let settled = false;
    void first.then(() => {
      settled = true;
    });
    const dialog = await test.nextDialog();
    // Gives a promise that had settled too early the chance to run its callback before the check.
    await Promise.resolve();
    expect(settled).toBe(false);

    dialog.close();
    await Promise.all([first, second]);
    expect(test.navigator.routeNames()).toEqual(['/login']);
    expect(test.navigator.dialogCount()).toBe(0);
  });

  it('does not close on a tap outside', async () => {
    const test = mountNavigator();
    const warning = PosSessionNavigation.warnAndReturnToLogin();
    const dialog = await test.nextDialog();
    expect(dialog.tapBarrier()).toBe(false);
    expect(dialog.active).toBe(true);
    dialog.close();
    await warning;
  });

  it('shows a new warning for an expiry after the last one was closed', async () => {
    const test = mountNavigator();
    const first = PosSessionNavigation.warnAndReturnToLogin();
    (await test.nextDialog()).close();
    await first;

    const again = PosSessionNavigation.warnAndReturnToLogin();
    // The finished warning clears the pending slot before `await first` continues, so this call
    // starts afresh.
    expect(again).not.toBe(first);
    (await test.nextDialog()).close();
    await again;
    expect(test.navigator.routeNames()).toEqual(['/login']);
  });

  it('completes at once without a mounted navigator', async () => {
    await expect(PosSessionNavigation.warnAndReturnToLogin()).resolves.toBeUndefined();
  });

  it('hands the title and the sentence to the dialog the view registered, each time it is drawn', async () => {
    const drawn: PosSessionWarning[] = [];
    PosSessionNavigation.registerWarningDialog((warning) => {
      drawn.push(warning);
      return 'drawn';
    });
    const test = mountNavigator();
    const warning = PosSessionNavigation.warnAndReturnToLogin();
    const dialog = await test.nextDialog();
    expect(dialog.spec.barrierDismissible).toBe(false);
    // The test navigator does not draw by itself; the two entries in `drawn` come from the two
    // `build` calls made here.
    expect(dialog.spec.build({ close: () => undefined, active: true })).toBe('drawn');
    dialog.spec.build({ close: () => undefined, active: true });
    expect(drawn).toEqual([
      { title: 'Sessão terminada', message: 'A sessão terminou. Volte a entrar.' },
      { title: 'Sessão terminada', message: 'A sessão terminou. Volte a entrar.' },
    ]);
    dialog.close();
    await warning;
  });

  it('says plainly that no dialog was registered when the warning is drawn without one', async () => {
    const test = mountNavigator();
    const warning = PosSessionNavigation.warnAndReturnToLogin();
    const dialog = await test.nextDialog();
    // Opening the dialog succeeds without a registered view; the lookup fails when `build` runs.
    expect(() => dialog.spec.build({ close: () => undefined, active: true })).toThrow(StateError);
    dialog.close();
    await warning;
  });
});

import { StateError } from '../errors';
import { type DialogSpec, NavigatorKey, type PageSpec, type PosNavigator, type RouteTable } from './index';
import { createNavigator, type DialogEntry, type NavigatorStore, type PageEntry } from './stack';

/** A dialog as a test sees it: its handle, what it was opened with, and a tap outside it. */
export interface TestDialog {
  readonly key: string;
  /** What it was opened with (tests render `spec.build` to read its texts). */
  readonly spec: DialogSpec;
  readonly active: boolean;
  close(result?: unknown): void;
  /** A tap outside it; false (and still open) when it is not barrier-dismissible. */
  tapBarrier(): boolean;
}

export interface TestNavigator {
  readonly navigator: PosNavigator & NavigatorStore;
  /** Holds `navigator`, as the mounted view's key would. */
  readonly key: NavigatorKey;
  topDialog(): TestDialog | undefined;
  /** Closes the top dialog with a result; raises when none is open. */
  closeTopDialog(result?: unknown): void;
  /**
   * The next dialog this test has not taken yet, in the order they were opened (also one that opened before
   * the call, so a dialog shown synchronously is not missed); waits for one when all were taken.
   */
  nextDialog(): Promise<TestDialog>;
  topPage(): PageEntry | undefined;
  /** Every snack bar message shown so far, oldest first. */
  snackMessages(): string[];
}

/** A route table of blank pages under the given names, for code that only navigates by name. */
export function stubRoutes(...names: string[]): RouteTable {
  return Object.fromEntries(names.map((name) => [name, () => ({ name, build: () => null })]));
}

/**
 * A navigator for tests in Node. It starts on a blank anonymous home page (as the app starts on its gate)
 * unless `initial` says otherwise, and records the dialogs and snack bars it shows.
 */
export function createTestNavigator(
  options: { routes?: RouteTable; initial?: PageSpec | string; key?: NavigatorKey } = {},
): TestNavigator {
  const navigator = createNavigator({
    routes: options.routes ?? {},
    initial: options.initial ?? { build: () => null },
  });
  const key = options.key ?? new NavigatorKey();
  key.currentState = navigator;

  const opened: TestDialog[] = [];
  const seenDialogs = new Set<string>();
  let taken = 0;
  let waiters: ((dialog: TestDialog) => void)[] = [];
  const snacks: string[] = [];
  let lastSnackKey: string | null = null;

  const wrap = (entry: DialogEntry): TestDialog => ({
    key: entry.key,
    spec: entry.dialog,
    get active() {
      return entry.route.active;
    },
    close: (result?: unknown) => entry.route.close(result),
    tapBarrier: () => navigator.dismissDialog(entry.key),
  });

  const record = (): void => {
    const snapshot = navigator.getSnapshot();
    for (const entry of snapshot.dialogs) {
      if (seenDialogs.has(entry.key)) continue;
      seenDialogs.add(entry.key);
      opened.push(wrap(entry));
    }
    while (waiters.length > 0 && taken < opened.length) {
      const [waiter, ...rest] = waiters;
      waiters = rest;
      waiter?.(opened[taken++]!);
    }
    const snack = snapshot.snackBar;
    if (snack && snack.key !== lastSnackKey) {
      lastSnackKey = snack.key;
      snacks.push(snack.message);
    }
  };
  navigator.subscribe(record);

  const topDialog = (): TestDialog | undefined => {
    const { entries } = navigator.getSnapshot();
    const top = entries[entries.length - 1];
    return top?.kind === 'dialog' ? wrap(top) : undefined;
  };

  return {
    navigator,
    key,
    topDialog,
    closeTopDialog(result?: unknown): void {
      const dialog = topDialog();
      if (!dialog) throw new StateError('no dialog is open on top');
      dialog.close(result);
    },
    nextDialog(): Promise<TestDialog> {
      if (taken < opened.length) return Promise.resolve(opened[taken++]!);
      return new Promise((resolve) => {
        waiters = [...waiters, resolve];
      });
    },
    topPage: () => navigator.getSnapshot().pages.at(-1),
    snackMessages: () => [...snacks],
  };
}

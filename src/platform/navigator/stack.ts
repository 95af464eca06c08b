import { ArgumentError } from '../errors';
import type { DialogSpec, PageSpec, PosNavigator, RouteHandle, RouteTable, SnackBarSpec } from './index';

/**
 * The navigation stack as plain data, so that every rule of it runs in Node and the view only draws it.
 *
 * Pages and dialogs share one ordered stack: a dialog sits above the page it was opened over, and a page
 * pushed while a dialog is open (a scanner opened from a search dialog) sits above that dialog. So the top
 * route is always what the user sees, and `pop()` closes an open dialog before any page beneath it.
 */

export interface PageEntry {
  readonly kind: 'page';
  /** Stable for the life of the route: the view keys the mounted page with it. */
  readonly key: string;
  /** The route name, "" for an anonymous page. */
  readonly name: string;
  readonly args: unknown;
  readonly page: PageSpec;
  readonly route: RouteHandle;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly key: string;
  readonly dialog: DialogSpec;
  readonly route: RouteHandle;
}

export type NavigatorEntry = PageEntry | DialogEntry;

export interface SnackBarEntry {
  readonly key: string;
  readonly message: string;
  readonly durationMs: number;
}

export interface NavigatorSnapshot {
  /** Every route, bottom first. */
  readonly entries: readonly NavigatorEntry[];
  /** Index in `entries` of the top page (the one shown), -1 without pages. Dialogs above it are shown too. */
  readonly topPageIndex: number;
  readonly pages: readonly PageEntry[];
  readonly dialogs: readonly DialogEntry[];
  /** The snack bar showing now; the queued ones follow it. */
  readonly snackBar: SnackBarEntry | null;
}

export interface NavigatorStore {
  subscribe(listener: () => void): () => void;
  /** The same object until the stack changes (as `useSyncExternalStore` needs). */
  getSnapshot(): NavigatorSnapshot;
  /**
   * A tap outside a dialog (or Escape on it): closes it without a result unless its `barrierDismissible` is
   * false. True when it closed.
   */
  dismissDialog(key: string): boolean;
  /** Cancels the snack bar timers and drops the queue; later snack bars are ignored. */
  dispose(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface Slot {
  readonly entry: NavigatorEntry;
  readonly settle: (result: unknown) => void;
}

export function createNavigator(options: {
  routes: RouteTable;
  initial?: PageSpec | string;
}): PosNavigator & NavigatorStore {
  const routes = options.routes;
  let slots: Slot[] = [];
  const listeners = new Set<() => void>();
  let counter = 0;
  let snackQueue: SnackBarEntry[] = [];
  let currentSnack: SnackBarEntry | null = null;
  let snackTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  let snapshot: NavigatorSnapshot = makeSnapshot();

  function makeSnapshot(): NavigatorSnapshot {
    const entries = Object.freeze(slots.map((slot) => slot.entry));
    let topPageIndex = -1;
    entries.forEach((entry, index) => {
      if (entry.kind === 'page') topPageIndex = index;
    });
    return Object.freeze({
      entries,
      topPageIndex,
      pages: Object.freeze(entries.filter((entry): entry is PageEntry => entry.kind === 'page')),
      dialogs: Object.freeze(entries.filter((entry): entry is DialogEntry => entry.kind === 'dialog')),
      snackBar: currentSnack,
    });
  }

  function changed(): void {
    snapshot = makeSnapshot();
    for (const listener of [...listeners]) listener();
  }

  function indexOf(key: string): number {
    return slots.findIndex((slot) => slot.entry.key === key);
  }

  function pageCount(): number {
    return slots.reduce((count, slot) => count + (slot.entry.kind === 'page' ? 1 : 0), 0);
  }

  function handleFor(key: string): RouteHandle {
    return {
      close: (result?: unknown) => closeRoute(key, result),
      get active() {
        return indexOf(key) >= 0;
      },
    };
  }

  function newPage(page: PageSpec): { slot: Slot; done: Promise<unknown> } {
    const key = `page-${++counter}`;
    const entry: PageEntry = Object.freeze({
      kind: 'page',
      key,
      name: page.name ?? '',
      args: page.args,
      page,
      route: handleFor(key),
    });
    let settle!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return { slot: { entry, settle }, done };
  }

  function namedPage(name: string, args: unknown): PageSpec {
    const builder = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!builder) throw new ArgumentError(`unknown route ${JSON.stringify(name)}`);
    const page = builder(args);
    // The table's page may be a class instance: call through it rather than copy its members.
    return {
      name,
      args,
      build: (route) => page.build(route),
      canLeave: () => page.canLeave?.() !== false,
    };
  }

  /** Takes the routes out first and settles them after, so a continuation always meets the new stack. */
  function settleAll(removed: readonly Slot[], result?: unknown, resultFor?: Slot): void {
    for (const slot of removed) slot.settle(slot === resultFor ? result : undefined);
  }

  function closeRoute(key: string, result: unknown): void {
    const index = indexOf(key);
    const slot = slots[index];
    if (!slot) return;
    // The last page stays: an empty stack would leave nothing on screen.
    if (slot.entry.kind === 'page' && pageCount() === 1) return;
    slots = slots.filter((other) => other !== slot);
    changed();
    slot.settle(result);
  }

  function push<T>(page: PageSpec): Promise<T | undefined> {
    const { slot, done } = newPage(page);
    slots = [...slots, slot];
    changed();
    return done as Promise<T | undefined>;
  }

  function pushReplacement<T>(page: PageSpec, result?: unknown): Promise<T | undefined> {
    const { slot, done } = newPage(page);
    let topPage = -1;
    slots.forEach((other, index) => {
      if (other.entry.kind === 'page') topPage = index;
    });
    // The replaced page goes with the dialogs opened over it.
    const removed = topPage < 0 ? [] : slots.slice(topPage);
    slots = [...(topPage < 0 ? slots : slots.slice(0, topPage)), slot];
    changed();
    settleAll(removed, result, removed[0]);
    return done as Promise<T | undefined>;
  }

  function pushAndRemoveAll<T>(page: PageSpec): Promise<T | undefined> {
    const { slot, done } = newPage(page);
    const removed = slots;
    slots = [slot];
    changed();
    settleAll(removed);
    return done as Promise<T | undefined>;
  }

  function dismissDialog(key: string): boolean {
    const entry = slots[indexOf(key)]?.entry;
    if (entry?.kind !== 'dialog' || entry.dialog.barrierDismissible === false) return false;
    if (entry.dialog.canDismiss?.() === false) return false;
    closeRoute(key, undefined);
    return true;
  }

  function showSnack(entry: SnackBarEntry | null): void {
    if (snackTimer !== undefined) clearTimeout(snackTimer);
    snackTimer = undefined;
    currentSnack = entry;
    if (entry) {
      snackTimer = setTimeout(() => {
        snackTimer = undefined;
        if (currentSnack === entry) showSnack(snackQueue.shift() ?? null);
      }, entry.durationMs);
    }
    changed();
  }

  const initial = options.initial;
  if (initial !== undefined) {
    slots = [newPage(typeof initial === 'string' ? namedPage(initial, undefined) : initial).slot];
    snapshot = makeSnapshot();
  }

  return {
    push,
    pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
      try {
        return push<T>(namedPage(name, args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    pushReplacement,
    pushAndRemoveAll,
    pushNamedAndRemoveAll<T>(name: string, args?: unknown): Promise<T | undefined> {
      try {
        return pushAndRemoveAll<T>(namedPage(name, args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    pop(result?: unknown): void {
      const top = slots[slots.length - 1];
      if (top) closeRoute(top.entry.key, result);
    },
    maybePop(): boolean {
      const top = slots[slots.length - 1];
      if (!top) return false;
      if (top.entry.kind === 'dialog') return dismissDialog(top.entry.key);
      if (pageCount() === 1 || top.entry.page.canLeave?.() === false) return false;
      closeRoute(top.entry.key, undefined);
      return true;
    },
    canPop(): boolean {
      const top = slots[slots.length - 1];
      return top !== undefined && (top.entry.kind === 'dialog' || pageCount() > 1);
    },
    showDialog<T>(dialog: DialogSpec): Promise<T | undefined> {
      const key = `dialog-${++counter}`;
      const entry: DialogEntry = Object.freeze({ kind: 'dialog', key, dialog, route: handleFor(key) });
      return new Promise<T | undefined>((resolve) => {
        slots = [...slots, { entry, settle: (result) => resolve(result as T | undefined) }];
        changed();
      });
    },
    dismissDialog,
    showSnackBar(snack: SnackBarSpec): void {
      const durationMs = snack.durationMs ?? DEFAULT_SNACK_BAR_MS;
      if (!Number.isFinite(durationMs) || durationMs < 0) {
        throw new ArgumentError(`snack bar duration ${durationMs}`);
      }
      if (disposed) return;
      const entry: SnackBarEntry = Object.freeze({
        key: `snack-${++counter}`,
        message: snack.message,
        durationMs,
      });
      if (currentSnack) snackQueue = [...snackQueue, entry];
      else showSnack(entry);
    },
    hideCurrentSnackBar(): void {
      if (currentSnack) showSnack(snackQueue.shift() ?? null);
    },
    routeNames(): string[] {
      return snapshot.pages.map((page) => page.name);
    },
    dialogCount(): number {
      return snapshot.dialogs.length;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot(): NavigatorSnapshot {
      return snapshot;
    },
    dispose(): void {
      disposed = true;
      snackQueue = [];
      if (currentSnack || snackTimer !== undefined) showSnack(null);
    },
  };
}

import type { PosNavigator } from './index';
import type { NavigatorStore } from './stack';

/** What the binding uses of the browser's session history (`window.history`). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the browser reports a move through its history (`window`). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'posNavigator';

interface EntryState {
  readonly [MARK]: string;
  readonly depth: number;
}

let bindings = 0;

/**
 * Ties the browser's history to the stack, so that the browser's back (and a phone's back gesture) is the
 * system back of the app (`maybePop`).
 *
 * The app keeps one history entry per page above an entry of its own at depth 0. When the stack grows,
 * entries are pushed; when code pops pages or replaces the whole stack, the browser is taken back to the
 * entry of the page now on top, so no entry leads back to a replaced screen. A back from the browser lands
 * one entry lower: the binding runs `maybePop` (a dialog a tap outside would close is closed, else the top
 * page goes unless `canLeave` says no) and pushes the entry again when the stack kept its pages. With one
 * page left, a back lands on the entry at depth 0 and the page stays: the app never leaves for a blank page.
 * A forward to an entry above the stack is taken back at once. Returns the unbinding.
 */
export function bindBrowserHistory(
  navigator: PosNavigator & NavigatorStore,
  history: SessionHistory,
  events: PopStateSource,
): () => void {
  const id = `${Date.now().toString(36)}-${++bindings}`;
  const entry = (depth: number): EntryState => ({ [MARK]: id, depth });
  // The depth of the entry the browser is on, as far as the binding knows.
  let depth = 0;
  // A move of the binding's own (`go`) is on its way; its popstate only reports where the browser is.
  let moving = false;

  const reconcile = () => {
    if (moving) return;
    const pages = navigator.getSnapshot().pages.length;
    while (depth < pages) {
      depth++;
      history.pushState(entry(depth), '');
    }
    if (depth > pages) {
      moving = true;
      history.go(pages - depth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const state = event.state as Partial<EntryState> | null;
    // An entry of an earlier load, or none of ours, counts as the bottom.
    const landed = state?.[MARK] === id && typeof state.depth === 'number' ? state.depth : 0;
    const backs = moving ? 0 : depth - landed;
    moving = false;
    depth = landed;
    for (let i = 0; i < backs; i++) if (!navigator.maybePop()) break;
    reconcile();
  };

  history.replaceState(entry(0), '');
  events.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}

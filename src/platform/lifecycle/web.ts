/**
 * The lifecycle of the page: hidden when its tab or window is no longer shown (visibilitychange), detached
 * when it is being left or put away (pagehide), resumed when it is shown again.
 */
import type { AppLifecycle, AppLifecycleState } from './index';

type EventSource = Pick<Window, 'addEventListener'>;

export interface WebLifecycleOptions {
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
  window?: EventSource;
}

export function createWebLifecycle(options: WebLifecycleOptions = {}): AppLifecycle {
  const doc = options.document ?? globalThis.document;
  const win = options.window ?? globalThis.window;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';

  const change = (next: AppLifecycleState): void => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  doc.addEventListener('visibilitychange', () =>
    change(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
  );
  win.addEventListener('pagehide', (event) =>
    change((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
  );
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') change('resumed');
  });

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

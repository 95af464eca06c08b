/**
 * The application's lifecycle: whether it is in the foreground. Adapters: web.ts (page visibility and
 * pagehide), memory.ts.
 */

/** resumed: shown and in use; inactive: shown, not in use; hidden, paused, detached: left the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Told every change; returns the way to stop listening. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The application is no longer in front of the user. */
export function leftForeground(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused' || state === 'detached';
}

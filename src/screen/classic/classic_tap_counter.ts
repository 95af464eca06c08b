import { type ClassicTimers, realTimers } from './classic_workspace_state';

/** How long the tap badge stays after the last tap. */
export const TAP_BADGE_MS = 650;

/**
 * The tap count an article button shows as "+n": every tap within 650 ms of the previous one counts up,
 * and the count goes back to 0 650 ms after the last. It only shows; every tap is queued on its own.
 */
export class ClassicTapCounter {
  count = 0;
  /** Changes with every tap, so the view restarts the badge's pop-in. */
  taps = 0;
  private _timer: unknown = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly timers: ClassicTimers = realTimers) {}

  tap(): void {
    if (this._timer !== null) this.timers.clearTimeout(this._timer);
    this.count += 1;
    this.taps += 1;
    this._timer = this.timers.setTimeout(() => {
      this._timer = null;
      this.count = 0;
      this._notify();
    }, TAP_BADGE_MS);
    this._notify();
  }

  /** Another article in the slot: no badge. */
  reset(): void {
    if (this._timer !== null) this.timers.clearTimeout(this._timer);
    this._timer = null;
    if (this.count === 0) return;
    this.count = 0;
    this._notify();
  }

  dispose(): void {
    if (this._timer !== null) this.timers.clearTimeout(this._timer);
    this._timer = null;
    this._listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => `${this.taps}/${this.count}`;

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

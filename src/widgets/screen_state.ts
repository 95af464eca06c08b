/**
 * The plain-TypeScript half of a screen: it holds the screen's fields, tells its React view when they change
 * and knows whether the screen is still shown. A view reads it with useSyncExternalStore(subscribe,
 * getSnapshot), and calls `dispose` when it goes away; after that every `setState` is dropped, so a result
 * that arrives for a removed screen never touches it.
 */
export abstract class ScreenState<S> {
  private _mounted = true;
  private _snapshot: S | undefined;
  private readonly _listeners = new Set<() => void>();

  /** The view's picture of the fields, made anew after every change. */
  protected abstract buildSnapshot(): S;

  /** False once the screen was disposed (or, in subclasses, its route left the stack). */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs a change of the fields and redraws; does nothing once the screen is gone. */
  protected setState(change: () => void = () => undefined): void {
    if (!this.mounted) return;
    change();
    this._snapshot = this.buildSnapshot();
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The same object until the next change. */
  readonly getSnapshot = (): S => {
    this._snapshot ??= this.buildSnapshot();
    return this._snapshot;
  };

  /** The screen is gone: later changes are dropped. Subclasses cancel their timers and call this. */
  dispose(): void {
    this._mounted = false;
  }
}

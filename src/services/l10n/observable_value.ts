/**
 * A value that tells its listeners when it changes, and only when the new value differs from the old one.
 * `get` and `subscribe` are bound, so a React view can hand them to useSyncExternalStore as they are.
 */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    // A listener that unsubscribes while being told must not disturb the others.
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

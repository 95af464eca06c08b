/**
 * Work in flight by key: a call for a key whose work still runs gets that work's promise instead of
 * starting it again. An entry lives only while its work runs, whether it ends in a value or a failure.
 */
export class InFlight<T> {
  private readonly _running = new Map<string, Promise<T>>();

  /** The running work of the key, or the work `start` begins now. */
  run(key: string, start: () => Promise<T>): Promise<T> {
    const pending = this._running.get(key);
    if (pending) return pending;
    const work = start().finally(() => {
      // After `clear` a newer run of the key may have taken the place; leave that one alone.
      if (this._running.get(key) === work) this._running.delete(key);
    });
    this._running.set(key, work);
    return work;
  }

  /** Forgets the work in flight without stopping it: the next run of any key starts anew. */
  clear(): void {
    this._running.clear();
  }
}

/**
 * The outside calls the host has in flight, so that stopping the host ends them all. The host runs all day:
 * a call is held only while it runs and leaves nothing behind on the host's own stop signal (one listener for
 * all calls, not one tie per call), whatever the number of calls made.
 */
export class LiveCalls {
  private readonly calls = new Set<AbortController>();

  constructor(private readonly closing: AbortSignal) {
    closing.addEventListener(
      'abort',
      () => {
        for (const call of this.calls) call.abort(closing.reason);
        this.calls.clear();
      },
      { once: true },
    );
  }

  /** A call's own abort handle: aborted when the host stops, or at once when it has stopped already. */
  begin(): AbortController {
    const call = new AbortController();
    if (this.closing.aborted) call.abort(this.closing.reason);
    else this.calls.add(call);
    return call;
  }

  /** The call is over; the host forgets it. */
  end(call: AbortController): void {
    this.calls.delete(call);
  }

  /** How many calls are in flight. */
  get size(): number {
    return this.calls.size;
  }
}

/*
 * Checks the start-up gate's state alone, with start-up work whose end the cases control. Each
 * case starts or retries the work, waits on the state's current run, and compares the status or
 * the recorded sequence of statuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { _PosStartupGateState, type StartupGateSnapshot } from './pos_startup_gate_state';

/**
 * Hands out the promise's own `resolve` and `reject`, which are assigned synchronously by the
 * constructor and so are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Every state the gate showed, in order. */
function record(state: _PosStartupGateState): StartupGateSnapshot['status'][] {
  const seen: StartupGateSnapshot['status'][] = [state.getSnapshot().status];
  state.subscribe(() => seen.push(state.getSnapshot().status));
  return seen;
}

describe('the start-up gate', () => {
  it('runs the work once, however often it is shown, and then shows the child', async () => {
    const work = vi.fn(async () => undefined);
    const state = new _PosStartupGateState(work);
    const seen = record(state);
    state.initState();
    state.initState();
    // The state attached its own handler to this promise first, so the result is already in the
    // snapshot when the await continues.
    await state._initialization;
    expect(work).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBe('done');
  });

  it('shows the error of a failed run, and a retry runs the work again with the splash in between', async () => {
    const runs = [deferred(), deferred()];
    let call = 0;
    const state = new _PosStartupGateState(() => runs[call++]!.promise);
    const seen = record(state);
    state.initState();
    const failure = new Error('asset missing');
    runs[0]!.reject(failure);
    // The failed run is awaited only for its timing; without the `catch` its rejection would fail
    // the case.
    await state._initialization?.catch(() => undefined);
    expect(state.getSnapshot()).toEqual({ status: 'failed', error: failure });

    state.retry();
    expect(state.getSnapshot().status).toBe('running');
    runs[1]!.resolve();
    await state._initialization;
    // The first "running" is the status before the start, noted by `record`; the second is the
    // redraw when the run begins. The retry then adds "running" and "done" after "failed".
    expect(seen).toEqual(['running', 'running', 'failed', 'running', 'done']);
  });

  it('counts an error raised while the work starts as a failed run', async () => {
    // This throws instead of returning a rejected promise; the state calls the work inside an
    // async function, which turns the throw into a rejection.
    const state = new _PosStartupGateState(() => {
      throw new Error('not ready');
    });
    state.initState();
    await state._initialization?.catch(() => undefined);
    expect(state.getSnapshot().status).toBe('failed');
  });

  it('follows only the newest run: an older one that ends later changes nothing', async () => {
    const runs = [deferred(), deferred()];
    let call = 0;
    const state = new _PosStartupGateState(() => runs[call++]!.promise);
    state.initState();
    // The retry replaces the first run while both are open, so the first no longer matches
    // `_initialization` and its result is to be ignored.
    state.retry();
    runs[1]!.resolve();
    await runs[1]!.promise;
    await Promise.resolve();
    runs[0]!.reject(new Error('late'));
    await runs[0]!.promise.catch(() => undefined);
    await Promise.resolve();
    expect(state.getSnapshot().status).toBe('done');
  });
});

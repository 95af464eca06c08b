import { onTestFinished } from 'vitest';

/** A promise with its resolve and reject at hand, for tests that settle work in an order of their own. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Whether the test that asked is still running. A wait that polls ends with its test: when a broken rule
 * keeps what it waits for from ever coming, the test fails on its time-out and the wait does not go on
 * turning for the rest of the file.
 */
export function whileTestRuns(): () => boolean {
  let running = true;
  onTestFinished(() => {
    running = false;
  });
  return () => running;
}

/**
 * Calls `turn` at every turn of the event loop until `work` settles, then answers as `work` does; a `turn`
 * that throws ends the wait with its error. When the test ends first, the wait ends with it.
 */
export async function turnUntilSettled(work: Promise<unknown>, turn: () => void): Promise<void> {
  let settled = false;
  const mark = () => {
    settled = true;
  };
  void work.then(mark, mark);
  const running = whileTestRuns();
  while (!settled) {
    if (!running()) return;
    await new Promise((resolve) => setImmediate(resolve));
    turn();
  }
  await work;
}

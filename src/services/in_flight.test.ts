/*
 * Checks that runs of one key share a promise while the work is open, and that ending or clearing
 * it lets the next run start anew. Promises settled by hand through `gate` fix the order in which
 * runs overlap and end, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in_flight';

/** Work that ends when the test says so. */
function gate<T>() {
  let settle: { resolve(value: T): void; reject(error: unknown): void } | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The Promise executor runs synchronously, so `settle` is already set when it is spread here.
  return { promise, ...settle! };
}

describe('InFlight', () => {
  it('shares running work by key, and starts anew once it has ended, in a value or a failure', async () => {
    const flights = new InFlight<string>();
    const first = gate<string>();
    let starts = 0;
    const start = (work: Promise<string>) => () => {
      starts++;
      return work;
    };
    const a = flights.run('k', start(first.promise));
    const b = flights.run('k', start(Promise.resolve('other')));
    const c = flights.run('j', start(Promise.resolve('j')));
    expect(b).toBe(a);
    expect(starts).toBe(2);
    first.reject(new Error('down'));
    // `a` rejects only after its `finally` callback has removed the entry, so the next run of 'k'
    // must start.
    await expect(a).rejects.toThrow('down');
    await c;
    expect(await flights.run('k', start(Promise.resolve('again')))).toBe('again');
    expect(starts).toBe(3);
  });

  it('after clear, an older run that ends leaves the newer run of its key in place', async () => {
    const flights = new InFlight<number>();
    const older = gate<number>();
    const newer = gate<number>();
    const first = flights.run('k', () => older.promise);
    flights.clear();
    const second = flights.run('k', () => newer.promise);
    expect(second).not.toBe(first);
    older.resolve(1);
    await first;
    // The work giving 3 never starts: the older run's cleanup found `second` under the key and
    // left it.
    expect(flights.run('k', () => Promise.resolve(3))).toBe(second);
    newer.resolve(2);
    expect(await second).toBe(2);
  });
});

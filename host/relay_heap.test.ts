import { execFile } from 'node:child_process';
import { getEventListeners } from 'node:events';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { LiveCalls } from './live_calls';

describe('the calls in flight', () => {
  it('are ended when the host stops, and each leaves the set when it is over', () => {
    const closing = new AbortController();
    const calls = new LiveCalls(closing.signal);
    for (let i = 0; i < 5000; i++) calls.end(calls.begin());
    const running = [calls.begin(), calls.begin()];
    const finished = calls.begin();
    calls.end(finished);
    expect(calls.size).toBe(2);
    // One listener on the host's signal for every call there is, whatever the number of calls made.
    expect(getEventListeners(closing.signal, 'abort')).toHaveLength(1);

    closing.abort();
    expect(running.map((call) => call.signal.aborted)).toEqual([true, true]);
    expect(finished.signal.aborted).toBe(false);
    expect(calls.size).toBe(0);
    // A call that begins once the host is stopping is over before it starts.
    expect(calls.begin().signal.aborted).toBe(true);
    expect(calls.size).toBe(0);
  });
});

interface Growth {
  calls: number;
  weakRefs: number;
  objects: number;
  bytes: number;
}

describe('a day of relayed calls', () => {
  // Measured in a process of its own: a heap snapshot of this one would count every test's leftovers.
  it('leaves nothing behind in the host: no WeakRef, object or byte per call', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'relay_heap_probe.ts'), '2000', '2000'],
      { maxBuffer: 1024 * 1024 },
    );
    const runs = JSON.parse(stdout) as Record<'relay' | 'direct', Growth>;
    // Through the host's relay, and through the HTTP adapter under one signal that outlives every call.
    for (const [name, run] of Object.entries(runs)) {
      expect(run.calls, name).toBe(2000);
      expect(run.weakRefs, `${name}: WeakRefs`).toBeLessThan(run.calls / 100);
      // Left per call before: one WeakRef and a set entry on the host's signal per tie, about 2 objects and
      // 120 bytes; what a flat heap shows is noise of a few hundred objects and a few tens of kilobytes.
      expect(run.objects, `${name}: objects`).toBeLessThan(run.calls / 4);
      expect(run.bytes, `${name}: bytes`).toBeLessThan(run.calls * 40);
    }
  }, 180_000);
});

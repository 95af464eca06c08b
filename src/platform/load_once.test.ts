/*
 * Checks that callers of one loader share a fetch while it is under way, and that a failed fetch
 * is tried again.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('fetches once for every use, and again only after a failure', async () => {
    let calls = 0;
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => 'texts',
    ];
    const get = loadOnce(() => answers[calls++]!());
    // Both calls come before the rejection, so they share answer 0.
    const first = [get(), get()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual(['texts', 'texts']);
    expect(await get()).toBe('texts');
    expect(calls).toBe(2);
  });
});

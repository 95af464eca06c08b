import { performance } from 'node:perf_hooks';

/** The middle value (the upper one of an even count). */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds one run takes, awaited. */
export async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The medians of two runs measured in turns after `warmUps` rounds of both, so that a busy machine slows
 * both alike.
 */
export async function interleaved(
  first: () => unknown,
  second: () => unknown,
  runs: number,
  warmUps: number,
): Promise<[number, number]> {
  for (let i = 0; i < warmUps; i++) {
    await first();
    await second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await timed(first));
    b.push(await timed(second));
  }
  return [median(a), median(b)];
}

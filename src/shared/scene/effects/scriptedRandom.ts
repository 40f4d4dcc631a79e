import type { RandomSource } from '@/shared/scene/random';

/** A generator that returns the given numbers in order and then repeats the last; for tests. */
export function scriptedRandom(values: readonly number[]): RandomSource & { drawn: () => number } {
  let index = 0;
  const next = () => values[Math.min(index++, values.length - 1)];
  return Object.assign(next, { drawn: () => index });
}

/** A source of uniform numbers in [0, 1). Views take one so tests can script the sequence. */
export type RandomSource = () => number;

export const systemRandom: RandomSource = () => Math.random();

/** A whole number from 0 to `count` − 1, drawn with one number of `random`. */
export function randomInt(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

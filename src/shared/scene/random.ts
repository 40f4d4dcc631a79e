/** A source of uniform numbers in [0, 1). Views and painters take one so tests can script the sequence. */
export type RandomSource = () => number;

export const systemRandom: RandomSource = () => Math.random();

const systemMaker = (): RandomSource => systemRandom;
let makeRandom: () => RandomSource = systemMaker;

/**
 * A new unseeded generator, for code that makes its own rather than being
 * handed one (the weather's systems, painters, resets and lightning); tests
 * replace the maker to script the draws.
 */
export function newRandom(): RandomSource {
  return makeRandom();
}

/** Test seam: every later `newRandom()` calls `maker`; null restores the unseeded one. */
export function setRandomMaker(maker: (() => RandomSource) | null): void {
  makeRandom = maker ?? systemMaker;
}

/** A whole number from 0 to `count` − 1, drawn with one number of `random`. */
export function randomInt(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

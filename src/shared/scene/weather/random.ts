/** A source of uniform numbers in [0, 1). */
export type Random = () => number;

const unseeded: Random = Math.random;
let makeRandom: () => Random = () => unseeded;

/**
 * A new unseeded generator. Systems and painters take one at creation, resets
 * and lightning take one per call; tests replace the maker to script the draws.
 */
export function newRandom(): Random {
  return makeRandom();
}

/** Test seam: every later `newRandom()` calls `maker`; null restores the unseeded one. */
export function setRandomMaker(maker: (() => Random) | null): void {
  makeRandom = maker ?? (() => unseeded);
}

/** A whole number from 0 to `count` − 1 from one draw. */
export function nextInt(random: Random, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export const TWO_PI = Math.PI * 2;

/**
 * Limits a value to a range; NaN fails both comparisons and comes back unchanged.
 */
export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export const TWO_PI = Math.PI * 2;

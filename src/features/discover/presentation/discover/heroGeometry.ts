/** The hero is 16:9 upright, but never taller than 78 % of the screen. */
export function heroHeight(screenWidth: number, screenHeight: number): number {
  return Math.min(Math.max((screenWidth * 16) / 9, 0), screenHeight * 0.78);
}

/** Speed a swipe must exceed, in px/s, to turn the hero over. */
export const SWIPE_VELOCITY = 200;

/** The index a horizontal swipe ending at `velocity` px/s leads to; unchanged when too slow or with one character. */
export function swipedIndex(index: number, velocity: number, count: number): number {
  if (count <= 1) return index;
  if (velocity < -SWIPE_VELOCITY) return (index + 1) % count;
  if (velocity > SWIPE_VELOCITY) return (index + count - 1) % count;
  return index;
}

/** Samples of one drag, newest last, for its end velocity. */
export class VelocityTracker {
  private samples: { x: number; t: number }[] = [];

  add(x: number, t: number): void {
    this.samples.push({ x, t });
    // The last 100 ms describe how the finger left the screen.
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
  }

  /** px/s over the recent samples; 0 when there are too few or no time passed. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}

/*
 * Checks the count label and the like button's motion as plain numbers, without animating an
 * element. Scripted random numbers make the particles predictable, and fixed progress values probe
 * the dots, the icon's scale and the "+1" label at the joints between their phases. The expected
 * dot positions are computed with the same `easeOut` the code uses, so they test how the flight is
 * put together; the curve itself is only checked by inequalities.
 */
import { describe, expect, it } from 'vitest';
import { formatCount } from './formatCount';
import { easeOut, generateParticles, likeScaleAt, particleDot, plusOneOffsetAt, plusOneOpacityAt, sampledKeyframes } from './likeBurst';

/** Hands out the scripted numbers in turn, and says how many were asked for. */
function scripted(values: readonly number[]) {
  let next = 0;
  // The index wraps while `next` keeps counting, so three values can serve eighteen draws and
  // `drawn()` still reports the total.
  const random = () => values[next++ % values.length]!;
  return { random, drawn: () => next };
}

describe('formatCount', () => {
  // Whole multiples of 10 000 lose the decimal, but rounding happens after that check: 19999 is
  // 1.9999, not an integer, and becomes "2.0w", while 20000 becomes "2w".
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [9999, '9999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [19999, '2.0w'],
    [20000, '2w'],
    [1234567, '123.5w'],
  ])('%i → "%s"', (n, label) => {
    expect(formatCount(n)).toBe(label);
  });
});

describe('generateParticles', () => {
  it('spreads six particles a sixth of a turn apart, each from three fresh random numbers', () => {
    const source = scripted([0, 1, 0.5]);
    const particles = generateParticles(source.random);
    expect(source.drawn()).toBe(18);
    expect(particles).toHaveLength(6);
    particles.forEach((p, i) => {
      // Each particle draws r = 0 for its angle, 1 for its distance and 0.5 for its size.
      expect(p.angle).toBeCloseTo((i * Math.PI) / 3, 10);
      // A draw of 1 gives 14 + 8 = 22 px, and a draw of 0.5 gives 2 + 1 = 3 px.
      expect(p.distance).toBe(22);
      expect(p.size).toBe(3);
    });
  });

  it('keeps angle, distance and size within their ranges for extreme draws', () => {
    const low = generateParticles(() => 0)[5]!;
    // `Math.random` stays below 1, so 1 stands for the upper bound. Even there the last particle's
    // angle is about 5.74 rad, short of the full turn at 6.28 where the first one starts.
    const high = generateParticles(() => 1)[5]!;
    expect([low.angle, low.distance, low.size]).toEqual([(5 * Math.PI) / 3, 14, 2]);
    expect(high.angle).toBeCloseTo((5 * Math.PI) / 3 + 0.5, 10);
    expect([high.distance, high.size]).toEqual([22, 4]);
  });
});

describe('particleDot', () => {
  // Straight to the right, 20 px, radius 4 at full size; centre (10, 10).
  const particle = { angle: 0, distance: 20, size: 4 };

  // Alpha holds until 0.3, then falls linearly to 0; the radius grows until 0.4, then shrinks to
  // half. At 0.7 the alpha is 255 × 3/7, rounded to 109, and the radius 4 × 0.75 = 3.
  it.each([
    // progress, x, alpha, radius
    [0, 10, 255, 0],
    [0.3, 10 + 20 * easeOut(0.3), 255, 3],
    [0.4, 10 + 20 * easeOut(0.4), Math.round(255 * (1 - 0.1 / 0.7)), 4],
    [0.7, 10 + 20 * easeOut(0.7), Math.round(255 * (1 - 0.4 / 0.7)), 4 * (1 - 0.25)],
    [1, 30, 0, 2],
  ])('at progress %f: x %f, alpha %i, radius %f', (progress, x, alpha, radius) => {
    const dot = particleDot(particle, 0, progress, 10, 10);
    expect(dot.x).toBeCloseTo(x, 6);
    expect(dot.y).toBeCloseTo(10, 6);
    expect(dot.alpha).toBe(alpha);
    expect(dot.radius).toBeCloseTo(radius, 6);
  });

  it('flies along its angle and takes its own colour of the six', () => {
    // A quarter turn points down because y grows downwards. Its cosine is not exactly 0 in
    // floating point, hence the approximate comparison.
    const down = particleDot({ angle: Math.PI / 2, distance: 10, size: 2 }, 3, 1, 0, 0);
    expect(down.x).toBeCloseTo(0, 6);
    expect(down.y).toBeCloseTo(10, 6);
    const colours = [0, 1, 2, 3, 4, 5].map((i) => particleDot(particle, i, 0.5, 0, 0).color);
    expect(new Set(colours).size).toBe(6);
    expect(colours[0]).toBe('#FF1C5C');
  });

  it('is already moving fast at the start and slows down at the end (ease-out)', () => {
    expect(easeOut(0.3)).toBeGreaterThan(0.3);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.95)).toBeLessThan(1);
  });
});

describe('the like button timing', () => {
  it('swells to 1.45 at 40 %, dips to 0.85 at 70 % and settles at 1; at rest the scale is 1', () => {
    expect(likeScaleAt(0)).toBe(1);
    expect(likeScaleAt(0.4)).toBeCloseTo(1.45, 6);
    expect(likeScaleAt(0.7)).toBeCloseTo(0.85, 6);
    expect(likeScaleAt(1)).toBeCloseTo(1, 6);
    // The elastic settle overshoots 1 on the way.
    const settle = Array.from({ length: 30 }, (_, i) => likeScaleAt(0.7 + (0.3 * (i + 1)) / 31));
    // The 30 samples lie strictly between 0.7 and 1, so the maximum comes from inside the elastic
    // part and not from its end value.
    expect(Math.max(...settle)).toBeGreaterThan(1);
    // Unliking starts halfway: on the way down from the swell.
    expect(likeScaleAt(0.5)).toBeLessThan(1.45);
    expect(likeScaleAt(0.5)).toBeGreaterThan(0.85);
  });

  it('raises "+1" by 24 px and fades it in by 10 %, holds it to 60 %, out by the end', () => {
    expect(plusOneOffsetAt(0)).toBeCloseTo(0, 10);
    expect(plusOneOffsetAt(1)).toBe(-24);
    expect(plusOneOffsetAt(0.5)).toBeLessThan(-12);
    // 0.05 is halfway through the fade-in and 0.8 halfway through the fade-out from 0.6 to 1, so
    // both give 0.5. Rounding to three decimals removes floating-point residue before the exact
    // comparison.
    expect([0, 0.05, 0.1, 0.35, 0.6, 0.8, 1].map((p) => Number(plusOneOpacityAt(p).toFixed(3)))).toEqual([0, 0.5, 1, 1, 1, 0.5, 0]);
  });

  it('samples a curve as keyframes from 0 to 1', () => {
    const frames = sampledKeyframes(likeScaleAt, (v) => ({ transform: `scale(${v})` }), 10);
    // Ten intervals need eleven frames, because both ends are included.
    expect(frames).toHaveLength(11);
    expect(frames[0]).toEqual({ transform: 'scale(1)', offset: 0 });
    expect(frames[4]!.offset).toBeCloseTo(0.4, 10);
    expect(frames[10]!.offset).toBe(1);
  });
});

/*
 * Checks how cracks are generated, measured and revealed over time. Scripted random numbers make
 * single cracks exact, constant sources pin the pattern's smallest and largest forms, and real
 * randomness is tested only against ranges.
 */
import { describe, expect, it } from 'vitest';
import { crackLength, crackProgress, generateCracks, generateSingleCrack, pointOnCrack, visiblePointCount, type CrackLine } from './crack';
import { easeOut } from './curves';
import { scriptedRandom } from './scriptedRandom';

const origin = { x: 0, y: 0 };

describe('one crack', () => {
  // The last step is cut to what remains, and a remainder of 5 or less is not drawn. For length
  // 12, a first step of 10 leaves 2 undrawn, while a step of 20 is cut to 12 and drawn in full.
  // Length 5 leaves only the origin.
  it.each([
    // length, numbers, points, drawn length
    [5, [0], 1, 0],
    [12, [0, 0.5], 2, 10],
    [12, [0.5, 0.5], 2, 12],
    [100, [1, 0.5], 6, 100],
  ])('of length %s grows in steps of 10 + r × 20', (length, numbers, points, drawn) => {
    const crack = generateSingleCrack(origin, 0, length, 0, 0, scriptedRandom(numbers));
    expect(crack.points).toHaveLength(points);
    expect(crackLength(crack)).toBeCloseTo(drawn, 9);
  });

  it('turns by (r − 0.5) × 0.4 a step and takes its width from the depth', () => {
    // The first number sets the step, 10 + 0 × 20 = 10, and the second the turn, (1 − 0.5) × 0.4 =
    // 0.2 radians. Depth 2 gives width 1.
    const crack = generateSingleCrack(origin, 0, 20, 2, 0.4, scriptedRandom([0, 1]));
    expect(crack.points[1].x).toBeCloseTo(10 * Math.cos(0.2), 9);
    expect(crack.points[1].y).toBeCloseTo(10 * Math.sin(0.2), 9);
    expect(crack.width).toBe(1);
    expect(crack.delayFactor).toBe(0.4);
  });

  it('finds the point at a fraction of its length', () => {
    // The path is 10 across and 30 down, 40 in all. Half is 20: the first 10 use up the horizontal
    // part and the rest goes 10 down. Fractions above 1 stop at the last point.
    const crack: CrackLine = { points: [origin, { x: 10, y: 0 }, { x: 10, y: 30 }], width: 2, delayFactor: 0 };
    expect(pointOnCrack(crack, 0.5)).toEqual({ x: 10, y: 10 });
    expect(pointOnCrack(crack, 0.1)).toEqual({ x: 4, y: 0 });
    expect(pointOnCrack(crack, 1.5)).toEqual({ x: 10, y: 30 });
    expect(pointOnCrack({ ...crack, points: [] }, 0.5)).toEqual(origin);
    expect(pointOnCrack({ ...crack, points: [{ x: 3, y: 4 }] }, 0.5)).toEqual({ x: 3, y: 4 });
  });
});

describe('crack pattern', () => {
  it('scripted at zero: 8 main cracks of 0.8 W with 2 branches each, then 3 short cracks', () => {
    const cracks = generateCracks(400, 800, () => 0);
    expect(cracks).toHaveLength(8 * 3 + 3);
    // Width tells the kinds apart: 2 for main cracks, 1.5 for branches and 1 for short ones.
    const mains = cracks.filter((c) => c.width === 2);
    const branches = cracks.filter((c) => c.width === 1.5);
    const shorts = cracks.filter((c) => c.width === 1);
    expect([mains.length, branches.length, shorts.length]).toEqual([8, 16, 3]);
    for (const main of mains) {
      expect(main.points[0]).toEqual({ x: 200, y: 400 });
      // 0.8 × 400 = 320, measured along the path, so the turns do not shorten it.
      expect(crackLength(main)).toBeCloseTo(320, 6);
    }
    for (const branch of branches) {
      // 64 long in steps of 10: the last 4 are left undrawn
      expect(crackLength(branch)).toBeCloseTo(60, 6);
      expect(branch.delayFactor).toBeCloseTo(0.2, 9);
    }
    for (const short of shorts) expect(crackLength(short)).toBeCloseTo(40, 6);
  });

  it('scripted near one: 12 main cracks of 1.2 W, 4 branches each, 6 short cracks', () => {
    // Just under 1, as Math.random never returns 1 itself; hence the longest crack is checked
    // between 479 and 480.
    const cracks = generateCracks(400, 800, () => 0.9999999);
    expect(cracks.filter((c) => c.width === 2)).toHaveLength(12);
    expect(cracks.filter((c) => c.width === 1.5)).toHaveLength(48);
    expect(cracks.filter((c) => c.width === 1)).toHaveLength(6);
    const longest = Math.max(...cracks.map(crackLength));
    expect(longest).toBeGreaterThan(479);
    expect(longest).toBeLessThanOrEqual(480);
  });

  it('at random, main cracks are 320 to 480 long and short cracks 40 to 120', () => {
    for (let run = 0; run < 20; run++) {
      const cracks = generateCracks(400, 800, Math.random);
      for (const crack of cracks.filter((c) => c.width === 2)) {
        // the last step may stop up to 5 short of the drawn length
        expect(crackLength(crack)).toBeGreaterThan(315);
        expect(crackLength(crack)).toBeLessThanOrEqual(480 + 1e-9);
      }
      for (const crack of cracks.filter((c) => c.width === 1)) {
        expect(crackLength(crack)).toBeGreaterThan(35);
        expect(crackLength(crack)).toBeLessThanOrEqual(120 + 1e-9);
      }
    }
  });
});

describe('crack growth', () => {
  // Ten points make the visible count easy to read: it is the crack's own progress times ten.
  const crack = (delayFactor: number): CrackLine => ({
    points: Array.from({ length: 10 }, (_, i) => ({ x: i, y: 0 })),
    width: 1.5,
    delayFactor,
  });

  // The delay is scaled by 0.3, so 0.9 × 0.3 = 0.27 is the last moment with nothing shown.
  it('a branch with delay 0.9 starts at 27 % of the eased progress', () => {
    expect(crackProgress(crack(0.9), 0.27)).toBe(0);
    expect(crackProgress(crack(0.9), 0.28)).toBeGreaterThan(0);
    expect(visiblePointCount(crack(0.9), 0.27)).toBe(0);
  });

  it('main cracks draw from the first frame and run through all points at the end', () => {
    // Any progress above zero shows at least one point, because the count is rounded up.
    expect(visiblePointCount(crack(0), easeOut(0.01))).toBe(1);
    expect(visiblePointCount(crack(0), 0.5)).toBe(5);
    // A delayed crack starts later but still finishes at 1, so none is left partly drawn.
    expect(visiblePointCount(crack(0.5), 1)).toBe(10);
  });
});

/*
 * Pins the overlay effects' values at chosen points of a run's progress from 0 to 1. The eye lid,
 * flash, heartbeat and blur cases sample functions that walk weighted steps, and one case turns
 * the heartbeat steps into keyframes, so the sampled and the animated form are held to the same
 * boundaries. The shake cases pass in their own number source, which makes the random factor
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { blurSigmaValue, eyeLidValue, flashValue, heartbeatSteps, heartbeatValue, shakeOffset } from './overlayValues';
import { scriptedRandom } from './scriptedRandom';
import { stepKeyframes } from './stepKeyframes';

describe('eye lids', () => {
  it.each([
    // t, closing, value (fraction of the height each lid covers)
    [0, true, 0],
    [0.5, true, 0.25],
    [1, true, 0.5],
    [0, false, 0.5],
    [0.5, false, 0.25],
    [1, false, 0],
  ])('at t=%s closing=%s each lid covers %s', (t, closing, value) => {
    expect(eyeLidValue(t, 1, closing)).toBeCloseTo(value, 6);
  });

  it('eases: slower than linear early in the close', () => {
    // A linear close would cover 0.2 × 0.5 = 0.1 at this point, so the eased lid has to stay below
    // that.
    expect(eyeLidValue(0.2, 1, true)).toBeLessThan(0.1);
  });
});

describe('flash', () => {
  it('over 800 ms peaks at 120 ms and is gone at the end', () => {
    // The two steps weigh 15 and 85, which puts the peak at 15 % of the run: 0.15 × 800 = 120 ms.
    const at = (ms: number) => flashValue(ms / 800, 1);
    expect(at(120)).toBeCloseTo(1, 6);
    expect(at(100)).toBeLessThan(1);
    expect(at(140)).toBeLessThan(1);
    expect(at(0)).toBe(0);
    expect(at(800)).toBeCloseTo(0, 6);
  });

  it('over 500 ms peaks at 75 ms; the rise eases out, the fall eases in', () => {
    expect(flashValue(75 / 500, 1)).toBeCloseTo(1, 6);
    // ease-out rise is past half way at half its time; ease-in fall is still high at half its time
    expect(flashValue(0.075, 1)).toBeGreaterThan(0.5);
    expect(flashValue(0.15 + 0.85 / 2, 1)).toBeGreaterThan(0.5);
  });
});

describe('heartbeat', () => {
  it.each([
    [0, 0],
    [0.1, 1],
    [0.2, 0.2],
    [0.22, 0.2],
    [0.25, 0.2],
    [0.35, 0.7],
    [0.5, 0],
    [0.75, 0],
    [1, 0],
  ])('at t=%s the value is %s', (t, value) => {
    expect(heartbeatValue(t, 1)).toBeCloseTo(value, 6);
  });

  it('0.2 is absolute, the second beat scales with intensity', () => {
    // The trough keeps its 0.2 at half intensity, while the second peak becomes 0.7 × 0.5 = 0.35.
    expect(heartbeatValue(0.22, 0.5)).toBeCloseTo(0.2, 6);
    expect(heartbeatValue(0.35, 0.5)).toBeCloseTo(0.35, 6);
  });

  it('becomes keyframes at the steps’ boundaries with their curves', () => {
    const frames = stepKeyframes(heartbeatSteps(1), (v) => ({ opacity: v }));
    // Six steps give seven keyframes: one at the start of each step and a closing one at the end
    // of the last.
    expect(frames.map((f) => f.offset)).toEqual([0, 0.1, 0.2, 0.25, 0.35, 0.5, 1]);
    expect(frames.map((f) => f.opacity)).toEqual([0, 1, 0.2, 0.2, 0.7, 0, 0]);
    // The closing keyframe carries no easing because nothing follows it, hence the cut to six.
    expect(frames.slice(0, 6).map((f) => f.easing)).toEqual(['ease-out', 'ease-in', 'linear', 'ease-out', 'ease-in', 'linear']);
  });
});

describe('blur', () => {
  it('draws nothing at first and reaches the peak sigma at the end', () => {
    expect(blurSigmaValue(0, 15)).toBeLessThan(0.1);
    expect(blurSigmaValue(0.5, 15)).toBeCloseTo(7.5, 6);
    expect(blurSigmaValue(1, 15)).toBe(15);
  });
});

describe('shake offset', () => {
  it('a strong shake stays within 15 px sideways and 10.5 px vertically', () => {
    // These numbers span the source's range, taking the random factor 0.5 + 0.5r from 0.5 to just
    // under 1.
    for (const r of [0, 0.5, 0.999999]) {
      for (let t = 0; t < 0.2; t += 0.001) {
        const { dx, dy } = shakeOffset(t, 15, () => r);
        expect(Math.abs(dx)).toBeLessThanOrEqual(15);
        expect(Math.abs(dy)).toBeLessThanOrEqual(10.5);
      }
    }
  });

  it('follows the formula with two numbers drawn, sideways first', () => {
    // Two different numbers reveal a swapped draw order: 1 gives the sideways factor 1, 0 gives
    // the vertical factor 0.5.
    const random = scriptedRandom([1, 0]);
    // strong: frequency 50; t = 0.005 → phase = π/2
    const { dx, dy } = shakeOffset(0.005, 15, random);
    const fade = 15 * 0.995;
    expect(dx).toBeCloseTo(fade * 1, 9);
    expect(dy).toBeCloseTo(Math.cos(1.3 * Math.PI / 2) * fade * 0.7 * 0.5, 9);
    expect(random.drawn()).toBe(2);
  });

  it('the light shake runs at 30 per run; both end at zero', () => {
    // light: t = 1/120 → phase = π/2
    expect(shakeOffset(1 / 120, 8, () => 1).dx).toBeCloseTo(8 * (1 - 1 / 120), 9);
    const end = shakeOffset(1, 15, () => 0.7);
    // The fade is 0 at t = 1, but a negative sine or cosine times 0 is -0, which toBe tells apart
    // from 0; the absolute values remove the sign.
    expect(Math.abs(end.dx) + Math.abs(end.dy)).toBe(0);
  });
});

/*
 * Checks the gradient maths as plain values, with no DOM: building a grade at a strength, blending
 * two grades and writing the CSS. Expected alphas are whole steps of 255, because that rounding
 * happens when a grade is built, before any blending or printing.
 */
import { describe, expect, it } from 'vitest';
import { atmosphereGradient, gradientCss, lerpGradient } from './atmosphereGradients';

/**
 * Bytes are easier to compare than fractions; the `!` means `none` must not be passed here.
 */
const alphas = (type: Parameters<typeof atmosphereGradient>[0], x: number) =>
  atmosphereGradient(type, x)!.stops.map((s) => Math.round(s.color.a * 255));

describe('atmosphere gradients', () => {
  it('scales every opacity by x and rounds alpha to a byte', () => {
    const danger = atmosphereGradient('dangerRed', 0.5)!;
    expect(danger.diagonal).toBe(0);
    expect(danger.stops.map((s) => s.offset)).toEqual([0, 0.3, 0.6, 1]);
    expect(danger.stops.map((s) => [s.color.r, s.color.g, s.color.b])).toEqual([[0xcc, 0, 0], [0xff, 0, 0], [0, 0, 0], [0xcc, 0, 0]]);
    // 0.125, 0.075, 0, 0.05 of 255, rounded
    expect(alphas('dangerRed', 0.5)).toEqual([32, 19, 0, 13]);
    // 0.35 × 255 is 89.25, so the stored byte is 89.
    expect(alphas('coldMoonlight', 1)[0]).toBe(Math.round(0.35 * 255));
  });

  // The padding gives every grade four stops, which `lerpGradient` needs to pair them by index.
  it('draws three-colour grades with their last stop repeated', () => {
    const sepia = atmosphereGradient('sepia', 1)!;
    expect(sepia.stops.map((s) => s.offset)).toEqual([0, 0.5, 1, 1]);
    expect(sepia.stops[3]).toEqual(sepia.stops[2]);
  });

  it('has no gradient for none', () => {
    expect(atmosphereGradient('none', 1)).toBeNull();
  });

  it('interpolates colours, stops and direction', () => {
    const from = atmosphereGradient('sepia', 1)!;
    const to = atmosphereGradient('neonPurple', 1)!;
    expect(lerpGradient(from, to, 0)).toEqual(from);
    expect(lerpGradient(from, to, 1)).toEqual(to);
    const half = lerpGradient(from, to, 0.5);
    expect(half.diagonal).toBe(0.5);
    // Second stops at 0.5 and 0.35 meet at 0.425.
    expect(half.stops[1]!.offset).toBeCloseTo(0.425);
    expect(half.stops[0]!.color.r).toBeCloseTo((0x70 + 0x9b) / 2);
  });

  it('runs the diagonal corner to corner of the box', () => {
    const css = gradientCss(atmosphereGradient('neonPurple', 1)!, 390, 844);
    // atan(390 / 844) is about 24.8°, so the angle is about 155.2°.
    const angle = Number(/linear-gradient\(([-\d.]+)deg/.exec(css)![1]);
    // Direction (390, 844) in CSS's clockwise-from-up angle.
    expect(angle).toBeCloseTo(180 - (Math.atan(390 / 844) * 180) / Math.PI, 2);
    // Alpha 32 / 255 prints as 0.1255 and 13 / 255 as 0.051, since rounding to four digits leaves
    // no trailing zero.
    expect(gradientCss(atmosphereGradient('dangerRed', 0.5)!, 390, 844)).toBe(
      'linear-gradient(180deg, rgba(204, 0, 0, 0.1255) 0%, rgba(255, 0, 0, 0.0745) 30%, rgba(0, 0, 0, 0) 60%, rgba(204, 0, 0, 0.051) 100%)',
    );
  });
});

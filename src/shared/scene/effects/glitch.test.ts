/*
 * Checks the glitch generator against scripted random numbers, then the painter's frame cap
 * against made-up clock times. The scripted tests fix the order and the count of the numbers
 * drawn, so an added, dropped or reordered `random()` call in the generator breaks them.
 */
import { describe, expect, it } from 'vitest';
import { GLITCH_FRAME_MS, GlitchPainter, generateGlitchFrame, glitchAmount } from './glitch';
import { scriptedRandom } from './scriptedRandom';

describe('glitch amount', () => {
  it.each([
    [0, 0.3],
    [0.5, 1],
    [1, 0.3],
    [0.25, 0.625],
  ])('at progress %s is %s', (p, a) => {
    // At 0.25 the envelope is 1 - 0.25 × 1.5 = 0.625; at both ends the formula gives 0.25, which
    // is raised to 0.3.
    expect(glitchAmount(p, 1)).toBeCloseTo(a, 9);
  });
});

describe('glitch frame', () => {
  it('is quiet when the first number reaches the amount, drawing nothing else', () => {
    // Equal to the amount at progress 0, so this also pins that the comparison includes equality.
    const random = scriptedRandom([0.3]);
    expect(generateGlitchFrame(0, 1, random)).toEqual({ slices: [], rgbOffset: 0, flashOpacity: 0, showNoise: false });
    expect(random.drawn()).toBe(1);
  });

  it.each([
    // slice-count number, expected slices
    [0, 2],
    [0.5, 4],
    [0.999, 6],
  ])('with count number %s at mid-run makes %s slices', (countNumber, slices) => {
    // r (not quiet), r1 (rgb), count, then per slice y, height, offset, colour test (0.9: no colour); flash test; noise test
    const random = scriptedRandom([0.1, 0.9, countNumber, ...Array(slices * 4).fill(0.9), 0.9, 0.9]);
    const frame = generateGlitchFrame(0.5, 1, random);
    expect(frame.slices).toHaveLength(slices);
    // (0.9 - 0.5) × 10 at the full amount of 1.
    expect(frame.rgbOffset).toBeCloseTo(4, 9);
    expect(frame.flashOpacity).toBe(0);
    expect(frame.showNoise).toBe(false);
    expect(random.drawn()).toBe(3 + slices * 4 + 2);
  });

  it('reads each number in order: a coloured slice takes one more, flash and noise last', () => {
    // r, r1, count(→2), slice1: y .5 height .5 offset 1 colour .1 opacity .5; slice2: y .2 h 0 off 0 colour .3; flash .1 → .5; noise .2
    const random = scriptedRandom([0, 0.5, 0, 0.5, 0.5, 1, 0.1, 0.5, 0.2, 0, 0, 0.3, 0.1, 0.5, 0.2]);
    const frame = generateGlitchFrame(0.5, 1, random);
    expect(frame.rgbOffset).toBe(0);
    expect(frame.slices).toEqual([
      { y: 0.5, height: 0.05, offset: 15, color: 'rgba(255,255,255,0.5)' },
      { y: 0.2, height: 0.01, offset: -15, color: null },
    ]);
    // 0.1 + 0.5 × 0.3, from the two numbers after the slices.
    expect(frame.flashOpacity).toBeCloseTo(0.25, 9);
    expect(frame.showNoise).toBe(true);
  });
});

describe('glitch frame cap', () => {
  it('makes at most one frame per 50 ms and none in the first 50 ms', () => {
    const painter = new GlitchPainter(1, () => 0.99, 1000);
    const frames = [1010, 1049, 1050, 1060, 1099, 1100, 1133, 1166, 1200].filter((now) => painter.advance(now, 0.5));
    // 1166 counts because 66 ms have passed since 1100; 1200 is then only 34 ms later.
    expect(frames).toEqual([1050, 1100, 1166]);
    expect(GLITCH_FRAME_MS).toBe(50);
  });

  it('over a 60 fps run of 800 ms makes at most 16 frames', () => {
    const painter = new GlitchPainter(1, Math.random, 0);
    let frames = 0;
    for (let now = 0; now <= 800; now += 1000 / 60) if (painter.advance(now, now / 800)) frames++;
    // Frames come every third or fourth tick, 50 or about 67 ms apart, hence 16 at most and 12 at
    // least.
    expect(frames).toBeLessThanOrEqual(16);
    expect(frames).toBeGreaterThanOrEqual(12);
  });
});

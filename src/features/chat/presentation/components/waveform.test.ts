/*
 * Checks the bar formula over a sweep of times, bars and levels, then the easing of a frame and
 * the colours.
 */
import { WAVEFORM_BARS, WaveformState, barColour, barTarget, centreWeight } from './waveform';

describe('waveform', () => {
  it('targets stay within 3..28; at rest the centre breathes at most 6.25 px above the floor, the ends not at all', () => {
    for (let t = 0; t < 20; t += 0.37) {
      for (let i = 0; i < WAVEFORM_BARS; i++) {
        for (const level of [0, 0.5, 1]) {
          const target = barTarget(i, 1.3 * i, t, level);
          expect(target).toBeGreaterThanOrEqual(3);
          expect(target).toBeLessThanOrEqual(28);
          if (level === 0) expect(target).toBeLessThanOrEqual(3 + 6.25 * centreWeight(i) + 1e-9);
        }
      }
      // The end bar's weight is 1 - 14/14 = 0, so even full level adds nothing to the floor of 3.
      expect(barTarget(0, 0, t, 1)).toBe(3);
    }
  });

  it('a loud voice lifts the centre bars to the full height', () => {
    // Bar 14 has weight 1. Unclamped it could reach 3 + 6.25 + 25 = 34.25, so the peak is cut to
    // 28.
    const heights = Array.from({ length: 50 }, (_, k) => barTarget(14, 0, k * 0.08, 1));
    expect(Math.max(...heights)).toBe(28);
  });

  it('each frame a bar moves 35 % of the way to its target', () => {
    // Zero randomness makes every phase 0, matching the phase passed to `barTarget` below.
    const wave = new WaveformState(() => 0);
    wave.tick(1);
    expect(wave.heights[14]).toBeCloseTo(3 + (barTarget(14, 0, 0.08, 1) - 3) * 0.35, 9);
    expect(wave.time).toBeCloseTo(0.08, 9);
  });

  // Bar 7 has weight 0.5: 204 + (26 - 204) * 0.5 = 115.
  it.each([
    [0, false, 'rgb(204, 204, 204)'],
    [14, false, 'rgb(26, 26, 26)'],
    [0, true, 'rgb(85, 85, 85)'],
    [14, true, 'rgb(153, 153, 153)'],
    [7, false, 'rgb(115, 115, 115)'],
  ])('bar %i (cancelling %s) is %s', (index, cancelling, colour) => {
    expect(barColour(index, cancelling)).toBe(colour);
  });
});

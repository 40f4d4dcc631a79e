/*
 * Checks the splash in two layers. The timeline is sampled directly at chosen milliseconds, which
 * needs no clock; the component is then run on fake timers to show that it follows the timeline
 * and leaves no frame scheduled, either at the end or after unmounting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './SplashScreen';
import { LINE_RED, SPLASH_TOTAL_MS, STRETCH_START, TEXT_START, splashFrameAt } from './splashTimeline';

describe('splash timeline', () => {
  it.each([0, 250, 499.9])('is plain black at %d ms', (t) => {
    const f = splashFrameAt(t);
    expect(f.flash).toBe(0);
    expect(f.stretch).toBe(0);
    expect(f.textOpacity).toBe(0);
  });

  it('flashes to full size by 950 ms and holds it until the stretch begins at 1150 ms', () => {
    expect(splashFrameAt(700).flash).toBeGreaterThan(0.5);
    expect(splashFrameAt(700).flash).toBeLessThan(1);
    // Samples both ends of the hold, the last one just before the stretch begins.
    for (const t of [950, 1000, 1149.9]) {
      expect(splashFrameAt(t).flash).toBe(1);
      expect(splashFrameAt(t).stretch).toBe(0);
    }
    expect(STRETCH_START).toBe(1150);
    expect(splashFrameAt(1160).stretch).toBeGreaterThan(0);
  });

  it('ends the stretch at 2150 ms full length and red, trembling until 2500 ms, then frozen', () => {
    const end = splashFrameAt(2150);
    expect(end.stretch).toBe(1);
    expect(end.lineColor).toEqual(LINE_RED);
    // Steps of 25 ms catch the tremble at different points of its swing; equal values throughout
    // would mean it had stopped.
    const trembles = [2160, 2185, 2210, 2235, 2260].map((t) => splashFrameAt(t).tremble);
    expect(new Set(trembles).size).toBeGreaterThan(1);
    expect(TEXT_START).toBe(2500);
    const frozen = splashFrameAt(2500).tremble;
    expect([2600, 2777, 3300, 10_000].map((t) => splashFrameAt(t).tremble)).toEqual([frozen, frozen, frozen, frozen]);
    // Halfway at 25 ms and again at 75 ms, as in a swing that takes 50 ms each way.
    expect(splashFrameAt(1150 + 25).tremble).toBeCloseTo(0.5);
    expect(splashFrameAt(1150 + 75).tremble).toBeCloseTo(0.5);
  });

  it('fades and scales the name in from 2500 to 3300 ms, and the last picture stays', () => {
    expect(splashFrameAt(2500).textOpacity).toBe(0);
    expect(splashFrameAt(2500).textScale).toBeCloseTo(0.88);
    expect(splashFrameAt(2900).textOpacity).toBeGreaterThan(0);
    expect(splashFrameAt(2900).textOpacity).toBeLessThan(1);
    expect(SPLASH_TOTAL_MS).toBe(3300);
    // Time past the end gives the final frame, so a late last animation frame still paints the
    // right picture.
    expect(splashFrameAt(3300)).toEqual(splashFrameAt(60_000));
    expect(splashFrameAt(3300).textOpacity).toBe(1);
    expect(splashFrameAt(3300).textScale).toBe(1);
  });
});

describe('SplashScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the 3300 ms sequence on animation frames and then stops', () => {
    // `performance` is faked along with the frames because the screen subtracts its
    // `performance.now()` start from each frame's timestamp; both must come from the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<SplashScreen />);
    const title = screen.getByText('Tavro');
    // 2400 ms is just before the name starts to appear at 2500; the next steps reach 2900, midway
    // through the fade, and 3400, past the end.
    act(() => vi.advanceTimersByTime(2400));
    expect(Number(title.style.opacity)).toBe(0);
    act(() => vi.advanceTimersByTime(500));
    expect(Number(title.style.opacity)).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(500));
    expect(Number(title.style.opacity)).toBe(1);
    expect(title.style.transform).toBe('scale(1)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no frame running once replaced', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { unmount } = render(<SplashScreen />);
    act(() => vi.advanceTimersByTime(1000));
    // Shows that a frame really is pending, so the zero after unmounting is the work of the
    // effect's cleanup.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

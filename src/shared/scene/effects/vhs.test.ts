/*
 * Checks the VHS parameter update and its time cap. Number sources with known output fix the
 * values and let the tests count the draws; order and count matter because one extra draw would
 * shift the numbers that follow.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from './scriptedRandom';
import { INITIAL_VHS, VhsPainter, nextVhsParams } from './vhs';

describe('VHS update', () => {
  it('alternates the scan-line start between 0 and 2', () => {
    let params = INITIAL_VHS;
    const starts: number[] = [];
    for (let i = 0; i < 4; i++) {
      params = nextVhsParams(params, 1, () => 0.5);
      starts.push(params.scanlineOffset);
    }
    expect(starts).toEqual([2, 0, 2, 0]);
  });

  it('draws noise, chroma, jitter x, jitter y, then the tracking test, in that order', () => {
    // The first four give 1 × 0.15 = 0.15, (0 - 0.5) × 3 = -1.5, (1 - 0.5) × 2 = 1 and 0 - 0.5 =
    // -0.5.
    const random = scriptedRandom([1, 0, 1, 0, 0.05, 0.9, 0.25, 0.5, 0.75]);
    const params = nextVhsParams(INITIAL_VHS, 1, random);
    expect(params.noiseOpacity).toBeCloseTo(0.15, 9);
    expect(params.chromaShift).toBeCloseTo(-1.5, 9);
    expect(params.jitterX).toBeCloseTo(1, 9);
    expect(params.jitterY).toBeCloseTo(-0.5, 9);
    // 0.05 < 0.1: new lines, count 1 + floor(0.9 × 3) = 3
    expect(params.trackingLines).toEqual([0.25, 0.5, 0.75]);
    expect(random.drawn()).toBe(9);
  });

  it('keeps or empties tracking lines, drawing for it only when there are some', () => {
    const withLines = { ...INITIAL_VHS, trackingLines: [0.4] };
    // The sixth number decides whether old lines go: 0.3 is not below the limit of 0.3 and keeps
    // them, 0.29 drops them.
    const keep = scriptedRandom([0.5, 0.5, 0.5, 0.5, 0.5, 0.3]);
    expect(nextVhsParams(withLines, 1, keep).trackingLines).toEqual([0.4]);
    expect(keep.drawn()).toBe(6);
    const drop = scriptedRandom([0.5, 0.5, 0.5, 0.5, 0.5, 0.29]);
    expect(nextVhsParams(withLines, 1, drop).trackingLines).toEqual([]);
    const none = scriptedRandom([0.5]);
    expect(nextVhsParams(INITIAL_VHS, 1, none).trackingLines).toEqual([]);
    expect(none.drawn()).toBe(5);
  });
});

describe('VHS frame cap', () => {
  it('updates at most once per 33 ms', () => {
    const painter = new VhsPainter(1, () => 0.5, 0);
    // The gap is measured from the last update: after 33, time 65 is only 32 ms later and is
    // refused, while 66 passes.
    const updates = [16, 32, 33, 50, 65, 66, 99, 100].filter((now) => painter.advance(now));
    expect(updates).toEqual([33, 66, 99]);
  });
});

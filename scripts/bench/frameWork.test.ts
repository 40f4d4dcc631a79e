/*
 * Runs frameWork on small handmade traces to check how task time is divided among intervals, which
 * threads count, and that rounding at an edge cannot stall it.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_US, frameWork, type TraceEvent } from './frameWork';

const meta = (tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid, args: { name } });
const task = (ts: number, dur: number, tid = 1): TraceEvent => ({ name: 'ThreadControllerImpl::RunTask', ph: 'X', ts, dur, pid: 1, tid });

describe('frameWork', () => {
  it('splits main-thread tasks across frame intervals and ignores other threads', () => {
    const start = 1_000_000;
    const bins = frameWork([
      meta(1, 'CrRendererMain'),
      meta(2, 'Compositor'),
      task(start, 2000),
      task(start + FRAME_US - 1000, 3000),
      task(start + 5 * FRAME_US, 50000, 2),
      task(start + 4 * FRAME_US, 10),
    ]);
    // The first task gives 2 ms; the second gives 1 ms before the edge and its other 2 ms to bin
    // 1.
    expect(bins[0]).toBeCloseTo(3);
    expect(bins[1]).toBeCloseTo(2);
    expect(bins.slice(2, 4)).toEqual([0, 0]);
    expect(bins[4]).toBeCloseTo(0.01);
    // The other thread's task lengthens the trace, so these bins exist, but adds no work.
    expect(bins.slice(5).every((ms) => ms === 0)).toBe(true);
  });

  it('ends for tasks that start exactly on a rounded interval edge', () => {
    const start = 123_456.789;
    const events = [meta(1, 'CrRendererMain'), task(start, 1)];
    for (let i = 1; i < 600; i++) events.push(task(start + i * FRAME_US, FRAME_US * 2));
    const bins = frameWork(events);
    expect(bins.length).toBeGreaterThan(590);
    // Each task spans two intervals, so at most two overlap in one bin.
    expect(bins.every((ms) => ms <= FRAME_US / 1000 * 2 + 1e-6)).toBe(true);
  });
});

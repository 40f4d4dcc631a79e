/*
 * Checks when OrbLoop asks for frames and how far its clocks move between them. A map stands in
 * for the scheduler and a recording painter for the drawing, so each test feeds frame times by
 * hand and reads back the values painted.
 */
import type { FrameScheduler } from '@/core/utils/frameScheduler';
import { OrbLoop } from './orbLoop';
import type { OrbValues } from './orbMotion';
import type { OrbContext, OrbPainter } from './orbPainter';

function setUp(active = false) {
  const queued = new Map<number, (now: number) => void>();
  // Handles start at 1 because the loop treats 0 as no frame pending.
  let next = 1;
  const frames: FrameScheduler = {
    request: (callback) => (queued.set(next, callback), next++),
    cancel: (handle) => void queued.delete(handle),
  };
  const painted: Array<{ values: OrbValues; active: boolean }> = [];
  const painter = { paint: (_ctx: OrbContext, values: OrbValues, on: boolean) => painted.push({ values, active: on }), setPicture: () => undefined };
  const loop = new OrbLoop({} as OrbContext, painter as unknown as OrbPainter, frames, active);
  const frame = (now: number) => {
    // Copied before clearing, so the request each tick makes for its successor is kept for the
    // next call.
    const due = [...queued.values()];
    queued.clear();
    due.forEach((cb) => cb(now));
  };
  return { loop, frame, painted, queued };
}

describe('the orb’s frame loop', () => {
  it('draws at every frame, the clocks moving by the time between frames at the mode’s speed', () => {
    const t = setUp();
    t.frame(1000);
    t.frame(2200);
    t.loop.setActive(true);
    t.frame(2450);
    // The first frame only sets the reference time. Then 1200 / 2400 gives 0.5 idle, and 250 /
    // 1000 adds 0.25 active.
    expect(t.painted.map((p) => [p.values.b, p.active])).toEqual([
      [0, false],
      [0.5, false],
      [0.75, true],
    ]);
  });

  it('out of sight asks for no frame and the clocks stand still; seen again it goes on where it stood', () => {
    const t = setUp();
    t.frame(0);
    t.frame(1200);
    t.loop.setSeen(false);
    expect(t.queued.size).toBe(0);
    t.loop.setSeen(true);
    t.frame(60_000);
    t.frame(60_600);
    // Hiding drops the last frame time, so the frame at 60,000 adds nothing and repeats 0.5; the
    // next 600 ms add 600 / 2400.
    expect(t.painted.map((p) => p.values.b)).toEqual([0, 0.5, 0.5, 0.75]);
  });

  it('asks for nothing once stopped, even when seen again', () => {
    const t = setUp();
    t.loop.stop();
    t.loop.setSeen(false);
    t.loop.setSeen(true);
    expect(t.queued.size).toBe(0);
  });
});

/*
 * Drives the frame loop by hand to check how it survives errors, stops and time off screen. The
 * fake scheduler holds requested callbacks until a test flushes them with a chosen time, so the
 * size of `pending` tells whether the loop has asked for another frame. The recording canvas shows
 * what was drawn, and the `onFrame` callback which frames were completed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameScheduler } from '@/core/utils/frameScheduler';
import { weatherConfig } from '@/shared/scene/models/sceneConfig';
import { RecordingCanvas } from './testing/recordingCanvas';
import { WeatherLoop } from './weatherLoop';

/** Display frames run by the test: each `flush` runs the callbacks asked for since the last one. */
function fakeFrames() {
  const pending = new Map<number, (now: number) => void>();
  // Handles start at 1 because the loop uses 0 to mean that no frame is requested.
  let next = 1;
  const frames: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const flush = (time: number) => {
    // Copied and cleared before any callback runs, so a request made inside a callback waits for
    // the next flush, as with real display frames.
    const callbacks = [...pending.values()];
    pending.clear();
    callbacks.forEach((callback) => callback(time));
  };
  return { frames, flush, pending };
}

/** A recording context whose strokes throw while `failing` is set. */
function flakyCanvas() {
  const recording = new RecordingCanvas();
  const state = { failing: false };
  // Bound before the method is replaced; the replacement would otherwise call itself.
  const stroke = recording.stroke.bind(recording);
  recording.stroke = () => {
    if (state.failing) throw new Error('stroke failed');
    stroke();
  };
  const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
  return { recording, canvas, state };
}

afterEach(() => vi.restoreAllMocks());

describe('WeatherLoop', () => {
  it('logs a frame that throws once, keeps asking for frames, and draws the next good frame whole', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { frames, flush, pending } = fakeFrames();
    const { recording, canvas, state } = flakyCanvas();
    const drawn: number[] = [];
    const loop = new WeatherLoop(canvas, recording.context, weatherConfig({ type: 'rain', intensity: 1 }), { width: 390, height: 844, ratio: 2 }, frames, (_s, _scale, time) =>
      drawn.push(time),
    );
    flush(0);
    flush(16);
    state.failing = true;
    // Five frames fail in a row; each must still leave exactly one request behind.
    for (let t = 32; t <= 96; t += 16) {
      flush(t);
      expect(pending.size).toBe(1);
    }
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0])).toContain('stroke failed');

    state.failing = false;
    recording.clear();
    flush(112);
    // A failed frame sets the width to 0, so the next good frame has to size the canvas again: 390
    // × 2 = 780.
    expect(canvas.width).toBe(780);
    expect(recording.draws.filter((d) => d.op === 'stroke')).toHaveLength(150);
    // The failed frames at 32 to 96 are missing because the throw skips `onFrame`.
    expect(drawn).toEqual([0, 16, 112]);
    expect(error).toHaveBeenCalledTimes(1);

    loop.stop();
    expect(pending.size).toBe(0);
  });

  it('asks for no frame after a stop from within a frame', () => {
    const { frames, flush, pending } = fakeFrames();
    const { recording, canvas } = flakyCanvas();
    const loop: WeatherLoop = new WeatherLoop(canvas, recording.context, weatherConfig({ type: 'snow' }), { width: 390, height: 844, ratio: 1 }, frames, () =>
      loop.stop(),
    );
    flush(0);
    // The handle is already 0 while a frame runs, so there is nothing to cancel; only the stopped
    // flag keeps the loop from asking again.
    expect(pending.size).toBe(0);
  });
  it('off screen asks for no frames, and comes back where it was, one frame on', () => {
    const { frames, flush, pending } = fakeFrames();
    const { recording, canvas } = flakyCanvas();
    const drawn: number[] = [];
    const loop = new WeatherLoop(canvas, recording.context, weatherConfig({ type: 'rain', intensity: 1 }), { width: 390, height: 844, ratio: 2 }, frames, (_s, _scale, time) =>
      drawn.push(time),
    );
    flush(0);
    flush(16);
    loop.setShown(false);
    expect(pending.size).toBe(0);
    flush(5000);
    loop.setShown(true);
    loop.setShown(true);
    expect(pending.size).toBe(1);
    flush(10_016);
    flush(10_032);
    // The resumed frame counts as 1000/60 ms after the last one: 10,016 − 16 − 16.67 = 9,983.33 ms
    // is taken out, which gives 32.67, and then 48.67.
    expect(drawn.map((t) => Math.round(t * 10) / 10)).toEqual([0, 16, 32.7, 48.7]);
    expect(loop.scene.lastDt).toBeCloseTo(0.016, 3);
  });
});

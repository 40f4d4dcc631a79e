/*
 * Drives the worker's message handler with fake animation frames and a recording canvas, from
 * start through config and size changes to stop. The stubbed requestAnimationFrame parks callbacks
 * in a map, and flushFrame runs them at a chosen time, so the test decides when the loop advances
 * and which timestamps space out the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weatherConfig } from '@/shared/scene/models/sceneConfig';
import { RecordingCanvas } from './testing/recordingCanvas';
import { handleWeatherMessage, isWeatherMessage } from './weatherWorker';
import type { WeatherStatsReply } from './weatherWorkerMessages';

let frames: Map<number, FrameRequestCallback>;
let nextHandle: number;

function flushFrame(time: number): void {
  const pending = [...frames.values()];
  // Emptied before the callbacks run, so a frame requested by a callback waits for the next flush.
  frames.clear();
  pending.forEach((cb) => cb(time));
}

beforeEach(() => {
  frames = new Map();
  nextHandle = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextHandle, cb);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
});

afterEach(() => vi.unstubAllGlobals());

describe('the weather in the painting worker', () => {
  it('paints the handed-over canvas every frame, replies with its figures at most twice a second, and stops', () => {
    const recording = new RecordingCanvas();
    const canvas = { width: 0, height: 0, getContext: () => recording.context } as unknown as OffscreenCanvas;
    const replies: WeatherStatsReply[] = [];
    // Replies carry the one weatherStats object, which is updated in place; without a copy every
    // stored reply would show the latest figures.
    const reply = (message: WeatherStatsReply) => replies.push(structuredClone(message));
    const size = { width: 390, height: 844, ratio: 2 };
    handleWeatherMessage({ kind: 'weatherStart', id: 7, canvas, config: weatherConfig({ type: 'rain', intensity: 1 }), size }, reply);
    expect(frames.size).toBe(1);
    for (let t = 0; t <= 1000; t += 16) flushFrame(t);
    expect(canvas.width).toBe(780);
    expect(recording.draws.filter((d) => d.op === 'stroke').length).toBeGreaterThan(150 * 50);
    // Frames at 0 and 512 ms reply; the 61 others do not.
    expect(replies.map((r) => r.id)).toEqual([7, 7]);
    expect(replies.at(-1)!.stats).toMatchObject({ type: 'rain', intensity: 1, total: 150, backingScale: 2 });

    handleWeatherMessage({ kind: 'weatherConfig', id: 7, config: weatherConfig({ type: 'rain', intensity: 0.5 }) }, reply);
    handleWeatherMessage({ kind: 'weatherResize', id: 7, size: { ...size, width: 300 } }, reply);
    // The first frame, 1016, is 504 ms after the reply at 512, so it replies; the next reply comes
    // at 1528, and that is the one checked below.
    for (let t = 1016; t <= 1600; t += 16) flushFrame(t);
    expect(canvas.width).toBe(600);
    expect(replies.at(-1)!.stats).toMatchObject({ intensity: 0.5, total: 75 });

    handleWeatherMessage({ kind: 'weatherStop', id: 7 }, reply);
    expect(frames.size).toBe(0);
  });

  it('tells its messages from the effects\u2019', () => {
    expect(isWeatherMessage({ kind: 'weatherStop' })).toBe(true);
    expect(isWeatherMessage({ kind: 'stop' })).toBe(false);
  });
});

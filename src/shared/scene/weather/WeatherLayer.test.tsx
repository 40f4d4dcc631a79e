/*
 * Mounts the weather layer with hand-driven animation frames and checks its canvas, its figures
 * and its frame requests. The stubs queue callbacks in `frames`, and `flushFrame` runs them at a
 * chosen time, so the loop advances only when a test says so. Drawing goes to a `RecordingCanvas`,
 * whose recorded calls can be counted.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weatherConfig } from '@/shared/scene/models/sceneConfig';
import { RecordingCanvas } from './testing/recordingCanvas';
import { backingScale } from './backingScale';
import { WeatherLayer } from './WeatherLayer';
import { weatherStats } from './weatherStats';

/**
 * Pending callbacks by handle; its size tells whether a loop is still asking for frames.
 */
let frames: Map<number, FrameRequestCallback>;
let nextHandle: number;
let canvases: RecordingCanvas[];

/** Runs the pending animation frames once, at `time`. */
function flushFrame(time: number): void {
  // Copied and cleared before running, because a callback asks for its next frame while it runs;
  // clearing afterwards would drop that request.
  const pending = [...frames.values()];
  frames.clear();
  act(() => pending.forEach((cb) => cb(time)));
}

beforeEach(() => {
  frames = new Map();
  nextHandle = 1;
  canvases = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextHandle, cb);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  vi.stubGlobal('devicePixelRatio', 2);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const canvas = new RecordingCanvas();
    canvases.push(canvas);
    return canvas as never;
  });
  // jsdom does no layout and would report 0, so the canvas gets a fixed size of 390 × 844 points.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WeatherLayer', () => {
  it('puts nothing on the page when imported; a mounted layer exposes its figures in development', async () => {
    delete window.__tavroWeatherStats;
    // Makes the import below evaluate the module afresh. The layer rendered afterwards is the one
    // imported at the top, which shares its `weatherStats` with this test.
    vi.resetModules();
    await import('./WeatherLayer');
    expect(window.__tavroWeatherStats).toBeUndefined();
    render(<WeatherLayer config={weatherConfig({ type: 'none' })} />);
    expect(window.__tavroWeatherStats).toBe(weatherStats);
  });

  it('for none takes no room and asks for no frames', () => {
    const { container } = render(<WeatherLayer config={weatherConfig({ type: 'none' })} />);
    expect(container.innerHTML).toBe('');
    expect(frames.size).toBe(0);
  });

  it('runs frames while it rains, ignores touches, and stops for none', () => {
    const view = render(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 0.5 })} />);
    const canvas = view.container.querySelector('canvas')!;
    expect(canvas.style.pointerEvents).toBe('none');
    expect(frames.size).toBe(1);
    flushFrame(100);
    flushFrame(116);
    expect(weatherStats.type).toBe('rain');
    expect(weatherStats.counts.rain).toBe(75);
    expect(weatherStats.total).toBe(75);
    // 390 points wide at a backing scale of 2 gives 780 canvas pixels.
    expect(canvas.width).toBe(780);
    expect(weatherStats.backingScale).toBe(2);
    // Counted over both frames: 75 strokes for 75 drops, so the rain was painted once in all.
    expect(canvases[0]!.draws.filter((d) => d.op === 'stroke')).toHaveLength(75);

    view.rerender(<WeatherLayer config={weatherConfig({ type: 'none' })} />);
    expect(view.container.querySelector('canvas')).toBeNull();
    // Stopping must also cancel the frame already requested, or the count would stay at 1.
    expect(frames.size).toBe(0);
    expect(weatherStats.total).toBe(0);

    // Going through 'none' removed the canvas, so this starts a new run on a new one.
    view.rerender(<WeatherLayer config={weatherConfig({ type: 'snow', intensity: 1 })} />);
    expect(frames.size).toBe(1);
    flushFrame(5000);
    flushFrame(5016);
    expect(weatherStats.counts.snow).toBe(100);
    view.unmount();
    expect(frames.size).toBe(0);
  });

  it('keeps two canvas pixels per point for hard edges, one for soft glows, half for full-screen gradients', () => {
    // At a device ratio of 3 each type shows its own cap.
    expect(['rain', 'sakura', 'thunderstorm', 'snow', 'fireflies', 'fog', 'sandstorm', 'sunshine'].map((t) => backingScale(t as never, 3))).toEqual([
      2, 2, 2, 1, 1, 0.5, 0.5, 0.5,
    ]);
    // Below the cap the device ratio wins: rain may use 2 but gets 1, and fog may use 0.5 but gets
    // 0.25.
    expect(backingScale('rain', 1)).toBe(1);
    expect(backingScale('fog', 0.25)).toBe(0.25);
  });
});

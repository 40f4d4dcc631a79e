/// <reference lib="webworker" />
/* The canvas effects' painting thread: each view hands over its canvas and the frames are drawn here, off the page's main thread. */
import { EffectRun, type FrameScheduler } from './effectRun';
import type { EffectWorkerMessage } from './effectWorkerMessages';
import { createPainter } from './painterSpec';
import { systemRandom } from '../random';

const frames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? { request: (callback) => requestAnimationFrame(callback), cancel: (handle) => cancelAnimationFrame(handle) }
    : { request: (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number, cancel: (handle) => clearTimeout(handle) };

const runs = new Map<number, EffectRun>();

addEventListener('message', (event: MessageEvent<EffectWorkerMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'start': {
      const { id, canvas, spec, durationMs, size } = message;
      // The offscreen context has every drawing call the painters use.
      const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
      const now = performance.now();
      const run = new EffectRun(canvas, ctx, createPainter(spec, systemRandom, now), now, durationMs, frames);
      run.resize(size.width, size.height, size.ratio);
      runs.set(id, run);
      break;
    }
    case 'resize':
      runs.get(message.id)?.resize(message.size.width, message.size.height, message.size.ratio);
      break;
    case 'stop':
      runs.get(message.id)?.stop();
      runs.delete(message.id);
      break;
  }
});

import { useLayoutEffect, useRef, type RefObject } from 'react';
import { debugLog } from '../../../core/utils/log';
import { EffectRun, type FrameScheduler } from './effectRun';
import type { CanvasSize, EffectWorkerMessage } from './effectWorkerMessages';
import { createPainter, type PainterSpec } from './painterSpec';
import { systemRandom, type RandomSource } from '../random';

const windowFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** One painting worker for every canvas effect, made at the first one; null where canvases cannot be handed over. */
let worker: Worker | null | undefined;
let nextRunId = 1;

function effectWorker(): Worker | null {
  if (worker === undefined) {
    const canTransfer = typeof Worker === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
    worker = canTransfer ? new Worker(new URL('./effectWorker.ts', import.meta.url), { type: 'module' }) : null;
    worker?.addEventListener('error', (event) => {
      // Later effects paint here instead; the ones already handed over stay blank.
      debugLog(`[Effect] painting worker failed: ${event.message}`);
      worker = null;
    });
  }
  return worker;
}

function post(target: Worker, message: EffectWorkerMessage, transfer: Transferable[] = []): void {
  target.postMessage(message, transfer);
}

function sizeOf(canvas: HTMLCanvasElement): CanvasSize {
  return { width: canvas.clientWidth, height: canvas.clientHeight, ratio: window.devicePixelRatio || 1 };
}

/** Paints on the page's thread: where no worker can take the canvas, and with a scripted generator. */
function runHere(canvas: HTMLCanvasElement, spec: PainterSpec, durationMs: number, random: RandomSource): () => void {
  const start = performance.now();
  const run = new EffectRun(canvas, canvas.getContext('2d'), createPainter(spec, random, start), start, durationMs, windowFrames);
  const resize = () => {
    const size = sizeOf(canvas);
    run.resize(size.width, size.height, size.ratio);
  };
  resize();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
  observer?.observe(canvas);
  return () => {
    run.stop();
    observer?.disconnect();
  };
}

/** Hands the canvas to the painting worker, so its frames cost the page's thread nothing. */
function runInWorker(target: Worker, canvas: HTMLCanvasElement, spec: PainterSpec, durationMs: number): () => void {
  const id = nextRunId++;
  const offscreen = canvas.transferControlToOffscreen();
  post(target, { kind: 'start', id, canvas: offscreen, spec, durationMs, size: sizeOf(canvas) }, [offscreen]);
  const observer = new ResizeObserver(() => post(target, { kind: 'resize', id, size: sizeOf(canvas) }));
  observer.observe(canvas);
  return () => {
    observer.disconnect();
    post(target, { kind: 'stop', id });
  };
}

/**
 * Drives a canvas effect on a canvas sized to the element × devicePixelRatio:
 * a frame loop from mount until the run's end (the last picture stays) or
 * unmount. The painter is made once per mounted view; a given `random` keeps
 * the painting on this thread so the sequence can be scripted.
 */
export function useEffectCanvas(spec: PainterSpec, durationMs: number, random?: RandomSource): RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const target = random ? null : effectWorker();
    if (!target) return runHere(canvas, spec, durationMs, random ?? systemRandom);
    // A canvas can be handed over once: start after the commit, so a mount
    // that is undone at once (development double runs) never hands it over.
    let live = true;
    let stop = () => {};
    queueMicrotask(() => {
      if (live) stop = runInWorker(target, canvas, spec, durationMs);
    });
    return () => {
      live = false;
      stop();
    };
    // Once per mounted view: a new play comes with a new key.
  }, []);
  return ref;
}

import { useLayoutEffect, useRef, type RefObject } from 'react';
import { windowFrames } from '@/core/utils/frameScheduler';
import { handOverAtLayout, paintWorker } from '@/shared/scene/paintWorkerClient';
import { systemRandom, type RandomSource } from '@/shared/scene/random';
import { EffectRun } from './effectRun';
import type { CanvasSize, EffectWorkerMessage } from './effectWorkerMessages';
import { createPainter, type PainterSpec } from './painterSpec';

let nextRunId = 1;

function post(target: Worker, message: EffectWorkerMessage, transfer: Transferable[] = []): void {
  target.postMessage(message, transfer);
}

function sizeOf(canvas: HTMLCanvasElement, box?: DOMRectReadOnly): CanvasSize {
  return { width: box?.width ?? canvas.clientWidth, height: box?.height ?? canvas.clientHeight, ratio: window.devicePixelRatio || 1 };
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

/** Hands the canvas to the painting worker at its first layout, so its frames cost the page's thread nothing. */
function runInWorker(target: Worker, canvas: HTMLCanvasElement, spec: PainterSpec, durationMs: number): () => void {
  const id = nextRunId++;
  const handOver = handOverAtLayout(
    canvas,
    (offscreen, box) => post(target, { kind: 'start', id, canvas: offscreen, spec, durationMs, size: sizeOf(canvas, box) }, [offscreen]),
    (box) => post(target, { kind: 'resize', id, size: sizeOf(canvas, box) }),
  );
  return () => {
    handOver.stop();
    if (handOver.started()) post(target, { kind: 'stop', id });
  };
}

/**
 * Drives a canvas effect on a canvas sized to the element × devicePixelRatio:
 * a frame loop from mount until the run's end (the last picture stays) or
 * unmount. One run per mounted view, with the values it mounted with: a
 * canvas can be handed over only once, and a new play comes with a new key.
 * A given `random` keeps the painting on this thread so the sequence can be
 * scripted.
 */
export function useEffectCanvas(spec: PainterSpec, durationMs: number, random?: RandomSource): RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement>(null);
  const mounted = useRef({ spec, durationMs, random });
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const { spec, durationMs, random } = mounted.current;
    const target = random ? null : paintWorker();
    if (!target) return runHere(canvas, spec, durationMs, random ?? systemRandom);
    return runInWorker(target, canvas, spec, durationMs);
  }, []);
  return ref;
}

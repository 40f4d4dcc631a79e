import { debugLog } from '@/core/utils/log';

/** One painting worker for every scene canvas, made at the first one; null where canvases cannot be handed over. */
let worker: Worker | null | undefined;

export function paintWorker(): Worker | null {
  if (worker === undefined) {
    const canTransfer =
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
    worker = canTransfer ? new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module' }) : null;
    worker?.addEventListener('error', (event) => {
      // Later canvases paint on the page instead; the ones already handed over stay blank.
      debugLog(`[Scene] painting worker failed: ${event.message}`);
      worker = null;
    });
  }
  return worker;
}

/**
 * Hands `canvas` over to the painting worker at the observer's first report,
 * inside the frame that lays it out: the size is known there without a
 * layout forced for it, a canvas on a page out of sight (never laid out) is
 * handed nothing until it is seen, and a mount undone before it (development
 * double runs) hands nothing over. Later reports are resizes. `started`
 * tells whether the hand-over has happened.
 */
export function handOverAtLayout(
  canvas: HTMLCanvasElement,
  onStart: (offscreen: OffscreenCanvas, box: DOMRectReadOnly) => void,
  onResize: (box: DOMRectReadOnly) => void,
): { started: () => boolean; stop: () => void } {
  let started = false;
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]!.contentRect;
    if (started) {
      onResize(box);
      return;
    }
    started = true;
    onStart(canvas.transferControlToOffscreen(), box);
  });
  observer.observe(canvas);
  return { started: () => started, stop: () => observer.disconnect() };
}

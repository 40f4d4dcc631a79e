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
 * Runs `start` once the mount is committed, for a canvas that is handed over:
 * a canvas can be handed over only once, so a mount that is undone at once
 * (development double runs) never hands it over. Returns the cleanup.
 */
export function afterCommit(start: () => () => void): () => void {
  let live = true;
  let stop = () => {};
  queueMicrotask(() => {
    if (live) stop = start();
  });
  return () => {
    live = false;
    stop();
  };
}

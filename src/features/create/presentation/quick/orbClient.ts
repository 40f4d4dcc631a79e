import { windowFrames } from '@/core/utils/frameScheduler';
import { OrbLoop } from './orbLoop';
import type { OrbMessage } from './orbMessages';
import { ORB_CANVAS, OrbPainter, type SpriteCanvas } from './orbPainter';

/** A running orb: told its mode and whether it is in sight, and stopped with its page. */
export interface OrbHandle {
  setActive(active: boolean): void;
  setSeen(seen: boolean): void;
  stop(): void;
}

const pageCanvas: SpriteCanvas = (w, h) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return { canvas, ctx: canvas.getContext('2d') };
};

const INERT: OrbHandle = { setActive: () => undefined, setSeen: () => undefined, stop: () => undefined };

/**
 * Starts drawing the orb on `canvas`: in a worker of its own where a canvas
 * can be handed over, so its frames cost the page's thread nothing while an
 * answer streams; else on the page.
 */
export function startOrb(canvas: HTMLCanvasElement, options: { dpr: number; active: boolean; pictureUrl: string }): OrbHandle {
  const { dpr, active, pictureUrl } = options;
  canvas.width = Math.ceil(ORB_CANVAS.width * dpr);
  canvas.height = Math.ceil(ORB_CANVAS.height * dpr);
  if (typeof Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function') {
    const worker = new Worker(new URL('./orbWorker.ts', import.meta.url), { type: 'module', name: 'creation-orb' });
    const post = (message: OrbMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
    const offscreen = canvas.transferControlToOffscreen();
    post({ kind: 'start', canvas: offscreen, dpr, active, pictureUrl }, [offscreen]);
    let told = active;
    return {
      setActive: (next) => {
        if (next === told) return;
        told = next;
        post({ kind: 'active', active: next });
      },
      setSeen: (seen) => post({ kind: 'seen', seen }),
      stop: () => worker.terminate(),
    };
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return INERT;
  const loop = new OrbLoop(ctx, new OrbPainter(pageCanvas, dpr), windowFrames, active);
  const picture = new Image();
  picture.onload = () => loop.setPicture(picture);
  picture.src = pictureUrl;
  return {
    setActive: (next) => loop.setActive(next),
    setSeen: (seen) => loop.setSeen(seen),
    stop: () => {
      picture.onload = null;
      loop.stop();
    },
  };
}

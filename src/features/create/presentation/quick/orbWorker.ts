/// <reference lib="webworker" />
/* The creation orb's drawing thread: its canvas is handed over and every frame is drawn here, off the page's main thread. */
import { workerFrames } from '@/core/utils/frameScheduler';
import { OrbLoop } from './orbLoop';
import type { OrbMessage } from './orbMessages';
import { OrbPainter, type SpriteCanvas } from './orbPainter';

const offscreen: SpriteCanvas = (w, h) => {
  const canvas = new OffscreenCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') };
};

let loop: OrbLoop | null = null;

async function loadPicture(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  return createImageBitmap(await response.blob());
}

addEventListener('message', (event: MessageEvent<OrbMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'start': {
      const ctx = message.canvas.getContext('2d');
      if (!ctx || loop) return;
      loop = new OrbLoop(ctx, new OrbPainter(offscreen, message.dpr), workerFrames, message.active);
      // Without its picture the orb still glows; a picture that cannot load leaves it so.
      loadPicture(message.pictureUrl).then(
        (picture) => loop?.setPicture(picture),
        () => undefined,
      );
      break;
    }
    case 'active':
      loop?.setActive(message.active);
      break;
    case 'seen':
      loop?.setSeen(message.seen);
      break;
  }
});

/* The canvas effects' part of the painting worker: each view hands over its canvas and its frames are drawn there. */
import { workerFrames } from '@/core/utils/frameScheduler';
import { systemRandom } from '@/shared/scene/random';
import { EffectRun } from './effectRun';
import type { EffectWorkerMessage } from './effectWorkerMessages';
import { createPainter } from './painterSpec';

const runs = new Map<number, EffectRun>();

export function handleEffectMessage(message: EffectWorkerMessage): void {
  switch (message.kind) {
    case 'start': {
      const { id, canvas, spec, durationMs, size } = message;
      // The offscreen context has every drawing call the painters use.
      const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
      const now = performance.now();
      const run = new EffectRun(canvas, ctx, createPainter(spec, systemRandom, now), now, durationMs, workerFrames);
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
}

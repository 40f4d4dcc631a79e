import type { FrameScheduler } from '@/core/utils/frameScheduler';
import { OrbClocks } from './orbMotion';
import type { OrbContext, OrbImage, OrbPainter } from './orbPainter';

/**
 * The orb's one frame loop: at each frame the clocks move on at the mode's
 * cycles and the orb is drawn. Out of sight it asks for no frames and the
 * clocks stand still, so everything plays on together when it is seen again.
 */
export class OrbLoop {
  private readonly clocks = new OrbClocks();
  private frame = 0;
  private last: number | null = null;
  private seen = true;
  private stopped = false;

  constructor(
    private readonly ctx: OrbContext,
    private readonly painter: OrbPainter,
    private readonly frames: FrameScheduler,
    private active: boolean,
  ) {
    this.schedule();
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  setSeen(seen: boolean): void {
    if (seen === this.seen) return;
    this.seen = seen;
    if (seen) {
      this.schedule();
      return;
    }
    this.frames.cancel(this.frame);
    this.frame = 0;
    this.last = null;
  }

  setPicture(picture: OrbImage): void {
    this.painter.setPicture(picture);
  }

  stop(): void {
    this.stopped = true;
    this.frames.cancel(this.frame);
    this.frame = 0;
  }

  private schedule(): void {
    if (this.frame === 0 && this.seen && !this.stopped) this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (now: number) => {
    this.frame = 0;
    if (this.last !== null) this.clocks.advance(now - this.last, this.active);
    this.last = now;
    this.painter.paint(this.ctx, this.clocks.values, this.active);
    this.schedule();
  };
}

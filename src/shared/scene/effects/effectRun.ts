import type { FrameScheduler } from '@/core/utils/frameScheduler';
import type { EffectPainter } from './effectPainter';

/** The canvas API the painters use; the offscreen context offers the same drawing calls. */
export type PaintTarget = HTMLCanvasElement | OffscreenCanvas;

/**
 * One run of a canvas effect: a frame loop from its start until the run's end
 * (the last picture stays) or `stop`, on whichever thread owns the canvas.
 */
export class EffectRun {
  private width = 0;
  private height = 0;
  private laidOut = false;
  private frame = 0;

  constructor(
    private readonly canvas: PaintTarget,
    private readonly ctx: CanvasRenderingContext2D | null,
    private readonly painter: EffectPainter,
    private readonly start: number,
    private readonly durationMs: number,
    private readonly frames: FrameScheduler,
  ) {
    this.frame = frames.request(this.tick);
  }

  /** A new layout size in logical pixels; the backing store follows at `ratio` pixels each. */
  resize(width: number, height: number, ratio: number): void {
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (width === this.width && height === this.height && this.canvas.width === pixelWidth && this.canvas.height === pixelHeight) return;
    this.width = width;
    this.height = height;
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    if (!this.laidOut && width > 0 && height > 0) {
      this.laidOut = true;
      this.painter.layout?.(width, height);
    }
    this.repaint();
  }

  stop(): void {
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
  }

  private repaint(): void {
    const { ctx, width, height } = this;
    if (!ctx || width === 0 || height === 0) return;
    const ratio = this.canvas.width / width;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.painter.paint(ctx, width, height);
  }

  private readonly tick = (now: number): void => {
    const progress = Math.min(1, Math.max(0, (now - this.start) / Math.max(1, this.durationMs)));
    if (this.painter.advance(now, progress)) this.repaint();
    this.frame = progress < 1 ? this.frames.request(this.tick) : 0;
  };
}

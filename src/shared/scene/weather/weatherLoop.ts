import type { CanvasSize } from '@/shared/scene/effects/effectWorkerMessages';
import type { FrameScheduler } from '@/core/utils/frameScheduler';
import type { WeatherConfig } from '@/shared/scene/models/sceneConfig';
import type { Canvas2D } from './paint';
import { backingScale } from './backingScale';
import { WeatherScene } from './weatherScene';

export type WeatherCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The step the scene sees for the first frame after a time off screen. */
const RESUME_STEP_MS = 1000 / 60;

/**
 * The weather's frame loop on whichever thread owns the canvas: frames only
 * while the weather runs, the backing store sized per frame to the layout
 * size at the weather's scale. `onFrame` follows every drawn frame. A frame
 * that throws is logged (the first time only) and the loop goes on, so one
 * bad frame never stops the weather. Off screen it asks for no frames, and
 * the time it spent there never reaches the scene: it goes on where it was.
 */
export class WeatherLoop {
  readonly scene: WeatherScene;
  private width: number;
  private height: number;
  private ratio: number;
  private handle = 0;
  private stopped = false;
  private failed = false;
  private shown = true;
  private resuming = false;
  /** Frame time spent off screen, taken out of the time the scene sees. */
  private offScreenMs = 0;
  private lastTime: number | null = null;

  constructor(
    private readonly canvas: WeatherCanvas,
    private readonly ctx: Canvas2D,
    config: WeatherConfig,
    size: CanvasSize,
    private readonly frames: FrameScheduler,
    private readonly onFrame: (scene: WeatherScene, scale: number, time: number) => void,
  ) {
    this.scene = new WeatherScene(config);
    this.width = size.width;
    this.height = size.height;
    this.ratio = size.ratio;
    this.kick();
  }

  setConfig(config: WeatherConfig): void {
    this.scene.setConfig(config);
    this.kick();
  }

  /** A new layout size in logical pixels; the next frame sizes the backing store. */
  resize(size: CanvasSize): void {
    this.width = size.width;
    this.height = size.height;
    this.ratio = size.ratio;
  }

  /** On or off screen: off screen, no frames are drawn. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) {
      this.resuming = true;
      this.kick();
    } else {
      this.cancelFrame();
    }
  }

  stop(): void {
    this.stopped = true;
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.handle !== 0) this.frames.cancel(this.handle);
    this.handle = 0;
  }

  private kick(): void {
    if (this.handle === 0 && !this.stopped && this.shown && this.scene.running) this.handle = this.frames.request(this.step);
  }

  private readonly step = (time: number): void => {
    this.handle = 0;
    if (!this.scene.running) return;
    if (this.resuming && this.lastTime !== null) this.offScreenMs += Math.max(0, time - this.lastTime - RESUME_STEP_MS);
    this.resuming = false;
    this.lastTime = time;
    try {
      this.draw(time - this.offScreenMs);
    } catch (error) {
      this.fail(error);
    }
    this.kick();
  };

  private draw(time: number): void {
    const { scene, canvas, ctx, width, height } = this;
    const scale = backingScale(scene.type, this.ratio);
    const pixelWidth = Math.max(1, Math.round(width * scale));
    const pixelHeight = Math.max(1, Math.round(height * scale));
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    scene.frame(time, ctx, width, height);
    this.onFrame(scene, scale, time);
  }

  private fail(error: unknown): void {
    if (!this.failed) {
      this.failed = true;
      console.error(`[WeatherLayer] a ${this.scene.type} frame failed; drawing goes on`, error);
    }
    // The next frame sizes the store again, and that resets the context: no half-drawn picture, no state the throw left saved.
    this.canvas.width = 0;
  }
}

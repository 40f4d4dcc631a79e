/*
 * Draws a glitch as a series of random frames, each held until the next is made at least 50 ms
 * later. `advance` generates a frame from the run's progress and `paint` draws the one held, so a
 * repaint after a resize shows the same slices again. Only the noise is drawn afresh at each
 * paint.
 */
import { NO_FILL, type EffectPainter } from './effectPainter';
import { NoiseField } from './noiseField';
import { randomInt, type RandomSource } from '@/shared/scene/random';

export interface GlitchSlice {
  /** Top edge, as a fraction of the height. */
  readonly y: number;
  /** As a fraction of the height. */
  readonly height: number;
  /** Horizontal shift in logical pixels. */
  readonly offset: number;
  /** A white of some opacity, or null for the soft gradient bar. */
  readonly color: string | null;
}

export interface GlitchFrame {
  readonly slices: readonly GlitchSlice[];
  readonly rgbOffset: number;
  readonly flashOpacity: number;
  readonly showNoise: boolean;
}

export const QUIET_GLITCH: GlitchFrame = { slices: [], rgbOffset: 0, flashOpacity: 0, showNoise: false };

export const GLITCH_FRAME_MS = 50;

/** Strongest at mid-run: 0.3 at both ends, 1.0 in the middle (times intensity). */
export function glitchAmount(progress: number, intensity: number): number {
  // At either end 1 - 0.5 × 1.5 is 0.25, so the floor of 0.3 takes over there.
  const envelope = Math.min(1, Math.max(0.3, 1 - Math.abs(progress - 0.5) * 1.5));
  return intensity * envelope;
}

export function generateGlitchFrame(progress: number, intensity: number, random: RandomSource): GlitchFrame {
  const amount = glitchAmount(progress, intensity);
  // The amount is also the chance of a visible frame: at 0.3, about seven in ten are quiet. A
  // quiet frame uses up one random number.
  if (random() >= amount) return QUIET_GLITCH;
  const rgbOffset = (random() - 0.5) * 10 * amount;
  // Two to six slices. The rounded-up amount is 1 for anything above 0 up to 1, so it changes the
  // count only for intensities that push the amount past 1.
  const count = (2 + randomInt(random, 5)) * Math.ceil(amount);
  const slices: GlitchSlice[] = [];
  for (let i = 0; i < count; i++) {
    const y = random();
    const height = 0.01 + random() * 0.08 * amount;
    const offset = (random() - 0.5) * 30 * amount;
    // The opacity number is drawn only for a coloured slice, so the numbers used per slice vary
    // between four and five.
    const color = random() < 0.3 ? `rgba(255,255,255,${0.3 + random() * 0.4})` : null;
    slices.push({ y, height, offset, color });
  }
  const flashOpacity = random() < 0.2 ? 0.1 + random() * 0.3 : 0;
  const showNoise = random() < 0.3;
  return { slices, rgbOffset, flashOpacity, showNoise };
}

/** Lays 3 % of the 2 × 2 cells, white with a random alpha up to half, into `field`. */
export function layGlitchNoise(field: NoiseField, width: number, height: number, random: RandomSource): void {
  const columns = Math.ceil(width / 2);
  const rows = Math.ceil(height / 2);
  // An area of 390 × 844 has 195 × 422 cells, which gives 2468 specks. Cells are picked
  // independently, so one may be picked twice.
  const count = Math.floor(columns * rows * 0.03);
  field.begin(columns, rows);
  for (let i = 0; i < count; i++) {
    const column = randomInt(random, columns);
    const row = randomInt(random, rows);
    field.add(column, row, 255, Math.round(random() * 0.5 * 255));
  }
}

export class GlitchPainter implements EffectPainter {
  frame: GlitchFrame = QUIET_GLITCH;
  private lastFrameTime: number;
  private readonly noise = new NoiseField();

  constructor(
    private readonly intensity: number,
    private readonly random: RandomSource,
    createdAt: number,
  ) {
    this.lastFrameTime = createdAt;
  }

  advance(now: number, progress: number): boolean {
    // Counted from the last frame made, not from a fixed grid, so a late frame pushes back the
    // ones after it.
    if (now - this.lastFrameTime < GLITCH_FRAME_MS) return false;
    this.lastFrameTime = now;
    this.frame = generateGlitchFrame(progress, this.intensity, this.random);
    // True for a quiet frame as well, because the previous glitch has to be cleared away.
    return true;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { slices, rgbOffset, flashOpacity, showNoise } = this.frame;
    // Shifts of half a pixel or less get no tint. Otherwise the red and cyan layers move in
    // opposite directions.
    if (Math.abs(rgbOffset) > 0.5) {
      ctx.fillStyle = 'rgba(244,67,54,0.1)';
      ctx.fillRect(rgbOffset, 0, width, height);
      ctx.fillStyle = 'rgba(0,188,212,0.1)';
      ctx.fillRect(-rgbOffset, 0, width, height);
    }
    for (const slice of slices) {
      const left = slice.offset;
      // Widened by twice the shift, so a bar moved left still passes the right edge: offset -15 on
      // a width of 390 spans -15 to 405.
      const barWidth = width + 2 * Math.abs(slice.offset);
      if (slice.color) {
        ctx.fillStyle = slice.color;
      } else {
        const gradient = ctx.createLinearGradient(left, 0, left + barWidth, 0);
        gradient.addColorStop(0, 'rgba(255,255,255,0)');
        gradient.addColorStop(0.5, 'rgba(255,255,255,0.1)');
        gradient.addColorStop(1, 'rgba(255,255,255,0)');
        ctx.fillStyle = gradient;
      }
      ctx.fillRect(left, slice.y * height, barWidth, slice.height * height);
      ctx.fillStyle = NO_FILL;
    }
    if (flashOpacity > 0) {
      ctx.fillStyle = `rgba(255,255,255,${flashOpacity})`;
      ctx.fillRect(0, 0, width, height);
    }
    if (showNoise) {
      layGlitchNoise(this.noise, width, height, this.random);
      // The 2 matches the 2 px cells that `layGlitchNoise` divides the area into; the two must
      // change together.
      this.noise.draw(ctx, 2);
    }
  }
}

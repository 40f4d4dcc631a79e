/*
 * Draws a worn video picture on a canvas: split colours, scan lines, bright tracking bars, noise
 * and darkened edges, all shifted by a small jitter. The painter holds one set of parameters,
 * which advance replaces at most once per 33 ms with a set derived from the previous one, and
 * which paint reads. Both methods draw from the same random source, so the sequence of calls
 * decides which numbers each of them gets.
 */
import { NO_FILL, type EffectPainter } from './effectPainter';
import { NoiseField } from './noiseField';
import { randomInt, type RandomSource } from '@/shared/scene/random';

export const VHS_FRAME_MS = 33;

export interface VhsParams {
  readonly scanlineOffset: number;
  readonly noiseOpacity: number;
  readonly chromaShift: number;
  readonly jitterX: number;
  readonly jitterY: number;
  /** Fractions of the height. */
  readonly trackingLines: readonly number[];
}

export const INITIAL_VHS: VhsParams = { scanlineOffset: 0, noiseOpacity: 0, chromaShift: 0, jitterX: 0, jitterY: 0, trackingLines: [] };

/**
 * Draws at least five numbers. New tracking lines take one more for their count and one for each
 * line; a failed tracking test takes one more only if old lines exist. Changing the order changes
 * what a scripted sequence produces.
 */
export function nextVhsParams(previous: VhsParams, intensity: number, random: RandomSource): VhsParams {
  // Alternates between 0 and 2: (0 + 2) % 4 = 2, then (2 + 2) % 4 = 0.
  const scanlineOffset = (previous.scanlineOffset + 2) % 4;
  const noiseOpacity = random() * 0.15 * intensity;
  const chromaShift = (random() - 0.5) * 3 * intensity;
  const jitterX = (random() - 0.5) * 2 * intensity;
  const jitterY = (random() - 0.5) * intensity;
  let trackingLines = previous.trackingLines;
  // At intensity 1 about one update in ten replaces the lines with one to three new ones;
  // otherwise existing lines vanish with a chance of 0.3.
  if (random() < 0.1 * intensity) {
    const count = 1 + randomInt(random, 3);
    trackingLines = Array.from({ length: count }, () => random());
  } else if (trackingLines.length > 0 && random() < 0.3) {
    trackingLines = [];
  }
  return { scanlineOffset, noiseOpacity, chromaShift, jitterX, jitterY, trackingLines };
}

export class VhsPainter implements EffectPainter {
  params: VhsParams = INITIAL_VHS;
  private lastUpdateTime: number;
  private readonly noise = new NoiseField();

  constructor(
    private readonly intensity: number,
    private readonly random: RandomSource,
    createdAt: number,
  ) {
    this.lastUpdateTime = createdAt;
  }

  advance(now: number): boolean {
    if (now - this.lastUpdateTime < VHS_FRAME_MS) return false;
    // Taking the current time rather than adding 33 means a long pause leads to one update, not a
    // burst to catch up.
    this.lastUpdateTime = now;
    this.params = nextVhsParams(this.params, this.intensity, this.random);
    return true;
  }

  /**
   * Bar heights and noise cells are drawn here, not in advance, so painting twice with the same
   * parameters gives different pictures and uses up numbers.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { intensity, random } = this;
    const { scanlineOffset, noiseOpacity, chromaShift, jitterX, jitterY, trackingLines } = this.params;
    ctx.save();
    // The jitter applies to everything painted until the restore at the end, the vignette
    // included.
    ctx.translate(jitterX, jitterY);
    if (Math.abs(chromaShift) > 0.1) {
      ctx.fillStyle = `rgba(244,67,54,${0.05 * intensity})`;
      ctx.fillRect(chromaShift, 0, width, height);
      ctx.fillStyle = `rgba(33,150,243,${0.05 * intensity})`;
      ctx.fillRect(-chromaShift, 0, width, height);
    }
    ctx.fillStyle = `rgba(0,0,0,${0.1 * intensity})`;
    for (let y = scanlineOffset; y < height; y += 4) ctx.fillRect(0, y, width, 1);
    for (const line of trackingLines) {
      const gradient = ctx.createLinearGradient(0, 0, width, 0);
      gradient.addColorStop(0, 'rgba(255,255,255,0)');
      gradient.addColorStop(0.5, `rgba(255,255,255,${0.3 * intensity})`);
      gradient.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = gradient;
      // Each bar is from 3 to just under 8 pixels high, drawn anew at every paint, so a line that
      // stays put still flickers.
      ctx.fillRect(0, line * height, width, 3 + random() * 5);
      ctx.fillStyle = NO_FILL;
    }
    if (noiseOpacity > 0.01) {
      const columns = Math.ceil(width / 3);
      const rows = Math.ceil(height / 3);
      // Fills 2 % of the 3-pixel cells: an area of 390 × 844 has 130 × 282 = 36660 cells, so 733
      // are laid, and some may share a square.
      const count = Math.floor(columns * rows * 0.02);
      this.noise.begin(columns, rows);
      for (let i = 0; i < count; i++) {
        const column = randomInt(random, columns);
        const row = randomInt(random, rows);
        // One number sets both shade and strength: 0.8 at noise opacity 0.1 gives a white cell of
        // alpha 20, while 0.5 or less gives a fainter black one.
        const g = random();
        this.noise.add(column, row, g > 0.5 ? 255 : 0, Math.round(noiseOpacity * g * 255));
      }
      this.noise.draw(ctx, 3);
    }
    // Darkening starts at half this radius: for 390 × 844 the radius is 468, so the picture stays
    // clear up to 234 pixels from the centre.
    const radius = 1.2 * Math.min(width, height);
    const vignette = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, radius);
    vignette.addColorStop(0, 'rgba(0,0,0,0)');
    vignette.addColorStop(0.5, 'rgba(0,0,0,0)');
    vignette.addColorStop(1, `rgba(0,0,0,${0.3 * intensity})`);
    ctx.fillStyle = vignette;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = NO_FILL;
    ctx.restore();
  }
}

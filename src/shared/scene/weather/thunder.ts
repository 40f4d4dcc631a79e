/*
 * Times lightning flashes, builds the jagged bolts and strokes them. A particle alternates between
 * waiting and flashing: `update` counts up to the next flash, generates a main bolt with its
 * branches, then advances the flash until it ends and drops them. The painter changes none of
 * this; it reads the flashing particles and turns their progress into brightness through
 * `flashEnvelope`. Times are in seconds, bolt points in the pixels of the area passed to `update`.
 */
import { Particle } from './particle';
import { colorAt, drawPath, drawRect, Paint, type Canvas2D } from './paint';
import type { WeatherPainter } from './painter';
import { newRandom, randomInt, type RandomSource } from '@/shared/scene/random';
import { clamp } from './numbers';

const WHITE = 0xffffffff;
const INNER_BLUE = 0xffe0e8ff;

export interface BoltPoint {
  readonly x: number;
  readonly y: number;
}

/** A timer that now and then makes a lightning bolt and a flash; drawn by its painter. */
export class ThunderParticle extends Particle {
  isFlashing = false;
  flashDuration = 0.15;
  flashProgress = 0;
  nextFlashIn = 0;
  timer = 0;
  mainBolt: BoltPoint[] = [];
  branches: BoltPoint[][] = [];
  boltX = 0;
  intensity = 1;

  static random(random: RandomSource, intensity: number): ThunderParticle {
    const p = new ThunderParticle();
    // The first wait is 1 to 4 s and ignores the intensity, which only stretches the waits after a
    // flash.
    p.nextFlashIn = 1 + 3 * random();
    p.boltX = random();
    p.intensity = intensity;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    if (this.isFlashing) {
      // Progress is a fraction of the flash, not seconds. A step longer than what is left ends the
      // flash at once, and the surplus time is not carried into the next wait.
      this.flashProgress += dt / this.flashDuration;
      if (this.flashProgress >= 1) {
        this.isFlashing = false;
        this.flashProgress = 0;
        this.mainBolt = [];
        this.branches = [];
        // An intensity of 0 makes the wait infinite (or NaN): no further flash.
        this.nextFlashIn = 2 + (5 * newRandom()()) / this.intensity;
        this.timer = 0;
      }
    } else {
      this.timer += dt;
      if (this.timer >= this.nextFlashIn) {
        // The bolt must exist before the painter sees `isFlashing`. The step that starts a flash
        // leaves progress at 0, so even a very long step cannot skip the flash.
        this.generateLightning(width, height);
        this.isFlashing = true;
        this.flashProgress = 0;
        this.flashDuration = 0.1 + 0.1 * newRandom()();
      }
    }
  }

  generateLightning(width: number, height: number): void {
    const random = newRandom();
    this.mainBolt = [];
    this.branches = [];
    this.boltX = random();
    let x = this.boltX * width;
    let y = 0;
    this.mainBolt.push({ x, y });
    const segments = 8 + randomInt(random, 6);
    // Narrower than 40 px the [20, width − 20] band is empty: keep to the centre line.
    const narrow = width < 40;
    for (let i = 0; i < segments; i++) {
      // Each joint moves at most 40 px sideways from the previous one. The starting point on the
      // top edge is not held to the 20 px margins, only the joints are.
      const stepX = x + (random() - 0.5) * 80;
      x = narrow ? width / 2 : clamp(stepX, 20, width - 20);
      // The factor of 0.8 to 1.2 averages 1, so the bolt ends near the bottom edge: at height 844
      // with 8 segments a step is 84.4 to 126.6 px.
      y += (height / segments) * (0.8 + 0.4 * random());
      const point = { x, y };
      this.mainBolt.push(point);
      // The random number is drawn before the index tests, so every segment uses one up. With 8
      // segments branches can start at i = 2 to 5, away from both ends of the bolt.
      if (random() < 0.3 && i > 1 && i < segments - 2) this.generateBranch(point, random, width, height);
      if (y >= height) break;
    }
  }

  generateBranch(start: BoltPoint, random: RandomSource, width: number, height: number): void {
    const points: BoltPoint[] = [start];
    // Chosen once per branch, so it keeps to one side of the bolt instead of zigzagging across it.
    const direction = random() < 0.5 ? 1 : -1;
    const segments = 3 + randomInt(random, 3);
    const scale = 30 + 40 * random();
    let { x, y } = start;
    for (let i = 0; i < segments; i++) {
      // With a scale of 50 a step goes 30 to 50 px sideways and 15 to 40 px down.
      x = clamp(x + direction * (0.6 * scale + 0.4 * scale * random()), 0, width);
      y += scale * (0.3 + 0.5 * random());
      points.push({ x, y });
      if (y >= height) break;
    }
    this.branches.push(points);
  }

  draw(): void {
    // Thunder is drawn whole by ThunderPainter.
  }
}

/** The flash envelope over a flash's progress: a bright flash, a dip, a flicker and a fade. */
export function flashEnvelope(progress: number): number {
  if (progress < 0.1) return progress / 0.1;
  if (progress < 0.2) return 1;
  if (progress < 0.3) return 0.3;
  if (progress < 0.4) return 0.8;
  // Starts again at full brightness, (1 − 0.4) / 0.6 = 1, and reaches 0 as the flash ends; at 0.7
  // it gives 0.5.
  return (1 - progress) / 0.6;
}

export class ThunderPainter implements WeatherPainter {
  private readonly paintState = new Paint();
  private readonly flashPaint = new Paint();

  constructor(
    private readonly particles: readonly ThunderParticle[],
    private readonly intensity: number,
  ) {}

  idle(): boolean {
    const list = this.particles;
    for (let i = 0; i < list.length; i++) if (list[i]!.isFlashing) return false;
    return true;
  }

  paint(ctx: Canvas2D, width: number, height: number): void {
    const list = this.particles;
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      if (!p.isFlashing) continue;
      const e = flashEnvelope(p.flashProgress);
      this.flashPaint.style = 'fill';
      // The intensity dims only this full-area flash, at most 0.3 alpha at intensity 1; the bolts
      // below take the envelope alone. Particles flashing together each add their own layer.
      this.flashPaint.color = colorAt(WHITE, e * 0.3 * this.intensity);
      drawRect(ctx, 0, 0, width, height, this.flashPaint);
      if (p.mainBolt.length >= 2) this.drawLightningPath(ctx, p.mainBolt, true, e);
      for (let b = 0; b < p.branches.length; b++) {
        const branch = p.branches[b]!;
        if (branch.length >= 2) this.drawLightningPath(ctx, branch, false, e);
      }
    }
  }

  drawLightningPath(ctx: Canvas2D, points: readonly BoltPoint[], isMain: boolean, alpha: number): void {
    if (points.length < 2) return;
    const paint = this.paintState;
    paint.style = 'stroke';
    paint.strokeCap = 'round';
    paint.strokeJoin = 'round';
    paint.shader = null;
    // Widest and faintest first, so the narrower, brighter strokes lie on top of the glow.
    this.strokePass(ctx, points, colorAt(WHITE, alpha * 0.3), isMain ? 15 : 8);
    this.strokePass(ctx, points, colorAt(WHITE, alpha), isMain ? 3 : 1.5);
    this.strokePass(ctx, points, colorAt(INNER_BLUE, alpha), isMain ? 1.5 : 0.75);
  }

  private strokePass(ctx: Canvas2D, points: readonly BoltPoint[], color: string, width: number): void {
    const paint = this.paintState;
    paint.color = color;
    paint.strokeWidth = width;
    // Without a new path each pass would stroke the earlier outlines again.
    ctx.beginPath();
    ctx.moveTo(points[0]!.x, points[0]!.y);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
    drawPath(ctx, paint);
  }
}

/*
 * Models snowflakes falling and drifting over a canvas area. The static random method fixes a
 * flake's look and motion, update moves it by the elapsed time and sends it back above the area
 * once it has left, and draw paints it where the last update put it. Depth lies between 0 and 1,
 * and larger values give bigger, faster and more opaque flakes on average. SnowPainter adds
 * nothing to the painting it inherits.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, radial, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const WHITE = 0xffffffff;

export class SnowParticle extends Particle {
  size = 0;
  depth = 0;
  swayAmplitude = 0;
  swayFrequency = 0;
  swayPhase = 0;
  jitterAmplitude = 0;
  jitterFrequency = 0;
  jitterPhase = 0;
  wind = 0;
  time = 0;
  baseX = 0;

  /**
   * An exponent below 1 lifts a uniform draw: 0.5 becomes about 0.62, so large, fast flakes are
   * more common than small, slow ones.
   */
  static randomDepth(random: RandomSource): number {
    return Math.pow(random(), 0.7);
  }

  static random(random: RandomSource, blizzard: boolean, width: number, height: number, windDirection: number): SnowParticle {
    const p = new SnowParticle();
    const depth = SnowParticle.randomDepth(random);
    p.depth = depth;
    p.size = blizzard ? 2 + 4 * depth + 1.5 * random() : 1.5 + 6 * depth + 1.5 * random();
    p.speed = blizzard ? 80 + 120 * depth + 20 * random() : 30 + 70 * depth + 20 * random();
    p.opacity = clamp(0.2 + 0.6 * depth + 0.2 * random(), 0.15, 0.95);
    p.swayAmplitude = blizzard ? 3 + 8 * depth + 5 * random() : 8 + 15 * depth + 10 * random();
    p.swayFrequency = 0.3 + 0.5 * random();
    p.swayPhase = random() * TWO_PI;
    p.jitterAmplitude = 5 + 15 * random() + 10 * depth;
    p.jitterFrequency = 0.1 + 0.3 * random();
    p.jitterPhase = random() * TWO_PI;
    p.wind = windDirection * (0.3 + 0.7 * depth) * (0.8 + 0.4 * random());
    // Flakes start between −0.25 and 1.25 widths, and from one full height above the area down to
    // its middle.
    p.x = p.baseX = random() * width * 1.5 - 0.25 * width;
    p.y = random() * height * 1.5 - height;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.y += this.speed * dt;
    const t = this.time;
    const sway = Math.sin(t * this.swayFrequency * TWO_PI + this.swayPhase);
    const jitter1 = Math.sin(t * this.jitterFrequency * TWO_PI + this.jitterPhase);
    const jitter2 = Math.sin(t * this.jitterFrequency * 0.7 * TWO_PI + this.jitterPhase * 1.3);
    // Only the wind accumulates in baseX; sway and jitter are added afresh to x, so they cannot
    // push a flake away for good.
    this.baseX += this.wind * this.speed * dt * 0.5;
    this.x =
      this.baseX +
      sway * this.swayAmplitude +
      (jitter1 * this.jitterAmplitude + jitter2 * this.jitterAmplitude * 0.5) * dt * 10;
    if (this.y > height + 2 * this.size) this.resetToTop(width);
    // Testing baseX rather than x keeps a wide sway from triggering a reset. The limits lie
    // outside the respawn range of −0.25 to 1.25 widths, so a flake just reset does not trip them
    // again.
    if (this.baseX < -0.3 * width || this.baseX > 1.3 * width) this.resetToTop(width);
  }

  resetToTop(width: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width * 1.5 - 0.25 * width;
    this.y = -2 * this.size - 100 * random();
    this.time = 10 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // Size and opacity never change: one gradient per flake, about its own centre.
    if (this.gradientContext !== ctx) {
      const g = radial(ctx, 0, 0, this.size);
      g.addColorStop(0, colorAt(WHITE, this.opacity));
      g.addColorStop(0.4, colorAt(WHITE, this.opacity * 0.6));
      g.addColorStop(0.7, colorAt(WHITE, this.opacity * 0.2));
      g.addColorStop(1, colorAt(WHITE, 0));
      this.gradient = g;
      this.gradientContext = ctx;
    }
    paint.style = 'fill';
    paint.shader = this.gradient;
    // The cached gradient is centred on the origin, so the origin has to move to the flake before
    // the circle is filled.
    ctx.translate(this.x, this.y);
    drawCircle(ctx, 0, 0, this.size, paint);
    ctx.translate(-this.x, -this.y);
    paint.shader = null;
  }

  private gradient: CanvasGradient | null = null;
  private gradientContext: Canvas2D | null = null;
}

export class SnowPainter extends DepthSortedPainter<SnowParticle> {}

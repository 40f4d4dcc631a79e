/*
 * Moves and paints rain streaks that fall, slant with the wind and are reused once they leave the
 * area. A drop gets its shape when it is spawned; a reset changes only its position, which lets
 * draw keep one gradient for the drop's whole life. Painting goes far to near through the
 * depth-sorted painter.
 */
import { Particle } from './particle';
import { colorAt, drawLine, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { clamp } from './numbers';

const WHITE = 0xffffffff;

export class RainParticle extends Particle {
  length = 0;
  thickness = 0;
  depth = 0;
  wind = 0;
  tailAlpha = 0;

  static randomDepth(random: RandomSource): number {
    // An exponent below 1 pushes values up, so near drops are more common: a draw of 0.5 becomes
    // about 0.66.
    return Math.pow(random(), 0.6);
  }

  static random(random: RandomSource, heavy: boolean, width: number, height: number, windDirection: number): RainParticle {
    const p = new RainParticle();
    const depth = RainParticle.randomDepth(random);
    p.depth = depth;
    p.speed = heavy ? 600 + 500 * depth + 100 * random() : 400 + 300 * depth + 100 * random();
    p.length = heavy ? 15 + 20 * depth + 5 * random() : 8 + 15 * depth + 5 * random();
    p.thickness = heavy ? 1 + 1.5 * depth + 0.3 * random() : 0.5 + 1 * depth + 0.3 * random();
    p.opacity = clamp(0.15 + 0.5 * depth + 0.15 * random(), 0.1, 0.7);
    p.wind = windDirection * (0.4 + 0.6 * depth) * (0.8 + 0.4 * random());
    p.x = random() * width * 1.4 - 0.2 * width;
    // Starts between one full height above the top and the top edge, so the rain arrives spread
    // out.
    p.y = random() * height - height;
    p.tailAlpha = 0.2 + 0.2 * random();
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.y += this.speed * dt;
    // Sideways movement scales with fall speed: at speed 750 and wind 1, 0.01 s moves the drop 7.5
    // px down and 3 px right.
    this.x += this.wind * this.speed * dt * 0.4;
    if (this.y > height + this.length) this.reset(width);
    if (this.x < -100 || this.x > width + 100) this.reset(width);
  }

  /**
   * Must leave length, wind and opacities alone, because the cached gradient is built from them.
   */
  reset(width: number): void {
    const random = newRandom();
    this.x = random() * width * 1.4 - 0.2 * width;
    this.y = -this.length - 150 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // Length, slant and opacities never change, so the streak's gradient is
    // made once in the drop's own coordinates and drawn moved to the drop.
    if (this.gradientContext !== ctx) {
      const angle = Math.atan(this.wind * 0.3);
      this.dx = Math.sin(angle) * this.length;
      this.dy = Math.cos(angle) * this.length;
      const g = ctx.createLinearGradient(0, 0, this.dx, this.dy);
      g.addColorStop(0, colorAt(WHITE, this.opacity * this.tailAlpha));
      g.addColorStop(0.3, colorAt(WHITE, this.opacity));
      g.addColorStop(0.7, colorAt(WHITE, this.opacity * 0.8));
      g.addColorStop(1, colorAt(WHITE, 0));
      this.gradient = g;
      this.gradientContext = ctx;
    }
    paint.shader = this.gradient;
    paint.style = 'stroke';
    paint.strokeWidth = this.thickness;
    paint.strokeCap = 'round';
    ctx.translate(this.x, this.y);
    drawLine(ctx, 0, 0, this.dx, this.dy, paint);
    ctx.translate(-this.x, -this.y);
    // The paint is shared, so a shader left set would colour whatever is drawn next.
    paint.shader = null;
  }

  private gradient: CanvasGradient | null = null;
  /**
   * The context the gradient was made with; drawing to another one rebuilds it.
   */
  private gradientContext: Canvas2D | null = null;
  private dx = 0;
  private dy = 0;
}

/** Far drops first, near drops on top. */
export class RainPainter extends DepthSortedPainter<RainParticle> {}

/*
 * Simulates bubbles that rise from below the lower edge while swaying sideways, and draws them as
 * translucent white discs with a rim and highlights. One depth value drives size, speed and
 * opacity, so near bubbles are larger, faster and more opaque, and the painter draws them over the
 * far ones. Each update derives x from a fixed base and the elapsed time, and a bubble that has
 * left the top is sent back below the bottom.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, radial, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const WHITE = 0xffffffff;

export class BubblesParticle extends Particle {
  depth = 0;
  /** The radius. */
  size = 0;
  wobbleAmplitude = 0;
  wobbleFrequency = 0;
  wobblePhase = 0;
  highlightAngle = 0;
  baseX = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): BubblesParticle {
    const p = new BubblesParticle();
    const depth = random();
    p.depth = depth;
    // Depth 0.5 with a second draw of 0.5 gives 5 + 7.5 + 2.5 = 15; the whole range is 5 to 25.
    p.size = 5 + 15 * depth + 5 * random();
    p.speed = 30 + 50 * depth + 20 * random();
    p.opacity = clamp(0.3 + 0.3 * depth + 0.1 * random(), 0.2, 0.6);
    p.wobbleFrequency = 0.3 + 0.3 * random();
    p.wobbleAmplitude = 10 + 20 * random();
    p.x = p.baseX = random() * width;
    p.y = height + 100 * random();
    p.wobblePhase = random() * TWO_PI;
    // Between about -45 and -28 degrees; as y grows downwards, the highlight sits at the upper
    // right.
    p.highlightAngle = 0.3 * random() - Math.PI / 4;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.y -= this.speed * dt;
    // Computed from baseX rather than added to x, so rounding and uneven frame times cannot make
    // the bubble wander off.
    this.x = this.baseX + Math.sin(this.time * this.wobbleFrequency * TWO_PI + this.wobblePhase) * this.wobbleAmplitude;
    // Waits until the centre is a full diameter above the edge, so the bubble is out of sight
    // before it jumps.
    if (this.y < -2 * this.size) this.reset(width, height);
  }

  /**
   * Depth, size, speed and wobble are kept, so the bubble holds its place in the depth order.
   */
  reset(width: number, height: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width;
    this.y = height + 100 * random();
    this.time = 0;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const a = this.highlightAngle;
    const s = this.size;
    const { x, y, opacity } = this;
    // Body: clear in the middle, brighter towards the rim.
    paint.style = 'fill';
    let g = radial(ctx, x, y, s);
    g.addColorStop(0, colorAt(WHITE, 0));
    g.addColorStop(0.5, colorAt(WHITE, opacity * 0.2));
    g.addColorStop(0.85, colorAt(WHITE, opacity * 0.4));
    g.addColorStop(1, colorAt(WHITE, opacity * 0.2));
    paint.shader = g;
    drawCircle(ctx, x, y, s, paint);
    paint.shader = null;
    paint.style = 'stroke';
    paint.strokeWidth = 1;
    paint.color = colorAt(WHITE, opacity * 0.5);
    drawCircle(ctx, x, y, s, paint);
    const hx = x + Math.cos(a) * s * 0.5;
    const hy = y + Math.sin(a) * s * 0.5;
    paint.style = 'fill';
    g = radial(ctx, hx, hy, 0.25 * s);
    g.addColorStop(0, colorAt(WHITE, opacity * 0.8));
    g.addColorStop(0.5, colorAt(WHITE, opacity * 0.3));
    g.addColorStop(1, colorAt(WHITE, 0));
    paint.shader = g;
    drawCircle(ctx, hx, hy, 0.25 * s, paint);
    paint.shader = null;
    paint.color = colorAt(WHITE, opacity * 0.6);
    // A small flat dot, turned 0.5 radians from the main highlight and nearer the centre.
    drawCircle(ctx, x + Math.cos(a + 0.5) * s * 0.3, y + Math.sin(a + 0.5) * s * 0.3, 0.08 * s, paint);
  }
}

export class BubblesPainter extends DepthSortedPainter<BubblesParticle> {}

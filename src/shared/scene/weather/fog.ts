/*
 * Simulates fog as large, soft white banks that drift sideways and slowly swell and fade, over an
 * even haze. Update only moves a bank and wraps it at the sides; draw turns the elapsed time into
 * a pulse for radius and opacity, leaving the stored values untouched. The painter lays the haze
 * first and then the banks from a depth-sorted copy of the list.
 */
import { DepthSortedCopy, Particle, type DepthList } from './particle';
import { colorAt, drawCircle, drawRect, Paint, radial, type Canvas2D } from './paint';
import type { WeatherPainter } from './painter';
import { type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const WHITE = 0xffffffff;

export class FogParticle extends Particle {
  depth = 0;
  /** The radius. */
  size = 0;
  /** Horizontal speed, px/s. */
  drift = 0;
  pulseFrequency = 0;
  pulsePhase = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number, windDirection: number): FogParticle {
    const p = new FogParticle();
    const depth = random();
    p.depth = depth;
    p.size = 80 + 120 * depth + 50 * random();
    const rate = 5 + 15 * random();
    // Without wind each bank drifts its own way at its own rate.
    p.drift = rate * (windDirection === 0 ? (random() - 0.5) * 2 : windDirection);
    p.opacity = clamp(0.1 + 0.15 * depth + 0.1 * random(), 0.08, 0.35);
    p.pulseFrequency = 0.05 + 0.1 * random();
    // Spreads the centres from a quarter width left of the area to a quarter width right of it, so
    // banks also overlap the edges.
    p.x = random() * width * 1.5 - 0.25 * width;
    p.y = random() * height;
    p.pulsePhase = random() * TWO_PI;
    p.speed = 0;
    return p;
  }

  update(dt: number, width: number): void {
    this.time += dt;
    this.x += this.drift * dt;
    // Wraps once the centre is a full size past the edge and enters from the other side at the
    // same distance, so the jump hardly shows.
    if (this.x > width + this.size) this.x = -this.size;
    else if (this.x < -this.size) this.x = width + this.size;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // Runs from 0 to 1, which scales opacity by 0.8 to 1.2 and the radius by 0.9 to 1.1; a bank of
    // size 250 reaches 275.
    const pulse = (Math.sin(this.time * this.pulseFrequency * TWO_PI + this.pulsePhase) + 1) * 0.5;
    const alpha = this.opacity * (0.8 + 0.4 * pulse);
    const r = this.size * (0.9 + 0.2 * pulse);
    const g = radial(ctx, this.x, this.y, r);
    g.addColorStop(0, colorAt(WHITE, alpha));
    g.addColorStop(0.3, colorAt(WHITE, alpha * 0.6));
    g.addColorStop(0.6, colorAt(WHITE, alpha * 0.3));
    g.addColorStop(1, colorAt(WHITE, 0));
    paint.style = 'fill';
    paint.shader = g;
    drawCircle(ctx, this.x, this.y, r, paint);
    paint.shader = null;
  }
}

/** A white haze over the whole area, then the banks far to near. */
export class FogPainter implements WeatherPainter {
  private readonly paintState = new Paint();
  /**
   * The haze keeps a flat colour in its own paint, apart from the gradients set while drawing
   * banks.
   */
  private readonly hazePaint = new Paint();
  private readonly ordered: DepthSortedCopy<FogParticle>;

  constructor(
    banks: DepthList<FogParticle>,
    private readonly intensity: number,
  ) {
    this.ordered = new DepthSortedCopy(banks);
  }

  paint(ctx: Canvas2D, width: number, height: number): void {
    // Full intensity of 1 gives a haze of opacity 0.2.
    this.hazePaint.color = colorAt(WHITE, this.intensity * 0.2);
    drawRect(ctx, 0, 0, width, height, this.hazePaint);
    const banks = this.ordered.list;
    for (let i = 0; i < banks.length; i++) banks[i]!.draw(ctx, this.paintState);
  }
}

/*
 * Simulates embers that rise from below the lower edge, cool from yellow to dark red, shrink and
 * fade out. The age fraction life drives all of this: update advances it and slows, dims and
 * shrinks the ember, while draw takes the colour and glow radius from it. An ember that burns out
 * or leaves the top is reset and reused. The painter draws near embers over far ones.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, radial, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const WHITE = 0xffffffff;
const YELLOW = 0xffffdd00;
const ORANGE = 0xffff8c00;
const RED_ORANGE = 0xffff4500;
const DARK_RED = 0xff8b0000;

/** Per-channel linear blend of two ARGB colours, rounded to whole channel values. */
export function lerpColor(from: number, to: number, t: number): number {
  const k = clamp(t, 0, 1);
  let out = 0;
  // Handles one byte at a time, blue first and alpha last. Halfway from YELLOW to ORANGE, green
  // goes from 221 to 140 and gives 180.5, rounded to 181.
  for (let shift = 0; shift < 32; shift += 8) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    // Multiplying and adding keeps the result a positive number; a bitwise shift would turn an
    // alpha of 255 negative.
    out += Math.round(a + (b - a) * k) * 2 ** shift;
  }
  return out;
}

export class EmbersParticle extends Particle {
  depth = 0;
  size = 0;
  lifetime = 0;
  /** Age as a fraction of `lifetime`. */
  life = 0;
  swayAmplitude = 0;
  swayFrequency = 0;
  swayPhase = 0;
  baseX = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): EmbersParticle {
    const p = new EmbersParticle();
    const depth = random();
    p.depth = depth;
    p.size = 2 + 4 * depth + random();
    p.speed = 40 + 60 * depth + 30 * random();
    p.lifetime = 3 + 4 * random();
    p.swayFrequency = 0.3 + 0.4 * random();
    p.swayAmplitude = 15 + 25 * random();
    p.swayPhase = random() * TWO_PI;
    p.x = p.baseX = random() * width;
    p.y = height + 50 * random();
    p.opacity = 1;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.life += dt / this.lifetime;
    // The climb slows with age, from full speed at life 0 towards half speed at life 1.
    this.y -= this.speed * dt * (1 - 0.5 * this.life);
    this.x = this.baseX + Math.sin(this.time * this.swayFrequency * TWO_PI + this.swayPhase) * this.swayAmplitude;
    this.opacity = clamp(1 - this.life, 0, 1);
    // Compounds per update, not per second: aged embers dwindle quickly.
    this.size *= 1 - 0.3 * this.life;
    if (this.life >= 1 || this.y < -50) this.reset(width, height);
  }

  /**
   * Depth, speed, lifetime and sway stay as they were. Size has to be set again because update has
   * been shrinking it.
   */
  reset(width: number, height: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width;
    this.y = height + 50 * random();
    this.life = 0;
    this.opacity = 1;
    this.time = 0;
    this.size = 2 + 4 * this.depth + random();
  }

  /** Yellow through orange and red-orange to dark red as the ember ages. */
  getColor(): number {
    const life = this.life;
    if (life < 0.3) return lerpColor(YELLOW, ORANGE, life / 0.3);
    // Each band rescales its share of life to 0…1: life 0.45 gives 0.15 / 0.3 = 0.5, halfway from
    // orange to red-orange.
    if (life < 0.6) return lerpColor(ORANGE, RED_ORANGE, (life - 0.3) / 0.3);
    return lerpColor(RED_ORANGE, DARK_RED, (life - 0.6) / 0.4);
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const c = this.getColor();
    const { x, y, opacity } = this;
    // The halo narrows from 3 times the size when new to 1.5 times at the end, on top of the
    // shrinking size itself.
    const glow = this.size * (3 - 1.5 * this.life);
    paint.style = 'fill';
    let g = radial(ctx, x, y, glow);
    g.addColorStop(0, colorAt(c, opacity * 0.5));
    g.addColorStop(0.5, colorAt(c, opacity * 0.2));
    g.addColorStop(1, colorAt(c, 0));
    paint.shader = g;
    drawCircle(ctx, x, y, glow, paint);
    // The core goes over the halo, white in the middle and fading through the ember's colour.
    g = radial(ctx, x, y, this.size);
    g.addColorStop(0, colorAt(WHITE, opacity * 0.9));
    g.addColorStop(0.4, colorAt(c, opacity));
    g.addColorStop(1, colorAt(c, 0));
    paint.shader = g;
    drawCircle(ctx, x, y, this.size, paint);
    paint.shader = null;
  }
}

export class EmbersPainter extends DepthSortedPainter<EmbersParticle> {}

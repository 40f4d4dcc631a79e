/*
 * Simulates fireflies that wander around a slowly rising base point while their light pulses, each
 * in its own yellow to green hue. The colour is worked out once, when the particle is made, and
 * draw only varies its opacity. Update moves the base, derives position and brightness from the
 * elapsed time, and brings back fireflies whose base has left the area. They have no depth and are
 * painted in list order.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, radial, type Canvas2D, type Paint } from './paint';
import { ListPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { TWO_PI } from './numbers';

const WHITE = 0xffffffff;

/** An opaque ARGB colour from hue (degrees), saturation and lightness (0…1). */
export function hslColor(hue: number, saturation: number, lightness: number): number {
  // Hue 60, saturation 0.8 and lightness 0.6 give chroma 0.64, second 0.64 and m 0.28, so red and
  // green become 0.92 (235) and blue 0.28 (71).
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // Picks one of six 60-degree sectors. The hue must not be negative, since the remainder keeps
  // its sign and would land in the first sector.
  const h = (hue % 360) / 60;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1 ? [chroma, second, 0] : h < 2 ? [second, chroma, 0] : h < 3 ? [0, chroma, second]
    : h < 4 ? [0, second, chroma] : h < 5 ? [second, 0, chroma] : [chroma, 0, second];
  const byte = (v: number) => Math.round((v + m) * 255);
  // The alpha bits make the 32-bit result negative; the unsigned shift turns it back into a
  // positive ARGB number.
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export class FireflyParticle extends Particle {
  size = 0;
  glowScale = 0;
  color = 0;
  pulseFrequency = 0;
  pulsePhase = 0;
  wanderAmplitude = 0;
  wanderFrequency = 0;
  wanderPhaseX = 0;
  wanderPhaseY = 0;
  baseX = 0;
  baseY = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): FireflyParticle {
    const p = new FireflyParticle();
    p.size = 2 + 3 * random() + random();
    p.glowScale = 3 + 2 * random();
    p.color = hslColor(60 + 40 * random(), 0.8, 0.6);
    p.pulseFrequency = 0.3 + 0.5 * random();
    p.wanderFrequency = 0.05 + 0.1 * random();
    p.wanderAmplitude = 30 + 50 * random();
    p.x = p.baseX = random() * width;
    // Starts between 0.3 and 0.9 of the height, so the first fireflies are already in view, unlike
    // those that reset places below the edge.
    p.y = p.baseY = 0.3 * height + 0.6 * height * random();
    p.speed = 5 + 10 * random();
    p.pulsePhase = random() * TWO_PI;
    p.wanderPhaseX = random() * TWO_PI;
    p.wanderPhaseY = random() * TWO_PI;
    p.opacity = 0.8;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.baseY -= this.speed * dt * 0.3;
    const w = this.time * this.wanderFrequency;
    this.x = this.baseX + Math.sin(w * TWO_PI + this.wanderPhaseX) * this.wanderAmplitude;
    this.y = this.baseY + Math.sin(w * 1.3 * TWO_PI + this.wanderPhaseY) * this.wanderAmplitude * 0.6;
    // The sine is mapped to 0…1 first, so opacity swings between 0.2 and 1 and never goes fully
    // dark.
    this.opacity = 0.2 + (Math.sin(this.time * this.pulseFrequency * TWO_PI + this.pulsePhase) + 1) * 0.5 * 0.8;
    if (this.baseY < -50) this.reset(width, height);
    // The new base lies 40 px outside, within the 50 px limit, so it is not wrapped again on the
    // next update. With width 400, a base of 700 becomes -40.
    if (this.baseX < -50 || this.baseX > width + 50) this.baseX = this.baseX < 0 ? width + 40 : -40;
  }

  reset(width: number, height: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width;
    this.y = this.baseY = height + 50 * random();
    // A random time puts the returning firefly at a new point of its pulse and wander, though its
    // phases are unchanged.
    this.time = 20 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const { x, y, size, color, opacity } = this;
    paint.style = 'fill';
    const glow = size * this.glowScale;
    // Three glows are laid from the widest to the narrowest, so the white core ends up on top.
    let g = radial(ctx, x, y, glow);
    g.addColorStop(0, colorAt(color, opacity * 0.4));
    g.addColorStop(0.5, colorAt(color, opacity * 0.15));
    g.addColorStop(1, colorAt(color, 0));
    paint.shader = g;
    drawCircle(ctx, x, y, glow, paint);
    g = radial(ctx, x, y, 2 * size);
    g.addColorStop(0, colorAt(color, opacity * 0.8));
    g.addColorStop(0.4, colorAt(color, opacity * 0.3));
    g.addColorStop(1, colorAt(color, 0));
    paint.shader = g;
    drawCircle(ctx, x, y, 2 * size, paint);
    g = radial(ctx, x, y, size);
    g.addColorStop(0, colorAt(WHITE, opacity));
    g.addColorStop(0.3, colorAt(color, opacity * 0.8));
    g.addColorStop(1, colorAt(color, 0));
    paint.shader = g;
    drawCircle(ctx, x, y, size, paint);
    paint.shader = null;
  }
}

export class FireflyPainter extends ListPainter<FireflyParticle> {}

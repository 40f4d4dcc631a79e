/*
 * Moves and paints cherry petals that fall while swaying, spinning and flipping. Wind shifts
 * baseX, and update derives x from it by adding the sway, so the swing never accumulates into the
 * drift. A petal that leaves through the bottom or too far to a side is put back above the top
 * with its size, colour and wind unchanged.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, drawPath, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, randomInt, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const PALE_PINKS = [0xffffb7c5, 0xffffc0cb, 0xffffd1dc, 0xfffadadd] as const;
const HOT_PINK = 0xffff69b4;
const WHITE = 0xffffffff;

export class SakuraParticle extends Particle {
  depth = 0;
  size = 0;
  color = PALE_PINKS[0] as number;
  rotation = 0;
  rotationSpeed = 0;
  /** The petal's turn about its vertical axis. */
  flip = 0;
  flipSpeed = 0;
  swayAmplitude = 0;
  swayFrequency = 0;
  swayPhase = 0;
  wind = 0;
  time = 0;
  baseX = 0;

  static random(random: RandomSource, width: number, height: number, windDirection: number): SakuraParticle {
    const p = new SakuraParticle();
    const depth = Math.pow(random(), 0.6);
    p.depth = depth;
    p.size = 6 + 8 * depth + 3 * random();
    p.speed = 25 + 40 * depth + 15 * random();
    p.opacity = clamp(0.5 + 0.4 * depth + 0.1 * random(), 0.4, 0.9);
    // The colour index is drawn only for the pale pinks, so a hot pink petal uses one random
    // number fewer and later properties shift by one draw.
    p.color = random() < 0.85 ? PALE_PINKS[randomInt(random, PALE_PINKS.length)]! : HOT_PINK;
    p.rotationSpeed = (random() - 0.5) * 2;
    p.flipSpeed = 1 + 2 * random();
    p.swayAmplitude = 40 + 50 * random();
    p.swayFrequency = 0.15 + 0.2 * random();
    p.x = p.baseX = random() * width * 1.5 - 0.25 * width;
    p.y = -random() * height * 0.5;
    p.rotation = random() * TWO_PI;
    p.flip = random() * TWO_PI;
    p.swayPhase = random() * TWO_PI;
    p.wind = windDirection * (0.4 + 0.6 * depth);
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.y += this.speed * dt;
    this.rotation += this.rotationSpeed * dt;
    this.flip += this.flipSpeed * dt;
    const s = this.time * this.swayFrequency;
    const sway1 = Math.sin(s * TWO_PI + this.swayPhase);
    // Half the frequency and no phase of its own: this slower swing keeps the path from repeating
    // with each main sway.
    const sway2 = Math.sin(s * 0.5 * TWO_PI);
    this.baseX += this.wind * this.speed * dt * 0.6;
    this.x = this.baseX + sway1 * this.swayAmplitude + sway2 * this.swayAmplitude * 0.3;
    if (this.y > height + this.size) this.reset(width);
    // Tests baseX rather than x, so a wide sway alone cannot trigger it. New positions span −0.25
    // to 1.25 widths, inside these limits, so a petal just reset is not reset again.
    if (this.baseX < -0.3 * width || this.baseX > 1.3 * width) this.reset(width);
  }

  reset(width: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width * 1.5 - 0.25 * width;
    // Starts fully above the top edge, by up to 100 px more than its size.
    this.y = -this.size - 100 * random();
    this.time = 10 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const s = this.size;
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.rotate(this.rotation);
    // Narrows the petal as it turns, between 0.4 of its width edge-on and full width face-on; the
    // absolute value keeps it from being mirrored.
    ctx.scale(Math.abs(Math.cos(this.flip)) * 0.6 + 0.4, 1);
    paint.style = 'fill';
    paint.shader = null;
    paint.color = colorAt(this.color, this.opacity);
    ctx.beginPath();
    ctx.moveTo(0, -0.4 * s);
    ctx.quadraticCurveTo(0.5 * s, -0.4 * s, 0.4 * s, 0);
    ctx.quadraticCurveTo(0.3 * s, 0.4 * s, 0, 0.5 * s);
    ctx.quadraticCurveTo(-0.3 * s, 0.4 * s, -0.4 * s, 0);
    ctx.quadraticCurveTo(-0.5 * s, -0.4 * s, 0, -0.4 * s);
    drawPath(ctx, paint);
    paint.color = colorAt(WHITE, this.opacity * 0.3);
    drawCircle(ctx, 0, -0.1 * s, 0.1 * s, paint);
    ctx.restore();
  }
}

export class SakuraPainter extends DepthSortedPainter<SakuraParticle> {}

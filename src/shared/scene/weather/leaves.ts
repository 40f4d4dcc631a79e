/*
 * Simulates autumn leaves that fall, spin and sway while the wind carries them sideways. Depth
 * sets size, speed, opacity and how strongly the wind takes hold, and the painter draws near
 * leaves over far ones. The wind moves baseX step by step, and the sway is added to it afresh on
 * each update. Leaves that fall past the bottom or are blown too far aside start again above the
 * top.
 */
import { Particle } from './particle';
import { colorAt, drawLine, drawPath, type Canvas2D, type Paint } from './paint';
import { DepthSortedPainter } from './painter';
import { newRandom, randomInt, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const AUTUMN = [0xffd4a017, 0xffe07020, 0xffc73e1d, 0xff8b4513, 0xffcd853f, 0xffb8860b] as const;

export class LeavesParticle extends Particle {
  depth = 0;
  size = 0;
  color = AUTUMN[0] as number;
  rotation = 0;
  rotationSpeed = 0;
  swayAmplitude = 0;
  swayFrequency = 0;
  swayPhase = 0;
  wind = 0;
  time = 0;
  baseX = 0;

  static random(random: RandomSource, width: number, height: number, windDirection: number): LeavesParticle {
    const p = new LeavesParticle();
    // An exponent below 1 favours near leaves: a draw of 0.5 becomes about 0.62.
    const depth = Math.pow(random(), 0.7);
    p.depth = depth;
    p.size = 8 + 12 * depth + 4 * random();
    p.speed = 40 + 60 * depth + 20 * random();
    p.opacity = clamp(0.5 + 0.4 * depth + 0.1 * random(), 0.4, 0.95);
    p.color = AUTUMN[randomInt(random, AUTUMN.length)]!;
    p.rotationSpeed = (random() - 0.5) * 3;
    p.swayAmplitude = 30 + 40 * random();
    p.swayFrequency = 0.2 + 0.3 * random();
    p.x = p.baseX = random() * width * 1.5 - 0.25 * width;
    // Starts up to half a height above the area, so the leaves come in one after another.
    p.y = -random() * height * 0.5;
    p.rotation = random() * TWO_PI;
    p.swayPhase = random() * TWO_PI;
    p.wind = windDirection * (0.3 + 0.7 * depth);
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.y += this.speed * dt;
    this.rotation += this.rotationSpeed * dt;
    const sway = Math.sin(this.time * this.swayFrequency * TWO_PI + this.swayPhase);
    // Sideways travel follows the falling speed: wind 1 at speed 100 moves the base 80 px/s.
    this.baseX += this.wind * this.speed * dt * 0.8;
    this.x = this.baseX + sway * this.swayAmplitude;
    if (this.y > height + this.size) this.reset(width);
    // These limits are wider than the starting range of -0.25 to 1.25 widths, so a leaf just
    // placed is not reset at once.
    if (this.baseX < -0.3 * width || this.baseX > 1.3 * width) this.reset(width);
  }

  reset(width: number): void {
    const random = newRandom();
    this.x = this.baseX = random() * width * 1.5 - 0.25 * width;
    // At least its own size above the edge, so the leaf does not pop into view.
    this.y = -this.size - 100 * random();
    this.time = 10 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const s = this.size;
    // The leaf is drawn around its own centre in rotated coordinates; without the matching
    // restore, the shift and turn would carry over to the next leaf.
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.rotate(this.rotation);
    paint.style = 'fill';
    paint.shader = null;
    paint.color = colorAt(this.color, this.opacity);
    // Three curves form a closed outline, from the tip down the right side, along the rounded base
    // and back up the left.
    ctx.beginPath();
    ctx.moveTo(0, -0.5 * s);
    ctx.quadraticCurveTo(0.4 * s, -0.2 * s, 0.3 * s, 0.3 * s);
    ctx.quadraticCurveTo(0, 0.5 * s, -0.3 * s, 0.3 * s);
    ctx.quadraticCurveTo(-0.4 * s, -0.2 * s, 0, -0.5 * s);
    drawPath(ctx, paint);
    paint.style = 'stroke';
    paint.strokeWidth = 0.5;
    paint.color = colorAt(this.color, this.opacity * 0.5);
    drawLine(ctx, 0, -0.4 * s, 0, 0.4 * s, paint);
    ctx.restore();
  }
}

export class LeavesPainter extends DepthSortedPainter<LeavesParticle> {}

/*
 * Simulates dust motes that drift slowly upwards, wander around a moving base point and twinkle,
 * each drawn as one soft white glow. Update moves the base, derives the visible position from it
 * and the elapsed time, and wraps the base at the edges. Motes carry no depth and are painted in
 * list order.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, radial, type Canvas2D, type Paint } from './paint';
import { ListPainter } from './painter';
import { type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const WHITE = 0xffffffff;

export class DustParticle extends Particle {
  size = 0;
  wanderAmplitude = 0;
  wanderFrequency = 0;
  wanderPhaseX = 0;
  wanderPhaseY = 0;
  twinkleFrequency = 0;
  twinklePhase = 0;
  baseX = 0;
  baseY = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): DustParticle {
    const p = new DustParticle();
    // One draw sets both the size and the opacity, so bigger motes are brighter.
    const a = random();
    p.size = 1 + 2 * a + 0.5 * random();
    p.opacity = clamp(0.2 + 0.4 * a + 0.2 * random(), 0.15, 0.6);
    p.speed = 2 + 5 * random();
    p.wanderFrequency = 0.02 + 0.05 * random();
    p.wanderAmplitude = 20 + 40 * random();
    p.twinkleFrequency = 0.5 + random();
    p.x = p.baseX = random() * width;
    p.y = p.baseY = random() * height;
    p.wanderPhaseX = random() * TWO_PI;
    p.wanderPhaseY = random() * TWO_PI;
    p.twinklePhase = random() * TWO_PI;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.baseY -= this.speed * dt;
    const w = this.time * this.wanderFrequency;
    this.x = this.baseX + Math.sin(w * TWO_PI + this.wanderPhaseX) * this.wanderAmplitude;
    // Vertical wander runs at 0.7 of the horizontal rate and half its reach, so the path is a
    // loose loop, not a straight line.
    this.y = this.baseY + Math.sin(w * 0.7 * TWO_PI + this.wanderPhaseY) * this.wanderAmplitude * 0.5;
    // From the first update on, the twinkle alone sets the opacity: a sine of -1 gives 0.15, and
    // +1 gives 0.15 + 0.45 = 0.6.
    this.opacity = clamp(
      0.15 + (Math.sin(this.time * this.twinkleFrequency * TWO_PI + this.twinklePhase) + 1) * 0.5 * 0.45,
      0.1,
      0.6,
    );
    // Wrapping changes the base after x and y were computed, so the mote appears at its new place
    // on the next update.
    if (this.baseY < -20) this.baseY = height + 20;
    // Update moves baseX nowhere else, so this matters when the area narrows: with amplitude 40
    // and width cut to 400, a base of 700 goes to -40.
    if (this.baseX < -this.wanderAmplitude) this.baseX = width + this.wanderAmplitude;
    else if (this.baseX > width + this.wanderAmplitude) this.baseX = -this.wanderAmplitude;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // The glow reaches twice the mote's size and fades to nothing at its rim.
    const r = 2 * this.size;
    const g = radial(ctx, this.x, this.y, r);
    g.addColorStop(0, colorAt(WHITE, this.opacity));
    g.addColorStop(0.4, colorAt(WHITE, this.opacity * 0.3));
    g.addColorStop(1, colorAt(WHITE, 0));
    paint.style = 'fill';
    paint.shader = g;
    drawCircle(ctx, this.x, this.y, r, paint);
    paint.shader = null;
  }
}

export class DustPainter extends ListPainter<DustParticle> {}

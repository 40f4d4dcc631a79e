/*
 * Paints a sunny sky in layers from back to front: a warm tint and glow, slanted beams, dust
 * motes, bloom, lens flare and a faint haze near the bottom. The painter creates the beams, bloom
 * and flare on the first paint and advances their clocks itself by a fixed step, while the motes
 * are handed in and only drawn, so their update has to be called by their owner. The particles
 * share one Paint, and each draw clears the shader it set. Intensity scales the tint, glow and
 * haze and decides whether the flare appears; beams, motes and bloom use their own opacity.
 */
import { Particle } from './particle';
import { colorAt, drawCircle, drawPath, drawRect, Paint, radial, TRANSPARENT, type Canvas2D } from './paint';
import type { WeatherPainter } from './painter';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { TWO_PI } from './numbers';

const CORNSILK = 0xfffff8dc;
const GOLD = 0xffffd700;
const MOCCASIN = 0xffffe4b5;
const FLORAL_WHITE = 0xfffffaf0;
const IVORY = 0xfffffff0;
const AMBER = 0xffffb347;
const HAZE_BLUE = 0xffe0f4ff;
/**
 * Seconds added to the clocks of beams, bloom and flare per paint call. Paint receives no elapsed
 * time, so their pace follows the number of frames: 62.5 calls make one second of their motion.
 */
const STEP = 0.016;

/** A mote of dust drifting and twinkling in the sun; motes that start in the light stay gold. */
export class SunDustParticle extends Particle {
  size = 0;
  /**
   * Decided once from the starting position and not revised in update, so a mote keeps its colour
   * while it drifts.
   */
  inLight = false;
  wanderAmplitude = 0;
  wanderFrequency = 0;
  wanderPhaseX = 0;
  wanderPhaseY = 0;
  twinkleFrequency = 0;
  twinklePhase = 0;
  /**
   * The slow path without the wander; update derives x and y from baseX and baseY, so writing x or
   * y directly lasts only until the next update.
   */
  baseX = 0;
  baseY = 0;
  time = 0;

  /**
   * The order of the draws matters to callers with a scripted source: size, x, y and opacity take
   * the first four.
   */
  static random(random: RandomSource, width: number, height: number): SunDustParticle {
    const p = new SunDustParticle();
    p.size = 1.5 + 2.5 * random();
    p.x = p.baseX = random() * width;
    p.y = p.baseY = random() * height;
    // Light covers the right 60 % and the upper 60 % of the area, limits excluded. In a 100 × 100
    // area, (50, 50) is lit and (30, 20) is not.
    p.inLight = p.x > 0.4 * width && p.y < 0.6 * height;
    p.opacity = p.inLight ? 0.5 + 0.4 * random() : 0.2 + 0.3 * random();
    p.wanderFrequency = 0.02 + 0.03 * random();
    p.wanderAmplitude = 20 + 30 * random();
    p.twinkleFrequency = 0.3 + 0.5 * random();
    p.speed = 2 + 3 * random();
    p.wanderPhaseX = random() * TWO_PI;
    p.wanderPhaseY = random() * TWO_PI;
    p.twinklePhase = random() * TWO_PI;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.baseY -= this.speed * dt;
    const s = this.time * this.wanderFrequency;
    this.x = this.baseX + Math.sin(s * TWO_PI + this.wanderPhaseX) * this.wanderAmplitude;
    // Vertical wander has half the reach and 0.7 of the pace, so the two sines drift out of step
    // and the mote does not swing along one line.
    this.y = this.baseY + Math.sin(s * 0.7 * TWO_PI + this.wanderPhaseY) * this.wanderAmplitude * 0.5;
    // Motes only rise, so the top is the one vertical edge to handle. The new base takes effect at
    // the next update, because y has already been computed.
    if (this.baseY < -20) this.baseY = height + 20;
    if (this.baseX < -this.wanderAmplitude) this.baseX = width + this.wanderAmplitude;
    else if (this.baseX > width + this.wanderAmplitude) this.baseX = -this.wanderAmplitude;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const twinkle = Math.sin(this.time * this.twinkleFrequency * TWO_PI + this.twinklePhase);
    const depth = this.inLight ? 0.6 : 0.3;
    const color = this.inLight ? GOLD : FLORAL_WHITE;
    // Twinkling only dims: the factor runs from 1 − depth up to 1. A lit mote of opacity 0.5
    // varies between 0.2 and 0.5, while an unlit one loses at most 30 %.
    const alpha = this.opacity * (1 - depth + (twinkle + 1) * 0.5 * depth);
    const r = 2 * this.size;
    const g = radial(ctx, this.x, this.y, r);
    g.addColorStop(0, colorAt(color, alpha));
    g.addColorStop(0.5, colorAt(color, alpha * 0.4));
    g.addColorStop(1, TRANSPARENT);
    paint.style = 'fill';
    paint.shader = g;
    drawCircle(ctx, this.x, this.y, r, paint);
    paint.shader = null;
  }
}

/** A slanted beam of light falling from the top edge. */
export class GodRayParticle extends Particle {
  beamWidth = 0;
  beamLength = 0;
  angle = 0;
  originX = 0;
  pulseFrequency = 0;
  pulsePhase = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): GodRayParticle {
    const p = new GodRayParticle();
    // 36° plus or minus about 5.7°. With y pointing down, a positive rotation swings the beam
    // towards the lower left.
    p.angle = Math.PI / 5 + (random() - 0.5) * 0.2;
    p.beamWidth = 40 + 80 * random();
    p.opacity = 0.08 + 0.12 * random();
    p.pulseFrequency = 0.05 + 0.05 * random();
    p.originX = p.x = 0.3 * width + 0.7 * width * random();
    p.pulsePhase = random() * TWO_PI;
    // Long enough to pass the bottom edge in spite of the slant: at the steepest angle, about
    // 41.7°, it still reaches down some 1.34 heights.
    p.beamLength = 1.8 * height;
    p.y = -0.2 * p.beamLength;
    p.speed = 0;
    return p;
  }

  update(dt: number): void {
    this.time += dt;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const pulse = (Math.sin(this.time * this.pulseFrequency * TWO_PI + this.pulsePhase) + 1) * 0.5;
    const width = this.beamWidth * (0.9 + 0.2 * pulse);
    const alpha = this.opacity * (0.7 + 0.3 * pulse);
    const length = this.beamLength;
    // Translation and rotation must not leak into later layers, hence the save here and the
    // restore at the end.
    ctx.save();
    ctx.translate(this.originX, 0);
    ctx.rotate(this.angle);
    paint.style = 'fill';
    // Both ends share the same y, so the colour changes only across the beam: clear at the sides
    // and strongest along the middle.
    let g = ctx.createLinearGradient(-width / 2, length / 2, width / 2, length / 2);
    g.addColorStop(0, TRANSPARENT);
    g.addColorStop(0.15, colorAt(CORNSILK, alpha * 0.3));
    g.addColorStop(0.5, colorAt(CORNSILK, alpha));
    g.addColorStop(0.85, colorAt(CORNSILK, alpha * 0.3));
    g.addColorStop(1, TRANSPARENT);
    paint.shader = g;
    drawRect(ctx, -width / 2, 0, width, length, paint);
    // A second fill over the same rectangle runs along the beam instead, warm at the top edge and
    // fading to nothing at the far end.
    g = ctx.createLinearGradient(0, 0, 0, length);
    g.addColorStop(0, colorAt(GOLD, alpha * 0.5));
    g.addColorStop(0.4, colorAt(MOCCASIN, alpha * 0.3));
    g.addColorStop(1, TRANSPARENT);
    paint.shader = g;
    drawRect(ctx, -width / 2, 0, width, length, paint);
    paint.shader = null;
    ctx.restore();
  }
}

/** The pulsing bloom around the sun in the upper right. */
export class BloomParticle extends Particle {
  radius = 0;
  phase = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): BloomParticle {
    const p = new BloomParticle();
    p.radius = 200 + 100 * random();
    p.phase = random() * TWO_PI;
    p.x = 0.85 * width;
    p.y = 0.08 * height;
    p.speed = 0;
    p.opacity = 0.15;
    return p;
  }

  update(dt: number): void {
    this.time += dt;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const pulse = (Math.sin(this.time * 0.2 + this.phase) + 1) * 0.5;
    paint.style = 'fill';
    // Circles go from largest and faintest to smallest and strongest: n = 3 has 2.5 times the
    // radius and 0.4 of the alpha, n = 0 has both at full. The overlap builds up brightness
    // towards the sun.
    for (let n = 3; n >= 0; n--) {
      const a = this.opacity * (0.8 + 0.4 * pulse) * (1 - 0.2 * n);
      const r = this.radius * (0.9 + 0.2 * pulse) * (1 + 0.5 * n);
      const g = radial(ctx, this.x, this.y, r);
      g.addColorStop(0, colorAt(IVORY, a * 0.8));
      g.addColorStop(0.2, colorAt(GOLD, a * 0.4));
      g.addColorStop(0.5, colorAt(AMBER, a * 0.1));
      g.addColorStop(1, TRANSPARENT);
      paint.shader = g;
      drawCircle(ctx, this.x, this.y, r, paint);
    }
    paint.shader = null;
  }
}

export interface LensFlareElement {
  /** On the axis from the sun (0) through the area's centre (1) and beyond. */
  readonly distance: number;
  /** The radius. */
  readonly size: number;
  /**
   * Red, green and blue sit in the low 24 bits; the strength comes from opacity, which is passed
   * to colorAt separately.
   */
  readonly color: number;
  readonly opacity: number;
  /** 0 for a round element, else the polygon's number of sides. */
  readonly sides: number;
}

/**
 * Elements are painted in list order. The first two share the sun's position as disc and halo, and
 * the last has a distance above 1, which puts it on the far side of the centre.
 */
export const LENS_FLARE_ELEMENTS: readonly LensFlareElement[] = [
  { distance: 0, size: 80, color: 0xfffffff0, opacity: 0.9, sides: 0 },
  { distance: 0, size: 150, color: 0xffffd700, opacity: 0.3, sides: 0 },
  { distance: 0.3, size: 30, color: 0xff87ceeb, opacity: 0.15, sides: 6 },
  { distance: 0.5, size: 20, color: 0xffffb347, opacity: 0.2, sides: 0 },
  { distance: 0.7, size: 40, color: 0xffe0e0ff, opacity: 0.1, sides: 6 },
  { distance: 0.85, size: 15, color: 0xffffd700, opacity: 0.15, sides: 0 },
  { distance: 1.2, size: 100, color: 0xffffdab9, opacity: 0.08, sides: 0 },
];

/** The flare along the line from the sun through the centre of the area. */
export class LensFlareParticle extends Particle {
  sourceX = 0;
  sourceY = 0;
  centreX = 0;
  centreY = 0;
  readonly elements = LENS_FLARE_ELEMENTS;
  time = 0;

  static random(random: RandomSource, width: number, height: number): LensFlareParticle {
    const p = new LensFlareParticle();
    p.sourceX = p.x = 0.85 * width + 0.1 * width * random();
    p.sourceY = p.y = 0.05 * height + 0.1 * height * random();
    // The layer fills its canvas, so the canvas centre is the area's.
    p.centreX = width / 2;
    p.centreY = height / 2;
    p.speed = 0;
    p.opacity = 1;
    return p;
  }

  update(dt: number): void {
    this.time += dt;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    const axisX = this.centreX - this.sourceX;
    const axisY = this.centreY - this.sourceY;
    paint.style = 'fill';
    for (let i = 0; i < this.elements.length; i++) {
      const e = this.elements[i]!;
      // With the sun at x = 351 and the centre at 195, distance 0.3 gives 304.2 and distance 1.2
      // gives 163.8, beyond the centre.
      const px = this.sourceX + axisX * e.distance;
      const py = this.sourceY + axisY * e.distance;
      // The distance shifts the phase, so elements at different places along the axis do not pulse
      // in unison.
      const p = (Math.sin(this.time * 0.3 + e.distance * Math.PI) + 1) * 0.5;
      const alpha = e.opacity * (0.8 + 0.2 * p);
      const radius = e.size * (0.95 + 0.1 * p);
      if (e.sides === 0) {
        const g = radial(ctx, px, py, radius);
        g.addColorStop(0, colorAt(e.color, alpha));
        g.addColorStop(0.5, colorAt(e.color, alpha * 0.5));
        g.addColorStop(1, TRANSPARENT);
        paint.shader = g;
        drawCircle(ctx, px, py, radius, paint);
      } else {
        this.drawPolygonFlare(ctx, paint, px, py, e.sides, e.color, radius, alpha);
      }
    }
    paint.shader = null;
  }

  drawPolygonFlare(
    ctx: Canvas2D,
    paint: Paint,
    cx: number,
    cy: number,
    sides: number,
    color: number,
    radius: number,
    opacity: number,
  ): void {
    ctx.beginPath();
    for (let i = 0; i <= sides; i++) {
      // Subtracting a quarter turn puts the first vertex straight above the centre, since y grows
      // downwards.
      const theta = (TWO_PI * i) / sides - Math.PI / 2;
      const vx = cx + radius * Math.cos(theta);
      const vy = cy + radius * Math.sin(theta);
      if (i === 0) ctx.moveTo(vx, vy);
      else ctx.lineTo(vx, vy);
    }
    ctx.closePath();
    const g = radial(ctx, cx, cy, radius);
    g.addColorStop(0, colorAt(color, opacity));
    g.addColorStop(0.6, colorAt(color, opacity * 0.3));
    g.addColorStop(1, TRANSPARENT);
    paint.style = 'fill';
    paint.shader = g;
    drawPath(ctx, paint);
    paint.shader = null;
  }
}

/** The sunny sky; god rays, bloom and flare are the painter's own and live with it. */
export class SunshinePainter implements WeatherPainter {
  readonly godRays: GodRayParticle[] = [];
  readonly blooms: BloomParticle[] = [];
  lensFlare: LensFlareParticle | null = null;
  extrasInitialized = false;
  private readonly paintState = new Paint();

  constructor(
    private readonly particles: readonly SunDustParticle[],
    readonly intensity: number,
    private readonly random: RandomSource = newRandom(),
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    const paint = this.paintState;
    this.initializeExtraParticles(width, height);
    this.drawCleanAtmosphere(ctx, width, height);
    for (let i = 0; i < this.godRays.length; i++) {
      const ray = this.godRays[i]!;
      // The clock is advanced directly, which has the same effect as calling update with STEP.
      ray.time += STEP;
      ray.draw(ctx, paint);
    }
    for (let i = 0; i < this.particles.length; i++) this.particles[i]!.draw(ctx, paint);
    for (let i = 0; i < this.blooms.length; i++) {
      const bloom = this.blooms[i]!;
      bloom.time += STEP;
      bloom.draw(ctx, paint);
    }
    // At exactly 0.3 the flare stays hidden, and its clock stands still for as long as it is not
    // drawn.
    if (this.lensFlare !== null && this.intensity > 0.3) {
      this.lensFlare.time += STEP;
      this.lensFlare.draw(ctx, paint);
    }
    this.drawAerialPerspective(ctx, width, height);
  }

  initializeExtraParticles(width: number, height: number): void {
    // Runs once per painter, so the extras keep positions based on the size given in the first
    // call. Without this guard each paint would add another five beams and a bloom.
    if (this.extrasInitialized) return;
    this.extrasInitialized = true;
    for (let i = 0; i < 5; i++) this.godRays.push(GodRayParticle.random(this.random, width, height));
    this.blooms.push(BloomParticle.random(this.random, width, height));
    this.lensFlare = LensFlareParticle.random(this.random, width, height);
  }

  private drawCleanAtmosphere(ctx: Canvas2D, width: number, height: number): void {
    const paint = this.paintState;
    const i = this.intensity;
    paint.style = 'fill';
    // The tint is a plain colour, so no shader may be set while it is filled.
    paint.shader = null;
    paint.color = colorAt(CORNSILK, 0.05 * i);
    drawRect(ctx, 0, 0, width, height, paint);
    const g = radial(ctx, 0.85 * width, 0.08 * height, 0.6 * width);
    g.addColorStop(0, colorAt(GOLD, 0.08 * i));
    g.addColorStop(0.4, colorAt(MOCCASIN, 0.03 * i));
    g.addColorStop(1, TRANSPARENT);
    paint.shader = g;
    // Beyond its radius the glow is clear: fill only the part of the area it can reach.
    const left = Math.max(0, 0.85 * width - 0.6 * width);
    // For a 390 × 844 area the fill starts at x = 97.5 and ends at y = 67.52 + 234 = 301.52. The
    // glow's right side runs past the area, so the rectangle simply stops at the edge.
    const bottom = Math.min(height, 0.08 * height + 0.6 * width);
    drawRect(ctx, left, 0, width - left, bottom, paint);
    paint.shader = null;
  }

  private drawAerialPerspective(ctx: Canvas2D, width: number, height: number): void {
    const paint = this.paintState;
    // The gradient begins where the filled strip begins, so the haze grows from clear to 0.03 ×
    // intensity without a visible edge.
    const g = ctx.createLinearGradient(0, 0.7 * height, 0, height);
    g.addColorStop(0, TRANSPARENT);
    g.addColorStop(1, colorAt(HAZE_BLUE, 0.03 * this.intensity));
    paint.style = 'fill';
    paint.shader = g;
    // Above 70 % of the height the haze is clear.
    drawRect(ctx, 0, 0.7 * height, width, 0.3 * height, paint);
    paint.shader = null;
  }
}

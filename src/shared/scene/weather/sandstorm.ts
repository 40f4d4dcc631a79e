/*
 * Paints a complete sandstorm in layers, from a tinted background through fog, ground dust,
 * grains, streaks and debris to a haze, lens hits and a vignette. The grains belong to an outside
 * list and are only drawn here, in depth order. The painter creates the other particles on its
 * first paint and advances them by a fixed step in each paint, just before drawing them. One Paint
 * object passes through all layers, so each draw that sets a shader clears it afterwards.
 */
import { DepthSortedCopy, Particle, type DepthList } from './particle';
import { colorAt, drawCircle, drawLine, drawOval, drawPath, drawRect, Paint, radial, TRANSPARENT, type Canvas2D } from './paint';
import type { WeatherPainter } from './painter';
import { newRandom, randomInt, type RandomSource } from '@/shared/scene/random';
import { clamp, TWO_PI } from './numbers';

const GRAIN_COLOURS = [0xff7a5c1a, 0xffc4956a, 0xffd4a574, 0xffe8c99b] as const;
const STREAK_COLOURS = [0xff7a5c1a, 0xffc4956a, 0xffd4a574] as const;
const DEBRIS = 0xffe8c99b;
const PERU = 0xffcd853f;
const DARK_GOLDENROD = 0xffb8860b;
const DEEP_OCHRE = 0xff8b6914;
const OCHRE = 0xffa67c00;
const SAND_HAZE = 0xffbf9b30;
const LENS_LIGHT = 0xffe8c99b;
const LENS_DARK = 0xffc4956a;
/**
 * Seconds the painter's own particles advance per paint, whatever time has really passed. About 62
 * paints make one second of their motion, and painting twice in a frame moves them twice.
 */
const STEP = 0.016;

/** A sand grain, blown sideways in waves; `speed` is its downward drift. */
export class SandstormParticle extends Particle {
  size = 0;
  depth = 0;
  color = GRAIN_COLOURS[0] as number;
  /** Signed horizontal speed. */
  drift = 0;
  wavePhase = 0;
  waveFrequency = 0;
  waveAmplitude = 0;
  time = 0;
  /**
   * Centre line of the wave. y is derived from it in each update, so the wave never adds up into
   * the downward drift.
   */
  baseY = 0;

  static random(random: RandomSource, width: number, height: number, windDirection: number): SandstormParticle {
    const p = new SandstormParticle();
    const depth = random();
    p.depth = depth;
    p.size = 1 + 3 * depth + random();
    // A wind direction of 0 counts as rightward; only its sign matters, not its strength. With
    // depth 0.5 and a draw of 0.5 the speed is 200 + 150 + 75 = 425 px/s.
    p.drift = (200 + 300 * depth + 150 * random()) * (windDirection < 0 ? -1 : 1);
    p.speed = 20 + 30 * random();
    // The sum can reach almost 1 for near grains and is cut to 0.8; far ones start at 0.3.
    p.opacity = clamp(0.3 + 0.5 * depth + 0.2 * random(), 0.2, 0.8);
    p.color = GRAIN_COLOURS[randomInt(random, GRAIN_COLOURS.length)]!;
    // Spawns across one and a half widths, a quarter of a width beyond each side, so grains are
    // already spread over the area at the start.
    p.x = 1.5 * width * random() - 0.25 * width;
    p.y = p.baseY = height * random();
    p.wavePhase = TWO_PI * random();
    p.waveFrequency = 1 + 2 * random();
    p.waveAmplitude = 20 + 30 * random();
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.x += this.drift * dt;
    this.baseY += this.speed * dt;
    // The frequency is in cycles per second, hence the factor TWO_PI; the phase keeps grains of
    // equal frequency from moving in step.
    this.y = this.baseY + Math.sin(this.time * this.waveFrequency * TWO_PI + this.wavePhase) * this.waveAmplitude;
    // Only the side the grain is heading for is checked, so one waiting beyond the side it enters
    // from is not reset before it arrives.
    if (this.drift > 0 && this.x > width + 2 * this.size) this.reset(true, width, height);
    else if (this.drift < 0 && this.x < -2 * this.size) this.reset(false, width, height);
    // Falling out at the bottom only wraps the centre line to just above the top. x, time and the
    // wave carry on, and y follows in the next update.
    if (this.baseY > height + this.size) this.baseY = -this.size;
  }

  /**
   * Re-enters from the side opposite to the exit, at a new height and a random point of its wave.
   * Size, colour and opacity must stay, since the cached gradient depends on them.
   */
  reset(fromLeft: boolean, width: number, height: number): void {
    const random = newRandom();
    this.x = fromLeft ? -this.size - 50 * random() : width + this.size + 50 * random();
    this.baseY = this.y = height * random();
    this.time = 10 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // Size, colour and opacity never change: one gradient per grain, about its own centre.
    if (this.gradientContext !== ctx) {
      // Built around the origin so that the translation below can carry it along with the grain.
      const g = radial(ctx, 0, 0, this.size);
      g.addColorStop(0, colorAt(this.color, this.opacity));
      g.addColorStop(0.5, colorAt(this.color, 0.5 * this.opacity));
      g.addColorStop(1, colorAt(this.color, 0));
      this.gradient = g;
      this.gradientContext = ctx;
    }
    paint.style = 'fill';
    paint.shader = this.gradient;
    ctx.translate(this.x, this.y);
    drawCircle(ctx, 0, 0, this.size, paint);
    // Undoes the translation by hand instead of using save and restore, as position is the only
    // canvas state changed here.
    ctx.translate(-this.x, -this.y);
    paint.shader = null;
  }

  private gradient: CanvasGradient | null = null;
  /**
   * Context the gradient was created with; a different one causes a rebuild at the next draw.
   */
  private gradientContext: Canvas2D | null = null;
}

/** A fast streak of sand, always to the right. */
export class SandStreamParticle extends Particle {
  thickness = 0;
  length = 0;
  drift = 0;
  waveAmplitude = 0;
  wavePhase = 0;
  waveFrequency = 0;
  time = 0;
  baseY = 0;
  color = STREAK_COLOURS[0] as number;

  static random(random: RandomSource, width: number, height: number): SandStreamParticle {
    const p = new SandStreamParticle();
    // One factor from 0.3 to 0.7 ties thickness, length, speed and opacity together, so thick
    // streaks are also longer, faster and denser. At 0.5 the thickness is 4 and the opacity 0.5.
    const k = 0.3 + 0.4 * random();
    p.thickness = 2 + 4 * k;
    p.length = 20 + 40 * k + 30 * random();
    p.drift = 150 + 250 * k + 100 * random();
    p.waveAmplitude = 30 + 50 * random();
    p.waveFrequency = 0.5 + random();
    p.opacity = 0.3 + 0.4 * k;
    p.color = STREAK_COLOURS[randomInt(random, STREAK_COLOURS.length)]!;
    p.x = 1.5 * width * random() - 0.25 * width;
    p.y = p.baseY = height * random();
    p.wavePhase = TWO_PI * random();
    // Streaks have no vertical drift; their height changes only through the wave around baseY.
    p.speed = 0;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.x += this.drift * dt;
    this.y = this.baseY + Math.sin(this.time * this.waveFrequency * TWO_PI + this.wavePhase) * this.waveAmplitude;
    // x is the leading end and the tail lies one length behind, so the streak is replaced only
    // when its tail has passed the right edge.
    if (this.drift > 0 && this.x > width + this.length) this.reset(true, width, height);
    else if (this.drift < 0 && this.x < -this.length) this.reset(false, width, height);
  }

  reset(fromLeft: boolean, width: number, height: number): void {
    const random = newRandom();
    // The head starts at least one length outside, with up to 100 px more so that streaks do not
    // return in a regular rhythm.
    this.x = fromLeft ? -this.length - 100 * random() : width + this.length + 100 * random();
    this.baseY = this.y = height * random();
    this.time = 10 * random();
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // The tail points against the direction of travel.
    const tailX = this.drift < 0 ? this.x + this.length : this.x - this.length;
    // Given in canvas coordinates from head to tail, so it is made anew for each draw as the
    // streak moves.
    const g = ctx.createLinearGradient(this.x, this.y, tailX, this.y);
    g.addColorStop(0, colorAt(this.color, this.opacity));
    g.addColorStop(0.5, colorAt(this.color, 0.5 * this.opacity));
    g.addColorStop(1, TRANSPARENT);
    paint.style = 'stroke';
    paint.strokeWidth = this.thickness;
    paint.strokeCap = 'round';
    paint.shader = g;
    drawLine(ctx, this.x, this.y, tailX, this.y, paint);
    paint.shader = null;
  }
}

/** A tumbling piece of debris whose outline flickers from paint to paint. */
export class SandDebrisParticle extends Particle {
  size = 0;
  drift = 0;
  rotation = 0;
  rotationSpeed = 0;
  readonly color = DEBRIS;

  static random(random: RandomSource, _width: number, height: number): SandDebrisParticle {
    const p = new SandDebrisParticle();
    // Between 0.7 and 1, so debris is large and fast throughout: its speed lies between 610 and
    // 900 px/s.
    const k = 0.7 + 0.3 * random();
    p.size = 4 + 8 * k + 4 * random();
    p.drift = 400 + 300 * k + 200 * random();
    p.opacity = 0.6 + 0.3 * k;
    p.rotationSpeed = 10 * (random() - 0.5);
    // Vertical speed between −25 and 25 px/s, so pieces may rise as well as fall.
    p.speed = 50 * (random() - 0.5);
    // All pieces start outside the left edge; their different speeds pull them apart on the way
    // across.
    p.x = -2 * p.size;
    p.y = height * random();
    p.rotation = TWO_PI * random();
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.x += this.drift * dt;
    this.y += this.speed * dt;
    this.rotation += this.rotationSpeed * dt;
    if (this.drift > 0 && this.x > width + 2 * this.size) this.reset(true, width, height);
    else if (this.drift < 0 && this.x < -2 * this.size) this.reset(false, width, height);
  }

  /**
   * Also draws a new vertical speed, while size, drift and rotation speed stay the same.
   */
  reset(fromLeft: boolean, width: number, height: number): void {
    const random = newRandom();
    this.x = fromLeft ? -2 * this.size - 50 * random() : width + 2 * this.size + 50 * random();
    this.y = height * random();
    this.speed = 50 * (random() - 0.5);
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // The outline is drawn from fresh random numbers in each paint, so drawing consumes values
    // from the source too.
    const random = newRandom();
    const n = 5 + randomInt(random, 3);
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.rotate(this.rotation);
    ctx.beginPath();
    for (let j = 0; j < n; j++) {
      // Corners sit at equal angles, 72° apart for five of them, and only their distance varies,
      // from 0.6 to 1 times the size. Keeping the angles in order stops the outline from crossing
      // itself.
      const angle = (TWO_PI * j) / n;
      const distance = this.size * (0.6 + 0.4 * random());
      const px = Math.cos(angle) * distance;
      const py = Math.sin(angle) * distance;
      if (j === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
    paint.style = 'fill';
    paint.shader = null;
    paint.color = colorAt(this.color, this.opacity);
    drawPath(ctx, paint);
    ctx.restore();
  }
}

/** A low dust cloud rolling along the ground. */
export class GroundDustParticle extends Particle {
  dustWidth = 0;
  dustHeight = 0;
  drift = 0;
  wavePhase = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): GroundDustParticle {
    const p = new GroundDustParticle();
    p.dustWidth = 80 + 120 * random();
    p.dustHeight = 30 + 50 * random();
    p.drift = 100 + 150 * random();
    p.opacity = 0.4 + 0.3 * random();
    p.x = 1.5 * width * random() - 0.25 * width;
    p.y = height - 0.5 * p.dustHeight - 30 * random();
    p.wavePhase = TWO_PI * random();
    p.speed = 0;
    return p;
  }

  update(dt: number, width: number, height: number): void {
    this.time += dt;
    this.x += this.drift * dt;
    // Recomputed from the area's height in each update, so the cloud follows a resize and the
    // spawn height lasts only until the first update. With a height of 800 and a dustHeight of 60,
    // y swings between 765 and 775.
    this.y = height - 0.5 * this.dustHeight + 5 * Math.sin(3 * this.time + this.wavePhase);
    // Wraps by position alone; the cloud keeps its size, speed and phase, and returns one full
    // dustWidth outside.
    if (this.drift > 0 && this.x > width + this.dustWidth) this.x = -this.dustWidth;
    else if (this.drift < 0 && this.x < -this.dustWidth) this.x = width + this.dustWidth;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // The gradient reaches further up than down: for a dustHeight of 60 it runs from y − 60 to y +
    // 30, and its 0.4 stop lies at y − 24. The cloud is thus densest at the ground and fades
    // upwards.
    const g = ctx.createLinearGradient(this.x, this.y - this.dustHeight, this.x, this.y + 0.5 * this.dustHeight);
    g.addColorStop(0, TRANSPARENT);
    g.addColorStop(0.4, colorAt(OCHRE, 0.5 * this.opacity));
    g.addColorStop(1, colorAt(DEEP_OCHRE, this.opacity));
    paint.style = 'fill';
    paint.shader = g;
    drawOval(ctx, this.x, this.y, this.dustWidth, this.dustHeight, paint);
    paint.shader = null;
  }
}

/** A slow bank of sand fog, always drifting to the right. */
export class SandFogParticle extends Particle {
  radius = 0;
  drift = 0;
  wavePhase = 0;
  /**
   * Cycles per second; at 0.03 to 0.08 one pulse takes roughly 12 to 33 seconds.
   */
  pulseFrequency = 0;
  time = 0;

  static random(random: RandomSource, width: number, height: number): SandFogParticle {
    const p = new SandFogParticle();
    p.radius = 150 + 200 * random();
    p.drift = 10 + 20 * random();
    p.opacity = 0.4 + 0.3 * random();
    p.x = 1.5 * width * random() - 0.25 * width;
    p.y = height * random();
    p.wavePhase = TWO_PI * random();
    p.pulseFrequency = 0.03 + 0.05 * random();
    p.speed = 0;
    return p;
  }

  update(dt: number, width: number): void {
    this.time += dt;
    this.x += this.drift * dt;
    // The height is kept on a wrap, so a bank returns along the same line.
    if (this.x > width + this.radius) this.x = -this.radius;
  }

  draw(ctx: Canvas2D, paint: Paint): void {
    // Shifts the sine from −1…1 to 0…1, so that opacity and radius below can use it as a plain
    // fraction.
    const pulse = (Math.sin(this.time * this.pulseFrequency * TWO_PI + this.wavePhase) + 1) * 0.5;
    const a = this.opacity * (0.7 + 0.3 * pulse);
    // The radius breathes between 0.9 and 1.1 times its base while opacity goes from 0.7 to 1
    // times, both peaking together.
    const r = this.radius * (0.9 + 0.2 * pulse);
    const g = radial(ctx, this.x, this.y, r);
    g.addColorStop(0, colorAt(DEEP_OCHRE, a));
    g.addColorStop(0.3, colorAt(OCHRE, 0.7 * a));
    g.addColorStop(0.6, colorAt(SAND_HAZE, 0.4 * a));
    g.addColorStop(1, TRANSPARENT);
    paint.style = 'fill';
    paint.shader = g;
    drawCircle(ctx, this.x, this.y, r, paint);
    paint.shader = null;
  }
}

/** A soft blotch of sand hitting the lens now and then. */
export class LensImpactParticle extends Particle {
  size = 0;
  /**
   * Seconds waited since the last hit ended; it stands still while a hit is showing.
   */
  timer = 0;
  progress = 0;
  active = false;
  impactX = 0;
  impactY = 0;
  nextDelay = 0;

  static random(random: RandomSource): LensImpactParticle {
    const p = new LensImpactParticle();
    p.size = 20 + 30 * random();
    // The first hit comes after 3 to 8 seconds, later ones after pauses of 5 to 12.
    p.nextDelay = 3 + 5 * random();
    p.opacity = 0.5;
    return p;
  }

  /**
   * Alternates between waiting and showing a hit. While active, progress grows by 1.5 per second,
   * so a hit lasts about two thirds of a second, or 42 updates of 0.016 s.
   */
  update(dt: number, width: number, height: number): void {
    if (this.active) {
      this.progress += 1.5 * dt;
      if (this.progress >= 1) {
        this.active = false;
        this.progress = 0;
      }
    } else {
      this.timer += dt;
      if (this.timer > this.nextDelay) {
        this.triggerImpact(width, height);
        this.timer = 0;
        this.nextDelay = 5 + 7 * newRandom()();
      }
    }
  }

  /**
   * Picks a new place and size and restarts the progress. Called from update, it takes effect in
   * the draw that follows in the same paint.
   */
  triggerImpact(width: number, height: number): void {
    const random = newRandom();
    this.active = true;
    this.progress = 0;
    this.impactX = width * random();
    this.impactY = height * random();
    this.size = 20 + 30 * random();
  }

  /**
   * Fades out linearly while spreading to 1.3 times its size. Halfway through, a is 0.5 · 0.5 ·
   * 0.6 = 0.15, the centre's alpha is 0.075 and the radius is 1.15 times the size.
   */
  draw(ctx: Canvas2D, paint: Paint): void {
    if (!this.active) return;
    const a = this.opacity * (1 - this.progress) * 0.6;
    const r = this.size * (1 + 0.3 * this.progress);
    const g = radial(ctx, this.impactX, this.impactY, r);
    g.addColorStop(0, colorAt(LENS_LIGHT, 0.5 * a));
    g.addColorStop(0.5, colorAt(LENS_DARK, 0.2 * a));
    g.addColorStop(1, TRANSPARENT);
    paint.style = 'fill';
    paint.shader = g;
    drawCircle(ctx, this.impactX, this.impactY, r, paint);
    paint.shader = null;
  }
}

/**
 * Moves each particle just before drawing it, so what is painted is the state after this step. The
 * lists' owner must not update them elsewhere as well, or they would run too fast.
 */
function updateAndDraw(list: readonly Particle[], ctx: Canvas2D, paint: Paint, width: number, height: number): void {
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    p.update(STEP, width, height);
    p.draw(ctx, paint);
  }
}

/**
 * The whole storm: the grains come from the layer's system; fog, streaks,
 * debris, ground dust and lens hits are the painter's own and live with it.
 */
export class SandstormPainter implements WeatherPainter {
  readonly fogParticles: SandFogParticle[] = [];
  readonly streams: SandStreamParticle[] = [];
  readonly debris: SandDebrisParticle[] = [];
  readonly groundDust: GroundDustParticle[] = [];
  readonly lensImpacts: LensImpactParticle[] = [];
  extrasInitialized = false;
  shakeOffset = 0;
  time = 0;
  /**
   * Shared by all layers, so a layer with a flat colour relies on the shader having been set back
   * to null.
   */
  private readonly paintState = new Paint();
  /**
   * Sorted copy of the outside list; the source list itself keeps its order.
   */
  private readonly grains: DepthSortedCopy<SandstormParticle>;

  constructor(
    particles: DepthList<SandstormParticle>,
    readonly intensity: number,
    private readonly random: RandomSource = newRandom(),
  ) {
    this.grains = new DepthSortedCopy(particles);
  }

  /**
   * Layers go on from back to front, so the order of the calls is the depth order of the picture.
   * The grains are drawn but not advanced, because their own system updates them.
   */
  paint(ctx: Canvas2D, width: number, height: number): void {
    const i = this.intensity;
    const paint = this.paintState;
    // Has to come before the first use of the lists, and waits until here because the spawn
    // positions need the area's size.
    this.initializeExtraParticles(width, height);
    this.time += STEP;
    // Two sines of different speed make the shake irregular. At intensity 1 the offset stays
    // within 3 px, and at 0 there is no shake.
    this.shakeOffset = Math.sin(3 * this.time) * 2 * i + Math.sin(7 * this.time) * i;
    ctx.save();
    ctx.translate(this.shakeOffset, 0.5 * this.shakeOffset);
    this.drawAtmosphereBackground(ctx, width, height);
    updateAndDraw(this.fogParticles, ctx, paint, width, height);
    this.drawVisibilityGradient(ctx, width, height);
    updateAndDraw(this.groundDust, ctx, paint, width, height);
    const grains = this.grains.list;
    for (let k = 0; k < grains.length; k++) grains[k]!.draw(ctx, paint);
    updateAndDraw(this.streams, ctx, paint, width, height);
    updateAndDraw(this.debris, ctx, paint, width, height);
    this.drawForegroundHaze(ctx, width, height);
    // Ends the shake before the lens hits and the vignette, which therefore stay still in front of
    // the moving scene.
    ctx.restore();
    updateAndDraw(this.lensImpacts, ctx, paint, width, height);
    this.drawVignette(ctx, width, height);
  }

  /**
   * Runs once per painter. A later change of size adds no particles; the existing ones meet the
   * new size in their updates and wrap or reset by it.
   */
  initializeExtraParticles(width: number, height: number): void {
    if (this.extrasInitialized) return;
    this.extrasInitialized = true;
    const random = this.random;
    const i = this.intensity;
    for (let k = 0; k < 8; k++) this.fogParticles.push(SandFogParticle.random(random, width, height));
    // Truncated, not rounded: intensity 0.5 gives 15 streaks and, from 7.5, 7 pieces of debris.
    // The fog, ground dust and lens hits have fixed counts whatever the intensity.
    const streamCount = Math.trunc(30 * i);
    for (let k = 0; k < streamCount; k++) this.streams.push(SandStreamParticle.random(random, width, height));
    const debrisCount = Math.trunc(15 * i);
    for (let k = 0; k < debrisCount; k++) this.debris.push(SandDebrisParticle.random(random, width, height));
    for (let k = 0; k < 6; k++) this.groundDust.push(GroundDustParticle.random(random, width, height));
    for (let k = 0; k < 3; k++) this.lensImpacts.push(LensImpactParticle.random(random));
  }

  private drawAtmosphereBackground(ctx: Canvas2D, width: number, height: number): void {
    const i = this.intensity;
    const g = ctx.createLinearGradient(0, 0, 0, height);
    g.addColorStop(0, colorAt(PERU, 0.3 * i));
    g.addColorStop(0.5, colorAt(DARK_GOLDENROD, 0.4 * i));
    g.addColorStop(1, colorAt(DEEP_OCHRE, 0.5 * i));
    this.fillArea(ctx, g, width, height);
  }

  /**
   * Tints the left and right sides and leaves the middle clear, a little stronger on the left. It
   * lies over the fog but under the dust and grains.
   */
  private drawVisibilityGradient(ctx: Canvas2D, width: number, height: number): void {
    const i = this.intensity;
    const g = ctx.createLinearGradient(0, 0, width, 0);
    g.addColorStop(0, colorAt(OCHRE, 0.2 * i));
    g.addColorStop(0.5, TRANSPARENT);
    g.addColorStop(1, colorAt(OCHRE, 0.15 * i));
    this.fillArea(ctx, g, width, height);
  }

  private drawForegroundHaze(ctx: Canvas2D, width: number, height: number): void {
    const paint = this.paintState;
    paint.style = 'fill';
    // A flat colour is wanted here, so the shader is cleared explicitly before the rectangle is
    // drawn.
    paint.shader = null;
    paint.color = colorAt(SAND_HAZE, 0.15 * this.intensity);
    drawRect(ctx, 0, 0, width, height, paint);
  }

  private drawVignette(ctx: Canvas2D, width: number, height: number): void {
    const i = this.intensity;
    // The radius follows the width alone: at 400 it is 320 px, clear out to 96 px from the centre.
    // Beyond 320 px the last stop's colour continues, which covers the top and bottom of a tall
    // area.
    const g = radial(ctx, width / 2, height / 2, 0.8 * width);
    g.addColorStop(0.3, TRANSPARENT);
    g.addColorStop(0.7, colorAt(DEEP_OCHRE, 0.3 * i));
    g.addColorStop(1, colorAt(DEEP_OCHRE, 0.5 * i));
    this.fillArea(ctx, g, width, height);
  }

  /**
   * Fills the area with a gradient and clears the shader again, so that the layer painted next
   * starts without it.
   */
  private fillArea(ctx: Canvas2D, gradient: CanvasGradient, width: number, height: number): void {
    const paint = this.paintState;
    paint.style = 'fill';
    paint.shader = gradient;
    drawRect(ctx, 0, 0, width, height, paint);
    paint.shader = null;
  }
}

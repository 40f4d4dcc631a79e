import type { WeatherConfig, WeatherType } from '@/shared/scene/models/sceneConfig';
import { BubblesPainter, BubblesParticle } from './bubbles';
import { DustPainter, DustParticle } from './dust';
import { EmbersPainter, EmbersParticle } from './embers';
import { FireflyPainter, FireflyParticle } from './fireflies';
import { FogPainter, FogParticle } from './fog';
import { LeavesPainter, LeavesParticle } from './leaves';
import type { Canvas2D } from './paint';
import { ParticleSystem, type DepthList, type Particle } from './particle';
import type { WeatherPainter } from './painter';
import { RainPainter, RainParticle } from './rain';
import { SakuraPainter, SakuraParticle } from './sakura';
import { SandstormPainter, SandstormParticle } from './sandstorm';
import { SnowPainter, SnowParticle } from './snow';
import { SunDustParticle, SunshinePainter } from './sunshine';
import { ThunderPainter, ThunderParticle } from './thunder';
import { PARTICLE_KINDS, type ParticleKind } from './weatherStats';

interface Systems {
  rain: ParticleSystem<RainParticle> | null;
  snow: ParticleSystem<SnowParticle> | null;
  leaves: ParticleSystem<LeavesParticle> | null;
  sakura: ParticleSystem<SakuraParticle> | null;
  firefly: ParticleSystem<FireflyParticle> | null;
  dust: ParticleSystem<DustParticle> | null;
  embers: ParticleSystem<EmbersParticle> | null;
  bubbles: ParticleSystem<BubblesParticle> | null;
  sandstorm: ParticleSystem<SandstormParticle> | null;
  fog: ParticleSystem<FogParticle> | null;
  thunder: ParticleSystem<ThunderParticle> | null;
  sunDust: ParticleSystem<SunDustParticle> | null;
}

function noSystems(): Systems {
  return {
    rain: null, snow: null, leaves: null, sakura: null, firefly: null, dust: null,
    embers: null, bubbles: null, sandstorm: null, fog: null, thunder: null, sunDust: null,
  };
}

/** The list a painter draws while its kind's system does not exist. */
function empty<T extends Particle & { depth: number }>(): DepthList<T> {
  return { particles: [], revision: 0 };
}

/** Thunder ignores the intensity for its count: always made at 1, so 10 particles. */
const THUNDER_INIT_INTENSITY = 1;

const now = () => performance.now();

export interface Area {
  readonly width: number;
  readonly height: number;
}

/**
 * The weather layer's state without the view: its systems, its painter and
 * the ticker's clock. The view feeds it display frames and config changes.
 */
export class WeatherScene {
  private config: WeatherConfig;
  private systems: Systems = noSystems();
  private systemsInitialized = false;
  private layerSize: Area | null = null;
  private lastElapsedMs = 0;
  private tickerRunning: boolean;
  private tickerStartMs: number | null = null;
  private painter: WeatherPainter | null = null;
  private pendingArea: Area | null = null;
  /** Whether the last paint left anything on the canvas. */
  private canvasDirty = true;
  /** The step of the last tick, seconds. */
  lastDt = 0;
  lastTickMs = 0;
  lastPaintMs = 0;

  constructor(config: WeatherConfig) {
    this.config = config;
    this.tickerRunning = config.type !== 'none';
    this.painter = this.buildPainter();
  }

  get type(): WeatherType {
    return this.config.type;
  }

  get intensity(): number {
    return this.config.intensity;
  }

  /** Whether the ticker runs: display frames are wanted only then. */
  get running(): boolean {
    return this.tickerRunning;
  }

  get area(): Area | null {
    return this.layerSize;
  }

  /** The system of `kind`, if the current weather has one. */
  system(kind: ParticleKind): ParticleSystem<Particle> | null {
    return this.systems[kind];
  }

  countOf(kind: ParticleKind): number {
    return this.systems[kind]?.particles.length ?? 0;
  }

  setConfig(next: WeatherConfig): void {
    const old = this.config;
    if (old === next) return;
    this.config = next;
    const typeChanged = old.type !== next.type;
    if (typeChanged) {
      this.systemsInitialized = false;
      this.clearSystems();
      if (next.type === 'none') {
        this.tickerRunning = false;
        this.tickerStartMs = null;
        this.lastElapsedMs = 0;
        this.pendingArea = null;
      } else if (!this.tickerRunning) {
        this.tickerRunning = true;
        this.tickerStartMs = null;
      }
    }
    const intensityChanged = old.intensity !== next.intensity;
    if (intensityChanged && this.layerSize !== null) this.adjustParticleCount(this.layerSize);
    if (typeChanged || intensityChanged) this.painter = this.buildPainter();
  }

  /**
   * One display frame at `nowMs` (a requestAnimationFrame time) over an area
   * of `width` × `height`: tick, paint, then the after-frame work. `clock`
   * times the tick and the paint into `lastTickMs` and `lastPaintMs`.
   */
  frame(nowMs: number, ctx: Canvas2D, width: number, height: number, clock: () => number = now): void {
    if (!this.tickerRunning) return;
    if (this.tickerStartMs === null) this.tickerStartMs = nowMs;
    const t0 = clock();
    this.tick(nowMs - this.tickerStartMs);
    const t1 = clock();
    this.paint(ctx, width, height);
    const t2 = clock();
    this.afterFrame();
    this.lastTickMs = t1 - t0;
    this.lastPaintMs = t2 - t1;
  }

  /** The ticker's callback; `elapsedMs` counts from the ticker's (last) start. */
  tick(elapsedMs: number): void {
    const dt = this.lastElapsedMs === 0 ? 0.016 : (elapsedMs - this.lastElapsedMs) / 1000;
    this.lastElapsedMs = elapsedMs;
    this.lastDt = dt;
    const area = this.layerSize;
    if (area === null) return;
    for (let k = 0; k < PARTICLE_KINDS.length; k++) this.systems[PARTICLE_KINDS[k]!]?.update(dt, area.width, area.height);
  }

  /**
   * Clears and paints the current weather for an area; a new area asks for new
   * systems after this frame, and this frame paints what there is (nothing
   * after a change).
   */
  paint(ctx: Canvas2D, width: number, height: number): void {
    if (this.config.type === 'none') return;
    const size = this.layerSize;
    if (!this.systemsInitialized || size === null || size.width !== width || size.height !== height) {
      this.pendingArea = { width, height };
    }
    // Thunder draws nothing between flashes: leave a clear canvas alone rather than clear it every frame.
    const painter = this.painter;
    const idle = painter === null || painter.idle?.() === true;
    if (this.canvasDirty || !idle) ctx.clearRect(0, 0, width, height);
    this.canvasDirty = !idle;
    if (!idle) painter.paint(ctx, width, height);
  }

  /** Runs what painting asked for once the frame is done. */
  afterFrame(): void {
    const area = this.pendingArea;
    if (area === null) return;
    this.pendingArea = null;
    this.initializeSystems(area);
  }

  initializeSystems(area: Area): void {
    const size = this.layerSize;
    if (this.systemsInitialized && size !== null && size.width === area.width && size.height === area.height) return;
    this.layerSize = area;
    this.systemsInitialized = true;
    const { width, height } = area;
    const intensity = this.config.intensity;
    // Factories read the config when they run, so later particles take the wind of that moment.
    const wind = () => this.config.windDirection;
    const s = this.systems;
    switch (this.config.type) {
      case 'none':
        break;
      case 'rain':
        s.rain = new ParticleSystem(150, (w, h, r) => RainParticle.random(r, false, w, h, wind()));
        break;
      case 'heavyRain':
        s.rain = new ParticleSystem(300, (w, h, r) => RainParticle.random(r, true, w, h, wind()));
        break;
      case 'snow':
        s.snow = new ParticleSystem(100, (w, h, r) => SnowParticle.random(r, false, w, h, wind()));
        break;
      case 'blizzard':
        s.snow = new ParticleSystem(200, (w, h, r) => SnowParticle.random(r, true, w, h, wind()));
        break;
      case 'leaves':
        s.leaves = new ParticleSystem(50, (w, h, r) => LeavesParticle.random(r, w, h, wind()));
        break;
      case 'sakura':
        s.sakura = new ParticleSystem(60, (w, h, r) => SakuraParticle.random(r, w, h, wind()));
        break;
      case 'fireflies':
        s.firefly = new ParticleSystem(30, (w, h, r) => FireflyParticle.random(r, w, h));
        break;
      case 'dust':
        s.dust = new ParticleSystem(80, (w, h, r) => DustParticle.random(r, w, h));
        break;
      case 'embers':
        s.embers = new ParticleSystem(40, (w, h, r) => EmbersParticle.random(r, w, h));
        break;
      case 'bubbles':
        s.bubbles = new ParticleSystem(30, (w, h, r) => BubblesParticle.random(r, w, h));
        break;
      case 'sandstorm':
        s.sandstorm = new ParticleSystem(300, (w, h, r) => SandstormParticle.random(r, w, h, wind() === 0 ? 1 : wind()));
        break;
      case 'fog':
        s.fog = new ParticleSystem(15, (w, h, r) => FogParticle.random(r, w, h, wind()));
        break;
      case 'thunder':
        s.thunder = this.thunderSystem();
        break;
      case 'thunderstorm':
        s.rain = new ParticleSystem(300, (w, h, r) => RainParticle.random(r, true, w, h, wind()));
        s.thunder = this.thunderSystem();
        break;
      case 'sunshine':
        s.sunDust = new ParticleSystem(60, (w, h, r) => SunDustParticle.random(r, w, h));
        break;
    }
    for (const kind of PARTICLE_KINDS) {
      s[kind]?.initialize(width, height, kind === 'thunder' ? THUNDER_INIT_INTENSITY : intensity);
    }
    this.painter = this.buildPainter();
  }

  private thunderSystem(): ParticleSystem<ThunderParticle> {
    return new ParticleSystem(1, (_w, _h, r) => ThunderParticle.random(r, this.config.intensity));
  }

  private adjustParticleCount(area: Area): void {
    for (const kind of PARTICLE_KINDS) {
      if (kind === 'thunder') continue;
      this.systems[kind]?.adjustCount(area.width, area.height, this.config.intensity);
    }
  }

  private clearSystems(): void {
    for (const kind of PARTICLE_KINDS) this.systems[kind]?.clear();
    this.systems = noSystems();
  }

  private buildPainter(): WeatherPainter | null {
    const s = this.systems;
    const i = this.config.intensity;
    switch (this.config.type) {
      case 'none':
        return null;
      case 'rain':
      case 'heavyRain':
        return new RainPainter(s.rain ?? empty());
      case 'snow':
      case 'blizzard':
        return new SnowPainter(s.snow ?? empty());
      case 'leaves':
        return new LeavesPainter(s.leaves ?? empty());
      case 'sakura':
        return new SakuraPainter(s.sakura ?? empty());
      case 'fireflies':
        return new FireflyPainter(s.firefly?.particles ?? []);
      case 'dust':
        return new DustPainter(s.dust?.particles ?? []);
      case 'embers':
        return new EmbersPainter(s.embers ?? empty());
      case 'bubbles':
        return new BubblesPainter(s.bubbles ?? empty());
      case 'sandstorm':
        return new SandstormPainter(s.sandstorm ?? empty(), i);
      case 'fog':
        return new FogPainter(s.fog ?? empty(), i);
      case 'thunder':
        return new ThunderPainter(s.thunder?.particles ?? [], i);
      case 'thunderstorm':
        return new ThunderstormPainter(s.rain ?? empty(), s.thunder?.particles ?? [], i);
      case 'sunshine':
        return new SunshinePainter(s.sunDust?.particles ?? [], i);
    }
  }
}

/** Heavy rain first, then the thunder over it. */
class ThunderstormPainter implements WeatherPainter {
  private readonly rain: RainPainter;
  private readonly thunder: ThunderPainter;

  constructor(rain: DepthList<RainParticle>, thunder: readonly ThunderParticle[], intensity: number) {
    this.rain = new RainPainter(rain);
    this.thunder = new ThunderPainter(thunder, intensity);
  }

  paint(ctx: Canvas2D, width: number, height: number): void {
    this.rain.paint(ctx);
    this.thunder.paint(ctx, width, height);
  }
}

import type { WeatherConfig, WeatherType } from '@/shared/scene/models/sceneConfig';
import type { Canvas2D } from './paint';
import type { ParticleSystem, Particle } from './particle';
import type { WeatherPainter } from './painter';
import { PARTICLE_KINDS, type ParticleKind } from './particleKinds';
import { noSystems, THUNDER_INIT_INTENSITY, WEATHER_KINDS, type LiveConfig, type Systems } from './weatherKinds';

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
  /** Factories read the config when they run, so later particles take the wind of that moment. */
  private readonly live: LiveConfig = { wind: () => this.config.windDirection, intensity: () => this.config.intensity };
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
    const s: Systems = { ...noSystems(), ...WEATHER_KINDS[this.config.type].systems(this.live) };
    this.systems = s;
    for (const kind of PARTICLE_KINDS) {
      s[kind]?.initialize(width, height, kind === 'thunder' ? THUNDER_INIT_INTENSITY : intensity);
    }
    this.painter = this.buildPainter();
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
    return WEATHER_KINDS[this.config.type].painter(this.systems, this.config.intensity);
  }
}

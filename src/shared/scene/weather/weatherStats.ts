import type { WeatherConfig, WeatherType } from '@/shared/scene/models/sceneConfig';
import { PARTICLE_KINDS, type ParticleKind } from './particleKinds';

/** What the weather layer last did; tests and benchmarks read it, nothing in the app does. */
export interface WeatherStats {
  type: WeatherType;
  intensity: number;
  /** Particles in the layer's systems, by kind (painters' own extras are not counted). */
  readonly counts: Record<ParticleKind, number>;
  total: number;
  /** Frames drawn since the page loaded. */
  frames: number;
  /** Time of the last frame's particle update and of its drawing calls, ms. */
  lastTickMs: number;
  lastPaintMs: number;
  /** Sums over all frames, for averages. */
  totalTickMs: number;
  totalPaintMs: number;
  /** Canvas pixels per logical pixel. */
  backingScale: number;
}

function zeroCounts(): Record<ParticleKind, number> {
  const counts = {} as Record<ParticleKind, number>;
  for (const kind of PARTICLE_KINDS) counts[kind] = 0;
  return counts;
}

/** Updated in place by the layer, so reading it costs the frame nothing. */
export const weatherStats: WeatherStats = {
  type: 'none',
  intensity: 0,
  counts: zeroCounts(),
  total: 0,
  frames: 0,
  lastTickMs: 0,
  lastPaintMs: 0,
  totalTickMs: 0,
  totalPaintMs: 0,
  backingScale: 1,
};

/** What a drawn frame of a weather scene reports. */
export interface DrawnFrame {
  readonly type: WeatherType;
  readonly intensity: number;
  countOf(kind: ParticleKind): number;
  readonly lastTickMs: number;
  readonly lastPaintMs: number;
}

/** Records a drawn frame of `scene` at `scale` canvas pixels per logical pixel. */
export function recordFrame(scene: DrawnFrame, scale: number): void {
  const stats = weatherStats;
  recordCounts(scene.type, scene.intensity, (kind) => scene.countOf(kind));
  stats.frames++;
  stats.lastTickMs = scene.lastTickMs;
  stats.lastPaintMs = scene.lastPaintMs;
  stats.totalTickMs += scene.lastTickMs;
  stats.totalPaintMs += scene.lastPaintMs;
  stats.backingScale = scale;
}

/** Records a weather that draws nothing (`none`): no particles. */
export function recordIdle(config: WeatherConfig): void {
  recordCounts(config.type, config.intensity, () => 0);
}

function recordCounts(type: WeatherType, intensity: number, countOf: (kind: ParticleKind) => number): void {
  const stats = weatherStats;
  stats.type = type;
  stats.intensity = intensity;
  let total = 0;
  for (let k = 0; k < PARTICLE_KINDS.length; k++) {
    const kind = PARTICLE_KINDS[k]!;
    const count = countOf(kind);
    stats.counts[kind] = count;
    total += count;
  }
  stats.total = total;
}

/** Takes over the figures the painting worker sent. */
export function applyStats(snapshot: WeatherStats): void {
  const { counts, ...figures } = snapshot;
  Object.assign(weatherStats, figures);
  Object.assign(weatherStats.counts, counts);
}

declare global {
  interface Window {
    /** Set (before the app loads) to get `__tavroWeatherStats`. */
    __tavroDevHooks?: boolean;
    __tavroWeatherStats?: WeatherStats;
  }
}

/** Puts the stats on `window` in development builds, or when the page asked for dev hooks. */
export function exposeWeatherStats(): void {
  if (typeof window === 'undefined') return;
  if (import.meta.env.DEV || window.__tavroDevHooks === true) window.__tavroWeatherStats = weatherStats;
}

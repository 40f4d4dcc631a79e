import type { WeatherConfig } from '@/shared/scene/models/sceneConfig';
import type { CanvasSize } from '@/shared/scene/effects/effectWorkerMessages';
import type { WeatherStats } from './weatherStats';

/** From the page to the painting worker, one weather canvas per `id`. */
export type WeatherWorkerMessage =
  | { kind: 'weatherStart'; id: number; canvas: OffscreenCanvas; config: WeatherConfig; size: CanvasSize }
  | { kind: 'weatherConfig'; id: number; config: WeatherConfig }
  | { kind: 'weatherResize'; id: number; size: CanvasSize }
  | { kind: 'weatherShown'; id: number; shown: boolean }
  | { kind: 'weatherStop'; id: number };

/** From the painting worker to the page, at most every `WEATHER_STATS_INTERVAL_MS`. */
export interface WeatherStatsReply {
  readonly kind: 'weatherStats';
  readonly id: number;
  readonly stats: WeatherStats;
}

export const WEATHER_STATS_INTERVAL_MS = 500;

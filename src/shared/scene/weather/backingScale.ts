import type { WeatherType } from '@/shared/scene/models/sceneConfig';

/**
 * Canvas pixels per logical pixel for a weather; each frame repaints, clears
 * and composites the whole canvas, so pixels cost every frame. Hard edges
 * (rain streaks, petals and leaves, bubble rims, lightning) keep up to two
 * canvas pixels per logical pixel. Soft round glows (snow, fireflies, dust,
 * embers) look the same from one. Fog, sandstorm and sunshine are large soft
 * gradients over the whole screen several times a frame (fog banks up to
 * 275 px in radius, blooms past the screen edge, full-area tints): pure fill
 * rate, indistinguishable at half resolution once scaled up.
 */
export function backingScale(type: WeatherType, devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  switch (type) {
    case 'fog':
    case 'sandstorm':
    case 'sunshine':
      return Math.min(ratio, 0.5);
    case 'snow':
    case 'blizzard':
    case 'fireflies':
    case 'dust':
    case 'embers':
      return Math.min(ratio, 1);
    default:
      return Math.min(ratio, 2);
  }
}

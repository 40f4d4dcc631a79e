import type { WeatherConfig } from '../models/sceneConfig';

/** Particle weather over the scene; draws nothing for `none`. */
export function WeatherLayer(props: { config: WeatherConfig }) {
  void props;
  return null;
}

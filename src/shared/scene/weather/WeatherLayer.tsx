import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { WeatherConfig, WeatherType } from '../models/sceneConfig';
import { WeatherScene } from './weatherScene';
import { exposeWeatherStats, PARTICLE_KINDS, weatherStats } from './weatherStats';

exposeWeatherStats();

const CANVAS_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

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

/** Particle weather over the scene; draws nothing and takes no room for `none`. Ignores touches. */
export function WeatherLayer(props: { config: WeatherConfig }) {
  const { config } = props;
  const sceneRef = useRef<WeatherScene | null>(null);
  sceneRef.current ??= new WeatherScene(config);
  const scene = sceneRef.current;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const kickRef = useRef<() => void>(() => {});
  const active = config.type !== 'none';

  useLayoutEffect(() => {
    scene.setConfig(config);
    if (!scene.running) recordCounts(scene);
    kickRef.current();
  }, [scene, config]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let width = canvas.clientWidth;
    let height = canvas.clientHeight;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      width = box.width;
      height = box.height;
    });
    observer.observe(canvas);
    let handle = 0;
    const step = (time: number) => {
      handle = 0;
      if (!scene.running) return;
      const scale = backingScale(scene.type, window.devicePixelRatio);
      const pixelWidth = Math.max(1, Math.round(width * scale));
      const pixelHeight = Math.max(1, Math.round(height * scale));
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      scene.frame(time, ctx, width, height);
      recordStats(scene, scale);
      handle = requestAnimationFrame(step);
    };
    const kick = () => {
      if (handle === 0 && scene.running) handle = requestAnimationFrame(step);
    };
    kickRef.current = kick;
    kick();
    return () => {
      kickRef.current = () => {};
      if (handle !== 0) cancelAnimationFrame(handle);
      observer.disconnect();
    };
  }, [scene, active]);

  if (!active) return null;
  return <canvas ref={canvasRef} aria-hidden="true" data-weather={config.type} style={CANVAS_STYLE} />;
}

function recordStats(scene: WeatherScene, scale: number): void {
  const stats = weatherStats;
  recordCounts(scene);
  stats.frames++;
  stats.lastTickMs = scene.lastTickMs;
  stats.lastPaintMs = scene.lastPaintMs;
  stats.totalTickMs += scene.lastTickMs;
  stats.totalPaintMs += scene.lastPaintMs;
  stats.backingScale = scale;
}

function recordCounts(scene: WeatherScene): void {
  const stats = weatherStats;
  stats.type = scene.type;
  stats.intensity = scene.intensity;
  let total = 0;
  for (let k = 0; k < PARTICLE_KINDS.length; k++) {
    const kind = PARTICLE_KINDS[k]!;
    const count = scene.countOf(kind);
    stats.counts[kind] = count;
    total += count;
  }
  stats.total = total;
}

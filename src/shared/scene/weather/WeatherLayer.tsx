import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { CanvasSize } from '@/shared/scene/effects/effectWorkerMessages';
import { windowFrames } from '@/core/utils/frameScheduler';
import type { WeatherConfig } from '@/shared/scene/models/sceneConfig';
import { handOverAtLayout, paintWorker } from '@/shared/scene/paintWorkerClient';
import { WeatherLoop } from './weatherLoop';
import { applyStats, exposeWeatherStats, recordFrame, recordIdle } from './weatherStats';
import type { WeatherStatsReply, WeatherWorkerMessage } from './weatherWorkerMessages';

const CANVAS_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

/** A running weather canvas, on whichever thread paints it. */
interface WeatherRun {
  setConfig(config: WeatherConfig): void;
  setShown(shown: boolean): void;
  stop(): void;
}

/** Calls back whenever the element comes on or goes off screen (a feed page moved away, a page covered). */
function watchOnScreen(el: Element, onChange: (shown: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver((entries) => onChange(entries[entries.length - 1]!.isIntersecting));
  observer.observe(el);
  return () => observer.disconnect();
}

let nextRunId = 1;

function sizeOf(canvas: HTMLCanvasElement, box?: DOMRectReadOnly): CanvasSize {
  return { width: box?.width ?? canvas.clientWidth, height: box?.height ?? canvas.clientHeight, ratio: window.devicePixelRatio };
}

/** Paints on the page's thread, where no worker can take the canvas. */
function runHere(canvas: HTMLCanvasElement, config: WeatherConfig): WeatherRun | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const loop = new WeatherLoop(canvas, ctx, config, sizeOf(canvas), windowFrames, (scene, scale) => recordFrame(scene, scale));
  const observer = new ResizeObserver((entries) => loop.resize(sizeOf(canvas, entries[entries.length - 1]!.contentRect)));
  observer.observe(canvas);
  return {
    setConfig: (next) => loop.setConfig(next),
    setShown: (shown) => loop.setShown(shown),
    stop: () => {
      loop.stop();
      observer.disconnect();
    },
  };
}

/** Hands the canvas to the painting worker at its first layout, so the weather's frames cost the page's thread nothing. */
function runInWorker(target: Worker, canvas: HTMLCanvasElement, config: WeatherConfig): WeatherRun {
  const id = nextRunId++;
  const post = (message: WeatherWorkerMessage, transfer: Transferable[] = []) => target.postMessage(message, transfer);
  let current = config;
  let shown = true;
  const onReply = (event: MessageEvent<WeatherStatsReply | { kind: string }>) => {
    const reply = event.data;
    if (reply.kind !== 'weatherStats' || !('id' in reply) || reply.id !== id) return;
    // Figures sent before the last change describe a weather that is gone.
    if (reply.stats.type === current.type && reply.stats.intensity === current.intensity) applyStats(reply.stats);
  };
  target.addEventListener('message', onReply);
  const handOver = handOverAtLayout(
    canvas,
    (offscreen, box) => {
      // What changed before the first layout goes with the start.
      post({ kind: 'weatherStart', id, canvas: offscreen, config: current, size: sizeOf(canvas, box) }, [offscreen]);
      if (!shown) post({ kind: 'weatherShown', id, shown });
    },
    (box) => post({ kind: 'weatherResize', id, size: sizeOf(canvas, box) }),
  );
  return {
    setConfig: (next) => {
      current = next;
      if (handOver.started()) post({ kind: 'weatherConfig', id, config: next });
    },
    setShown: (next) => {
      shown = next;
      if (handOver.started()) post({ kind: 'weatherShown', id, shown: next });
    },
    stop: () => {
      handOver.stop();
      target.removeEventListener('message', onReply);
      if (handOver.started()) post({ kind: 'weatherStop', id });
    },
  };
}

/** Particle weather over the scene; draws nothing and takes no room for `none`. Ignores touches. */
export function WeatherLayer(props: { config: WeatherConfig }) {
  const { config } = props;
  const configRef = useRef(config);
  const runRef = useRef<WeatherRun | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const active = config.type !== 'none';

  useLayoutEffect(() => {
    configRef.current = config;
    if (config.type === 'none') recordIdle(config);
    runRef.current?.setConfig(config);
  }, [config]);

  useEffect(exposeWeatherStats, []);

  // One run per canvas: the canvas exists while the weather is not `none`.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const target = paintWorker();
    const run = target ? runInWorker(target, canvas, configRef.current) : runHere(canvas, configRef.current);
    runRef.current = run;
    const stopWatching = run ? watchOnScreen(canvas, (shown) => run.setShown(shown)) : () => {};
    return () => {
      stopWatching();
      if (runRef.current === run) runRef.current = null;
      run?.stop();
    };
  }, [active]);

  if (!active) return null;
  return <canvas ref={canvasRef} aria-hidden="true" data-weather={config.type} style={CANVAS_STYLE} />;
}

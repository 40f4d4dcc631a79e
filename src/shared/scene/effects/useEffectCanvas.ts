import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { EffectPainter } from './effectPainter';

/**
 * Drives a painter on a canvas sized to the element × devicePixelRatio. The
 * frame loop runs from mount until the run's end (the last picture stays) or
 * unmount, whichever comes first. The painter is made once per mounted view.
 */
export function useEffectCanvas(createPainter: (createdAt: number) => EffectPainter, durationMs: number): RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const start = performance.now();
    const painter = createPainter(start);
    const ctx = canvas.getContext('2d');
    let width = 0;
    let height = 0;
    let laidOut = false;

    const repaint = () => {
      if (!ctx || width === 0 || height === 0) return;
      const ratio = canvas.width / width;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, width, height);
    };

    const measure = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.round(w * ratio);
      const pixelHeight = Math.round(h * ratio);
      if (w === width && h === height && canvas.width === pixelWidth && canvas.height === pixelHeight) return;
      width = w;
      height = h;
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      if (!laidOut && w > 0 && h > 0) {
        laidOut = true;
        painter.layout?.(w, h);
      }
      repaint();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(canvas);

    let frame = 0;
    const tick = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - start) / Math.max(1, durationMs)));
      if (painter.advance(now, progress)) repaint();
      frame = progress < 1 ? requestAnimationFrame(tick) : 0;
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      observer?.disconnect();
    };
    // Once per mounted view: a new play comes with a new key.
  }, []);
  return ref;
}

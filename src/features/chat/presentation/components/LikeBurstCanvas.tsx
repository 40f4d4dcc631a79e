import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { LIKE_BURST_MS, particleDot, type Particle } from './likeBurst';

/** The 21 × 21 area the burst is centred on; particles fly past its edges, so the canvas is wider. */
const AREA = 21;
const OVERFLOW = 26;
const SIDE = AREA + 2 * OVERFLOW;

/** Paints the particles at `progress` into a canvas whose centre is the area's centre. */
export function paintParticles(ctx: CanvasRenderingContext2D, particles: readonly Particle[], progress: number): void {
  ctx.clearRect(0, 0, SIDE, SIDE);
  const centre = SIDE / 2;
  particles.forEach((particle, index) => {
    const dot = particleDot(particle, index, progress, centre, centre);
    if (dot.alpha <= 0 || dot.radius <= 0) return;
    ctx.globalAlpha = dot.alpha / 255;
    ctx.fillStyle = dot.color;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.globalAlpha = 1;
}

export interface LikeBurstHandle {
  /** Plays the burst of these particles from the start. */
  play(particles: readonly Particle[]): void;
}

/** The burst layer: a canvas painted from a frame loop that runs only while the burst flies. */
export function LikeBurstCanvas({ handle }: { handle: Ref<LikeBurstHandle> }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frame = useRef<number | null>(null);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  useImperativeHandle(handle, () => ({
    play(particles) {
      stop();
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d') ?? null;
      if (!canvas || !ctx) return;
      const ratio = window.devicePixelRatio || 1;
      if (canvas.width !== SIDE * ratio) {
        canvas.width = SIDE * ratio;
        canvas.height = SIDE * ratio;
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const start = performance.now();
      let painted = -1;
      const step = (now: number) => {
        const progress = Math.min(1, Math.max(0, (now - start) / LIKE_BURST_MS));
        if (progress !== painted) {
          paintParticles(ctx, particles, progress);
          painted = progress;
        }
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
  }));

  useEffect(() => stop, []);

  return (
    <canvas
      ref={canvasRef}
      data-testid="like-burst"
      aria-hidden="true"
      style={{ position: 'absolute', left: -OVERFLOW, top: `calc(50% - ${SIDE / 2}px)`, width: SIDE, height: SIDE, pointerEvents: 'none' }}
    />
  );
}

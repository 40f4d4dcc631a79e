/**
 * The like button's motion as pure functions of progress (0 … 1): the icon's
 * scale, the "+1" label's rise and fade, and the six particles of the burst.
 */

import { cubicBezier as cubic, type Curve } from '@/core/utils/cubicBezier';

export type { Curve };

export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);

/** Overshoots and settles; period 0.4 of the run. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
};

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

interface Step {
  readonly from: number;
  readonly to: number;
  readonly weight: number;
  readonly curve: Curve;
}

const linear: Curve = (t) => t;

/** A sequence of tweens, each taking its weight's share of the run. */
function sequence(steps: readonly Step[]): (progress: number) => number {
  const total = steps.reduce((sum, step) => sum + step.weight, 0);
  return (progress) => {
    const p = clamp01(progress);
    let start = 0;
    for (const [index, step] of steps.entries()) {
      const end = start + step.weight / total;
      if (p <= end || index === steps.length - 1) {
        const local = end === start ? 1 : (p - start) / (end - start);
        return step.from + (step.to - step.from) * step.curve(clamp01(local));
      }
      start = end;
    }
    return steps[steps.length - 1]!.to;
  };
}

export const LIKE_SCALE_MS = 400;
export const LIKE_BURST_MS = 600;
export const LIKE_COUNT_MS = 700;

/** The icon's scale: a swell, a dip, then an elastic settle back to 1. */
export const likeScaleAt = sequence([
  { from: 1, to: 1.45, weight: 40, curve: easeOut },
  { from: 1.45, to: 0.85, weight: 30, curve: easeInOut },
  { from: 0.85, to: 1, weight: 30, curve: elasticOut },
]);

/** The "+1" label's top, in px: it rises 24 px. */
export const plusOneOffsetAt = (progress: number): number => -24 * easeOut(clamp01(progress));

/** The "+1" label's opacity: in quickly, held, then out. */
export const plusOneOpacityAt = (progress: number): number =>
  clamp01(
    sequence([
      { from: 0, to: 1, weight: 10, curve: linear },
      { from: 1, to: 1, weight: 50, curve: linear },
      { from: 1, to: 0, weight: 40, curve: linear },
    ])(progress),
  );

export interface Particle {
  /** Radians. */
  readonly angle: number;
  /** Px from the centre at the end of the flight. */
  readonly distance: number;
  /** Px: the radius at full size. */
  readonly size: number;
}

export const PARTICLE_COUNT = 6;

/** Six particles spread around the circle; `random` gives a uniform number in 0 … 1 per call. */
export function generateParticles(random: () => number = Math.random): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, (_, i) => {
    const angle = (i * Math.PI) / 3 + 0.5 * random();
    const distance = 14 + 8 * random();
    const size = 2 + 2 * random();
    return { angle, distance, size };
  });
}

export const PARTICLE_COLORS: readonly string[] = ['#FF1C5C', '#FF739A', '#FF4D7A', '#FF69B4', '#FF2D6F', '#FF8FAB'];

export interface ParticleDot {
  readonly x: number;
  readonly y: number;
  /** 0 … 255. */
  readonly alpha: number;
  readonly color: string;
  readonly radius: number;
}

/** Where particle `index` is drawn at `progress`, around the centre (cx, cy). */
export function particleDot(particle: Particle, index: number, progress: number, cx: number, cy: number): ParticleDot {
  const t = easeOut(clamp01(progress));
  const fade = progress < 0.3 ? 1 : 1 - (progress - 0.3) / 0.7;
  const growth = progress < 0.4 ? progress / 0.4 : 1 - ((progress - 0.4) / 0.6) * 0.5;
  return {
    x: cx + t * particle.distance * Math.cos(particle.angle),
    y: cy + t * particle.distance * Math.sin(particle.angle),
    alpha: Math.round(255 * clamp01(fade)),
    color: PARTICLE_COLORS[index % PARTICLE_COLORS.length]!,
    radius: particle.size * growth,
  };
}

/** Samples of a function of progress as Web Animations keyframes, so any curve plays exactly. */
export function sampledKeyframes(valueAt: (progress: number) => number, toFrame: (value: number) => Keyframe, samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => ({ ...toFrame(valueAt(i / samples)), offset: i / samples }));
}

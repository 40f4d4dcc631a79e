/**
 * The orb's four repeating animations as linear clocks that the compositor
 * runs (Web Animations): breath, float and glow go 0 → 1 and back, the
 * particles 0 → 1 and again from 0. Every clock starts with the idle cycles
 * and only changes speed with the mode, so it goes on from where it stands.
 */

interface OrbCycles {
  readonly breathMs: number;
  readonly floatMs: number;
  readonly glowMs: number;
  readonly particleMs: number;
}

const IDLE_CYCLES: OrbCycles = { breathMs: 2400, floatMs: 3200, glowMs: 1600, particleMs: 3000 };
const ACTIVE_CYCLES: OrbCycles = { breathMs: 1000, floatMs: 3200, glowMs: 800, particleMs: 2000 };

export type OrbClock = 'breath' | 'float' | 'glow' | 'particle';

const CYCLE_OF: Record<OrbClock, keyof OrbCycles> = { breath: 'breathMs', float: 'floatMs', glow: 'glowMs', particle: 'particleMs' };

/** One idle run (0 → 1) of the clock, for ever, as a Web Animation's timing. */
export function clockTiming(clock: OrbClock): KeyframeAnimationOptions {
  return { duration: IDLE_CYCLES[CYCLE_OF[clock]], iterations: Infinity, easing: 'linear', direction: clock === 'particle' ? 'normal' : 'alternate' };
}

/** How much faster than idle the clock runs in a mode. */
export const clockRate = (clock: OrbClock, active: boolean) => (active ? IDLE_CYCLES[CYCLE_OF[clock]] / ACTIVE_CYCLES[CYCLE_OF[clock]] : 1);

/** The orb's measures for a 160 orb in its 200 × 220 area, as functions of the values. */
export const orbLayout = {
  glowOpacity: (g: number, active: boolean) => (active ? Math.sin(Math.PI * g) * 0.35 + 0.5 : Math.sin(Math.PI * g) * 0.15 + 0.2),
  glowTop: (f: number) => 10 + (f - 0.5) * 8,
  pictureTop: (f: number) => (f - 0.5) * 8,
  reflectionTop: (f: number) => 98 + (f - 0.5) * 8,
  scale: (b: number, active: boolean) => (active ? Math.sin(Math.PI * b) * 0.12 + 0.94 : Math.sin(Math.PI * b) * 0.06 + 0.97),
  /** Dot i of six: centre and opacity. */
  dot(p: number, i: number): { x: number; y: number; opacity: number } {
    const theta = (p + i / 6) * 2 * Math.PI;
    return { x: 100 + 72 * Math.cos(theta), y: 56 + 36 * Math.sin(theta), opacity: 0.3 + (0.7 * (Math.sin(2 * theta) + 1)) / 2 };
  },
};

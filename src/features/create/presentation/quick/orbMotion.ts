/**
 * The orb's four repeating animations as clocks: breath, float and glow go
 * 0 → 1 and back, the particles 0 → 1 and again from 0. Every clock starts
 * with the idle cycles and only changes speed with the mode, so it goes on
 * from where it stands.
 */

interface OrbCycles {
  readonly breathMs: number;
  readonly floatMs: number;
  readonly glowMs: number;
  readonly particleMs: number;
}

const IDLE_CYCLES: OrbCycles = { breathMs: 2400, floatMs: 3200, glowMs: 1600, particleMs: 3000 };
const ACTIVE_CYCLES: OrbCycles = { breathMs: 1000, floatMs: 3200, glowMs: 800, particleMs: 2000 };

/** The four animations' current values, each 0 … 1. */
export interface OrbValues {
  readonly b: number;
  readonly f: number;
  readonly g: number;
  readonly p: number;
}

/** A run of `runs` (0 → 1 then 1 → 0, over and over) as its value. */
const thereAndBack = (runs: number) => {
  const within = runs % 2;
  return within <= 1 ? within : 2 - within;
};

export class OrbClocks {
  /** Runs gone by on each clock, counting partial ones; a run is one way (0 → 1, or back). */
  private breath = 0;
  private float = 0;
  private glow = 0;
  private particle = 0;

  /** Moves every clock on by `ms` at the cycles of the mode. */
  advance(ms: number, active: boolean): void {
    const cycles = active ? ACTIVE_CYCLES : IDLE_CYCLES;
    this.breath += ms / cycles.breathMs;
    this.float += ms / cycles.floatMs;
    this.glow += ms / cycles.glowMs;
    this.particle += ms / cycles.particleMs;
  }

  get values(): OrbValues {
    return { b: thereAndBack(this.breath), f: thereAndBack(this.float), g: thereAndBack(this.glow), p: this.particle % 1 };
  }
}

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

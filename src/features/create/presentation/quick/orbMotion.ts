/**
 * The orb's four repeating animations as phase accumulators, so a change of
 * cycle (idle ↔ active) goes on from the current value instead of jumping.
 */

export interface OrbCycles {
  readonly breathMs: number;
  readonly floatMs: number;
  readonly glowMs: number;
  readonly particleMs: number;
}

export const IDLE_CYCLES: OrbCycles = { breathMs: 2400, floatMs: 3200, glowMs: 1600, particleMs: 3000 };
export const ACTIVE_CYCLES: OrbCycles = { breathMs: 1000, floatMs: 3200, glowMs: 800, particleMs: 2000 };

/** Current values: b, f and g run 0 → 1 → 0; p runs 0 → 1 and starts again. */
export interface OrbValues {
  readonly b: number;
  readonly f: number;
  readonly g: number;
  readonly p: number;
}

/** 0 → 1 and back over two units of phase. */
const pingPong = (phase: number) => {
  const t = phase % 2;
  return t <= 1 ? t : 2 - t;
};

export class OrbMotion {
  private breath = 0;
  private float = 0;
  private glow = 0;
  private particle = 0;

  /** Moves every animation on by `dtMs` under the cycles of the current mode. */
  advance(dtMs: number, cycles: OrbCycles): OrbValues {
    this.breath = (this.breath + dtMs / cycles.breathMs) % 2;
    this.float = (this.float + dtMs / cycles.floatMs) % 2;
    this.glow = (this.glow + dtMs / cycles.glowMs) % 2;
    this.particle = (this.particle + dtMs / cycles.particleMs) % 1;
    return this.values();
  }

  values(): OrbValues {
    return { b: pingPong(this.breath), f: pingPong(this.float), g: pingPong(this.glow), p: this.particle };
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

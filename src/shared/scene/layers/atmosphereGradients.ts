import type { AtmosphereType } from '@/shared/scene/models/sceneConfig';

/** Straight (not premultiplied) colour: channels 0–255, alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface GradientStop {
  readonly color: Rgba;
  readonly offset: number;
}

/**
 * A linear grade from the top edge towards the bottom. `diagonal` 0 runs
 * straight down, 1 from the top-left to the bottom-right corner.
 */
export interface AtmosphereGradient {
  readonly diagonal: number;
  readonly stops: readonly GradientStop[];
}

type Spec = readonly (readonly [rgb: number, opacity: number])[];

const TRANSPARENT: readonly [number, number] = [0x000000, 0];

const GRADES: Readonly<Record<Exclude<AtmosphereType, 'none'>, { colors: Spec; stops: readonly number[]; diagonal?: true }>> = {
  warmSunset: { colors: [[0xff9500, 0.25], [0xff5e3a, 0.15], [0xff9500, 0.08], TRANSPARENT], stops: [0, 0.3, 0.6, 1] },
  coldMoonlight: { colors: [[0x1e3a5f, 0.35], [0x4a90d9, 0.15], [0x1e3a5f, 0.1], TRANSPARENT], stops: [0, 0.4, 0.7, 1] },
  dangerRed: { colors: [[0xcc0000, 0.25], [0xff0000, 0.15], TRANSPARENT, [0xcc0000, 0.1]], stops: [0, 0.3, 0.6, 1] },
  desaturated: { colors: [[0x404040, 0.4], [0x606060, 0.3], [0x505050, 0.25]], stops: [0, 0.5, 1] },
  sepia: { colors: [[0x704214, 0.3], [0xc49a6c, 0.2], [0x8b5a2b, 0.15]], stops: [0, 0.5, 1] },
  neonPurple: { colors: [[0x9b30ff, 0.25], [0xff1493, 0.15], [0x00ced1, 0.1], TRANSPARENT], stops: [0, 0.35, 0.7, 1], diagonal: true },
  forestGreen: { colors: [[0x228b22, 0.2], [0x32cd32, 0.12], [0x006400, 0.08], TRANSPARENT], stops: [0, 0.3, 0.6, 1] },
  dreamyPink: { colors: [[0xffb6c1, 0.25], [0xdda0dd, 0.18], [0xe6e6fa, 0.1], TRANSPARENT], stops: [0, 0.35, 0.7, 1] },
  bloodMoon: { colors: [[0x8b0000, 0.35], [0x4a0000, 0.25], [0x2d0000, 0.2], [0x1a0000, 0.15]], stops: [0, 0.3, 0.6, 1] },
};

/** Every grade is drawn with this many stops, so any two interpolate stop by stop. */
const STOP_COUNT = 4;

/** Alpha as a whole step of 255, the way a colour at an opacity is stored. */
const alphaOf = (opacity: number) => Math.round(Math.min(1, Math.max(0, opacity)) * 255) / 255;

/** The grade of `type` at strength `x` (intensity times any breathing factor); null for none. */
export function atmosphereGradient(type: AtmosphereType, x: number): AtmosphereGradient | null {
  if (type === 'none') return null;
  const grade = GRADES[type];
  const stops: GradientStop[] = grade.colors.map(([rgb, opacity], i) => ({
    color: { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: alphaOf(opacity * x) },
    offset: grade.stops[i]!,
  }));
  // Three-stop grades repeat their last stop at the end; the picture is the same.
  while (stops.length < STOP_COUNT) stops.push(stops[stops.length - 1]!);
  return { diagonal: grade.diagonal ? 1 : 0, stops };
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

export function lerpGradient(from: AtmosphereGradient, to: AtmosphereGradient, t: number): AtmosphereGradient {
  return {
    diagonal: mix(from.diagonal, to.diagonal, t),
    stops: to.stops.map((stop, i) => {
      const start = from.stops[i]!;
      return {
        offset: mix(start.offset, stop.offset, t),
        color: {
          r: mix(start.color.r, stop.color.r, t),
          g: mix(start.color.g, stop.color.g, t),
          b: mix(start.color.b, stop.color.b, t),
          a: mix(start.color.a, stop.color.a, t),
        },
      };
    }),
  };
}

/**
 * CSS for the grade over a box of the given size. The diagonal runs corner to
 * corner with its colour bands square to that line, as a gradient between two
 * points does; a CSS corner keyword would tilt the bands with the box shape.
 */
export function gradientCss(gradient: AtmosphereGradient, width: number, height: number): string {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  // Direction vector (d·w, h): straight down at 0, towards the bottom-right corner at 1.
  const angle = (Math.atan2(gradient.diagonal * w, -h) * 180) / Math.PI;
  const stops = gradient.stops
    .map(({ color: { r, g, b, a }, offset }) => `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${round(a, 4)}) ${round(offset * 100, 3)}%`)
    .join(', ');
  return `linear-gradient(${round(angle, 3)}deg, ${stops})`;
}

function round(value: number, digits = 0): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

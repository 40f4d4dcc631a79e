/**
 * A tiny software painter: straight-alpha float RGBA, shapes given as signed distance functions
 * (negative inside), anti-aliased by one pixel of coverage.
 */
export type Rgb = readonly [number, number, number];
export type Sdf = (x: number, y: number) => number;
export type Paint = Rgb | ((x: number, y: number) => Rgb);

/**
 * Expects six digits, with or without '#': '#ff8000' gives about [1, 0.502, 0]. A three-digit form
 * is not expanded; 'fff' is read as 000fff.
 */
export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * `t` is not clamped, so callers that can leave 0 to 1 wrap it in `clamp01`.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Eases with zero slope at both ends: a quarter of the way gives 0.15625. `a` and `b` must differ,
 * or the division fails.
 */
export const smoothstep = (a: number, b: number, v: number) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** Colour along stops [position, colour] sorted by position. */
export function gradient(stops: [number, Rgb][], t: number): Rgb {
  // Needs at least one stop. Positions before the first or after the last stop take that stop's
  // colour.
  if (t <= stops[0]![0]) return stops[0]![1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i]!;
    const [p0, c0] = stops[i - 1]!;
    // Easing applies within each segment, so the colour levels off at every stop. Between stops at
    // 0 and 0.4, t = 0.1 is a quarter of the way and mixes in 15.6%.
    if (t <= p1) return mix(c0, c1, smoothstep(0, 1, (t - p0) / (p1 - p0)));
  }
  return stops[stops.length - 1]![1];
}

/**
 * Seeded generator with values from 0 up to but excluding 1. The closure holds the state, so the
 * same seed repeats the same sequence, and an added or removed call shifts every later value.
 */
export function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in [0, 1], and a few octaves of it. */
export function valueNoise(seed: number) {
  // Hashes a lattice point to 0..1. `Math.imul` works on 32-bit integers, so the arguments must be
  // whole numbers; `noise` floors them first.
  const hash = (x: number, y: number) => {
    let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 1442695041);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  const noise = (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    const u = fx * fx * (3 - 2 * fx);
    const v = fy * fy * (3 - 2 * fy);
    const a = hash(xi, yi);
    const b = hash(xi + 1, yi);
    const c = hash(xi, yi + 1);
    const d = hash(xi + 1, yi + 1);
    // Bilinear blend of the four corners, written out: u = v = 0 leaves a, u = v = 1 leaves d. The
    // eased weights hide creases at cell borders.
    return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
  };
  // Each octave has half the weight and about twice the frequency. Dividing by the sum of weights
  // (0.9375 for four) keeps the result within 0..1; `octaves` must be at least 1.
  return (x: number, y: number, octaves = 4) => {
    let sum = 0;
    let amp = 0.5;
    let total = 0;
    for (let i = 0; i < octaves; i++) {
      sum += noise(x, y) * amp;
      total += amp;
      x *= 2.03;
      y *= 2.03;
      amp *= 0.5;
    }
    return sum / total;
  };
}

// Shapes (distances in pixels).
export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Exact on the outline but only approximate elsewhere. With radii 50 and 10, a point 5 beyond the
 * long end yields 1, so edges there come out softer.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
/**
 * Rounding stays inside the given rectangle, unlike `polygon`, where it adds to the outside. Keep
 * `radius` within half the shorter side.
 */
export const box = (x0: number, y0: number, x1: number, y1: number, radius = 0): Sdf => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};
/**
 * Projects the point onto the segment, clamps to its ends, then measures from there. The two ends
 * must differ, since the squared length is a divisor.
 */
export const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Sdf => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - r;
};
/**
 * The outline closes itself and may run in either direction. `rounding` grows the shape by that
 * many pixels and rounds its corners. Neighbouring points must not coincide, because the edge
 * length is a divisor.
 */
export function polygon(points: [number, number][], rounding = 0): Sdf {
  return (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      const c1 = y >= yi;
      const c2 = y < yj;
      const c3 = ex * wy > ey * wx;
      // A ray-crossing test: each edge crossed flips the sign, so an odd count means inside and
      // makes the distance negative.
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * d - rounding;
  };
}
/**
 * The nearest shape wins. Taking min and max keeps the sign right, though the distance may no
 * longer be exact away from the outline.
 */
export const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
export const subtract = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));
export const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y));

export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four floats per pixel, row by row, starting as transparent black.
    this.data = new Float32Array(width * height * 4);
  }

  /** Composites `color` at `alpha` over the pixel. */
  blend(x: number, y: number, color: Rgb, alpha: number) {
    // Pixels outside the raster are ignored, so callers may overrun the edges. Coordinates must be
    // whole numbers, because they form the array index.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3]!;
    const outA = alpha + da * (1 - alpha);
    if (outA <= 0) return;
    // Dividing by the new alpha keeps the stored colour straight rather than premultiplied. Alpha
    // 0.5 over 0.5 gives 0.75, with the new colour weighing two thirds.
    for (let c = 0; c < 3; c++) d[i + c] = (color[c]! * alpha + d[i + c]! * da * (1 - alpha)) / outA;
    d[i + 3] = outA;
  }

  /** Adds light (screen-like) without changing alpha; for glows over opaque scenes. */
  glow(x: number, y: number, color: Rgb, amount: number) {
    if (amount <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    // Approaches 1 without passing it while `color * amount` stays within 0..1: 0.5 lit by 0.4
    // becomes 0.7.
    for (let c = 0; c < 3; c++) this.data[i + c] = 1 - (1 - this.data[i + c]!) * (1 - color[c]! * amount);
  }

  /** Every pixel from a shader of its centre. */
  shade(shader: (x: number, y: number) => Rgb, alpha = 1) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, shader(x + 0.5, y + 0.5), alpha);
    }
  }

  /** A shape, optionally limited to a bounding box for speed, with a soft edge of `feather` pixels. */
  fill(
    shape: Sdf,
    paint: Paint,
    options: { alpha?: number; bounds?: [number, number, number, number]; feather?: number } = {},
  ) {
    const [x0, y0, x1, y1] = options.bounds ?? [0, 0, this.width, this.height];
    const alpha = options.alpha ?? 1;
    // A feather below one pixel would bring back jagged edges.
    const feather = Math.max(1, options.feather ?? 1);
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Coverage is one half on the outline and fades over half the feather to each side. With
        // feather 10 it reaches 5 pixels outside the shape, so any `bounds` must leave that room.
        const coverage = clamp01(0.5 - shape(px, py) / feather);
        if (coverage <= 0) continue;
        this.blend(x, y, typeof paint === 'function' ? paint(px, py) : paint, coverage * alpha);
      }
    }
  }

  /** A radial light added over the picture. */
  light(cx: number, cy: number, radius: number, color: Rgb, strength: number) {
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(this.height, Math.ceil(cy + radius)); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(this.width, Math.ceil(cx + radius)); x++) {
        const t = 1 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
        // Squared falloff: halfway to the radius a quarter of the strength is left, and the light
        // ends at the radius without a visible rim.
        if (t > 0) this.glow(x, y, color, strength * t * t);
      }
    }
  }

  /** Another raster drawn at (dx, dy), scaled by `scale` (bilinear sampling). */
  draw(source: Raster, dx: number, dy: number, scale = 1) {
    const w = Math.round(source.width * scale);
    const h = Math.round(source.height * scale);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Maps target pixel centres to source positions. At scale 2 the first pixel asks for
        // -0.25, which `sample` clamps to the border.
        const sample = source.sample((x + 0.5) / scale - 0.5, (y + 0.5) / scale - 0.5);
        this.blend(Math.round(dx) + x, Math.round(dy) + y, [sample[0], sample[1], sample[2]], sample[3]);
      }
    }
  }

  /**
   * Whole coordinates are pixel centres. Positions outside repeat the border pixel, and the result
   * has straight alpha, ready for `blend`.
   */
  sample(x: number, y: number): [number, number, number, number] {
    const x0 = Math.max(0, Math.min(this.width - 1, Math.floor(x)));
    const y0 = Math.max(0, Math.min(this.height - 1, Math.floor(y)));
    const x1 = Math.min(this.width - 1, x0 + 1);
    const y1 = Math.min(this.height - 1, y0 + 1);
    const fx = clamp01(x - x0);
    const fy = clamp01(y - y0);
    const out: [number, number, number, number] = [0, 0, 0, 0];
    const weights: [number, number, number][] = [
      [x0, y0, (1 - fx) * (1 - fy)],
      [x1, y0, fx * (1 - fy)],
      [x0, y1, (1 - fx) * fy],
      [x1, y1, fx * fy],
    ];
    // Premultiplied averaging, so transparent neighbours do not darken edges.
    for (const [sx, sy, w] of weights) {
      const i = (sy * this.width + sx) * 4;
      const a = this.data[i + 3]! * w;
      out[0] += this.data[i]! * a;
      out[1] += this.data[i + 1]! * a;
      out[2] += this.data[i + 2]! * a;
      out[3] += a;
    }
    // Undoes the premultiplication; fully transparent samples stay zero instead of dividing by
    // zero.
    if (out[3] > 0) for (let c = 0; c < 3; c++) out[c]! /= out[3];
    return out;
  }

  /** A region resampled to a new size (covers). */
  crop(sx: number, sy: number, sw: number, sh: number, width: number, height: number): Raster {
    const out = new Raster(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Width and height scale independently, so a region of another proportion is stretched.
        // Areas beyond the source repeat its border.
        const s = this.sample(sx + ((x + 0.5) * sw) / width - 0.5, sy + ((y + 0.5) * sh) / height - 0.5);
        out.blend(x, y, [s[0], s[1], s[2]], s[3]);
      }
    }
    return out;
  }

  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    // Clamping comes first because an out-of-range value would wrap around in a byte array. The
    // order is RGBA with straight alpha, the four-byte layout `encodePng` reads.
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp01(this.data[i]!) * 255);
    return out;
  }
}

/*
 * Builds a random pattern of cracks as polylines and paints it growing outward.
 * `CrackPainter.layout` makes the pattern; `advance` then eases the run's progress and asks for a
 * paint only when some crack would show a different number of points than at its last paint.
 * `paint` strokes those points and records the counts, so `cracks` and `shown` must stay index for
 * index in step. Randomness comes in through a passed source, which makes the same numbers give
 * the same pattern.
 */
import { easeOut } from './curves';
import type { EffectPainter } from './effectPainter';
import { randomInt, type RandomSource } from '@/shared/scene/random';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CrackLine {
  /** In logical pixels; the first is where the crack starts. */
  readonly points: readonly Point[];
  readonly width: number;
  /** 0 to 1: how late the crack starts to grow. */
  readonly delayFactor: number;
}

const WIDTH_BY_DEPTH = [2.0, 1.5, 1.0] as const;

export function generateSingleCrack(
  start: Point,
  angle: number,
  length: number,
  depth: 0 | 1 | 2,
  delay: number,
  random: RandomSource,
): CrackLine {
  const points: Point[] = [start];
  let remaining = length;
  let direction = angle;
  // A rest of 5 px or less is dropped. With length 12 and a first step of 10, the crack ends after
  // two points; a length of 5 or less leaves just the start, which is never painted.
  while (remaining > 5) {
    const step = Math.min(10 + random() * 20, remaining);
    // Each step turns by at most 0.2 radians either way, and the turns add up, so the crack
    // wanders instead of zigzagging about a fixed line.
    direction += (random() - 0.5) * 0.4;
    const last = points[points.length - 1];
    points.push({ x: last.x + Math.cos(direction) * step, y: last.y + Math.sin(direction) * step });
    remaining -= step;
  }
  return { points, width: WIDTH_BY_DEPTH[depth], delayFactor: delay };
}

export function crackLength(crack: CrackLine): number {
  let total = 0;
  for (let i = 1; i < crack.points.length; i++) {
    total += Math.hypot(crack.points[i].x - crack.points[i - 1].x, crack.points[i].y - crack.points[i - 1].y);
  }
  return total;
}

export function pointOnCrack(crack: CrackLine, t: number): Point {
  const { points } = crack;
  if (points.length === 0) return { x: 0, y: 0 };
  if (points.length === 1) return points[0];
  // `t` is a share of the length along the bends. With two 10 px segments and t = 0.75 the target
  // is 15: the first segment is passed, and the point lies halfway along the second.
  const target = t * crackLength(crack);
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const segment = Math.hypot(b.x - a.x, b.y - a.y);
    if (walked + segment >= target) {
      const local = segment > 0 ? (target - walked) / segment : 0;
      return { x: a.x + (b.x - a.x) * local, y: a.y + (b.y - a.y) * local };
    }
    walked += segment;
  }
  // Reached when rounding leaves the walked sum just short of the target.
  return points[points.length - 1];
}

/** The whole pattern for an area: main cracks from the centre, their branches, then short cracks. */
export function generateCracks(width: number, height: number, random: RandomSource): CrackLine[] {
  const cracks: CrackLine[] = [];
  const centre = { x: width / 2, y: height / 2 };
  const mainCount = 8 + randomInt(random, 5);
  for (let i = 0; i < mainCount; i++) {
    // Twelve main cracks are about 0.52 radians apart, more than the 0.3 of jitter, so neighbours
    // keep their order round the centre.
    const angle = ((2 * Math.PI) / mainCount) * i + random() * 0.3;
    const length = width * 0.8 + random() * width * 0.4;
    const main = generateSingleCrack(centre, angle, length, 0, 0, random);
    cracks.push(main);
    const branchCount = 2 + randomInt(random, 3);
    for (let j = 0; j < branchCount; j++) {
      // `t` is both the branch's place on the main crack and its delay, so branches further out
      // start later.
      const t = 0.2 + random() * 0.7;
      const start = pointOnCrack(main, t);
      const branchAngle = angle + (random() - 0.5) * Math.PI * 0.5;
      const branchLength = length * (0.2 + random() * 0.3);
      cracks.push(generateSingleCrack(start, branchAngle, branchLength, 1, t, random));
    }
  }
  const shortCount = 3 + randomInt(random, 4);
  for (let i = 0; i < shortCount; i++) {
    const start = { x: random() * width, y: random() * height };
    const angle = random() * 2 * Math.PI;
    const length = width * (0.1 + random() * 0.2);
    cracks.push(generateSingleCrack(start, angle, length, 2, 0.3 + random() * 0.4, random));
  }
  return cracks;
}

/** How far one crack has grown at eased progress p: 0 before its delay, 1 when full. */
export function crackProgress(crack: CrackLine, easedProgress: number): number {
  // The delay takes at most 0.3 of the run, and the rest is stretched to reach 1 at the end.
  // Factor 0.5 waits until 0.15 and is half grown at 0.575.
  const delay = crack.delayFactor * 0.3;
  return Math.min(1, Math.max(0, (easedProgress - delay) / (1 - delay)));
}

/** How many of the crack's points the path runs through; below 2 nothing is drawn. */
export function visiblePointCount(crack: CrackLine, easedProgress: number): number {
  const own = crackProgress(crack, easedProgress);
  if (own === 0 || crack.points.length <= 1) return 0;
  return Math.ceil(crack.points.length * own);
}

/**
 * Stroked in this order over one path: for a crack of width 2, white at 2, dark at 3, then a white
 * core at 1.
 */
const PASSES = [
  { color: 'rgba(255,255,255,0.9)', width: (w: number) => w },
  { color: 'rgba(0,0,0,0.5)', width: (w: number) => w + 1 },
  { color: 'rgba(255,255,255,0.6)', width: (w: number) => w * 0.5 },
] as const;

/** Repaints the whole pattern, and only on frames where some crack has grown by a point. */
export class CrackPainter implements EffectPainter {
  cracks: CrackLine[] | null = null;
  private eased = 0;
  /** Points each crack showed at the last paint. */
  private shown: number[] = [];

  constructor(private readonly random: RandomSource) {}

  layout(width: number, height: number): void {
    this.cracks = generateCracks(width, height, this.random);
    this.shown = this.cracks.map(() => 0);
  }

  advance(_now: number, progress: number): boolean {
    this.eased = easeOut(progress);
    // Compares without updating `shown`; only `paint` does that, so growth not yet painted is
    // reported again.
    return this.cracks?.some((crack, i) => visiblePointCount(crack, this.eased) !== this.shown[i]) ?? false;
  }

  paint(ctx: CanvasRenderingContext2D): void {
    if (!this.cracks) return;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this.cracks.forEach((crack, i) => {
      const count = visiblePointCount(crack, this.eased);
      // Recorded even when too few points show to draw, or `advance` would keep asking for a
      // paint.
      this.shown[i] = count;
      if (count <= 1) return;
      ctx.beginPath();
      ctx.moveTo(crack.points[0].x, crack.points[0].y);
      for (let p = 1; p < count; p++) ctx.lineTo(crack.points[p].x, crack.points[p].y);
      for (const pass of PASSES) {
        ctx.strokeStyle = pass.color;
        ctx.lineWidth = pass.width(crack.width);
        ctx.stroke();
      }
    });
  }
}

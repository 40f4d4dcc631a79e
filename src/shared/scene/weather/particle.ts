import type { Canvas2D, Paint } from './paint';
import { newRandom, type RandomSource } from '@/shared/scene/random';
import { clamp } from './numbers';

/** One weather particle: position in logical pixels (y down), main speed, opacity. */
export abstract class Particle {
  x = 0;
  y = 0;
  speed = 0;
  opacity = 1;
  /** Advances by `dt` seconds inside an area of that size. */
  abstract update(dt: number, width: number, height: number): void;
  /** Paints the particle with the painter's shared paint. */
  abstract draw(ctx: Canvas2D, paint: Paint): void;
}

export type ParticleFactory<T extends Particle> = (width: number, height: number, random: RandomSource) => T;

export const MIN_PARTICLES = 10;
export const MAX_PARTICLES = 300;

/** `baseCount` × intensity, halves away from zero, held to 10…300. */
export function particleCount(baseCount: number, intensity: number): number {
  const scaled = baseCount * intensity;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return clamp(rounded, MIN_PARTICLES, MAX_PARTICLES);
}

/** The pool of one particle kind; painters read `particles` itself. */
export class ParticleSystem<T extends Particle> {
  readonly particles: T[] = [];
  /** Bumped whenever the list's membership changes, so sorted copies know to re-sort. */
  revision = 0;

  constructor(
    readonly baseCount: number,
    readonly factory: ParticleFactory<T>,
    readonly random: RandomSource = newRandom(),
  ) {}

  initialize(width: number, height: number, intensity: number): void {
    this.particles.length = 0;
    const count = particleCount(this.baseCount, intensity);
    for (let i = 0; i < count; i++) this.particles.push(this.factory(width, height, this.random));
    this.revision++;
  }

  update(dt: number, width: number, height: number): void {
    const list = this.particles;
    for (let i = 0; i < list.length; i++) list[i]!.update(dt, width, height);
  }

  /** Extends or trims to the count for `intensity`; particles already there stay as they are. */
  adjustCount(width: number, height: number, intensity: number): void {
    const target = particleCount(this.baseCount, intensity);
    const list = this.particles;
    if (list.length === target) return;
    while (list.length < target) list.push(this.factory(width, height, this.random));
    while (list.length > target) list.pop();
    this.revision++;
  }

  clear(): void {
    this.particles.length = 0;
    this.revision++;
  }
}

/** A list of particles that can be drawn far to near. */
export interface DepthList<T extends { depth: number }> {
  readonly particles: readonly T[];
  readonly revision: number;
}

/**
 * A copy of a system's list sorted by depth ascending, kept between frames:
 * depths never change, so it is sorted again only when the membership does.
 */
export class DepthSortedCopy<T extends { depth: number }> {
  private readonly sorted: T[] = [];
  private revision = -1;

  constructor(private readonly source: DepthList<T>) {}

  get list(): readonly T[] {
    const source = this.source;
    if (source.revision !== this.revision || source.particles.length !== this.sorted.length) {
      this.sorted.length = 0;
      for (const p of source.particles) this.sorted.push(p);
      this.sorted.sort(byDepth);
      this.revision = source.revision;
    }
    return this.sorted;
  }
}

function byDepth(a: { depth: number }, b: { depth: number }): number {
  return a.depth - b.depth;
}

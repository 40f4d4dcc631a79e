import { DepthSortedCopy, type DepthList, type Particle } from './particle';
import { Paint, type Canvas2D } from './paint';

/** Draws the whole weather of one frame on a cleared canvas, in logical pixels. */
export interface WeatherPainter {
  paint(ctx: Canvas2D, width: number, height: number): void;
  /** True when this frame's paint would draw nothing, so a clear canvas can stay untouched. */
  idle?(): boolean;
}

/** Draws a list of particles in its own order with one paint. */
export class ListPainter<T extends Particle> implements WeatherPainter {
  protected readonly paintState = new Paint();

  constructor(private readonly particles: readonly T[]) {}

  paint(ctx: Canvas2D): void {
    const list = this.particles;
    for (let i = 0; i < list.length; i++) list[i]!.draw(ctx, this.paintState);
  }
}

/** Draws a sorted copy of a list, far particles first, so near ones lie on top. */
export class DepthSortedPainter<T extends Particle & { depth: number }> implements WeatherPainter {
  protected readonly paintState = new Paint();
  private readonly ordered: DepthSortedCopy<T>;

  constructor(source: DepthList<T>) {
    this.ordered = new DepthSortedCopy(source);
  }

  paint(ctx: Canvas2D): void {
    const list = this.ordered.list;
    for (let i = 0; i < list.length; i++) list[i]!.draw(ctx, this.paintState);
  }
}

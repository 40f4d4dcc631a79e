/*
 * Stands in for a canvas context so that a test can read back what a painter did. Every drawing or
 * path method appends to the one `calls` log in call order, and fills and strokes also copy the
 * style fields as they are at that moment, since painters change those fields between calls.
 * `draws` filters that log, and the two helpers below supply predictable random numbers and read
 * an alpha back out of a colour text.
 */
import type { Canvas2D } from '@/shared/scene/weather/paint';

export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /** The fill or stroke style in force for fill, stroke and fillRect. */
  readonly style?: string | RecordedGradient;
  readonly lineWidth?: number;
  readonly lineCap?: CanvasLineCap;
}

/** A 2D context that records what is drawn, for asserting on painters. */
export class RecordingCanvas {
  readonly calls: RecordedCall[] = [];
  fillStyle: string | RecordedGradient = '#000';
  strokeStyle: string | RecordedGradient = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  /** Save depth, to check that painters restore what they save. */
  depth = 0;

  get context(): Canvas2D {
    // The cast hides gaps from the compiler: a painter that calls a context method not defined
    // here still compiles, then throws at run time.
    return this as unknown as Canvas2D;
  }

  private record(op: string, args: readonly unknown[], extra: Partial<RecordedCall> = {}): void {
    this.calls.push({ op, args, ...extra });
  }

  save(): void {
    this.depth++;
    this.record('save', []);
  }
  restore(): void {
    this.depth--;
    this.record('restore', []);
  }
  translate(...args: number[]): void {
    this.record('translate', args);
  }
  rotate(...args: number[]): void {
    this.record('rotate', args);
  }
  scale(...args: number[]): void {
    this.record('scale', args);
  }
  setTransform(...args: number[]): void {
    this.record('setTransform', args);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(...args: number[]): void {
    this.record('moveTo', args);
  }
  lineTo(...args: number[]): void {
    this.record('lineTo', args);
  }
  quadraticCurveTo(...args: number[]): void {
    this.record('quadraticCurveTo', args);
  }
  arc(...args: number[]): void {
    // Written as a negated `>=` so that NaN or a missing radius throws too; a plain `< 0` would
    // let both through.
    if (!(args[2]! >= 0)) throw new RangeError('negative radius');
    this.record('arc', args);
  }
  ellipse(...args: number[]): void {
    this.record('ellipse', args);
  }
  fill(): void {
    this.record('fill', [], { style: this.fillStyle });
  }
  stroke(): void {
    this.record('stroke', [], { style: this.strokeStyle, lineWidth: this.lineWidth, lineCap: this.lineCap });
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', args, { style: this.fillStyle });
  }
  clearRect(...args: number[]): void {
    this.record('clearRect', args);
  }
  createLinearGradient(...args: number[]): RecordedGradient {
    return this.gradient('linear', args);
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    if (!args.every(Number.isFinite) || args[5]! < 0) throw new RangeError('bad radial gradient');
    return this.gradient('radial', args);
  }

  private gradient(kind: 'linear' | 'radial', args: number[]): RecordedGradient {
    // The closure and the gradient share this array, so stops added after the gradient became a
    // style still show in calls already recorded with it.
    const stops: [number, string][] = [];
    const gradient = {
      kind,
      args,
      stops,
      addColorStop(offset: number, color: string) {
        if (!(offset >= 0 && offset <= 1)) throw new RangeError('stop outside 0…1');
        stops.push([offset, color]);
      },
    };
    return gradient;
  }

  /** The drawing calls (fills and strokes) only. */
  get draws(): RecordedCall[] {
    return this.calls.filter((c) => c.op === 'fill' || c.op === 'stroke' || c.op === 'fillRect');
  }

  clear(): void {
    // Empties the array in place, so a reference to `calls` stays valid. The depth and the styles
    // are kept, which lets a save/restore check span several clears.
    this.calls.length = 0;
  }
}

/** A generator that returns `values` in turn, then `fallback`. */
export function scripted(values: readonly number[], fallback = 0.5): () => number {
  let i = 0;
  // Compares the index, not the value, so a scripted 0 is returned as 0. `scripted([0.2])` gives
  // 0.2, then 0.5 for good.
  return () => (i < values.length ? values[i++]! : fallback);
}

/** The alpha (0…1) of an "rgba(r,g,b,a)" text. */
export function alphaOf(color: string): number {
  // Accepts whole-number channels without spaces, and an exponent in the alpha, so
  // "rgba(255,255,255,1e-7)" parses.
  const m = /rgba\((\d+),(\d+),(\d+),([\d.e-]+)\)/.exec(color);
  if (!m) throw new Error(`not an rgba colour: ${color}`);
  return Number(m[4]);
}

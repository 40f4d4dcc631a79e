/** What a canvas effect does; `useEffectCanvas` drives it. */
export interface EffectPainter {
  /** Called once, at the first layout with a size; later layouts keep what it made. */
  layout?(width: number, height: number): void;
  /** Moves to `now` (ms) at linear run progress p (0 to 1); true when the picture changed. */
  advance(now: number, progress: number): boolean;
  /** Paints the current state on a cleared canvas in logical pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

/** The 128 whites of alpha 0 to 127 (of 255), so noise cells do not build a colour text each. */
export const HALF_WHITES: readonly string[] = Array.from({ length: 128 }, (_, a) => `rgba(255,255,255,${(a / 255).toFixed(4)})`);
export const HALF_BLACKS: readonly string[] = Array.from({ length: 128 }, (_, a) => `rgba(0,0,0,${(a / 255).toFixed(4)})`);

/** A fill style that draws nothing; set after a gradient so none stays on the context. */
export const NO_FILL = 'rgba(0,0,0,0)';

/** What a canvas effect does; `useEffectCanvas` drives it. */
export interface EffectPainter {
  /** Called once, at the first layout with a size; later layouts keep what it made. */
  layout?(width: number, height: number): void;
  /** Moves to `now` (ms) at linear run progress p (0 to 1); true when the picture changed. */
  advance(now: number, progress: number): boolean;
  /** Paints the current state on a cleared canvas, in logical pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

/** A fill style that draws nothing; set after a gradient so none stays on the context. */
export const NO_FILL = 'rgba(0,0,0,0)';

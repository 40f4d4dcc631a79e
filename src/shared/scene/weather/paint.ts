import { clamp, TWO_PI } from './numbers';

/** What the weather painters use of a 2D context; the tests record these calls. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

/**
 * The drawing state a painter owns and reuses for all it draws in a frame.
 * Every draw call applies it whole, so nothing left by an earlier element
 * (a flat colour, a stroke width) changes a later one; a set shader wins over
 * the colour and is drawn with its own colours alone.
 */
export class Paint {
  style: 'fill' | 'stroke' = 'fill';
  color = 'rgba(0,0,0,1)';
  shader: CanvasGradient | null = null;
  strokeWidth = 1;
  strokeCap: CanvasLineCap = 'butt';
  strokeJoin: CanvasLineJoin = 'miter';
}

function finish(ctx: Canvas2D, paint: Paint): void {
  const style = paint.shader ?? paint.color;
  if (paint.style === 'fill') {
    ctx.fillStyle = style;
    ctx.fill();
  } else {
    ctx.strokeStyle = style;
    ctx.lineWidth = paint.strokeWidth;
    ctx.lineCap = paint.strokeCap;
    ctx.lineJoin = paint.strokeJoin;
    ctx.stroke();
  }
}

export function drawCircle(ctx: Canvas2D, cx: number, cy: number, radius: number, paint: Paint): void {
  if (!(radius > 0)) return;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, TWO_PI);
  finish(ctx, paint);
}

export function drawOval(ctx: Canvas2D, cx: number, cy: number, width: number, height: number, paint: Paint): void {
  if (!(width > 0 && height > 0)) return;
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, TWO_PI);
  finish(ctx, paint);
}

export function drawLine(ctx: Canvas2D, x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  finish(ctx, paint);
}

export function drawRect(ctx: Canvas2D, x: number, y: number, width: number, height: number, paint: Paint): void {
  const style = paint.shader ?? paint.color;
  if (paint.style === 'fill') {
    ctx.fillStyle = style;
    ctx.fillRect(x, y, width, height);
  } else {
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + width, y);
    ctx.lineTo(x + width, y + height);
    ctx.lineTo(x, y + height);
    ctx.closePath();
    finish(ctx, paint);
  }
}

/** Fills or strokes the path the caller has just built on `ctx`. */
export function drawPath(ctx: Canvas2D, paint: Paint): void {
  finish(ctx, paint);
}

export const TRANSPARENT = 'rgba(0,0,0,0)';

// Colour texts by rgb, then by alpha byte; bounded so per-particle colours
// (fireflies, embers) cannot make it grow without end.
const MAX_COLOUR_TEXTS = 8192;
const colourTexts = new Map<number, Map<number, string>>();
let colourTextCount = 0;

/** The CSS text of ARGB colour `argb` with its opacity replaced by `opacity` (to the nearest of 0…255). */
export function colorAt(argb: number, opacity: number): string {
  const rounded = Math.round(clamp(opacity, 0, 1) * 255);
  const alpha = rounded >= 0 ? rounded : 0;
  const rgb = argb & 0xffffff;
  let byAlpha = colourTexts.get(rgb);
  if (byAlpha === undefined) {
    byAlpha = new Map();
    colourTexts.set(rgb, byAlpha);
  }
  let text = byAlpha.get(alpha);
  if (text === undefined) {
    if (colourTextCount >= MAX_COLOUR_TEXTS) {
      colourTexts.clear();
      colourTextCount = 0;
      colourTexts.set(rgb, byAlpha);
      byAlpha.clear();
    }
    text = `rgba(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff},${alpha / 255})`;
    byAlpha.set(alpha, text);
    colourTextCount++;
  }
  return text;
}

/** A radial gradient from (cx, cy) out to `radius`. */
export function radial(ctx: Canvas2D, cx: number, cy: number, radius: number): CanvasGradient {
  return ctx.createRadialGradient(cx, cy, 0, cx, cy, radius > 0 ? radius : 0.001);
}

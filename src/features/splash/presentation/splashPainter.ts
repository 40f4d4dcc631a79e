/*
 * Turns one frame of the timeline into canvas drawing: nothing, a round flash, or a line that
 * grows from the centre. It keeps no state between calls, so the picture depends only on the frame
 * and the size. Lengths are in CSS pixels.
 */
import type { SplashFrame } from './splashTimeline';

const rgba = (c: readonly [number, number, number], a: number) => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a})`;
const WHITE: readonly [number, number, number] = [255, 255, 255];

/** Paints the light of one frame on a canvas of CSS size `w` × `h` (the context already scaled). */
export function paintSplash(ctx: CanvasRenderingContext2D, w: number, h: number, frame: SplashFrame): void {
  ctx.clearRect(0, 0, w, h);
  // The canvas stays transparent here, leaving the black behind it to show.
  if (frame.flash <= 0) return;
  const cx = w / 2;
  const cy = h / 2;
  // Any stretch above zero replaces the flash entirely; the two are not blended.
  if (frame.stretch <= 0) paintFlash(ctx, cx, cy, frame.flash);
  else paintLine(ctx, cx, cy, w, frame);
}

function paintFlash(ctx: CanvasRenderingContext2D, cx: number, cy: number, f: number): void {
  // Size and opacity both grow with `f`: at 1 the glow has a radius of 55 and the cross reaches 18
  // sideways and 9 up and down.
  const r = 55 * f;
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, rgba(WHITE, 0.95 * f));
  glow.addColorStop(0.12, rgba(WHITE, 0.35 * f));
  glow.addColorStop(0.38, rgba(WHITE, 0.06 * f));
  glow.addColorStop(1, rgba(WHITE, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = rgba(WHITE, 0.6 * f);
  ctx.lineWidth = 0.8;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx - 18 * f, cy);
  ctx.lineTo(cx + 18 * f, cy);
  ctx.moveTo(cx, cy - 9 * f);
  ctx.lineTo(cx, cy + 9 * f);
  ctx.stroke();

  ctx.fillStyle = rgba(WHITE, f);
  ctx.beginPath();
  ctx.arc(cx, cy, 2.5 * f, 0, Math.PI * 2);
  ctx.fill();
}

function paintLine(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number, frame: SplashFrame): void {
  const s = frame.stretch;
  const k = frame.lineColor;
  // At full stretch the line covers 72% of the width: 288 of 400 pixels, so `half` is 144.
  const half = (w * 0.72 * s) / 2;
  // A tremble of 0.5 is centred; 0 and 1 shift the line by up to 1.2 pixels when short, but 0.3 at
  // full stretch.
  const y = cy + (2 * frame.tremble - 1) * (1 - 0.75 * s) * 1.2;
  const left = cx - half;
  const right = cx + half;

  const glow = ctx.createLinearGradient(left, 0, right, 0);
  glow.addColorStop(0, rgba(k, 0));
  glow.addColorStop(0.12, rgba(k, 0.4));
  glow.addColorStop(0.5, rgba(k, 0.6));
  glow.addColorStop(0.88, rgba(k, 0.4));
  glow.addColorStop(1, rgba(k, 0));
  ctx.save();
  // Set between save and restore so that the blur does not reach the sharp line drawn next.
  ctx.filter = 'blur(6px)';
  ctx.fillStyle = glow;
  ctx.fillRect(left, y - 5, right - left, 10);
  ctx.restore();

  ctx.strokeStyle = rgba(k, 1);
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(left, y);
  ctx.lineTo(right, y);
  ctx.stroke();

  disc(ctx, cx, y, 2, rgba(WHITE, 0.75 * (1 - 0.25 * s)), 3);
  // The end discs reach their full opacity of 0.5 at a third of the stretch, then hold it.
  const endColor = rgba(k, 0.5 * Math.min(1, 3 * s));
  disc(ctx, left, y, 2.5, endColor, 4);
  disc(ctx, right, y, 2.5, endColor, 4);
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string, blur: number): void {
  ctx.save();
  ctx.filter = `blur(${blur}px)`;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

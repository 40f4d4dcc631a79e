import { memo, useEffect, useRef } from 'react';
import { ACTIVE_CYCLES, IDLE_CYCLES, OrbMotion, orbLayout } from './orbMotion';

export const ORB_PICTURE = 'assets/images/char_create_main.png';

const AREA_W = 200;
const AREA_H = 220;
const PINK = '#FF6699';
const PURPLE = '#7C3AED';
/** Room around a sprite for its blur. */
const GLOW_PAD = 120;
/** The glow spills this far past the orb's 200 × 220 box, as a shadow does. */
const SPILL = 120;

/** A blur radius as a canvas shadow blur (twice the Gaussian sigma). */
const canvasBlur = (radius: number) => 2 * (radius * 0.57735 + 0.5);

export interface AnimatedCreationOrbProps {
  /** The assistant is answering. */
  readonly isActive: boolean;
  /** The orb's size; the measures are those of 160. */
  readonly size?: number;
}

/** A canvas of `w` × `h` logical pixels at the device's pixel ratio. */
function sprite(w: number, h: number, dpr: number, paint: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(w * dpr);
  canvas.height = Math.ceil(h * dpr);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(dpr, dpr);
    paint(ctx);
  }
  return canvas;
}

/** A blurred shadow of a circle, without the circle: drawn once, then only its opacity changes per frame. */
function shadowSprite(radius: number, color: string, blur: number, spread: number, dpr: number): HTMLCanvasElement {
  const side = (radius + spread + GLOW_PAD) * 2;
  return sprite(side, side, dpr, (ctx) => {
    const far = 10_000;
    ctx.shadowColor = color;
    // Canvas shadows ignore the transform: blur and offset are in device pixels.
    ctx.shadowBlur = canvasBlur(blur) * dpr;
    ctx.shadowOffsetX = far * dpr;
    ctx.beginPath();
    ctx.arc(side / 2 - far, side / 2, radius + spread, 0, Math.PI * 2);
    ctx.fill();
  });
}

function dotSprite(color: string, dpr: number): HTMLCanvasElement {
  const side = 4 + 2 + 30;
  return sprite(side * 2, side * 2, dpr, (ctx) => {
    ctx.globalAlpha = 0.6;
    ctx.drawImage(shadowSprite(4, color, 10, 2, dpr), side - (4 + 2 + GLOW_PAD), side - (4 + 2 + GLOW_PAD), (4 + 2 + GLOW_PAD) * 2, (4 + 2 + GLOW_PAD) * 2);
    ctx.globalAlpha = 1;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(side, side, 4, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** The picture fitted into 160 × 48, faded from 18 % at its top to nothing at its bottom. */
function reflectionSprite(image: HTMLImageElement, dpr: number): HTMLCanvasElement {
  return sprite(160, 48, dpr, (ctx) => {
    const scale = Math.min(160 / image.naturalWidth, 48 / image.naturalHeight);
    const w = image.naturalWidth * scale;
    const h = image.naturalHeight * scale;
    ctx.drawImage(image, (160 - w) / 2, (48 - h) / 2, w, h);
    ctx.globalCompositeOperation = 'destination-in';
    const fade = ctx.createLinearGradient(0, 0, 0, 48);
    fade.addColorStop(0, 'rgba(0,0,0,0.18)');
    fade.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = fade;
    ctx.fillRect(0, 0, 160, 48);
  });
}

interface Sprites {
  readonly idleGlow: HTMLCanvasElement;
  readonly activeGlow: HTMLCanvasElement;
  readonly activeHalo: HTMLCanvasElement;
  readonly dots: readonly [HTMLCanvasElement, HTMLCanvasElement];
}

/**
 * The assistant's orb: a glow, the picture with its reflection, and while
 * active six circling dots. One canvas painted by one animation-frame loop;
 * React renders it only when `isActive` changes.
 */
export const AnimatedCreationOrb = memo(function AnimatedCreationOrb({ isActive, size = 160 }: AnimatedCreationOrbProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const active = useRef(isActive);
  active.current = isActive;
  const zoom = size / 160;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1) * zoom;
    canvas.width = Math.round((AREA_W + 2 * SPILL) * dpr);
    canvas.height = Math.round((AREA_H + 2 * SPILL) * dpr);
    const sprites: Sprites = {
      idleGlow: shadowSprite(56, PINK, 30, 4, dpr),
      activeGlow: shadowSprite(56, PINK, 50, 12, dpr),
      activeHalo: shadowSprite(56, PURPLE, 65, 8, dpr),
      dots: [dotSprite(PINK, dpr), dotSprite(PURPLE, dpr)],
    };
    const image = new Image();
    let reflection: HTMLCanvasElement | null = null;
    image.onload = () => {
      reflection = reflectionSprite(image, dpr);
    };
    image.src = ORB_PICTURE;

    const motion = new OrbMotion();
    let last = performance.now();
    let frame = 0;
    const drawGlow = (glow: HTMLCanvasElement, spread: number, top: number, alpha: number) => {
      const half = 56 + spread + GLOW_PAD;
      ctx.globalAlpha = alpha;
      ctx.drawImage(glow, 100 - half, top + 56 - half, half * 2, half * 2);
    };
    const paint = (now: number) => {
      frame = requestAnimationFrame(paint);
      const on = active.current;
      const { b, f, g, p } = motion.advance(Math.min(100, now - last), on ? ACTIVE_CYCLES : IDLE_CYCLES);
      last = now;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, AREA_W + 2 * SPILL, AREA_H + 2 * SPILL);
      ctx.translate(SPILL, SPILL);
      const opacity = orbLayout.glowOpacity(g, on);
      const glowTop = orbLayout.glowTop(f);
      if (on) {
        drawGlow(sprites.activeHalo, 8, glowTop, opacity * 0.4);
        drawGlow(sprites.activeGlow, 12, glowTop, opacity);
      } else drawGlow(sprites.idleGlow, 4, glowTop, opacity);
      ctx.globalAlpha = 1;
      const scale = orbLayout.scale(b, on);
      if (image.complete && image.naturalWidth > 0) {
        const fit = Math.min(160 / image.naturalWidth, 96 / image.naturalHeight);
        const w = image.naturalWidth * fit;
        const h = image.naturalHeight * fit;
        const top = orbLayout.pictureTop(f);
        ctx.save();
        ctx.translate(100, top + 48);
        ctx.scale(scale, scale);
        ctx.drawImage(image, -w / 2, -h / 2, w, h);
        ctx.restore();
      }
      if (reflection) {
        ctx.save();
        ctx.translate(100, orbLayout.reflectionTop(f) + 24);
        ctx.scale(scale, scale);
        ctx.translate(-80, -24);
        // Flipped about the line 12 below the box's top.
        ctx.translate(0, 12);
        ctx.scale(1, -1);
        ctx.translate(0, -12);
        ctx.drawImage(reflection, 0, 0, 160, 48);
        ctx.restore();
      }
      if (on) {
        for (let i = 0; i < 6; i++) {
          const dot = orbLayout.dot(p, i);
          ctx.globalAlpha = dot.opacity;
          ctx.drawImage(sprites.dots[i % 2]!, dot.x - 36, dot.y - 36, 72, 72);
        }
        ctx.globalAlpha = 1;
      }
    };
    frame = requestAnimationFrame(paint);
    return () => {
      cancelAnimationFrame(frame);
      image.onload = null;
    };
  }, [zoom]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="creation-orb"
      data-active={isActive ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        display: 'block',
        width: (AREA_W + 2 * SPILL) * zoom,
        height: (AREA_H + 2 * SPILL) * zoom,
        margin: -SPILL * zoom,
        pointerEvents: 'none',
      }}
    />
  );
});

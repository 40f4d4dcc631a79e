import { orbLayout, type OrbValues } from './orbMotion';

const PINK = '#FF6699';
const PURPLE = '#7C3AED';
/** Room around a glow's circle for its blur. */
const GLOW_PAD = 120;

/**
 * The orb's canvas in its 200 × 220 area's own pixels: wider and taller than
 * the area, since the glows spill past it.
 */
export const ORB_CANVAS = { left: -70, top: -110, width: 340, height: 350 } as const;

export type OrbContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type OrbImage = CanvasImageSource & { readonly width: number; readonly height: number };
/** Makes a blank canvas of `w` × `h` device pixels. */
export type SpriteCanvas = (w: number, h: number) => { canvas: OrbImage; ctx: OrbContext | null };

/** A blur radius as a canvas shadow blur (twice the Gaussian sigma). */
const canvasBlur = (radius: number) => 2 * (radius * 0.57735 + 0.5);

interface Sprite {
  readonly image: OrbImage;
  /** Its size in logical pixels. */
  readonly side: number;
}

function sprite(make: SpriteCanvas, side: number, dpr: number, paint: (ctx: OrbContext) => void): Sprite {
  const px = Math.ceil(side * dpr);
  const { canvas, ctx } = make(px, px);
  if (ctx) {
    ctx.scale(dpr, dpr);
    paint(ctx);
  }
  return { image: canvas, side };
}

/** A blurred shadow of a circle, without the circle. */
function shadow(make: SpriteCanvas, radius: number, color: string, blur: number, spread: number, dpr: number): Sprite {
  const side = (radius + spread + GLOW_PAD) * 2;
  return sprite(make, side, dpr, (ctx) => {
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

/** A dot of 8 across with its glow at 0.6 of the dot's opacity. */
function dot(make: SpriteCanvas, color: string, dpr: number): Sprite {
  const glow = shadow(make, 4, color, 10, 2, dpr);
  return sprite(make, 72, dpr, (ctx) => {
    ctx.globalAlpha = 0.6;
    ctx.drawImage(glow.image, 36 - glow.side / 2, 36 - glow.side / 2, glow.side, glow.side);
    ctx.globalAlpha = 1;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(36, 36, 4, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** The picture fitted into `w` × `h`: its box inside that area. */
function fitted(picture: OrbImage, w: number, h: number) {
  const scale = Math.min(w / picture.width, h / picture.height);
  const fw = picture.width * scale;
  const fh = picture.height * scale;
  return { x: (w - fw) / 2, y: (h - fh) / 2, w: fw, h: fh };
}

/** The picture fitted into 160 × 48, faded from 18 % at its top to nothing at its bottom. */
function reflection(make: SpriteCanvas, picture: OrbImage, dpr: number): OrbImage {
  const { canvas, ctx } = make(Math.ceil(160 * dpr), Math.ceil(48 * dpr));
  if (ctx) {
    ctx.scale(dpr, dpr);
    const box = fitted(picture, 160, 48);
    ctx.drawImage(picture, box.x, box.y, box.w, box.h);
    ctx.globalCompositeOperation = 'destination-in';
    const fade = ctx.createLinearGradient(0, 0, 0, 48);
    fade.addColorStop(0, 'rgba(0,0,0,0.18)');
    fade.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = fade;
    ctx.fillRect(0, 0, 160, 48);
  }
  return canvas;
}

/**
 * Draws the orb: its parts are drawn once into sprites, and a frame only
 * places them, with their opacities, at the four animations' values.
 */
export class OrbPainter {
  private readonly idleGlow: Sprite;
  private readonly activeGlow: Sprite;
  private readonly halo: Sprite;
  private readonly dots: Sprite[];
  private picture: { image: OrbImage; reflection: OrbImage } | null = null;

  constructor(
    private readonly make: SpriteCanvas,
    private readonly dpr: number,
  ) {
    this.idleGlow = shadow(make, 56, PINK, 30, 4, dpr);
    this.activeGlow = shadow(make, 56, PINK, 50, 12, dpr);
    this.halo = shadow(make, 56, PURPLE, 65, 8, dpr);
    this.dots = [0, 1, 2, 3, 4, 5].map((i) => dot(make, i % 2 === 0 ? PINK : PURPLE, dpr));
  }

  setPicture(image: OrbImage): void {
    this.picture = { image, reflection: reflection(this.make, image, this.dpr) };
  }

  paint(ctx: OrbContext, { b, f, g, p }: OrbValues, active: boolean): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // The area's own pixels from here on.
    ctx.setTransform(this.dpr, 0, 0, this.dpr, -ORB_CANVAS.left * this.dpr, -ORB_CANVAS.top * this.dpr);

    const glow = orbLayout.glowOpacity(g, active);
    const glowCentre = orbLayout.glowTop(f) + 56;
    const place = (s: Sprite, x: number, y: number, alpha: number) => {
      ctx.globalAlpha = alpha;
      ctx.drawImage(s.image, x - s.side / 2, y - s.side / 2, s.side, s.side);
    };
    if (active) {
      place(this.halo, 100, glowCentre, glow * 0.4);
      place(this.activeGlow, 100, glowCentre, glow);
    } else place(this.idleGlow, 100, glowCentre, glow);

    if (this.picture) {
      const scale = orbLayout.scale(b, active);
      ctx.globalAlpha = 1;
      // The picture, scaled about the middle of its 160 × 96 box.
      const box = fitted(this.picture.image, 160, 96);
      ctx.save();
      ctx.translate(20 + 80, orbLayout.pictureTop(f) + 48);
      ctx.scale(scale, scale);
      ctx.drawImage(this.picture.image, box.x - 80, box.y - 48, box.w, box.h);
      ctx.restore();
      // Its reflection, flipped about the line 12 below its box's top, with the same scale.
      ctx.save();
      ctx.translate(20 + 80, orbLayout.reflectionTop(f) + 24);
      ctx.scale(scale, scale);
      ctx.translate(0, -24);
      ctx.scale(1, -1);
      ctx.drawImage(this.picture.reflection, -80, -24, 160, 48);
      ctx.restore();
    }

    if (active) {
      this.dots.forEach((s, i) => {
        const d = orbLayout.dot(p, i);
        place(s, d.x, d.y, d.opacity);
      });
    }
    ctx.globalAlpha = 1;
  }
}

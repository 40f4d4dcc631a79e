import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { ACTIVE_CYCLES, IDLE_CYCLES, OrbMotion, orbLayout } from './orbMotion';

export const ORB_PICTURE = 'assets/images/char_create_main.png';

const AREA_W = 200;
const AREA_H = 220;
const PINK = '#FF6699';
const PURPLE = '#7C3AED';
/** Room around a sprite for its blur. */
const GLOW_PAD = 120;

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

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform, opacity', pointerEvents: 'none' };

/**
 * A pre-drawn sprite as a still picture in a layer of its own, `w` × `h`
 * logical pixels. A picture is decoded and rastered away from the main
 * thread; a canvas hands the compositor its pixels from the main thread the
 * first time it is shown, which for the active glow and the dots is the
 * first answer. `urls` collects the picture addresses to revoke.
 */
function mount(host: HTMLElement, canvas: HTMLCanvasElement, w: number, h: number, urls: Set<string>): HTMLImageElement {
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  // Unseen until the first frame places it.
  Object.assign(image.style, layer, { width: `${w}px`, height: `${h}px`, opacity: '0' });
  canvas.toBlob((blob) => {
    if (!blob || !image.isConnected) return;
    const url = URL.createObjectURL(blob);
    urls.add(url);
    image.src = url;
  });
  host.appendChild(image);
  return image;
}

const glowHalf = (spread: number) => 56 + spread + GLOW_PAD;

/**
 * The assistant's orb: a glow, the picture with its reflection, and while
 * active six circling dots. Every part is drawn once into a picture of its own;
 * one animation-frame loop moves, scales and fades the layers, so a frame
 * costs a few style writes and no painting. React renders it only when
 * `isActive` changes.
 */
export const AnimatedCreationOrb = memo(function AnimatedCreationOrb({ isActive, size = 160 }: AnimatedCreationOrbProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const active = useRef(isActive);
  active.current = isActive;
  const zoom = size / 160;

  useEffect(() => {
    const host = hostRef.current;
    const picture = pictureRef.current;
    if (!host || !picture) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1) * zoom;
    const urls = new Set<string>();
    const glow = (spread: number, blur: number, color: string) => {
      const half = glowHalf(spread);
      return mount(host, shadowSprite(56, color, blur, spread, dpr), half * 2, half * 2, urls);
    };
    // Behind the picture, in paint order.
    const halo = glow(8, 65, PURPLE);
    const activeGlow = glow(12, 50, PINK);
    const idleGlow = glow(4, 30, PINK);
    host.appendChild(picture);
    let reflection: HTMLImageElement | null = null;
    const dots = [0, 1, 2, 3, 4, 5].map((i) => mount(host, dotSprite(i % 2 === 0 ? PINK : PURPLE, dpr), 72, 72, urls));
    const addReflection = () => {
      if (reflection || picture.naturalWidth === 0) return;
      reflection = mount(host, reflectionSprite(picture, dpr), 160, 48, urls);
      host.insertBefore(reflection, dots[0]!);
    };
    if (picture.complete) addReflection();
    else picture.addEventListener('load', addReflection, { once: true });

    const placeGlow = (el: HTMLElement, spread: number, top: number, opacity: number) => {
      const half = glowHalf(spread);
      el.style.transform = `translate(${100 - half}px, ${top + 56 - half}px)`;
      el.style.opacity = String(opacity);
    };
    const motion = new OrbMotion();
    let last = performance.now();
    let frame = 0;
    let shownMode: boolean | null = null;
    /** The layers of the other mode are hidden once, when the mode changes, not on every frame. */
    const showMode = (on: boolean) => {
      shownMode = on;
      (on ? idleGlow : activeGlow).style.opacity = '0';
      if (!on) halo.style.opacity = '0';
      for (const dot of dots) dot.style.visibility = on ? 'visible' : 'hidden';
    };
    const step = (now: number) => {
      frame = requestAnimationFrame(step);
      const on = active.current;
      if (on !== shownMode) showMode(on);
      const { b, f, g, p } = motion.advance(Math.min(100, now - last), on ? ACTIVE_CYCLES : IDLE_CYCLES);
      last = now;
      const opacity = orbLayout.glowOpacity(g, on);
      const glowTop = orbLayout.glowTop(f);
      if (on) {
        placeGlow(activeGlow, 12, glowTop, opacity);
        placeGlow(halo, 8, glowTop, opacity * 0.4);
      } else placeGlow(idleGlow, 4, glowTop, opacity);
      const scale = orbLayout.scale(b, on);
      // Scaled about the box's centre, as the picture sits in its 160 × 96 box.
      picture.style.transform = `translate(20px, ${orbLayout.pictureTop(f)}px) translate(80px, 48px) scale(${scale}) translate(-80px, -48px)`;
      if (reflection) {
        reflection.style.transform = `translate(20px, ${orbLayout.reflectionTop(f)}px) translate(80px, 24px) scale(${scale}) translate(-80px, -24px) translate(0, 12px) scaleY(-1) translate(0, -12px)`;
        if (reflection.style.opacity === '0') reflection.style.opacity = '1';
      }
      if (!on) return;
      dots.forEach((dot, i) => {
        const d = orbLayout.dot(p, i);
        dot.style.transform = `translate(${d.x - 36}px, ${d.y - 36}px)`;
        dot.style.opacity = String(d.opacity);
      });
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      picture.removeEventListener('load', addReflection);
      for (const el of [halo, activeGlow, idleGlow, reflection, ...dots]) el?.remove();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [zoom]);

  return (
    <div
      ref={hostRef}
      data-testid="creation-orb"
      data-active={isActive ? 'true' : 'false'}
      aria-hidden="true"
      style={{ position: 'relative', width: AREA_W, height: AREA_H, zoom: zoom === 1 ? undefined : zoom, pointerEvents: 'none' }}
    >
      <img ref={pictureRef} src={ORB_PICTURE} alt="" draggable={false} style={{ ...layer, width: 160, height: 96, objectFit: 'contain', transform: 'translate(20px, 0)' }} />
    </div>
  );
});

import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { sampledKeyframes } from '@/shared/widgets/sampledKeyframes';
import { clockRate, clockTiming, orbLayout, type OrbClock } from './orbMotion';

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
  Object.assign(image.style, layer, { width: `${w}px`, height: `${h}px` });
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
const SAMPLES = 24;
const DOT_SAMPLES = 48;

/** Runs keyframes on one of the orb's clocks; where the platform has no animations, the first keyframe stands. */
function run(el: HTMLElement, frames: Keyframe[], clock: OrbClock): Animation | null {
  if (typeof el.animate !== 'function') {
    const { offset: _offset, ...still } = frames[0]!;
    Object.assign(el.style, still);
    return null;
  }
  return el.animate(frames, clockTiming(clock));
}

const glowFloat = (spread: number) => {
  const half = glowHalf(spread);
  return sampledKeyframes(1, (f) => ({ translate: `${100 - half}px ${orbLayout.glowTop(f) + 56 - half}px` }));
};
const pictureFloat = sampledKeyframes(1, (f) => ({ translate: `20px ${orbLayout.pictureTop(f)}px` }));
const reflectionFloat = sampledKeyframes(1, (f) => ({ translate: `20px ${orbLayout.reflectionTop(f)}px` }));
const breathFrames = (on: boolean) => sampledKeyframes(SAMPLES, (b) => ({ scale: String(orbLayout.scale(b, on)) }));
const glowFrames = (on: boolean, share: number) => sampledKeyframes(SAMPLES, (g) => ({ opacity: orbLayout.glowOpacity(g, on) * share }));
const dotFrames = (i: number) =>
  sampledKeyframes(DOT_SAMPLES, (p) => {
    const d = orbLayout.dot(p, i);
    return { translate: `${d.x - 36}px ${d.y - 36}px`, opacity: d.opacity };
  });

/**
 * The assistant's orb: a glow, the picture with its reflection, and while
 * active six circling dots. Every part is drawn once into a picture of its
 * own, and every movement is a Web Animation on the compositor, so a frame
 * costs the page nothing; a change of mode only changes their speeds, the
 * breathing's depth and which layers show. React renders it only when
 * `isActive` changes.
 */
export const AnimatedCreationOrb = memo(function AnimatedCreationOrb({ isActive, size = 160 }: AnimatedCreationOrbProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const setMode = useRef<(on: boolean) => void>(() => undefined);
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

    // Every run, with its clock and layer; the picture's breathing changes its keyframes with the mode.
    const runs: { animation: Animation; clock: OrbClock; el: HTMLElement }[] = [];
    const breaths: Animation[] = [];
    let on = false;
    // Runs paused while the orb is out of sight (scrolled away above a long conversation): paused together,
    // they stay in step and play on together when it comes back.
    let seen = true;
    const held = new Set<Animation>();
    const start = (el: HTMLElement, frames: Keyframe[], clock: OrbClock, from?: Animation | null) => {
      const animation = run(el, frames, clock);
      if (!animation) return null;
      if (from) {
        animation.currentTime = from.currentTime;
        animation.playbackRate = from.playbackRate;
      }
      runs.push({ animation, clock, el });
      if (!seen) {
        animation.pause();
        held.add(animation);
      }
      return animation;
    };
    const breathe = (el: HTMLElement, from?: Animation | null) => {
      const animation = start(el, breathFrames(on), 'breath', from);
      if (animation) breaths.push(animation);
      return animation;
    };

    for (const [el, spread] of [[halo, 8], [activeGlow, 12], [idleGlow, 4]] as const) start(el, glowFloat(spread), 'float');
    const pictureFloating = start(picture, pictureFloat, 'float');
    const pictureBreathing = breathe(picture);
    start(idleGlow, glowFrames(false, 1), 'glow');
    start(activeGlow, glowFrames(true, 1), 'glow');
    start(halo, glowFrames(true, 0.4), 'glow');
    dots.forEach((dot, i) => start(dot, dotFrames(i), 'particle'));

    const addReflection = () => {
      if (reflection || picture.naturalWidth === 0) return;
      reflection = mount(host, reflectionSprite(picture, dpr), 160, 48, urls);
      Object.assign(reflection.style, { transformOrigin: '80px 24px', transform: 'translate(0px, -24px) scaleY(-1)' });
      host.insertBefore(reflection, dots[0]!);
      // In step with the picture it mirrors.
      start(reflection, reflectionFloat, 'float', pictureFloating);
      breathe(reflection, pictureBreathing);
    };

    const applyMode = (next: boolean) => {
      on = next;
      // The other mode's layers are hidden and their runs paused: a hidden layer's animation cannot run on
      // the compositor, and one left running would make the page render a frame every 16 ms.
      const hidden = new Set<HTMLElement>(on ? [idleGlow] : [activeGlow, halo, ...dots]);
      for (const el of [activeGlow, halo, idleGlow, ...dots]) el.style.visibility = hidden.has(el) ? 'hidden' : 'visible';
      for (const { animation, clock, el } of runs) {
        animation.updatePlaybackRate(clockRate(clock, on));
        if (!hidden.has(el)) continue;
        animation.pause();
        held.delete(animation);
      }
      // A layer shown again takes up its clock where a live peer stands, so the glows keep floating with the picture.
      const live = (r: (typeof runs)[number]) => !hidden.has(r.el) && (r.animation.playState !== 'paused' || held.has(r.animation));
      for (const { animation, clock, el } of runs) {
        if (hidden.has(el) || animation.playState !== 'paused' || held.has(animation)) continue;
        const peer = runs.find((r) => r.clock === clock && live(r));
        if (peer) animation.currentTime = peer.animation.currentTime;
        if (seen) animation.play();
        else held.add(animation);
      }
      for (const animation of breaths) (animation.effect as KeyframeEffect | null)?.setKeyframes(breathFrames(on));
    };
    const setSeen = (next: boolean) => {
      if (next === seen) return;
      seen = next;
      if (!seen) {
        for (const { animation } of runs) {
          if (animation.playState === 'paused') continue;
          animation.pause();
          held.add(animation);
        }
        return;
      }
      for (const animation of held) animation.play();
      held.clear();
    };
    applyMode(active.current);
    setMode.current = (next) => {
      if (next !== on) applyMode(next);
    };
    const sight = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((records) => setSeen(records.at(-1)!.isIntersecting));
    sight?.observe(host);

    if (picture.complete) addReflection();
    else picture.addEventListener('load', addReflection, { once: true });
    return () => {
      setMode.current = () => undefined;
      sight?.disconnect();
      picture.removeEventListener('load', addReflection);
      for (const { animation } of runs) animation.cancel();
      for (const el of [halo, activeGlow, idleGlow, reflection, ...dots]) el?.remove();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [zoom]);

  useEffect(() => setMode.current(isActive), [isActive]);

  return (
    <div
      ref={hostRef}
      data-testid="creation-orb"
      data-active={isActive ? 'true' : 'false'}
      aria-hidden="true"
      style={{ position: 'relative', width: AREA_W, height: AREA_H, zoom: zoom === 1 ? undefined : zoom, pointerEvents: 'none' }}
    >
      <img
        ref={pictureRef}
        src={ORB_PICTURE}
        alt=""
        draggable={false}
        // Scaled about the middle of its 160 × 96 box.
        style={{ ...layer, width: 160, height: 96, objectFit: 'contain', transformOrigin: '80px 48px', translate: '20px 0px' }}
      />
    </div>
  );
});

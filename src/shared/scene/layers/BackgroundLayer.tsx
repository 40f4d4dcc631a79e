/*
 * Draws the scene's backdrop as a stack of full-size slots over an opaque fallback colour. The
 * image address serves as the cross-fade's identity, so a new address starts a fade, while a
 * change of fit alone restyles the picture in place. Inside a slot, the state of the image lookup
 * picks the picture, a loading mark or a failure mark.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useAssetImage } from '@/core/cache/useAssetImage';
import type { BackgroundConfig } from '@/shared/scene/models/sceneConfig';
import { cssColor, LAYER_FILL } from './colors';
import { CrossFade } from './crossFade';
import { animate } from './animate';

/** The fallback colour and the loading and failure marks are fixed, whatever the record says. */
const FALLBACK = cssColor(0xff0a0a0a);
/**
 * Alpha 0x3d is 61 of 255, so `cssColor` gives white at 0.239.
 */
const MARK = cssColor(0x3dffffff);
const EMPTY_ID = 'empty_background';

/** The scene's full-bleed background, cross-fading whenever its image changes. */
export function BackgroundLayer(props: { config: BackgroundConfig }) {
  const { imageUrl, transitionDurationMs } = props.config;
  // An empty address shares one fixed identity, so going from empty to empty starts no fade.
  const id = imageUrl ? imageUrl : EMPTY_ID;
  return (
    <div style={{ ...LAYER_FILL, background: FALLBACK }} data-layer="background">
      <CrossFade id={id} durationMs={transitionDurationMs} easing="ease-in-out">
        {imageUrl ? <BackgroundImage url={imageUrl} fit={props.config.fit} /> : <div style={{ ...LAYER_FILL, background: FALLBACK }} />}
      </CrossFade>
    </div>
  );
}

/**
 * Each state sits on the opaque fallback, so space the picture leaves free shows that colour and
 * not the outgoing image behind it.
 */
function BackgroundImage(props: { url: string; fit: BackgroundConfig['fit'] }) {
  const image = useAssetImage(props.url);
  // Other addresses show the bare fallback while loading, without a spinner.
  const fromNetwork = props.url.startsWith('http');
  const base: CSSProperties = { ...LAYER_FILL, background: FALLBACK, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  switch (image.status) {
    case 'ready':
      return (
        <div style={base}>
          <img
            src={image.src}
            alt=""
            draggable={false}
            data-background-src={props.url}
            style={{ ...LAYER_FILL, width: '100%', height: '100%', objectFit: props.fit }}
          />
        </div>
      );
    case 'loading':
      return <div style={base}>{fromNetwork && <Spinner />}</div>;
    case 'error':
      return (
        <div style={base} data-background-failed="">
          <BrokenImageIcon />
        </div>
      );
  }
}

function Spinner() {
  const ref = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    // `animate` may return null, hence the optional cancel when the spinner unmounts.
    const spin = animate(ref.current, [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 1000, iterations: Infinity });
    return () => spin?.cancel();
  }, []);
  // The circumference is 2π × 11, about 69.1, so a dash of 52 and a gap of 18 draw one open arc.
  return (
    <svg ref={ref} width={24} height={24} viewBox="0 0 24 24" role="progressbar" aria-label="加载中">
      <circle cx={12} cy={12} r={11} fill="none" stroke={MARK} strokeWidth={2} strokeDasharray="52 18" strokeLinecap="round" />
    </svg>
  );
}

/** An outlined picture, crossed out. */
function BrokenImageIcon() {
  return (
    <svg width={48} height={48} viewBox="0 0 24 24" aria-label="图片加载失败" role="img" fill="none" stroke={MARK} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 3.5h14A1.5 1.5 0 0 1 20.5 5v14" />
      <path d="M18.5 20.5h-13A2 2 0 0 1 3.5 18.5v-13" />
      <path d="M6.5 17.5l3.5-4.5 2.5 3 1.5-2 3.5 3.5" />
      <path d="M2.5 2.5l19 19" />
    </svg>
  );
}

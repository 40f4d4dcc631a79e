import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useAssetImage } from '@/core/cache/useAssetImage';
import { holdIfCovered } from '@/core/router';
import { debugLog } from '@/core/utils/log';
import type { PortraitConfig, PortraitPosition } from '@/shared/scene/models/sceneConfig';
import { LAYER_FILL } from './colors';
import { CrossFade } from './crossFade';
import { animate } from './animate';

const JUSTIFY: Readonly<Record<PortraitPosition, CSSProperties['justifyContent']>> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

const BREATH_PERIOD_MS = 3000;
const BREATH_SCALE = 1.015;

/** The character standing on the bottom edge; a new image cross-fades in over the old one. */
export function PortraitLayer(props: { config: PortraitConfig }) {
  const { config } = props;
  return (
    <div style={LAYER_FILL} data-layer="portrait">
      <CrossFade id={config.imageUrl} durationMs={config.transitionDurationMs} easing="linear">
        <PortraitImage config={config} />
      </CrossFade>
    </div>
  );
}

function failureLine(imageUrl: string, isAnimated: boolean, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  if (!imageUrl.startsWith('http')) return `[PortraitLayer] ❌ Failed to load asset: ${imageUrl} - ${reason}`;
  if (isAnimated) return `[PortraitLayer] Animated WebP load failed: ${imageUrl} - ${reason}`;
  return `[PortraitLayer] Failed to load: ${imageUrl} - ${reason}`;
}

function PortraitImage(props: { config: PortraitConfig }) {
  const { config } = props;
  const image = useAssetImage(config.imageUrl);
  const ref = useRef<HTMLImageElement>(null);
  const ready = image.status === 'ready';
  const { imageUrl, isAnimated } = config;

  // One line per failure of this image.
  useEffect(() => {
    if (image.status === 'error') debugLog(failureLine(imageUrl, isAnimated, image.error));
  }, [image, imageUrl, isAnimated]);

  // Breathing is a pure function of time: the compositor runs it, React never re-renders for it.
  useLayoutEffect(() => {
    if (!ready || !config.enableBreathing) return;
    const base = config.scale;
    // A picture ready under a covered page waits for the page to show: it could only breathe on the main thread.
    const breath = holdIfCovered(animate(ref.current, [{ transform: `scale(${base})` }, { transform: `scale(${base * BREATH_SCALE})` }], {
      duration: BREATH_PERIOD_MS,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Infinity,
    }), ref.current);
    return () => breath?.cancel();
  }, [ready, config.enableBreathing, config.scale]);

  if (!ready) return null;
  return (
    <div style={{ ...LAYER_FILL, display: 'flex', alignItems: 'flex-end', justifyContent: JUSTIFY[config.position] }}>
      <img
        ref={ref}
        src={image.src}
        alt=""
        draggable={false}
        data-portrait-src={config.imageUrl}
        style={{
          display: 'block',
          flex: 'none',
          height: '100%',
          maxWidth: '100%',
          objectFit: 'contain',
          objectPosition: 'bottom',
          transformOrigin: '50% 100%',
          transform: config.scale === 1 ? undefined : `scale(${config.scale})`,
        }}
      />
    </div>
  );
}

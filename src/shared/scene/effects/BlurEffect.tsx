import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { blurSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

/** Blurs what lies below it (scene and page) and adds nothing of its own; sigma 0 blurs nothing. */
export function BlurEffect(props: { blurSigma: number; durationMs: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useRunAnimation(ref, () => stepKeyframes(blurSteps(props.blurSigma), (v) => ({ backdropFilter: `blur(${v}px)` })), props.durationMs);
  return <div ref={ref} data-effect="blur" style={{ ...effectLayerStyle, backdropFilter: 'blur(0px)' }} />;
}

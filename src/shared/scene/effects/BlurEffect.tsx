import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { cachedKeyframes } from './keyframeCache';
import { blurSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

const style = { ...effectLayerStyle, backdropFilter: 'blur(0px)' };

/** Blurs what lies below it (scene and page) and adds nothing of its own; sigma 0 blurs nothing. */
export function BlurEffect(props: { blurSigma: number; durationMs: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { blurSigma } = props;
  const frames = cachedKeyframes(`blur:${blurSigma}`, () => stepKeyframes(blurSteps(blurSigma), (v) => ({ backdropFilter: `blur(${v}px)` })));
  useRunAnimation(ref, frames, props.durationMs);
  return <div ref={ref} data-effect="blur" style={style} />;
}

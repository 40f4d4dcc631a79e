/*
 * Covers the area with white and animates only its opacity, along steps that depend on the
 * intensity.
 */
import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { cachedKeyframes } from './keyframeCache';
import { flashSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

// Its own layer from the first paint, so the run is the compositor's alone.
const style = { ...effectLayerStyle, background: '#fff', opacity: 0, willChange: 'opacity' };

export function FlashEffect(props: { durationMs: number; intensity: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { intensity } = props;
  // The key holds the intensity alone because the duration does not shape the frames; it is
  // applied when they run.
  const frames = cachedKeyframes(`flash:${intensity}`, () => stepKeyframes(flashSteps(intensity), (v) => ({ opacity: v })));
  useRunAnimation(ref, frames, props.durationMs);
  return <div ref={ref} data-effect="flash" style={style} />;
}

import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { flashSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

export function FlashEffect(props: { durationMs: number; intensity: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useRunAnimation(ref, () => stepKeyframes(flashSteps(props.intensity), (v) => ({ opacity: v })), props.durationMs);
  return <div ref={ref} data-effect="flash" style={{ ...effectLayerStyle, background: '#fff', opacity: 0, willChange: 'opacity' }} />;
}

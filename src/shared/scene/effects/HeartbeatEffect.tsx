import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { heartbeatSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

/*
 * Both red stops scale with the value, so the gradient is drawn once at full
 * strength (0.3 and 0.5) and the value becomes the layer's opacity.
 * 120cqmin is 1.2 × the shorter side of the sized container around it.
 */
const VIGNETTE =
  'radial-gradient(circle 120cqmin at center, rgba(244,67,54,0) 0%, rgba(244,67,54,0) 50%, rgba(244,67,54,0.3) 80%, rgba(244,67,54,0.5) 100%)';

export function HeartbeatEffect(props: { durationMs: number; intensity: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useRunAnimation(ref, () => stepKeyframes(heartbeatSteps(props.intensity), (v) => ({ opacity: v })), props.durationMs);
  return (
    <div style={{ ...effectLayerStyle, containerType: 'size' }} data-effect="heartbeat">
      <div ref={ref} style={{ position: 'absolute', inset: 0, background: VIGNETTE, opacity: 0, willChange: 'opacity' }} />
    </div>
  );
}

import { useRef, type CSSProperties } from 'react';
import { effectLayerStyle } from './effectStyles';
import { cachedKeyframes } from './keyframeCache';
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

const boxStyle: CSSProperties = { ...effectLayerStyle, containerType: 'size' };
const veilStyle: CSSProperties = { position: 'absolute', inset: 0, background: VIGNETTE, opacity: 0, willChange: 'opacity' };

export function HeartbeatEffect(props: { durationMs: number; intensity: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { intensity } = props;
  const frames = cachedKeyframes(`heartbeat:${intensity}`, () => stepKeyframes(heartbeatSteps(intensity), (v) => ({ opacity: v })));
  useRunAnimation(ref, frames, props.durationMs);
  return (
    <div style={boxStyle} data-effect="heartbeat">
      <div ref={ref} style={veilStyle} />
    </div>
  );
}

import { useRef, type CSSProperties } from 'react';
import { effectLayerStyle } from './effectStyles';
import { useRunAnimation } from './useRunAnimation';

/** Each lid is half the area high, scaled from its own edge: scale 1 is a lid of v = 0.5. */
const lidStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, height: '50%', background: '#000', willChange: 'transform' };

export function EyeCloseEffect(props: { durationMs: number; intensity: number; isClosing: boolean }) {
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const peak = `scaleY(${props.intensity})`;
  const [from, to] = props.isClosing ? ['scaleY(0)', peak] : [peak, 'scaleY(0)'];
  const frames = () => [{ transform: from }, { transform: to }];
  useRunAnimation(top, frames, props.durationMs, 'ease-in-out');
  useRunAnimation(bottom, frames, props.durationMs, 'ease-in-out');
  return (
    <div style={effectLayerStyle} data-effect="eye">
      <div ref={top} style={{ ...lidStyle, top: 0, transformOrigin: 'top', transform: from }} />
      <div ref={bottom} style={{ ...lidStyle, bottom: 0, transformOrigin: 'bottom', transform: from }} />
    </div>
  );
}

/*
 * Shows the glitch on a canvas that useEffectCanvas drives; a caller may pass its own random
 * source to control the picture.
 */
import { canvasEffectStyle } from './canvasStyle';
import type { RandomSource } from '@/shared/scene/random';
import { useEffectCanvas } from './useEffectCanvas';

export function GlitchEffect(props: { durationMs: number; intensity: number; random?: RandomSource }) {
  const ref = useEffectCanvas({ kind: 'glitch', intensity: props.intensity }, props.durationMs, props.random);
  return <canvas ref={ref} data-effect="glitch" style={canvasEffectStyle} />;
}

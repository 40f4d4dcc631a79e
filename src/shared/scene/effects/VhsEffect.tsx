/*
 * Shows the VHS effect on a canvas driven by useEffectCanvas, passing on the caller's intensity,
 * duration and optional random source.
 */
import { canvasEffectStyle } from './canvasStyle';
import type { RandomSource } from '@/shared/scene/random';
import { useEffectCanvas } from './useEffectCanvas';

export function VhsEffect(props: { intensity: number; durationMs: number; random?: RandomSource }) {
  const ref = useEffectCanvas({ kind: 'vhs', intensity: props.intensity }, props.durationMs, props.random);
  return <canvas ref={ref} data-effect="vhs" style={canvasEffectStyle} />;
}

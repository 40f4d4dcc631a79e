/*
 * Shows the screen crack on a canvas driven by useEffectCanvas; intensity is fixed at 1, so
 * callers choose only the duration.
 */
import { canvasEffectStyle } from './canvasStyle';
import type { RandomSource } from '@/shared/scene/random';
import { useEffectCanvas } from './useEffectCanvas';

export function ScreenCrackEffect(props: { durationMs: number; random?: RandomSource }) {
  const ref = useEffectCanvas({ kind: 'crack', intensity: 1 }, props.durationMs, props.random);
  return <canvas ref={ref} data-effect="crack" style={canvasEffectStyle} />;
}

import { canvasEffectStyle } from './canvasStyle';
import { systemRandom, type RandomSource } from './random';
import { useEffectCanvas } from './useEffectCanvas';
import { VhsPainter } from './vhs';

export function VhsEffect(props: { intensity: number; durationMs: number; random?: RandomSource }) {
  const ref = useEffectCanvas((createdAt) => new VhsPainter(props.intensity, props.random ?? systemRandom, createdAt), props.durationMs);
  return <canvas ref={ref} data-effect="vhs" style={canvasEffectStyle} />;
}

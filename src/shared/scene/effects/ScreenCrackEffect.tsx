import { canvasEffectStyle } from './canvasStyle';
import { CrackPainter } from './crack';
import { systemRandom, type RandomSource } from './random';
import { useEffectCanvas } from './useEffectCanvas';

export function ScreenCrackEffect(props: { durationMs: number; random?: RandomSource }) {
  const ref = useEffectCanvas(() => new CrackPainter(props.random ?? systemRandom), props.durationMs);
  return <canvas ref={ref} data-effect="crack" style={canvasEffectStyle} />;
}

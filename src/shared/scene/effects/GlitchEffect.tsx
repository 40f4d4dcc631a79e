import { canvasEffectStyle } from './canvasStyle';
import { GlitchPainter } from './glitch';
import { systemRandom, type RandomSource } from './random';
import { useEffectCanvas } from './useEffectCanvas';

export function GlitchEffect(props: { durationMs: number; intensity: number; random?: RandomSource }) {
  const ref = useEffectCanvas((createdAt) => new GlitchPainter(props.intensity, props.random ?? systemRandom, createdAt), props.durationMs);
  return <canvas ref={ref} data-effect="glitch" style={canvasEffectStyle} />;
}

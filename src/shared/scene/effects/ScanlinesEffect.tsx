/*
 * Lays a fixed line pattern over the area as a CSS gradient, with no animation or canvas.
 */
import { effectLayerStyle } from './effectStyles';

/** A still pattern: 1-pixel lines every `lineSpacing` pixels from the top edge. */
export function scanlinesBackground(lineSpacing: number, opacity: number, lineColor: readonly [number, number, number]): string {
  const color = `rgba(${lineColor.join(',')},${opacity})`;
  // Paired stops give hard edges. With a spacing of 4, pixel 0 to 1 is coloured, 1 to 4 is clear,
  // and then it repeats.
  return `repeating-linear-gradient(to bottom, ${color} 0px, ${color} 1px, transparent 1px, transparent ${lineSpacing}px)`;
}

export function ScanlinesEffect(props: { lineSpacing: number; opacity: number; lineColor: readonly [number, number, number] }) {
  return (
    <div
      data-effect="scanlines"
      style={{ ...effectLayerStyle, background: scanlinesBackground(props.lineSpacing, props.opacity, props.lineColor) }}
    />
  );
}

/*
 * Draws two black lids that move in from the top and bottom edges, both running the same keyframes
 * so they stay in step.
 */
import { useRef, type CSSProperties } from 'react';
import { effectLayerStyle } from './effectStyles';
import { cachedKeyframes } from './keyframeCache';
import { eyeLidSteps } from './overlayValues';
import { stepKeyframes } from './stepKeyframes';
import { useRunAnimation } from './useRunAnimation';

/** Each lid is half the area high, scaled from its own edge: scale 1 is a lid of v = 0.5. */
const lidStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, height: '50%', background: '#000', willChange: 'transform' };
/**
 * At v = 0 the lid has no height; at v = 0.25 it covers a quarter of the area, and at 0.5 the two
 * lids meet in the middle.
 */
const lidFrame = (v: number): Keyframe => ({ transform: `scaleY(${v * 2})` });

export function EyeCloseEffect(props: { durationMs: number; intensity: number; isClosing: boolean }) {
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const { intensity, isClosing } = props;
  const frames = cachedKeyframes(`eye:${intensity}:${isClosing}`, () => stepKeyframes(eyeLidSteps(intensity, isClosing), lidFrame));
  useRunAnimation(top, frames, props.durationMs);
  useRunAnimation(bottom, frames, props.durationMs);
  // The first keyframe is also the resting style, so the lids already stand at their starting
  // position before the run begins.
  const first = frames[0]!.transform as string;
  return (
    <div style={effectLayerStyle} data-effect="eye">
      <div ref={top} style={{ ...lidStyle, top: 0, transformOrigin: 'top', transform: first }} />
      <div ref={bottom} style={{ ...lidStyle, bottom: 0, transformOrigin: 'bottom', transform: first }} />
    </div>
  );
}

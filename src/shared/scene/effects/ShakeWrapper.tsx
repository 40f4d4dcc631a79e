import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { animateFromNextFrame } from '@/shared/scene/layers/animate';
import { systemRandom, type RandomSource } from '@/shared/scene/random';
import { cachedKeyframes } from './keyframeCache';
import { shakeOffset } from './overlayValues';

export interface ShakeRequest {
  readonly amplitude: number;
  readonly durationMs: number;
  /** A new sequence starts a new shake; the children are never remounted. */
  readonly sequence: number;
}

/** The shake is sampled as a frame loop would draw it, once per 60 Hz frame. */
const FRAME_MS = 1000 / 60;

/** The offsets of a shake, one per display frame from its start, then back to rest. */
export function shakeKeyframes(amplitude: number, durationMs: number, random: RandomSource): Keyframe[] {
  const count = Math.max(1, Math.round(durationMs / FRAME_MS));
  const frames: Keyframe[] = [];
  for (let i = 0; i < count; i++) {
    const { dx, dy } = shakeOffset(i / count, amplitude, random);
    frames.push({ transform: `translate(${dx}px, ${dy}px)` });
  }
  frames.push({ transform: 'translate(0px, 0px)' });
  return frames;
}

/*
 * Its own layer from the mount, so a shake only moves a picture the
 * compositor already has: no paint when it starts or ends.
 */
const wrapperStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

/**
 * Always present around the scene and page, so a shake never remounts what it
 * moves: only the wrapper's transform changes, on the compositor, and touches
 * follow the picture.
 */
export function ShakeWrapper(props: { shake: ShakeRequest | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { shake } = props;
  const amplitude = shake?.amplitude ?? 0;
  const durationMs = shake?.durationMs ?? 0;
  const sequence = shake?.sequence ?? null;

  useLayoutEffect(() => {
    if (sequence === null) return;
    const frames = cachedKeyframes(`shake:${amplitude}:${durationMs}`, () => shakeKeyframes(amplitude, durationMs, systemRandom));
    const run = animateFromNextFrame(ref.current, frames, { duration: Math.max(1, durationMs) });
    return () => run?.cancel();
  }, [sequence, amplitude, durationMs]);

  return (
    <div ref={ref} data-shake-wrapper="" style={wrapperStyle}>
      {props.children}
    </div>
  );
}

import { useRef, type CSSProperties } from 'react';
import { cachedKeyframes } from '@/shared/scene/effects/keyframeCache';
import { useRunAnimation } from '@/shared/scene/effects/useRunAnimation';

const veilStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', willChange: 'opacity' };

/**
 * A veil that fades in (ease-in, clear to `targetOpacity`) or out (ease-out,
 * back to clear) once and then holds; it goes when the stack removes it.
 * Used only by the layer stack.
 */
export function FadeEffect(props: { color: 'black' | 'white'; targetOpacity: number; durationMs: number; fadeIn: boolean }) {
  const { color, targetOpacity, durationMs, fadeIn } = props;
  const ref = useRef<HTMLDivElement>(null);
  const from = fadeIn ? 0 : targetOpacity;
  const to = fadeIn ? targetOpacity : 0;
  const easing = fadeIn ? 'ease-in' : 'ease-out';
  const frames = cachedKeyframes(`fade:${from}:${to}:${easing}`, () => [
    { opacity: from, offset: 0, easing },
    { opacity: to, offset: 1 },
  ]);
  useRunAnimation(ref, frames, durationMs);

  // Drawn at its first frame until the run starts, like every effect view.
  return <div ref={ref} data-effect="fade" style={{ ...veilStyle, background: color === 'black' ? '#000' : '#fff', opacity: from }} />;
}

import { useLayoutEffect, useRef } from 'react';
import { animate } from '@/shared/scene/layers/animate';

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

  useLayoutEffect(() => {
    const fade = animate(ref.current, [{ opacity: from }, { opacity: to }], {
      duration: durationMs,
      easing: fadeIn ? 'ease-in' : 'ease-out',
      fill: 'forwards',
    });
    return () => fade?.cancel();
    // One run per mount: a new play is a new mount.
  }, []);

  return (
    <div
      ref={ref}
      data-effect="fade"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: color === 'black' ? '#000' : '#fff', opacity: to }}
    />
  );
}

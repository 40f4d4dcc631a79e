import { useLayoutEffect, type RefObject } from 'react';
import { animateFromNextFrame } from '@/shared/scene/layers/animate';

/**
 * Runs the keyframes (each eased toward the next) once over `durationMs` on
 * the element and holds the last frame. The keyframes come from the cache of
 * their spec, so a redraw of the same effect hands over the same list and
 * does not restart the run; a new play comes with a new key.
 */
export function useRunAnimation(ref: RefObject<HTMLElement | null>, keyframes: readonly Keyframe[], durationMs: number): void {
  useLayoutEffect(() => {
    const animation = animateFromNextFrame(ref.current, keyframes, { duration: Math.max(1, durationMs), fill: 'forwards' });
    return () => animation?.cancel();
  }, [ref, keyframes, durationMs]);
}

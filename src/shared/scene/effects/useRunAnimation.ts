import { useLayoutEffect, type RefObject } from 'react';

/**
 * Runs the keyframes (each eased toward the next) once over `durationMs` on
 * the element and holds the last frame. Starts on mount only: a new play
 * comes with a new key, so a redraw of the same effect must not restart it.
 */
export function useRunAnimation(ref: RefObject<HTMLElement | null>, keyframes: () => Keyframe[], durationMs: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(keyframes(), { duration: Math.max(1, durationMs), fill: 'forwards' });
    // Removal cancels the run on purpose; its rejected `finished` is no failure.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
    // Once per mounted view, see above.
  }, []);
}

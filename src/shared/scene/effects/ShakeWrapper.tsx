import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { shakeOffset } from './overlayValues';
import { systemRandom, type RandomSource } from '@/shared/scene/random';

export interface ShakeRequest {
  readonly amplitude: number;
  readonly durationMs: number;
  /** A new sequence starts a new shake; the children are never remounted. */
  readonly sequence: number;
}

/**
 * Always present around the scene and page, so a shake never remounts what it
 * moves: only the wrapper's transform changes, and touches follow the picture.
 */
export function ShakeWrapper(props: { shake: ShakeRequest | null; children: ReactNode; random?: RandomSource }) {
  const ref = useRef<HTMLDivElement>(null);
  const { shake } = props;
  const random = props.random ?? systemRandom;
  const amplitude = shake?.amplitude ?? 0;
  const durationMs = shake?.durationMs ?? 0;
  const sequence = shake?.sequence ?? null;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || sequence === null) return;
    const start = performance.now();
    // Its own layer while it moves, so a tick only moves the picture instead of painting it again.
    element.style.willChange = 'transform';
    let frame = 0;
    const rest = () => {
      element.style.transform = '';
      element.style.willChange = '';
    };
    const tick = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / Math.max(1, durationMs)));
      if (t >= 1) {
        rest();
        frame = 0;
        return;
      }
      const { dx, dy } = shakeOffset(t, amplitude, random);
      element.style.transform = `translate(${dx}px, ${dy}px)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      rest();
    };
    // A shake is one run per sequence; its amplitude and duration come with it.
  }, [sequence]);

  return (
    <div ref={ref} data-shake-wrapper="" style={{ position: 'absolute', inset: 0 }}>
      {props.children}
    </div>
  );
}

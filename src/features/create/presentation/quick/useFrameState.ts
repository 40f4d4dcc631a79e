import { useEffect, useState } from 'react';
import type { Notifier } from '@/core/state';

/**
 * The notifier's state, handed to React at most once an animation frame:
 * a stream may change the state many times between two paints. A state that
 * `drawsAlike` the one React has is not handed on: what differs is drawn
 * without a render.
 */
export function useFrameState<S>(notifier: Notifier<S>, drawsAlike: (shown: S, next: S) => boolean = Object.is): S {
  const [state, setState] = useState(() => notifier.state);
  useEffect(() => {
    let frame = 0;
    let shown = notifier.state;
    const hand = () => {
      if (drawsAlike(shown, notifier.state)) return;
      shown = notifier.state;
      setState(shown);
    };
    const off = notifier.subscribe(() => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          hand();
        });
      }
    });
    setState(shown);
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [notifier, drawsAlike]);
  return state;
}

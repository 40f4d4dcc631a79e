import { useEffect, useState } from 'react';
import type { Notifier } from '@/core/state';

/**
 * The notifier's state, handed to React at most once an animation frame:
 * a stream may change the state many times between two paints.
 */
export function useFrameState<S>(notifier: Notifier<S>): S {
  const [state, setState] = useState(() => notifier.state);
  useEffect(() => {
    let frame = 0;
    const off = notifier.subscribe(() => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setState(notifier.state);
        });
      }
    });
    setState(notifier.state);
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [notifier]);
  return state;
}

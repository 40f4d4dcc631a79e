import type { ReactNode } from 'react';
import { runTransition, type AppRoute, type PageTransition } from './route';

export const RIPPLE_REVEAL_ENTER_MS = 400;
export const RIPPLE_REVEAL_EXIT_MS = 300;

/**
 * Opacity only. Entering follows ease-out; closing runs that same curve
 * backwards, which over 1 → 0 is the mirrored curve, ease-in.
 */
const fade: PageTransition = (layer, phase, durationMs) => {
  const keyframes = phase === 'enter' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  runTransition(layer, phase, keyframes, durationMs, phase === 'enter' ? 'ease-out' : 'ease-in');
};

/** The opaque full-screen route that fades its page in; used to open chat and detail pages. */
export class RippleRevealRoute<R = unknown> implements AppRoute<R> {
  readonly enterDurationMs = RIPPLE_REVEAL_ENTER_MS;
  readonly exitDurationMs = RIPPLE_REVEAL_EXIT_MS;
  readonly opaque = true;
  readonly transition = fade;
  declare readonly __result?: R;

  constructor(readonly page: ReactNode) {}
}

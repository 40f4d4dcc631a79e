import type { ReactNode } from 'react';

export type TransitionPhase = 'enter' | 'exit';

/** Animates a route's layer; purely visual, the navigator times the phases itself. */
export type PageTransition = (layer: HTMLElement, phase: TransitionPhase, durationMs: number) => void;

/**
 * A page on the navigator. `R` is the type of the result that `pop` hands to
 * the promise `push` returned. Custom routes supply their own durations and
 * transition.
 */
export interface AppRoute<R = unknown> {
  readonly page: ReactNode;
  readonly enterDurationMs: number;
  readonly exitDurationMs: number;
  /** An opaque route hides the pages below once it has entered (they stay mounted). */
  readonly opaque: boolean;
  readonly transition: PageTransition;
  /** Phantom field carrying the result type. */
  readonly __result?: R;
}

/**
 * Runs one phase of a route's transition on its layer. Entering holds the
 * first keyframe until the run starts and then lets go: a page kept at its
 * last keyframe by a filling animation stays a compositor surface of its own,
 * drawn offscreen and then once more at every frame. Leaving holds the last
 * keyframe, so the page stays hidden until it is removed.
 */
export function runTransition(layer: HTMLElement, phase: TransitionPhase, keyframes: Keyframe[], durationMs: number, easing: string): void {
  if (typeof layer.animate !== 'function' || durationMs <= 0) return;
  layer.animate(keyframes, { duration: durationMs, easing, fill: phase === 'enter' ? 'backwards' : 'forwards' });
}

/** The ordinary page's rise and fade, as on Android. */
const riseAndFade: PageTransition = (layer, phase, durationMs) => {
  const shown = { opacity: 1, transform: 'translateY(0)' };
  const hidden = { opacity: 0, transform: 'translateY(6%)' };
  if (phase === 'enter') runTransition(layer, phase, [hidden, shown], durationMs, 'cubic-bezier(0.4, 0, 0.2, 1)');
  else runTransition(layer, phase, [shown, hidden], durationMs, 'cubic-bezier(0.4, 0, 1, 1)');
};

/** An ordinary page. */
export function pageRoute<R = unknown>(page: ReactNode): AppRoute<R> {
  return { page, enterDurationMs: 300, exitDurationMs: 300, opaque: true, transition: riseAndFade };
}

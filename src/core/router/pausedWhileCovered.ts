import { useLayoutEffect, type RefObject } from 'react';
import { isCovered } from './covered';

/** Animations started under a covered layer, paused until it shows. */
const held = new WeakSet<Animation>();

/**
 * Pauses an animation that starts under a covered layer (a picture that came
 * in after the page was covered, say); that layer plays it when it shows.
 */
export function holdIfCovered(animation: Animation | null, element: Element | null): Animation | null {
  if (animation && element && isCovered(element)) {
    animation.pause();
    held.add(animation);
  }
  return animation;
}

const targetOf = (animation: Animation): Element | null => (animation.effect as KeyframeEffect | null)?.target ?? null;

/**
 * Pauses every running animation under `layer` while it is covered, and
 * plays again those it paused when it shows. A layer out of sight skips its
 * rendering, so its animations cannot run on the compositor: each one left
 * running would make the browser render a frame every 16 ms for the page on
 * top, restyling everything that animates there.
 */
export function usePausedWhileCovered(layer: RefObject<HTMLElement | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const el = layer.current;
    if (!covered || !el || typeof el.getAnimations !== 'function') return;
    const paused = el.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running');
    for (const animation of paused) animation.pause();
    return () => {
      // One cancelled or finished meanwhile by its owner stays as it is.
      for (const animation of paused) if (animation.playState === 'paused') animation.play();
      for (const animation of el.getAnimations({ subtree: true })) {
        const target = targetOf(animation);
        // Still under a layer that is covered (a tab not shown): that layer plays it.
        if (!held.has(animation) || (target && isCovered(target))) continue;
        held.delete(animation);
        if (animation.playState === 'paused') animation.play();
      }
    };
  }, [layer, covered]);
}

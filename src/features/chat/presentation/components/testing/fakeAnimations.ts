/*
 * Stands in for the Web Animations API so that tests can inspect what was animated and let it
 * finish by advancing timers. Each `animate` call adds a record to a shared list and returns an
 * object with just `finished` and `cancel`.
 */
import { vi } from 'vitest';

export interface RecordedAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/**
 * Replaces `Element.animate` with animations that finish on the test's
 * (fake) timers, and records them. Call the returned function to restore.
 */
export function fakeWebAnimations(): { animations: RecordedAnimation[]; restore: () => void } {
  const animations: RecordedAnimation[] = [];
  const original = Element.prototype.animate;
  const spy = vi.fn(function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions = {}) {
    const record: RecordedAnimation = { element: this, keyframes, options, cancelled: false };
    animations.push(record);
    const duration = typeof options.duration === 'number' ? options.duration : 0;
    const delay = options.delay ?? 0;
    const finished = new Promise<void>((resolve) => {
      // A delay of 100 and a duration of 200 resolve after 300 ms; an endless animation never
      // resolves.
      if (options.iterations !== Infinity) setTimeout(resolve, delay + duration);
    });
    return {
      finished,
      // Only marks the record; `finished` still resolves on its timer.
      cancel: () => {
        record.cancelled = true;
      },
    } as unknown as Animation;
  });
  Element.prototype.animate = spy as unknown as typeof Element.prototype.animate;
  return {
    animations,
    restore: () => {
      Element.prototype.animate = original;
    },
  };
}

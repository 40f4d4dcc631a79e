/*
 * Checks how slots come and go when the identity changes, first by the text on show, then by the
 * animations started. The second group puts a fake `animate` on the prototype, so a fade-in can be
 * held at a chosen progress.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrossFade } from './crossFade';

/**
 * A separate label lets a test change the content while the identity stays the same.
 */
function view(id: string, label = id) {
  return (
    <CrossFade id={id} durationMs={100} easing="linear">
      <span>{label}</span>
    </CrossFade>
  );
}

const shown = (root: HTMLElement) => [...root.querySelectorAll('span')].map((s) => s.textContent);

describe('CrossFade', () => {
  it('keeps one slot for the same identity and lets new content replace it in place', () => {
    const { container, rerender } = render(view('a'));
    rerender(view('a', 'a, newer'));
    expect(shown(container)).toEqual(['a, newer']);
  });

  it('stacks the new content over the old, which keeps its last picture and then goes', async () => {
    const { container, rerender } = render(view('a', 'a, last'));
    rerender(view('b'));
    expect(shown(container)).toEqual(['a, last', 'b']);
    // The wait outlasts the 100 ms fade, whose finish handler drops the old slot; `act` applies
    // that state update before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(shown(container)).toEqual(['b']);
  });

  describe('with Web Animations', () => {
    afterEach(() => {
      // The fake sits on `HTMLElement.prototype`, so deleting it uncovers whatever
      // `Element.prototype` provides.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.restoreAllMocks();
    });

    /** Records each animation started; a fade-in reports `progress` as where it has got to. */
    function fakeAnimations(progress: number | null) {
      const started: { keyframes: Keyframe[]; duration: number; cancelled: boolean }[] = [];
      HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const record = { keyframes, duration: Number(options.duration), cancelled: false };
        started.push(record);
        // `finished` stays pending and nothing calls `onfinish`, so no slot is dropped while the
        // test runs.
        return {
          effect: { getComputedTiming: () => ({ progress }) },
          finished: new Promise(() => undefined),
          cancel: () => (record.cancelled = true),
        } as unknown as Animation;
      } as HTMLElement['animate'];
      return started;
    }

    it.each([
      ['half-way through its fade-in', 0.25, 0.25],
      ['whose fade-in has finished', null, 1],
    ])('content replaced %s fades out from where it stood, without reading the computed style', (_, progress, from) => {
      const started = fakeAnimations(progress);
      const computed = vi.spyOn(window, 'getComputedStyle');
      // The first content starts no animation, so the first record is a's fade-out.
      const { rerender } = render(view('a'));
      rerender(view('b'));
      rerender(view('c'));
      // a goes, b comes; then b goes, c comes.
      const [, bIn, bOut] = started;
      expect(bOut!.keyframes).toEqual([{ opacity: from }, { opacity: 0 }]);
      // Progress 0.25 leaves a quarter of the way to fade, so 25 ms; a null progress counts as 1
      // and takes the full 100 ms.
      expect(bOut!.duration).toBeCloseTo(100 * from);
      expect(bIn!.cancelled).toBe(true);
      expect(computed).not.toHaveBeenCalled();
    });
  });
});

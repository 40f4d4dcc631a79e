/*
 * Pins the fading route's durations and the exact keyframes and options its transition passes to
 * the layer's `animate`.
 */
import { RippleRevealRoute } from './rippleRevealRoute';

describe('RippleRevealRoute', () => {
  it('is an opaque route of 400 ms in and 300 ms out', () => {
    const route = new RippleRevealRoute<boolean>('page');
    expect([route.page, route.opaque, route.enterDurationMs, route.exitDurationMs]).toEqual(['page', true, 400, 300]);
  });

  it.each([
    ['enter', 400, [{ opacity: 0 }, { opacity: 1 }], 'ease-out', 'backwards'],
    ['exit', 300, [{ opacity: 1 }, { opacity: 0 }], 'ease-in', 'forwards'],
  ] as const)('fades on %s, opacity alone; only a leaving page is held at its last keyframe', (phase, ms, keyframes, easing, fill) => {
    const layer = document.createElement('div');
    const animate = vi.fn();
    // `runTransition` returns early when `animate` is not a function, so the spy must be in place
    // before the transition runs.
    layer.animate = animate;
    new RippleRevealRoute('page').transition(layer, phase, ms);
    expect(animate).toHaveBeenCalledWith(keyframes, { duration: ms, easing, fill });
  });
});

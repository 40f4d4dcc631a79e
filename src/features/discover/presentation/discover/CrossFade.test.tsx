/*
 * Follows the layers of a cross-fade through one swap and through two overlapping ones. Fake
 * timers stand in for the 800 ms after which the component drops its old layers, as the end comes
 * from a timeout and not from an animation event.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossFade } from './CrossFade';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const view = (key: string) => <CrossFade item={key} itemKey={key} render={(item) => <span>{item}</span>} className="hero" />;
/**
 * Lists layers in document order as key and fade class, with "still" for a layer that has no fade
 * class. The incoming layer comes last, so it's drawn over the others.
 */
const layers = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.xfade-layer')].map((el) => `${el.dataset.layerKey}:${el.className.replace('xfade-layer', '').trim() || 'still'}`);

describe('CrossFade', () => {
  it('fades the new item in over the old one, then drops the old layer and the fade, with no animation end reported', () => {
    const { container, rerender } = render(view('a'));
    expect(layers(container)).toEqual(['a:still']);
    rerender(view('b'));
    expect(layers(container)).toEqual(['a:xfade-out', 'b:xfade-in']);
    act(() => void vi.advanceTimersByTime(799));
    expect(layers(container)).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers(container)).toEqual(['b:still']);
  });

  it('keeps every outgoing layer of quick swaps until the last fade is over', () => {
    const { container, rerender } = render(view('a'));
    rerender(view('b'));
    act(() => void vi.advanceTimersByTime(400));
    // The second swap restarts the 800 ms timer, so layer a stays for 1200 ms in all and leaves
    // together with b.
    rerender(view('c'));
    expect(layers(container)).toEqual(['a:xfade-out', 'b:xfade-out', 'c:xfade-in']);
    act(() => void vi.advanceTimersByTime(800));
    expect(layers(container)).toEqual(['c:still']);
  });
});

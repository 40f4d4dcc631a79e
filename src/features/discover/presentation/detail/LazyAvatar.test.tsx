/*
 * Checks how an avatar inside a scroller drops and regains its picture as its row leaves and
 * re-enters the band near the screen. A fake observer lets the test report nearness itself: near,
 * away, near again.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyAvatar, LazyRootContext } from './LazyAvatar';
import { FakeIntersectionObserver } from '@/shared/widgets/testing/fakeIntersectionObserver';

describe('LazyAvatar', () => {
  beforeEach(() => {
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['still loading, is dropped, and asked again on return', false, null],
    ['already answered, keeps its address', true, 'http://host/a.png'],
  ])('an avatar whose request is %s when its row leaves the band', (_, complete, src) => {
    const root = document.createElement('div');
    const view = render(
      <LazyRootContext.Provider value={root}>
        <LazyAvatar url="http://host/a.png" size={36} />
      </LazyRootContext.Provider>,
    );
    const box = view.container.querySelector('button')!;
    expect(box.querySelector('img')).toBeNull();
    act(() => FakeIntersectionObserver.near(box, true));
    const img = box.querySelector('img')!;
    // Pins the flag by hand, and before the row leaves, because the avatar's cleanup reads it at
    // that moment.
    Object.defineProperty(img, 'complete', { value: complete });
    act(() => FakeIntersectionObserver.near(box, false));
    expect(box.querySelector('img')).toBeNull();
    // The element is detached by now but still held, so a null address shows that the unfinished
    // request was dropped.
    expect(img.getAttribute('src')).toBe(src);
    act(() => FakeIntersectionObserver.near(box, true));
    expect(box.querySelector('img')!.getAttribute('src')).toBe('http://host/a.png');
  });
});

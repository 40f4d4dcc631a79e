/*
 * Follows one picture through its phases by firing load, error and transition events by hand, and
 * checks the placeholder, fallback and image styles after each. The lazy tests replace the
 * browser's observer with a fake, so the test decides when a box comes near or into sight. Two
 * separate observations matter there: one with a one-screen margin starts the request, and one
 * without a margin decides after loading whether to fade.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { LAZY_LOOK_AHEAD, LazyImageRoot, NetworkImage } from './NetworkImage';
import { FakeIntersectionObserver } from './testing/fakeIntersectionObserver';

/**
 * box and img are functions because the image element comes and goes with the phase; each call
 * queries the current DOM.
 */
function setup(url: string | null, fadeInMs?: number) {
  const view = render(
    <NetworkImage url={url} fadeInMs={fadeInMs} placeholder={<span>placeholder</span>} fallback={<span>fallback</span>} />,
  );
  const box = () => view.container.firstElementChild as HTMLElement;
  const img = () => view.container.querySelector('img');
  return { ...view, box, img };
}

describe('NetworkImage', () => {
  // Both values become '' in NetworkImage, so the body starts in the failed phase and no image is
  // ever mounted to raise an error.
  it.each([null, ''])('shows the fallback without loading anything for %j', (url) => {
    const { getByText, img, box } = setup(url);
    expect(getByText('fallback')).toBeInTheDocument();
    expect(img()).toBeNull();
    expect(box().dataset.imageState).toBe('failed');
  });

  it('keeps the placeholder under the fading image until the fade ends', () => {
    const { getByText, queryByText, img } = setup('http://host/a.png', 300);
    expect(getByText('placeholder')).toBeInTheDocument();
    expect(img()!.style.opacity).toBe('0');

    fireEvent.load(img()!);
    expect(img()!.style.opacity).toBe('1');
    expect(img()!.style.transition).toContain('300ms');
    expect(getByText('placeholder')).toBeInTheDocument();

    // The end of the transition moves the phase from loaded to shown, and only shown removes the
    // placeholder's layer.
    fireEvent.transitionEnd(img()!);
    expect(queryByText('placeholder')).toBeNull();
  });

  it('drops the placeholder after the fade even when the browser reports no end of it', () => {
    // The clock must be faked before the load event, since that is what starts the fallback timer.
    vi.useFakeTimers();
    try {
      const { getByText, queryByText, img } = setup('http://host/a.png', 300);
      fireEvent.load(img()!);
      // The timer runs for the fade plus 50 ms, here 350 ms. After 200 ms the placeholder is still
      // there; after 400 ms in total it has gone.
      act(() => void vi.advanceTimersByTime(200));
      expect(getByText('placeholder')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(200));
      expect(queryByText('placeholder')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the placeholder at once without a fade', () => {
    // A zero fade goes straight from loading to shown, so it depends on neither a transition event
    // nor the timer.
    const { queryByText, img } = setup('http://host/a.png', 0);
    fireEvent.load(img()!);
    expect(queryByText('placeholder')).toBeNull();
  });

  it('replaces a failed image by the fallback', () => {
    const { getByText, img } = setup('http://host/broken.png');
    fireEvent.error(img()!);
    expect(getByText('fallback')).toBeInTheDocument();
    expect(img()).toBeNull();
  });

  it('starts over with the placeholder when the address changes', () => {
    const { rerender, getByText, img } = setup('http://host/broken.png');
    fireEvent.error(img()!);
    // The address is the key of the inner component, so a new one remounts it and the failed phase
    // does not carry over.
    rerender(<NetworkImage url="http://host/b.png" placeholder={<span>placeholder</span>} fallback={<span>fallback</span>} />);
    expect(getByText('placeholder')).toBeInTheDocument();
    expect(img()!.getAttribute('src')).toBe('http://host/b.png');
  });
});

describe('NetworkImage lazy mode', () => {
  beforeEach(() => {
    // Emptying the list lets a test take index 0 as its own first observer and lets the last test
    // count none.
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('requests nothing until the picture comes within a screen of its scrolling root', () => {
    const root = document.createElement('div');
    const view = render(
      <LazyImageRoot.Provider value={root}>
        <NetworkImage url="http://host/a.png" lazy placeholder={<span>placeholder</span>} />
      </LazyImageRoot.Provider>,
    );
    const box = view.container.firstElementChild!;
    expect(view.container.querySelector('img')).toBeNull();
    // Before the box is reached, not even the placeholder is drawn, so its absence here is
    // expected and not a sign of a failed picture.
    expect(view.queryByText('placeholder')).toBeNull();
    expect(FakeIntersectionObserver.all[0]!.options).toMatchObject({ root, rootMargin: LAZY_LOOK_AHEAD });
    act(() => FakeIntersectionObserver.near(box));
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('http://host/a.png');
    expect(view.getByText('placeholder')).toBeInTheDocument();
    // Once reached, the effect's cleanup stops watching the box, so a later scroll cannot report
    // it again.
    expect(FakeIntersectionObserver.all[0]!.targets.size).toBe(0);
  });

  it.each([
    ['still loading, is dropped', false, null],
    ['already answered, is kept', true, 'http://host/a.png'],
  ])('a request that is %s when the picture goes', (_, complete, src) => {
    const view = render(<NetworkImage url="http://host/a.png" lazy />);
    act(() => FakeIntersectionObserver.near(view.container.firstElementChild!));
    const img = view.container.querySelector('img')!;
    // The unmount cleanup reads complete to decide whether to remove src, so the property is fixed
    // on this element beforehand. The img variable still holds the node after it leaves the
    // document.
    Object.defineProperty(img, 'complete', { value: complete });
    view.unmount();
    expect(img.getAttribute('src')).toBe(src);
  });

  it.each([
    ['in sight fades in over its placeholder', true, 'loaded', '300ms', 'placeholder'],
    ['out of sight is shown at once, without a fade', false, 'shown', '', null],
  ])('a lazy picture that loads %s', (_, inSight, state, transition, placeholder) => {
    const view = render(<NetworkImage url="http://host/a.png" lazy fadeInMs={300} placeholder={<span>placeholder</span>} />);
    const box = view.container.firstElementChild as HTMLElement;
    act(() => FakeIntersectionObserver.near(box));
    const img = view.container.querySelector('img')!;
    fireEvent.load(img);
    // Until the sight check answers, the picture stays hidden under its placeholder.
    expect(box.dataset.imageState).toBe('loading');
    // The look-ahead observation has already let go of the box by now, so the observer that still
    // targets it is the one for the sight check.
    const sight = FakeIntersectionObserver.all.find((o) => o.targets.has(box))!;
    expect(sight.options.rootMargin).toBe('0px');
    act(() => FakeIntersectionObserver.near(box, inSight));
    expect(box.dataset.imageState).toBe(state);
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain(transition);
    // toContain('') passes for any string, so the case without a fade needs this exact comparison.
    if (!transition) expect(img.style.transition).toBe('');
    expect(view.queryByText('placeholder')?.textContent ?? null).toBe(placeholder);
    // The sight check unsubscribes on its first answer, whether in sight or not, so later
    // scrolling cannot change the phase through it.
    expect(sight.targets.size).toBe(0);
  });

  it('loads at once without the lazy mode', () => {
    const view = render(<NetworkImage url="http://host/a.png" />);
    expect(view.container.querySelector('img')).not.toBeNull();
    // Without lazy the picture counts as reached from its first render, so the effect returns
    // before it creates an observer, even though one is available.
    expect(FakeIntersectionObserver.all).toHaveLength(0);
  });
});

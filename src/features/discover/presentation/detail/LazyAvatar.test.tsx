import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyAvatar, LazyRootContext } from './LazyAvatar';

/** An IntersectionObserver the test drives: `near(el, yes)` moves an element into or out of the band. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  static near(el: Element, isIntersecting: boolean) {
    for (const o of FakeObserver.all) if (o.targets.has(el)) o.callback([{ target: el, isIntersecting } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}

describe('LazyAvatar', () => {
  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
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
    act(() => FakeObserver.near(box, true));
    const img = box.querySelector('img')!;
    Object.defineProperty(img, 'complete', { value: complete });
    act(() => FakeObserver.near(box, false));
    expect(box.querySelector('img')).toBeNull();
    expect(img.getAttribute('src')).toBe(src);
    act(() => FakeObserver.near(box, true));
    expect(box.querySelector('img')!.getAttribute('src')).toBe('http://host/a.png');
  });
});

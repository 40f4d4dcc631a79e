/*
 * Tests when TrailingCell calls onReached, with a hand-driven observer in place of the browser's.
 * Rendering the cell creates the observer in an effect, and show then plays the part of scrolling.
 */
import { act, render } from '@testing-library/react';
import { TrailingCell } from './profileScroll';

/** An observer the test moves in and out of view by hand. */
class FakeObserver {
  /**
   * The newest observer; a remounted cell replaces it, so keep a reference to check the old one.
   */
  static last: FakeObserver | null = null;
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  /**
   * Reports nothing by itself, unlike a real observer, which delivers a first entry after observe.
   */
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  show(inView: boolean) {
    act(() => this.callback([{ isIntersecting: inView } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterEach(() => vi.unstubAllGlobals());

describe('TrailingCell', () => {
  it('asks once per entry into view: a failed page is not asked again until the cell comes back', () => {
    const reached = vi.fn();
    render(<TrailingCell onReached={reached}>…</TrailingCell>);
    const observer = FakeObserver.last!;
    observer.show(true);
    observer.show(true); // still in view, e.g. after the page failed and the list rebuilt
    expect(reached).toHaveBeenCalledTimes(1);
    observer.show(false);
    observer.show(true);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('a new cell after a loaded page asks again while still in view', () => {
    const reached = vi.fn();
    const view = render(<TrailingCell key={20} onReached={reached}>…</TrailingCell>);
    FakeObserver.last!.show(true);
    const first = FakeObserver.last!;
    // The changed key remounts the cell, so its inView flag starts at false again.
    view.rerender(<TrailingCell key={40} onReached={reached}>…</TrailingCell>);
    expect(first.disconnected).toBe(true);
    FakeObserver.last!.show(true);
    expect(reached).toHaveBeenCalledTimes(2);
  });
});

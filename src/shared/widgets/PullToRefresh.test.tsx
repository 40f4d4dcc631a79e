/*
 * Replays finger drags as pointer events on a rendered PullToRefresh and checks how often the
 * refresh callback runs, when the spinner is exposed to assistive technology, and which pans the
 * scroller leaves to the browser. The tests render through `setup`, which hands back the outer
 * element that listens for the pointer and the inner one that scrolls. A refresh ends in promise
 * callbacks, so the gesture tests await `settle` before checking its outcome, and `deferred` holds
 * a refresh open for as long as a test needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh} data-testid="ptr">
      <div style={{ height: 2000 }}>内容</div>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('ptr');
  // Relies on the markup order: the scrolling element comes first in the outer one, the indicator
  // second.
  const scroller = area.firstElementChild as HTMLDivElement;
  return { area, scroller };
}

/** One finger drag from y 100 through the given points, then lifted (or cancelled). */
function drag(area: HTMLElement, ys: number[], end: 'up' | 'cancel' = 'up', dx = 0) {
  const base = { pointerId: 7, isPrimary: true, pointerType: 'touch' };
  fireEvent.pointerDown(area, { ...base, clientX: 100, clientY: 100 });
  // The sideways offset grows with each step. With dx = 80 the first move lands at x 180, y 120:
  // 80 across against 20 down, so the pull is dropped at once.
  for (const [i, y] of ys.entries()) fireEvent.pointerMove(area, { ...base, clientX: 100 + dx * (i + 1), clientY: y });
  if (end === 'up') fireEvent.pointerUp(area, { ...base, clientY: ys.at(-1) ?? 100 });
  else fireEvent.pointerCancel(area, base);
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` flushes the state
 * updates they make.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PullToRefresh', () => {
  // Travel is halved and must reach 64: y 350 is 250 px down, damped to 125 and capped at 110, so
  // it refreshes; y 140 gives only 20.
  it.each([
    { name: 'a long pull from the top refreshes', ys: [150, 250, 350], scrollTop: 0, end: 'up' as const, refreshes: 1 },
    { name: 'a short pull springs back', ys: [120, 140], scrollTop: 0, end: 'up' as const, refreshes: 0 },
    { name: 'an upward drag is a scroll', ys: [60, 0], scrollTop: 0, end: 'up' as const, refreshes: 0 },
    { name: 'a pull in a scrolled list is a scroll', ys: [150, 250, 350], scrollTop: 300, end: 'up' as const, refreshes: 0 },
    { name: 'a cancelled pull does nothing', ys: [150, 250, 350], scrollTop: 0, end: 'cancel' as const, refreshes: 0 },
    { name: 'a sideways swipe is no pull', ys: [120, 200, 300], scrollTop: 0, end: 'up' as const, refreshes: 0, dx: 80 },
  ])('$name', async ({ ys, scrollTop, end, refreshes, dx }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area, scroller } = setup(onRefresh);
    scroller.scrollTop = scrollTop;
    drag(area, ys, end, dx);
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it.each(['resolves', 'rejects'])('spins until the refresh %s, ignoring pulls meanwhile', async (outcome) => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const { area } = setup(onRefresh);
    drag(area, [200, 300, 400]);
    expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeInTheDocument();
    // The first refresh is still pending, so this pointer down starts no drag and the count stays
    // at 1.
    drag(area, [200, 300, 400]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      if (outcome === 'resolves') pending.resolve();
      else pending.reject(new Error('offline'));
    });
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    drag(area, [200, 300, 400]);
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('leaves the downward pan to the page only at the top', () => {
    const { scroller } = setup(() => Promise.resolve());
    expect(scroller.style.touchAction).toBe('pan-x pan-down');
    scroller.scrollTop = 50;
    // The touch action is recomputed in the scroll handler, so the event is fired here after the
    // position is set.
    fireEvent.scroll(scroller);
    expect(scroller.style.touchAction).toBe('pan-x pan-y');
  });
});

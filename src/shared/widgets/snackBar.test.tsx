/*
 * Drives the snack bar through its notifier and watches the rendered host, with fake timers so
 * that the hiding moment can be checked to the millisecond. Calls that change the notice or
 * advance the clock run inside `act`, so React has rendered the result before it is queried.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { snackBarProvider } from './snackBar';
import { SnackBarHost } from './SnackBarHost';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function host() {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <SnackBarHost />
    </ProviderScope>,
  );
  // Taken from the same container the host is rendered under, so calls on it change what is on
  // screen.
  return container.readNotifier(snackBarProvider);
}

/**
 * Placement is styled on the layer around the notice, not on the element that carries the role.
 */
const layerOf = (el: HTMLElement) => el.parentElement!;

describe('snack bar', () => {
  it('shows errors red and successes green, replaces the current one, and hides after 4 s', () => {
    const snack = host();
    act(() => snack.showError('网络连接失败，请检查网络'));
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请检查网络');
    // Accepts the colour as written or in the rgb() form a DOM may normalise it to.
    expect(screen.getByRole('alert').style.background).toMatch(/#D32F2F|rgb\(211, 47, 47\)/i);
    act(() => vi.advanceTimersByTime(3000));
    act(() => snack.showSuccess('注册成功，请登录'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('注册成功，请登录');
    expect(screen.getByRole('status').style.background).toMatch(/#388E3C|rgb\(56, 142, 60\)/i);
    // The first notice's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    // By now 6999 ms have passed since the first notice, well beyond its own 4000; the second is
    // still 1 ms short.
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a notice for its own duration and floats it where it was placed; the next one is back in the usual place', () => {
    const snack = host();
    act(() => snack.showError('请求失败: 500', { placement: { sideMargin: 24, bottomFraction: 0.4 } }));
    const placed = layerOf(screen.getByRole('alert'));
    expect([placed.style.paddingLeft, placed.style.paddingRight, placed.style.paddingBottom]).toEqual(['24px', '24px', '40vh']);

    act(() => snack.show('请等待当前回复完成后再发送', 'info', { durationMs: 2000 }));
    // Without a placement the host passes no style at all, so the earlier paddings must be gone
    // and the attribute absent.
    expect(layerOf(screen.getByRole('status')).getAttribute('style')).toBeNull();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

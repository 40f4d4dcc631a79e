import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { snackBarProvider } from './snackBar';
import { SnackBarHost } from './SnackBarHost';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack bar', () => {
  it('shows errors red and successes green, replaces the current one, and hides after 4 s', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <SnackBarHost />
      </ProviderScope>,
    );
    const snack = container.readNotifier(snackBarProvider);
    act(() => snack.showError('网络连接失败，请检查网络'));
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请检查网络');
    expect(screen.getByRole('alert').style.background).toMatch(/#D32F2F|rgb\(211, 47, 47\)/i);
    act(() => vi.advanceTimersByTime(3000));
    act(() => snack.showSuccess('注册成功，请登录'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('注册成功，请登录');
    expect(screen.getByRole('status').style.background).toMatch(/#388E3C|rgb\(56, 142, 60\)/i);
    // The first notice's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

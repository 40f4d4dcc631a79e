/*
 * Runs CountdownButton on fake timers and checks how label, spinner and clicks behave while the
 * action is pending, after it rejects and after it resolves, and whether an interval outlives the
 * component. Both tests go through press, which clicks the button and flushes promise callbacks
 * inside act.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownButton } from './CountdownButton';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const press = async () =>
  act(async () => {
    screen.getByRole('button').click();
    // Advancing by 0 ms flushes promises without reaching the first one-second tick, so a
    // countdown just started still reads its full value.
    await vi.advanceTimersByTimeAsync(0);
  });

describe('CountdownButton', () => {
  it('shows a spinner while sending, and a rejected action leaves it pressable', async () => {
    let settle!: (ok: boolean) => void;
    const onPressed = vi.fn(() => new Promise<boolean>((resolve, reject) => (settle = (ok) => (ok ? resolve(true) : reject(new Error('x'))))));
    render(<CountdownButton label="获取验证码" countdownSuffix="秒后重试" seconds={3} onPressed={onPressed} />);
    await press();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is marked with aria-disabled, which does not block clicks, so this press reaches
    // the handler and must be dropped there.
    await press();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => settle(false));
    expect(screen.getByRole('button')).toHaveTextContent('获取验证码');
    await press();
    expect(onPressed).toHaveBeenCalledTimes(2);
    await act(async () => settle(true));
    expect(screen.getByRole('button')).toHaveTextContent('3秒后重试');
  });

  it('leaves no timer running once it is gone', async () => {
    const { unmount } = render(<CountdownButton label="L" countdownSuffix="s" seconds={60} onPressed={async () => true} />);
    await press();
    expect(screen.getByRole('button')).toHaveTextContent('60s');
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

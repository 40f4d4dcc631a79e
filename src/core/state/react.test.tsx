/*
 * Runs the React hooks against real containers and notifiers and checks when a component
 * re-renders, how long a provider lives and where a failure surfaces. State changes go through a
 * notifier, reached by a rendered button or by `readNotifier` on a container the test created, and
 * are wrapped in `act` so that React has applied them before the expectations run. Fake timers are
 * on in every test, so a disposal delay passes only when the test advances the clock.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, notifierProvider, override, provider } from './container';
import { Notifier } from './notifier';
import { ProviderScope, useListen, useNotifier, useWatch } from './react';

/**
 * The `state` setter is protected, so tests change the value through `increment`.
 */
class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('React bindings', () => {
  it('useWatch re-renders on changes; useNotifier gives the operations without re-rendering', () => {
    const counter = notifierProvider(() => new Counter());
    let buttonRenders = 0;
    function Value() {
      return <span data-testid="value">{useWatch(counter)}</span>;
    }
    function Button() {
      buttonRenders++;
      const n = useNotifier(counter);
      return <button onClick={() => n.increment()}>+</button>;
    }
    render(
      <StrictMode>
        <ProviderScope>
          <Value />
          <Button />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode renders components twice in development, so the count after mounting is the
    // baseline rather than a fixed number.
    const before = buttonRenders;
    act(() => screen.getByText('+').click());
    act(() => screen.getByText('+').click());
    expect(screen.getByTestId('value').textContent).toBe('2');
    expect(buttonRenders).toBe(before);
  });

  it('keeps an auto-dispose notifier while mounted and its delay after unmount', () => {
    const container = new ProviderContainer({ unwatchedGraceMs: 1000 });
    const disposed = vi.fn();
    const chat = notifierProvider(
      (ref) => {
        ref.onDispose(disposed);
        return new Counter();
      },
      { autoDispose: true, disposeDelayMs: 60_000 },
    );
    function Page() {
      return <span>{useWatch(chat)}</span>;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown((s) => !s)}>toggle</button>
          {shown && <Page />}
        </>
      );
    }
    render(
      <ProviderScope container={container}>
        <Host />
      </ProviderScope>,
    );
    // Twice the 60 s dispose delay passes, yet the notifier survives because the mounted page is
    // still listening to it.
    act(() => vi.advanceTimersByTime(120_000));
    expect(container.exists(chat)).toBe(true);
    act(() => container.readNotifier(chat).increment());
    act(() => screen.getByText('toggle').click());
    // The page is now unmounted and 59 s of its 60 s delay have gone, so the notifier must still
    // exist.
    act(() => vi.advanceTimersByTime(59_000));
    expect(container.exists(chat)).toBe(true);
    // Coming back within the delay finds the same state.
    act(() => screen.getByText('toggle').click());
    // The text 1 comes from the earlier increment; a newly created `Counter` would show 0.
    expect(screen.getByText('1')).toBeInTheDocument();
    act(() => screen.getByText('toggle').click());
    // The full delay runs out after the second unmount, so the notifier goes and its clean-up runs
    // once.
    act(() => vi.advanceTimersByTime(60_000));
    expect(container.exists(chat)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('useListen reports (previous, next) once per change while mounted', () => {
    const counter = notifierProvider(() => new Counter());
    const calls: Array<[number | undefined, number]> = [];
    function Listener() {
      // This arrow function is new on each render; `useListen` keeps the latest one in a ref, so a
      // re-render does not subscribe again.
      useListen(counter, (prev, next) => calls.push([prev, next]));
      return null;
    }
    const container = new ProviderContainer();
    const { unmount } = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Listener />
        </ProviderScope>
      </StrictMode>,
    );
    act(() => container.readNotifier(counter).increment());
    unmount();
    // This step from 1 to 2 happens after unmount and must not be recorded. Strict mode also
    // mounts effects twice, so a subscription left behind by the first mount would show up as a
    // second `[0, 1]`.
    act(() => container.readNotifier(counter).increment());
    expect(calls).toEqual([[0, 1]]);
  });

  it('ProviderScope takes overrides for platform seams', () => {
    const platform = provider(() => 'real');
    function Show() {
      return <span>{useWatch(platform)}</span>;
    }
    // Without a `container` prop the scope builds its own from `overrides`, once, on its first
    // render.
    render(
      <ProviderScope overrides={[override(platform, () => 'fake')]}>
        <Show />
      </ProviderScope>,
    );
    expect(screen.getByText('fake')).toBeInTheDocument();
  });

  it('useWatch throws a failed rebuild into the error boundary', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const counter = notifierProvider(() => new Counter());
    const derived = provider((ref) => {
      // The first build sees 0 and returns 'fine'; the increment to 1 makes the rebuild throw.
      if (ref.watch(counter) === 1) throw new Error('cannot derive');
      return 'fine';
    });
    const container = new ProviderContainer();
    function Value() {
      return <span>{useWatch(derived)}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Boundary>
          <Value />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
    // `useWatch` passes its change callback as `onError` too, so the failed rebuild triggers a
    // render, and reading the value in that render throws into the boundary.
    act(() => container.readNotifier(counter).increment());
    expect(screen.getByText('caught: cannot derive')).toBeTruthy();
  });
});

/**
 * Shows its children until one of them throws while rendering, then the error's message; nothing
 * resets it. Declaring it below the tests works because they run only after the module has loaded.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <span>caught: {this.state.error.message}</span> : this.props.children;
  }
}

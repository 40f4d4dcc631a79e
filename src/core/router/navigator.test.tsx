/*
 * Exercises the page stack at two levels: the controller by itself, then the component that draws
 * its pages. The controller tests push routes and close them by `pop`, the device back or the fake
 * history, then check results, history entries and phases. Time has two sources here: phases
 * change on timers that the tests advance by hand, while history events and push results arrive in
 * microtasks, so those need an await first. The component tests put a controller into a provider
 * scope and read the styles and attributes of the drawn layers.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { AppNavigator, useNavigator } from './AppNavigator';
import { FakeHistory } from './history.fake';
import { NavigatorController, navigatorProvider } from './navigator';
import { pageRoute } from './route';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The name is the div's only child, which lets the replacement test read it back from
 * `route.page.props.children`.
 */
const page = (name: string) => pageRoute<string>(<div>{name}</div>);

describe('NavigatorController', () => {
  it('push resolves with the result given to pop; pop with nothing above home is refused', async () => {
    const nav = new NavigatorController(new FakeHistory());
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    const result = nav.push(page('a'));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.canPop()).toBe(false);
  });

  it('keeps one history entry per push; a programmatic pop goes back one', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorController(history);
    void nav.push(page('a'));
    void nav.push(page('b'));
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
    nav.pop();
    // `pop` has already moved the history index from 2 to 1, but its event is still queued. Once
    // delivered, it reports depth 1 to a stack of one page, so `reconcile` must not pop a second
    // time.
    await Promise.resolve();
    expect(history.index).toBe(1);
    // The popped page stays in the snapshot as `exiting`, because no timer has been advanced.
    expect(nav.snapshot().entries.filter((e) => e.phase !== 'exiting')).toHaveLength(1);
  });

  it('the browser back pops the top page and resolves its push with undefined', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorController(history);
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // Moves to the entry of depth 1 while two pages are live, so `reconcile` pops one. There is no
    // result to hand over, hence undefined.
    history.userBack();
    await expect(b).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(true);
    history.userBack();
    await expect(a).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('the device back pops, and reports false when only home is left', () => {
    const nav = new NavigatorController(new FakeHistory());
    void nav.push(page('a'));
    expect(nav.handleBack()).toBe(true);
    // Page a is still running its exit at this point, but it has left the live stack, and only
    // live pages count for going back.
    expect(nav.handleBack()).toBe(false);
  });

  it('keeps an exiting page until its exit duration has passed', () => {
    // Without a history the stack still works; the phases depend on timers alone.
    const nav = new NavigatorController(null);
    void nav.push(page('a'));
    vi.advanceTimersByTime(300);
    expect(nav.snapshot().entries[0]!.phase).toBe('shown');
    nav.pop();
    expect(nav.snapshot().entries[0]!.phase).toBe('exiting');
    // One millisecond short of the 300 ms exit of `pageRoute`, to pin the exact moment of removal.
    vi.advanceTimersByTime(299);
    expect(nav.snapshot().entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.snapshot().entries).toHaveLength(0);
  });
});

describe('NavigatorController.pushReplacement', () => {
  it('swaps the top page at the same depth: the old push completes with nothing and back lands under it', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorController(history);
    void nav.push(page('shell child'));
    const hub = nav.push(page('hub'));
    // The hub leaves the live stack before the new page joins it, so the depth stays 2 and no
    // history entry is added.
    const replaced = nav.pushReplacement(page('new hub'));
    await expect(hub).resolves.toBeUndefined();
    expect(history.entries).toEqual([0, 1, 2]);
    const names = () => nav.snapshot().entries.map((e) => `${(e.route.page as { props: { children: string } }).props.children}:${e.phase}`);
    // The old page stays, still, under the new one until that has entered.
    expect(names()).toEqual(['shell child:entering', 'hub:replaced', 'new hub:entering']);
    // The old hub's removal timer uses the new page's enter duration, so it goes at the moment
    // that page becomes `shown`.
    vi.advanceTimersByTime(300);
    expect(names()).toEqual(['shell child:shown', 'new hub:shown']);
    history.userBack();
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.snapshot().entries.filter((e) => e.phase !== 'exiting')).toHaveLength(1);
  });

  it('hands the new page\'s result to its own promise, and pushes when only home is showing', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorController(history);
    const first = nav.pushReplacement(page('a'));
    expect(history.entries).toEqual([0, 1]);
    // Page a is live now, so this call swaps it: a's promise settles at once with undefined, and
    // the later `pop('done')` reaches b alone.
    const second = nav.pushReplacement(page('b'));
    nav.pop('done');
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe('done');
    expect(nav.canPop()).toBe(false);
  });
});

describe('AppNavigator', () => {
  // Its count lives in component state, so reading "home 1" at the end proves that the home view
  // was not remounted.
  function Counter(props: { label: string }) {
    const [n, setN] = useState(0);
    return (
      <button onClick={() => setN(n + 1)}>
        {props.label} {n}
      </button>
    );
  }

  function PushButton() {
    const nav = useNavigator();
    const [result, setResult] = useState('none');
    // Turns a missing result into the text "undefined", which keeps it apart from the initial
    // "none".
    return (
      <>
        <button onClick={() => void nav.push(pageRoute<string>(<PopButton />)).then((r) => setResult(r ?? 'undefined'))}>open</button>
        <span>result {result}</span>
      </>
    );
  }

  function PopButton() {
    const nav = useNavigator();
    return <button onClick={() => nav.pop('chosen')}>choose</button>;
  }

  it('keeps the home view mounted with its state under a pushed page and hides it once the page has entered', async () => {
    const history = new FakeHistory();
    const container = new ProviderContainer({ overrides: [override(navigatorProvider, () => new NavigatorController(history))] });
    render(
      <ProviderScope container={container}>
        <AppNavigator
          home={
            <>
              <Counter label="home" />
              <PushButton />
            </>
          }
        />
      </ProviderScope>,
    );
    act(() => screen.getByText('home 0').click());
    act(() => screen.getByText('open').click());
    const home = screen.getByTestId('nav-home');
    // Home stops taking input as soon as the page is pushed, yet must stay visible while that page
    // is still fading in over it.
    expect(home).toHaveAttribute('inert');
    expect(home.style.visibility).toBe('visible');
    expect(home).not.toHaveAttribute('data-covered');
    act(() => vi.advanceTimersByTime(300));
    expect(home.style.visibility).toBe('hidden');
    expect(home.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(home).toHaveAttribute('data-covered');
    act(() => screen.getByText('choose').click());
    // Home has to be back before the exit has run, since the leaving page fades out and reveals
    // it.
    expect(home.style.visibility).toBe('visible');
    expect(home.style.getPropertyValue('content-visibility')).toBe('visible');
    expect(home).not.toHaveAttribute('data-covered');
    // The async form also lets the push promise settle and its `setResult` render before the
    // checks below.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('home 1')).toBeInTheDocument();
    expect(screen.getByText('result chosen')).toBeInTheDocument();
    expect(screen.queryByText('choose')).toBeNull();
    expect(home).not.toHaveAttribute('inert');
  });

  it('makes every layer a stacking context of its own, each pushed page above all layers below it', () => {
    const nav = new NavigatorController(new FakeHistory());
    const container = new ProviderContainer({ overrides: [override(navigatorProvider, () => nav)] });
    // A home view that raises its own content must still stay under pushed pages.
    render(
      <ProviderScope container={container}>
        <AppNavigator home={<div style={{ position: 'absolute', zIndex: 5 }}>home</div>} />
      </ProviderScope>,
    );
    act(() => void nav.push(page('a')));
    act(() => void nav.push(page('b')));
    const layers = [screen.getByTestId('nav-home'), ...screen.getAllByTestId('nav-page')];
    expect(layers.map((l) => l.textContent)).toEqual(['home', 'a', 'b']);
    // Isolation confines the home content's z-index of 5 to its own layer; without it that content
    // could compete with the pushed pages.
    expect(layers.map((l) => l.style.isolation)).toEqual(['isolate', 'isolate', 'isolate']);
    const depths = layers.map((l) => Number(l.style.zIndex));
    // Compares neighbours only, so the test asks for rising z-index values without fixing the
    // numbers.
    expect(depths.every((d, i) => i === 0 || d > depths[i - 1]!)).toBe(true);
  });
});

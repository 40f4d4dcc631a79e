/*
 * Tests the home feed from the first load to the last impression, on a real state container with a
 * fake repository, image cache and intersection observer. `setup` queues the feed answers and
 * hands back `mount`; `scrollTo` then plays the observer's part, and `live` reads from the DOM
 * which pages are built and which is active. The chat page is a stub that keeps its props, so a
 * test can call the callbacks a page was given. Only `Date` is faked: a test moves the clock by
 * hand to give a page its dwell time, while promises run as usual.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { assetImageCacheManagerProvider, type AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { TabShownProvider } from '@/core/router';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { FeedResponse, recommendationRepositoryProvider, type ImpressionEvent, type RecommendationRepository } from '@/features/character';
import type { ChatDetailPageProps } from '@/features/chat';
import { FakeIntersectionObserver } from '@/shared/widgets/testing/fakeIntersectionObserver';
import { homeNotifierProvider } from './homeNotifier';
import { HomeScreen } from './HomeScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory refers to is created through
 * `vi.hoisted`, which is lifted as well. Both collections outlive a test and are emptied in
 * `beforeEach`.
 */
const pages = vi.hoisted(() => new Map<string, ChatDetailPageProps>());
/** Each activation with the live pages at that moment, as the page's own layout effect sees them. */
const activations = vi.hoisted(() => [] as Array<[string, string[]]>);
vi.mock('@/features/chat', async () => {
  const { useLayoutEffect } = await import('react');
  return {
    ChatDetailPage: (props: ChatDetailPageProps) => {
      pages.set(props.characterId, props);
      // A layout effect runs once the whole commit is in the DOM, so `live()` sees exactly the
      // pages of the commit that made this one active, before any deferred render adds another.
      useLayoutEffect(() => {
        if (props.isActive) activations.push([props.characterId, live()]);
      }, [props.isActive, props.characterId]);
      return <div data-testid={`page-${props.characterId}`} data-active={String(props.isActive)} />;
    },
  };
});

const feedOf = (ids: string[], hasMore = false) => FeedResponse.fromJson({ items: ids.map((id) => ({ id, name: id })), has_more: hasMore });

class FakeRecommendations {
  answers: Array<() => Promise<FeedResponse>> = [];
  sent: ImpressionEvent[] = [];
  getFeed(): Promise<FeedResponse> {
    // Answers are used up in call order. Once they run out, the promise never settles, so an
    // unplanned load stays pending instead of changing the state under test.
    return (this.answers.shift() ?? (() => new Promise<never>(() => undefined)))();
  }
  async reportImpression(event: ImpressionEvent): Promise<void> {
    this.sent.push(event);
  }
}

function setup(answers: Array<() => Promise<FeedResponse>>) {
  const repo = new FakeRecommendations();
  repo.answers = answers;
  const cache = { downloadFile: async () => 1 } as unknown as AssetImageCacheManager;
  // The container is made outside `mount`, so mounting twice in one test gives the second screen
  // the feed and index the first one left behind.
  const container = new ProviderContainer({
    overrides: [
      override(recommendationRepositoryProvider, () => repo as unknown as RecommendationRepository),
      override(assetImageCacheManagerProvider, () => cache),
    ],
  });
  const mount = (shown = true) =>
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <TabShownProvider value={shown}>
            <HomeScreen />
          </TabShownProvider>
        </ProviderScope>
      </StrictMode>,
    );
  const reports = () => repo.sent.map((e) => [e.characterId, e.action, e.position]);
  return { repo, container, mount, reports };
}

/** Drags the pager so that `offset` pages are scrolled past: each page is as much in view as the offset leaves it. */
function scrollTo(offset: number) {
  act(() => {
    for (const slot of document.querySelectorAll('[data-feed-index]')) {
      // At offset 0.6, page 0 gets 1 - 0.6 = 0.4, page 1 gets 1 - 0.4 = 0.6, and page 2 gets 0
      // because the negative result is cut off. Only page 1 is past the pager's one-half line.
      const inView = Math.max(0, 1 - Math.abs(Number(slot.getAttribute('data-feed-index')) - offset));
      FakeIntersectionObserver.near(slot, inView > 0, inView);
    }
  });
}

/**
 * Gives entries such as `a:true` in feed order; `slice(5)` cuts the `page-` prefix off the test
 * id.
 */
const live = () => [...document.querySelectorAll('[data-testid^="page-"]')].map((el) => `${el.getAttribute('data-testid')!.slice(5)}:${el.getAttribute('data-active')}`);

describe('HomeScreen', () => {
  beforeEach(() => {
    pages.clear();
    activations.length = 0;
    // The clock stands at 0 until a test calls `setSystemTime`, so a dwell is exactly the
    // difference the test sets.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    FakeIntersectionObserver.all = [];
    // The pager constructs its observer as it mounts, so the stub has to be in place before a test
    // renders.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('shows the ring while loading, the error with a retry, then the feed', async () => {
    // The first answer fails the initial load and the second is taken by the retry, so their order
    // matters.
    const { mount } = setup([() => Promise.reject(new Error('500')), async () => feedOf(['a'])]);
    mount();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('page-a')).toBeInTheDocument();
  });

  it('shows the empty view for a feed without characters', async () => {
    const { mount } = setup([async () => feedOf([])]);
    mount();
    expect(await screen.findByText('暂无推荐')).toBeInTheDocument();
  });

  it('keeps only the current page and its neighbours live, the current one active, and reports the page left', async () => {
    const { mount, reports, container } = setup([async () => feedOf(['a', 'b', 'c', 'd', 'e'])]);
    mount();
    await screen.findByTestId('page-a');
    expect(live()).toEqual(['a:true', 'b:false']);
    expect(pages.get('b')).toMatchObject({ inFeed: true, initialCharacter: expect.objectContaining({ id: 'b' }) });
    // One second is over the 299 ms minimum but not over 3999 ms, so leaving page a counts as a
    // `skip`.
    vi.setSystemTime(1000);
    scrollTo(0.6);
    expect(live()).toEqual(['a:false', 'b:true', 'c:false']);
    scrollTo(2.4);
    expect(live()).toEqual(['b:false', 'c:true', 'd:false']);
    // The clock did not move between the two scrolls, so page b was left after 0 ms and sends
    // nothing.
    expect(reports()).toEqual([['a', 'skip', 0]]);
    expect(container.readNotifier(homeNotifierProvider).state).toMatchObject({ value: { currentIndex: 2 } });
  });

  it('activates a page in the same commit that drops the page out of reach, and builds the next one after', async () => {
    const { mount } = setup([async () => feedOf(['a', 'b', 'c', 'd', 'e'])]);
    mount();
    await screen.findByTestId('page-a');
    scrollTo(1);
    scrollTo(2);
    // `slice(-2)` leaves out what was recorded while mounting. When b becomes active the deferred
    // page is still 0, so c, two away from it, is not built yet; when c becomes active, a is
    // already gone and d is still to come.
    expect(activations.slice(-2)).toEqual([
      ['b', ['a:false', 'b:true']],
      ['c', ['b:false', 'c:true']],
    ]);
    expect(live()).toEqual(['b:false', 'c:true', 'd:false']);
  });

  it('changes the page once another covers more than half the screen, and back when the drag returns', async () => {
    const { mount } = setup([async () => feedOf(['a', 'b', 'c'])]);
    mount();
    await screen.findByTestId('page-a');
    const active = () => live().find((page) => page.endsWith(':true'));
    // Both pages cover exactly half here. The pager asks for more than half, so neither is
    // reported and a stays current.
    scrollTo(0.5);
    expect(active()).toBe('a:true');
    scrollTo(0.6);
    expect(active()).toBe('b:true');
    // Page a is back at 0.55 and page b down to 0.45.
    scrollTo(0.45);
    expect(active()).toBe('a:true');
  });

  it('takes the page the pager comes to rest on, even one the observer never reported', async () => {
    const { mount } = setup([async () => feedOf(['a', 'b', 'c', 'd'])]);
    mount();
    await screen.findByTestId('page-a');
    const pager = screen.getByTestId('feed-pager');
    // jsdom does no layout, so the height would be 0 and the pager would ignore the `scrollend`.
    // With 844 set, an offset of 1688 rounds to page 2.
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 844 });
    act(() => {
      pager.scrollTop = 2 * 844;
      pager.dispatchEvent(new Event('scrollend'));
    });
    expect(live()).toEqual(['b:false', 'c:true', 'd:false']);
  });

  it('wires the callbacks to chat start and the marks of the page character', async () => {
    const { mount, repo } = setup([async () => feedOf(['a', 'b'])]);
    mount();
    await screen.findByTestId('page-a');
    act(() => {
      pages.get('a')!.onVoicePlay!();
      pages.get('a')!.onContentScroll!();
      // The chat starts on b while a is still the shown page, so the event has to carry b's own
      // position, 1.
      pages.get('b')!.onChatStart!();
    });
    vi.setSystemTime(500);
    scrollTo(1);
    // The chat start carries no marks, while the dwell on a, 500 ms long, carries both that were
    // set before it was left.
    expect(repo.sent.map((e) => [e.characterId, e.action, e.position, e.hasClickedVoice, e.hasScrolledIntro])).toEqual([
      ['b', 'chat_start', 1, false, false],
      ['a', 'skip', 0, true, true],
    ]);
  });

  it('reports its own shown page once at its end, not the index an earlier screen left', async () => {
    const { mount, reports } = setup([async () => feedOf(['a', 'b', 'c', 'd', 'e'])]);
    const first = mount();
    await screen.findByTestId('page-a');
    scrollTo(3);
    first.unmount();
    // The end of a screen is held for a microtask, so the test waits for it before counting the
    // reports.
    await Promise.resolve();
    const before = reports().length;
    const second = mount();
    vi.setSystemTime(10_000);
    second.unmount();
    await Promise.resolve();
    // The shared state still held index 3 from the first screen, yet the second one shows page 0.
    // Its 10 seconds are over 3999 ms, hence `view_detail`, and Strict Mode's extra unmount adds
    // no second report.
    expect(reports().slice(before)).toEqual([['a', 'view_detail', 0]]);
  });

  it('shows no pages and reports nothing while its tab is hidden', async () => {
    const { mount, reports } = setup([async () => feedOf(['a', 'b'])]);
    const hidden = mount(false);
    // Lets the feed arrive, so the missing pages are due to the hidden tab and not to a load still
    // running.
    await act(async () => undefined);
    expect(screen.queryByTestId('page-a')).toBeNull();
    // Long enough for a `view_detail` if a hidden screen counted its time.
    vi.setSystemTime(10_000);
    hidden.unmount();
    await Promise.resolve();
    expect(reports()).toEqual([]);
  });
});

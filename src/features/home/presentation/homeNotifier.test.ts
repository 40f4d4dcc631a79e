/*
 * Drives the home notifier through its first load, refresh, paging and failures against a feed
 * that answers on command. `setup` puts the fake feed and image cache into a container and creates
 * the notifier, which immediately asks for the first batch. A test then answers or fails the
 * oldest open request, waits with `settle` and reads the new state. Requests left in `pending`
 * show how many loads have been started.
 */
import { assetImageCacheManagerProvider, type AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { AsyncValue, ProviderContainer, override } from '@/core/state';
import { FeedResponse, recommendationRepositoryProvider, type RecommendationRepository } from '@/features/character';
import { homeNotifierProvider } from './homeNotifier';
import type { HomeState } from './homeState';

/**
 * Ids are the prefix plus a counter, so `batch('a', false, 2)` gives a0 and a1, the same ids that
 * open a full `a` batch.
 */
const batch = (prefix: string, hasMore = true, size = 5) =>
  FeedResponse.fromJson({ items: Array.from({ length: size }, (_, i) => ({ id: `${prefix}${i}`, name: `角色${prefix}${i}` })), has_more: hasMore });

/** Each getFeed call waits for the test to answer it. */
class FakeFeed {
  readonly pending: Array<{ resolve: (r: FeedResponse) => void; reject: (e: Error) => void }> = [];
  getFeed(): Promise<FeedResponse> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(response: FeedResponse) {
    // Answers go out in request order. A request must be open, or `shift` returns undefined and
    // the call throws.
    this.pending.shift()!.resolve(response);
  }
  fail(error = new Error('boom')) {
    this.pending.shift()!.reject(error);
  }
}

function setup() {
  const feed = new FakeFeed();
  const downloads: string[] = [];
  const cache = { downloadFile: async (url: string) => (downloads.push(url), 1) } as unknown as AssetImageCacheManager;
  const container = new ProviderContainer({
    overrides: [
      override(recommendationRepositoryProvider, () => feed as unknown as RecommendationRepository),
      override(assetImageCacheManagerProvider, () => cache),
    ],
  });
  // Creating the notifier starts its first load, so one request is already pending when `setup`
  // returns.
  const notifier = container.readNotifier(homeNotifierProvider);
  // Functions rather than values, because the notifier replaces its state object on each change.
  const data = (): HomeState => {
    const value = AsyncValue.valueOf(notifier.state);
    if (!value) throw new Error(`no data: ${notifier.state.status}`);
    return value;
  };
  const ids = () => data().characters.map((c) => c.id);
  return { feed, notifier, data, ids };
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time an answered load has
 * written its state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeNotifier', () => {
  it('starts loading and shows the first batch at page 0', async () => {
    const { feed, notifier, data, ids } = setup();
    expect(notifier.state.status).toBe('loading');
    feed.answer(batch('a'));
    await settle();
    expect(ids()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(data()).toMatchObject({ currentIndex: 0, hasMore: true, isLoadingMore: false });
    expect(data().currentCharacter?.id).toBe('a0');
  });

  it('turns a failed first load into an error, and refresh loads again through the ring', async () => {
    const { feed, notifier, ids } = setup();
    feed.fail();
    await settle();
    expect(notifier.state.status).toBe('error');
    // Not awaited yet: `refresh` sets loading and sends its request before its first pause, so
    // both can be checked and answered here.
    const refreshing = notifier.refresh();
    expect(notifier.state.status).toBe('loading');
    feed.answer(batch('a', false));
    await refreshing;
    expect(ids()).toHaveLength(5);
  });

  // With five characters and a margin of two, loading starts at index 3 (5 - 2). Index 2 is too
  // early, and `hasMore` false blocks it even at 3.
  it.each([
    { index: 2, hasMore: true, loads: 0 },
    { index: 3, hasMore: true, loads: 1 },
    { index: 4, hasMore: true, loads: 1 },
    { index: 3, hasMore: false, loads: 0 },
  ])('settling on page $index with hasMore $hasMore starts $loads batch loads', async ({ index, hasMore, loads }) => {
    const { feed, notifier, data } = setup();
    feed.answer(batch('a', hasMore));
    await settle();
    notifier.setCurrentIndex(index);
    expect(feed.pending).toHaveLength(loads);
    expect(data().isLoadingMore).toBe(loads > 0);
  });

  it('merges a batch into the state current at its arrival, keeping duplicates and the index set meanwhile', async () => {
    const { feed, notifier, data, ids } = setup();
    feed.answer(batch('a'));
    await settle();
    notifier.setCurrentIndex(3);
    // Also near the end, but `isLoadingMore` is already true, so no second request goes out.
    notifier.setCurrentIndex(4);
    expect(feed.pending).toHaveLength(1);
    feed.answer(batch('a', false, 2));
    await settle();
    expect(ids()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a0', 'a1']);
    // Index 4 was set while the batch was under way. It survives because the notifier reads its
    // state again after the wait instead of using the copy from before.
    expect(data()).toMatchObject({ currentIndex: 4, hasMore: false, isLoadingMore: false });
  });

  it('keeps the feed after a failed batch and retries at the next page change near the end', async () => {
    const { feed, notifier, data, ids } = setup();
    feed.answer(batch('a'));
    await settle();
    notifier.setCurrentIndex(3);
    feed.fail();
    await settle();
    expect(data()).toMatchObject({ currentIndex: 3, isLoadingMore: false, hasMore: true });
    expect(ids()).toHaveLength(5);
    // The failure cleared `isLoadingMore` and left `hasMore` true, so this page change can request
    // again: 5 + 5 = 10.
    notifier.setCurrentIndex(4);
    feed.answer(batch('b'));
    await settle();
    expect(ids()).toHaveLength(10);
  });

  it('ignores page changes before any data', () => {
    const { feed, notifier } = setup();
    notifier.setCurrentIndex(4);
    expect(notifier.state.status).toBe('loading');
    // The one request is the first load; the page change added none.
    expect(feed.pending).toHaveLength(1);
  });
});

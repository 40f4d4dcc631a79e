import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { AsyncValue, Notifier, notifierProvider, type Ref } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { recommendationRepositoryProvider, type Character } from '@/features/character';
import { FeedImagePrefetcher } from './feedImagePrefetcher';
import { HomeState } from './homeState';

/** Closer than this to the feed's end, the next batch is fetched. */
const NEAR_END = 2;

/**
 * The home feed for the whole run: the first batch, then one batch at a time
 * as the shown page nears the end. A failed first load is an error value, so
 * the screen can offer a retry.
 */
export class HomeNotifier extends Notifier<AsyncValue<HomeState>> {
  constructor(private readonly ref: Ref) {
    super(AsyncValue.loading());
    void this.loadInitialData();
  }

  private get data(): HomeState | undefined {
    return AsyncValue.valueOf(this.state);
  }

  private set data(next: HomeState) {
    this.state = AsyncValue.data(next);
  }

  private prefetch(items: readonly Character[]): void {
    void FeedImagePrefetcher.prefetch(this.ref.read(assetImageCacheManagerProvider), items);
  }

  private async loadInitialData(): Promise<void> {
    try {
      const feed = await this.ref.read(recommendationRepositoryProvider).getFeed();
      this.prefetch(feed.items);
      this.data = new HomeState(feed.items, 0, feed.hasMore, false);
    } catch (error) {
      debugLog(`加载推荐失败: ${errorText(error)}`);
      this.state = AsyncValue.error(error);
    }
  }

  /** Loads the feed again from the start, showing the ring meanwhile. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    await this.loadInitialData();
  }

  setCurrentIndex(index: number): void {
    const data = this.data;
    if (!data) return;
    const next = data.copyWith({ currentIndex: index });
    this.data = next;
    if (index >= next.characters.length - NEAR_END && next.hasMore) void this.loadMore();
  }

  /** Appends the next batch to the state current when it arrives; one batch at a time. */
  async loadMore(): Promise<void> {
    const data = this.data;
    if (!data || data.isLoadingMore || !data.hasMore) return;
    this.data = data.copyWith({ isLoadingMore: true });
    try {
      const feed = await this.ref.read(recommendationRepositoryProvider).getFeed();
      this.prefetch(feed.items);
      const current = this.data;
      if (current) this.data = current.copyWith({ characters: [...current.characters, ...feed.items], hasMore: feed.hasMore, isLoadingMore: false });
    } catch (error) {
      debugLog(`加载更多推荐失败: ${errorText(error)}`);
      const current = this.data;
      if (current) this.data = current.copyWith({ isLoadingMore: false });
    }
  }
}

export const homeNotifierProvider = notifierProvider((ref) => new HomeNotifier(ref), { name: 'homeNotifierProvider' });

import { Generation, Notifier, notifierProvider, type GenerationToken, type Ref } from '@/core/state';
import { SearchHistoryStorage } from '@/core/storage';
import { debugLog, errorText } from '@/core/utils';
import { discoverRepositoryProvider } from '@/features/discover/data/discoverRepository';
import { DISCOVER_PAGE_SIZE } from '@/features/discover/data/discoverService';
import { SearchState } from './searchState';

const HOT_TAG_LIMIT = 20;

/**
 * One opening of the search page. Only the newest search counts: an older
 * one's answer changes nothing and adds nothing to the history, and a page
 * of results is asked for once however many scroll events call for it.
 */
export class SearchProvider extends Notifier<SearchState> {
  private readonly searches = new Generation();
  private current: GenerationToken = this.searches.next();
  /** The search whose next page is on its way, if any. */
  private pageInFlight: GenerationToken | null = null;

  constructor(private readonly ref: Ref) {
    super(SearchState.initial);
    queueMicrotask(() => void this.loadInitialData());
  }

  private get repository() {
    return this.ref.read(discoverRepositoryProvider);
  }

  private update(changes: Parameters<SearchState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  private async loadInitialData(): Promise<void> {
    const history = await SearchHistoryStorage.getHistory();
    try {
      const hotTags = await this.repository.getHotTags(HOT_TAG_LIMIT);
      this.update({ hotTags, history });
    } catch (error) {
      debugLog(`[Search] load initial data failed: ${errorText(error)}`);
      this.update({ history });
    }
  }

  /** A new search for the trimmed keyword; an empty one returns to the suggestions. */
  async search(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    const token = (this.current = this.searches.next());
    this.pageInFlight = null;
    if (!trimmed) {
      this.update({ keyword: '', status: 'idle', results: [], page: 1, hasMore: true, total: 0 });
      return;
    }
    this.update({ keyword: trimmed, status: 'loading', results: [], page: 1, hasMore: true, total: 0 });
    try {
      const answer = await this.repository.searchCharacters(trimmed, 1);
      if (!this.searches.isCurrent(token)) return;
      await SearchHistoryStorage.addHistory(trimmed);
      const history = await SearchHistoryStorage.getHistory();
      if (!this.searches.isCurrent(token)) return;
      this.update({
        status: 'loaded',
        results: answer.items,
        hasMore: answer.items.length >= DISCOVER_PAGE_SIZE,
        page: 2,
        total: answer.total,
        history,
      });
    } catch (error) {
      if (!this.searches.isCurrent(token)) return;
      debugLog(`[Search] search failed: ${errorText(error)}`);
      this.update({ status: 'error', error: errorText(error) });
    }
  }

  /** The next page of the current search; one request at a time. */
  async loadMore(): Promise<void> {
    const { hasMore, status, keyword, page } = this.state;
    if (!hasMore || status === 'loading' || !keyword || this.pageInFlight !== null) return;
    const token = this.current;
    this.pageInFlight = token;
    try {
      const answer = await this.repository.searchCharacters(keyword, page);
      if (!this.searches.isCurrent(token)) return;
      const current = this.state;
      this.update({
        results: [...current.results, ...answer.items],
        hasMore: answer.items.length >= DISCOVER_PAGE_SIZE,
        page: current.page + 1,
      });
    } catch (error) {
      debugLog(`[Search] loadMore failed: ${errorText(error)}`);
    } finally {
      if (this.pageInFlight === token) this.pageInFlight = null;
    }
  }

  async clearHistory(): Promise<void> {
    try {
      await SearchHistoryStorage.clearHistory();
      this.update({ history: [] });
    } catch (error) {
      debugLog(`[Search] clear history failed: ${errorText(error)}`);
    }
  }
}

export const searchProviderProvider = notifierProvider((ref) => new SearchProvider(ref), { name: 'searchProviderProvider', autoDispose: true });

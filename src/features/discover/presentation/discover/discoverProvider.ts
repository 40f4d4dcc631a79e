import { Generation, Notifier, notifierProvider, type GenerationToken, type Ref } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { discoverRepositoryProvider } from '@/features/discover/data/discoverRepository';
import { DISCOVER_PAGE_SIZE } from '@/features/discover/data/discoverService';
import { DiscoverState } from './discoverState';

export const FOLLOWING_TAG_ID = 'following';
const HOT_TAG_LIMIT = 15;

/**
 * The discover tab's data for the whole run. The grid holds only pages of
 * the selected tag, in order: a tag change or a refresh starts a new list
 * generation, and a page requested under an older one is dropped on arrival.
 */
export class DiscoverProvider extends Notifier<DiscoverState> {
  private readonly generations = new Generation();
  private listGeneration: GenerationToken = this.generations.next();

  constructor(private readonly ref: Ref) {
    super(DiscoverState.initial);
    // The first frame shows the empty state; loading starts right after.
    queueMicrotask(() => void this.initializeData());
  }

  private get repository() {
    return this.ref.read(discoverRepositoryProvider);
  }

  private update(changes: Parameters<DiscoverState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  private async initializeData(): Promise<void> {
    await Promise.all([this.loadRecommendedCharacters(), this.loadHotTags(), this.loadCharacters('next')]);
  }

  private async loadRecommendedCharacters(): Promise<void> {
    this.update({ isLoadingRecommended: true, error: null });
    try {
      const page = await this.repository.getRecommendedCharacters();
      this.update({ recommendedCharacters: page.items, isLoadingRecommended: false });
    } catch (error) {
      debugLog(`[Discover] load recommended failed: ${errorText(error)}`);
      this.update({ isLoadingRecommended: false, error: errorText(error) });
    }
  }

  private async loadHotTags(): Promise<void> {
    this.update({ isLoadingTags: true });
    try {
      const tags = await this.repository.getHotTags(HOT_TAG_LIMIT);
      this.update({ hotTags: tags, isLoadingTags: false });
    } catch (error) {
      debugLog(`[Discover] load hot tags failed: ${errorText(error)}`);
      this.update({ isLoadingTags: false });
    }
  }

  /**
   * `next` appends the page `currentPage` of the current list, one at a time;
   * `first` starts a new list generation and replaces the list with page 1,
   * even while an older page is still on its way.
   */
  private async loadCharacters(mode: 'next' | 'first'): Promise<void> {
    if (mode === 'next' && this.state.isLoadingCharacters) return;
    if (mode === 'first') this.listGeneration = this.generations.next();
    const token = this.listGeneration;
    const page = mode === 'first' ? 1 : this.state.currentPage;
    this.update({ isLoadingCharacters: true, error: null });
    try {
      const answer = await this.repository.getDiscoverList(page, this.state.selectedTagId);
      if (!this.generations.isCurrent(token)) return;
      const current = this.state;
      this.update({
        characters: mode === 'first' ? answer.items : [...current.characters, ...answer.items],
        hasMore: answer.items.length >= DISCOVER_PAGE_SIZE,
        currentPage: mode === 'first' ? 2 : current.currentPage + 1,
        totalCharacters: answer.total,
        isLoadingCharacters: false,
      });
    } catch (error) {
      if (!this.generations.isCurrent(token)) return;
      debugLog(`[Discover] load characters failed: ${errorText(error)}`);
      this.update({ isLoadingCharacters: false, error: errorText(error) });
    }
  }

  /** The next grid page, unless one is loading or the last page was short. */
  async loadMore(): Promise<void> {
    const { hasMore, isLoadingCharacters } = this.state;
    if (hasMore && !isLoadingCharacters) await this.loadCharacters('next');
  }

  /** Switches the grid to a filter: null for all, "following", or a hot tag's id. */
  async selectTag(tagId: string | null): Promise<void> {
    if (tagId === this.state.selectedTagId) return;
    this.update({ selectedTagId: tagId, characters: [], currentPage: 1, hasMore: true, totalCharacters: 0 });
    await this.loadCharacters('first');
  }

  /** Reloads the hero, the tags and the grid's first page; the old grid stays until that page arrives. */
  async refresh(): Promise<void> {
    await Promise.all([this.loadRecommendedCharacters(), this.loadHotTags(), this.loadCharacters('first')]);
  }

  /** Runs the first load again; its grid page continues from `currentPage`. */
  async retry(): Promise<void> {
    this.update({ error: null });
    await this.initializeData();
  }
}

export const discoverProviderProvider = notifierProvider((ref) => new DiscoverProvider(ref), { name: 'discoverProviderProvider' });

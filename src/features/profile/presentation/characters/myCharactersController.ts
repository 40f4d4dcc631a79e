import { Generation, Notifier } from '@/core/state';
import { debugLog, errorText, type JsonObject } from '@/core/utils';
import type { Character, CharacterListResponse } from '@/features/character';

export type CharacterFilter = 'drafts' | 'works' | 'favorites' | 'private';

/** Chips in bar order, with their labels and empty texts. */
export const CHARACTER_FILTERS: readonly { readonly filter: CharacterFilter; readonly label: string; readonly empty: string }[] = [
  { filter: 'drafts', label: '草稿', empty: '没有正在生成的角色' },
  { filter: 'works', label: '作品', empty: '还没有公开的作品' },
  { filter: 'favorites', label: '喜欢', empty: '还没有喜欢的角色' },
  { filter: 'private', label: '私人', empty: '还没有私人角色' },
];

/** What the tab asks of the profile repository. */
export interface MyCharactersSource {
  getMyDrafts(): Promise<readonly JsonObject[]>;
  getMyCharacters(page: number, visibility: 'public' | 'private'): Promise<CharacterListResponse>;
  getMyLikes(page: number): Promise<CharacterListResponse>;
}

export interface MyCharactersState {
  readonly filter: CharacterFilter;
  readonly characters: readonly Character[];
  readonly drafts: readonly JsonObject[];
  readonly nextPage: number;
  readonly total: number;
  readonly loading: boolean;
  /** A load has ended, well or not, since the tab opened or the filter last changed. */
  readonly loaded: boolean;
}

const INITIAL: MyCharactersState = {
  filter: 'drafts',
  characters: [],
  drafts: [],
  nextPage: 1,
  total: 0,
  loading: false,
  loaded: false,
};

/** More characters are on the server than in the list: the grid shows its trailing cell. */
export function hasMorePages(state: MyCharactersState): boolean {
  return state.filter !== 'drafts' && state.characters.length < state.total;
}

/**
 * One visit of the "我的角色" tab: the chosen filter's drafts, or its
 * characters page by page. One load at a time; a filter switch drops the
 * load that was running and asks for the new filter at once.
 */
export class MyCharactersController extends Notifier<MyCharactersState> {
  private readonly loads = new Generation();
  private attached = false;
  private started = false;

  constructor(private readonly source: () => MyCharactersSource) {
    super(INITIAL);
  }

  /** The view is on screen: the first attach loads the drafts. */
  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  /** The view left; answers that arrive meanwhile are dropped. */
  detach(): void {
    this.attached = false;
  }

  private update(change: Partial<MyCharactersState>): void {
    this.state = { ...this.state, ...change };
  }

  async loadData({ refresh = false } = {}): Promise<void> {
    if (this.state.loading) return;
    const token = this.loads.next();
    this.update(refresh ? { loading: true, nextPage: 1, characters: [], drafts: [] } : { loading: true });
    const { filter, nextPage } = this.state;
    const counts = () => this.attached && this.loads.isCurrent(token);
    try {
      if (filter === 'drafts') {
        const drafts = await this.source().getMyDrafts();
        if (counts()) this.update({ drafts, loaded: true, loading: false });
        return;
      }
      const page = await this.fetchPage(filter, nextPage);
      if (!counts()) return;
      this.update({
        characters: [...this.state.characters, ...page.items],
        total: page.total,
        nextPage: nextPage + 1,
        loading: false,
        loaded: true,
      });
    } catch (error) {
      debugLog(`[MyCharacters] ${filter} page ${nextPage} failed: ${errorText(error)}`);
      if (counts()) this.update({ loading: false, loaded: true });
    }
  }

  private fetchPage(filter: Exclude<CharacterFilter, 'drafts'>, page: number): Promise<CharacterListResponse> {
    const source = this.source();
    switch (filter) {
      case 'works':
        return source.getMyCharacters(page, 'public');
      case 'favorites':
        return source.getMyLikes(page);
      case 'private':
        return source.getMyCharacters(page, 'private');
    }
  }

  switchFilter(filter: CharacterFilter): void {
    if (filter === this.state.filter) return;
    // The running load belongs to the old filter: its answer is dropped.
    this.loads.next();
    this.update({ filter, characters: [], drafts: [], nextPage: 1, total: 0, loaded: false, loading: false });
    void this.loadData();
  }

  /** The grid's trailing cell came into view. */
  loadNextPage(): void {
    if (hasMorePages(this.state) && !this.state.loading) void this.loadData();
  }
}

/*
 * Holds everything the search page shows as one frozen value. A change goes through copyWith,
 * which builds a new instance from the old one, and equals compares two instances by content. All
 * instances come from initial or copyWith, since the constructor is private.
 */
import type { DiscoverCharacterItem, TagItem } from '@/features/discover/data/discoverModels';

export type SearchStatus = 'idle' | 'loading' | 'loaded' | 'error';

/**
 * Order matters, and the length check keeps the index into the second list in range.
 */
const sameList = <T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((entry, i) => entry.equals(b[i]!)));

interface SearchFields {
  /** The trimmed keyword of the current search; empty when there is none. */
  readonly keyword: string;
  readonly status: SearchStatus;
  readonly results: readonly DiscoverCharacterItem[];
  readonly hotTags: readonly TagItem[];
  /** Stored keywords, newest first. */
  readonly history: readonly string[];
  /**
   * True before the first answer, then whether the last page was full.
   */
  readonly hasMore: boolean;
  /** The next result page to request. */
  readonly page: number;
  readonly total: number;
  readonly error: string | null;
}

/** The search page: suggestions before a search, paged results after. */
export class SearchState implements SearchFields {
  readonly keyword!: string;
  readonly status!: SearchStatus;
  readonly results!: readonly DiscoverCharacterItem[];
  readonly hotTags!: readonly TagItem[];
  readonly history!: readonly string[];
  readonly hasMore!: boolean;
  readonly page!: number;
  readonly total!: number;
  readonly error!: string | null;

  /**
   * The assignment fills the fields in a way the compiler cannot see, hence their `!`. Freezing is
   * shallow: the lists are kept as passed, and only their readonly types guard them.
   */
  private constructor(fields: SearchFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new SearchState({
    keyword: '',
    status: 'idle',
    results: [],
    hotTags: [],
    history: [],
    hasMore: true,
    page: 1,
    total: 0,
    error: null,
  });

  /**
   * An explicitly undefined value would overwrite a field; only absent keys keep theirs.
   */
  copyWith(changes: Partial<SearchFields>): SearchState {
    return new SearchState({ ...this, ...changes });
  }

  equals(other: SearchState): boolean {
    return (
      this.keyword === other.keyword &&
      this.status === other.status &&
      sameList(this.results, other.results) &&
      sameList(this.hotTags, other.hotTags) &&
      this.history.length === other.history.length &&
      this.history.every((k, i) => k === other.history[i]) &&
      this.hasMore === other.hasMore &&
      this.page === other.page &&
      this.total === other.total &&
      this.error === other.error
    );
  }
}

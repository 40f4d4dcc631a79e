import type { DiscoverCharacterItem, TagItem } from '@/features/discover/data/discoverModels';

const sameList = <T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((entry, i) => entry.equals(b[i]!)));

interface DiscoverFields {
  readonly recommendedCharacters: readonly DiscoverCharacterItem[];
  readonly isLoadingRecommended: boolean;
  readonly hotTags: readonly TagItem[];
  readonly isLoadingTags: boolean;
  /** null for all characters, "following", or a hot tag's id. */
  readonly selectedTagId: string | null;
  /** All grid pages loaded so far for the selected tag, in server order. */
  readonly characters: readonly DiscoverCharacterItem[];
  readonly isLoadingCharacters: boolean;
  /** The last page was full, so another may exist. */
  readonly hasMore: boolean;
  /** The next page to request. */
  readonly currentPage: number;
  readonly totalCharacters: number;
  readonly error: string | null;
}

/** The discover tab: hero recommendations, hot tags and the paged grid. */
export class DiscoverState implements DiscoverFields {
  readonly recommendedCharacters!: readonly DiscoverCharacterItem[];
  readonly isLoadingRecommended!: boolean;
  readonly hotTags!: readonly TagItem[];
  readonly isLoadingTags!: boolean;
  readonly selectedTagId!: string | null;
  readonly characters!: readonly DiscoverCharacterItem[];
  readonly isLoadingCharacters!: boolean;
  readonly hasMore!: boolean;
  readonly currentPage!: number;
  readonly totalCharacters!: number;
  readonly error!: string | null;

  private constructor(fields: DiscoverFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new DiscoverState({
    recommendedCharacters: [],
    isLoadingRecommended: false,
    hotTags: [],
    isLoadingTags: false,
    selectedTagId: null,
    characters: [],
    isLoadingCharacters: false,
    hasMore: true,
    currentPage: 1,
    totalCharacters: 0,
    error: null,
  });

  /** Fields left out are kept; `selectedTagId` and `error` may be set to null. */
  copyWith(changes: Partial<DiscoverFields>): DiscoverState {
    return new DiscoverState({ ...this, ...changes });
  }

  equals(other: DiscoverState): boolean {
    return (
      sameList(this.recommendedCharacters, other.recommendedCharacters) &&
      this.isLoadingRecommended === other.isLoadingRecommended &&
      sameList(this.hotTags, other.hotTags) &&
      this.isLoadingTags === other.isLoadingTags &&
      this.selectedTagId === other.selectedTagId &&
      sameList(this.characters, other.characters) &&
      this.isLoadingCharacters === other.isLoadingCharacters &&
      this.hasMore === other.hasMore &&
      this.currentPage === other.currentPage &&
      this.totalCharacters === other.totalCharacters &&
      this.error === other.error
    );
  }
}

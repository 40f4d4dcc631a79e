/*
 * Holds the home feed as one frozen value, so a change means a new object made by `copyWith`.
 */
import type { Character } from '@/features/character';

export interface HomeStateChanges {
  readonly characters?: readonly Character[];
  readonly currentIndex?: number;
  readonly hasMore?: boolean;
  readonly isLoadingMore?: boolean;
}

/** The feed so far and the page being shown. */
export class HomeState {
  readonly characters: readonly Character[];

  constructor(
    characters: readonly Character[] = [],
    readonly currentIndex = 0,
    readonly hasMore = false,
    readonly isLoadingMore = false,
  ) {
    // A frozen list is shared between copies, while an unfrozen one is copied first, so the
    // caller's own array stays changeable.
    this.characters = Object.isFrozen(characters) ? characters : Object.freeze([...characters]);
    Object.freeze(this);
  }

  get currentCharacter(): Character | null {
    // Null for an empty feed or an index past its end.
    return this.characters[this.currentIndex] ?? null;
  }

  copyWith(changes: HomeStateChanges): HomeState {
    // Only null or undefined keeps the old value; 0 and false are taken.
    return new HomeState(
      changes.characters ?? this.characters,
      changes.currentIndex ?? this.currentIndex,
      changes.hasMore ?? this.hasMore,
      changes.isLoadingMore ?? this.isLoadingMore,
    );
  }
}

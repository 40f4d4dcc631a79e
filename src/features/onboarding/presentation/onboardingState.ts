import type { Character } from '@/features/character';

export interface OnboardingStateChanges {
  readonly cards?: readonly Character[];
  readonly currentIndex?: number;
  readonly selections?: ReadonlyMap<string, boolean>;
  readonly isLoading?: boolean;
  readonly isSubmitting?: boolean;
  /** Unlike the other fields, an error not given is cleared. */
  readonly error?: string | null;
}

/** The onboarding deck and the decisions made on it. */
export class OnboardingState {
  private constructor(
    readonly cards: readonly Character[],
    /** The card on top; equals the number of decided cards. */
    readonly currentIndex: number,
    /** Character id → liked, in the order first decided. */
    readonly selections: ReadonlyMap<string, boolean>,
    readonly isLoading: boolean,
    readonly isSubmitting: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static initial(): OnboardingState {
    return new OnboardingState([], 0, new Map(), true, false, null);
  }

  get likedCount(): number {
    let count = 0;
    for (const liked of this.selections.values()) if (liked) count++;
    return count;
  }

  /** An empty deck is done at once. */
  get isDone(): boolean {
    return this.currentIndex >= this.cards.length;
  }

  get currentCard(): Character | null {
    return this.cards[this.currentIndex] ?? null;
  }

  get nextCard(): Character | null {
    return this.cards[this.currentIndex + 1] ?? null;
  }

  copyWith(changes: OnboardingStateChanges): OnboardingState {
    return new OnboardingState(
      changes.cards ?? this.cards,
      changes.currentIndex ?? this.currentIndex,
      changes.selections ?? this.selections,
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.error ?? null,
    );
  }
}

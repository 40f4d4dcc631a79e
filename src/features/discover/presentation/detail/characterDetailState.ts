/*
 * Defines the immutable snapshot that the detail notifier publishes. A fresh page starts from
 * `initial`, and each later state comes from `copyWith`, which merges the changes into a new
 * frozen object. The frozen object protects its own fields but not the contents of its maps and
 * sets, so a change there must start from a copy.
 */
import type { Character } from '@/features/character';
import type { Comment } from '@/features/discover/data/commentModels';

export interface CharacterDetailFields {
  readonly character: Character | null;
  readonly isLoadingCharacter: boolean;
  readonly comments: readonly Comment[];
  /**
   * Top-level comments, as counted by the first page and raised by one for each comment posted
   * here.
   */
  readonly commentTotal: number;
  readonly commentTotalWithReplies: number;
  /**
   * The last page loaded; the next request asks for this number plus one.
   */
  readonly commentPage: number;
  readonly isLoadingComments: boolean;
  readonly hasMoreComments: boolean;
  readonly isSubmittingComment: boolean;
  readonly replyTarget: Comment | null;
  /**
   * Keyed by the top-level comment's id. A key that is present means its replies are open, even
   * when the list is empty.
   */
  readonly expandedReplies: ReadonlyMap<number, readonly Comment[]>;
  readonly loadingReplies: ReadonlySet<number>;
  readonly isFollowingCreator: boolean;
  /**
   * Kept apart from `error` because it has to survive unrelated changes until it is cleared.
   */
  readonly followError: string | null;
  readonly error: string | null;
}

/** The changes `copyWith` takes: `replyTarget` and `followError` as functions so that null can be set. */
export type CharacterDetailChanges = Partial<Omit<CharacterDetailFields, 'replyTarget' | 'followError' | 'error'>> & {
  readonly replyTarget?: () => Comment | null;
  readonly followError?: () => string | null;
  readonly error?: string | null;
};

/** Everything one character's page and comment sheet show; replaced whole on every change. */
export class CharacterDetailState implements CharacterDetailFields {
  /**
   * The `!` marks are needed because `Object.assign` fills these fields, which the type checker
   * cannot see.
   */
  readonly character!: Character | null;
  readonly isLoadingCharacter!: boolean;
  readonly comments!: readonly Comment[];
  readonly commentTotal!: number;
  readonly commentTotalWithReplies!: number;
  readonly commentPage!: number;
  readonly isLoadingComments!: boolean;
  readonly hasMoreComments!: boolean;
  readonly isSubmittingComment!: boolean;
  readonly replyTarget!: Comment | null;
  readonly expandedReplies!: ReadonlyMap<number, readonly Comment[]>;
  readonly loadingReplies!: ReadonlySet<number>;
  readonly isFollowingCreator!: boolean;
  readonly followError!: string | null;
  readonly error!: string | null;

  private constructor(fields: CharacterDetailFields) {
    Object.assign(this, fields);
    // The freeze is shallow: assigning a field fails, but a map or set inside could still be
    // altered.
    Object.freeze(this);
  }

  /**
   * The character counts as loading from the start, before its request is queued, while the
   * comment flag is raised when `loadComments` begins.
   */
  static initial(): CharacterDetailState {
    return new CharacterDetailState({
      character: null,
      isLoadingCharacter: true,
      comments: [],
      commentTotal: 0,
      commentTotalWithReplies: 0,
      commentPage: 1,
      isLoadingComments: false,
      hasMoreComments: true,
      isSubmittingComment: false,
      replyTarget: null,
      expandedReplies: new Map(),
      loadingReplies: new Set(),
      isFollowingCreator: false,
      followError: null,
      error: null,
    });
  }

  /** A field left out keeps its value, except `error`, which every call replaces (null when not given). */
  copyWith(changes: CharacterDetailChanges): CharacterDetailState {
    // These three are taken out of `rest` so that the functions themselves are not stored as
    // values. A key in `rest` given explicitly as undefined would overwrite the old value.
    const { replyTarget, followError, error, ...rest } = changes;
    return new CharacterDetailState({
      ...this,
      ...rest,
      replyTarget: replyTarget ? replyTarget() : this.replyTarget,
      followError: followError ? followError() : this.followError,
      error: error ?? null,
    });
  }
}

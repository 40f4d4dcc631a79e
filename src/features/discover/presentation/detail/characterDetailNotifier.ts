/*
 * Holds the state behind one character's page and turns user actions into repository calls.
 * Building it queues two independent loads, one for the character and one for the first comment
 * page; later actions start from the current state. Each write passes through `update`, which
 * applies a function to the newest state and drops the write once the notifier is disposed. Busy
 * flags are set before the first await, so a repeated call in the same tick is already turned away
 * where a guard exists. Optimistic actions remember the object they replaced and put it back on
 * failure if their own version is still in place.
 */
import { family, Notifier, notifierProvider, type NotifierProvider, type Ref } from '@/core/state';
import { describeRequestError, isHttpError } from '@/core/network';
import { debugLog, errorText, shownErrorText } from '@/core/utils';
import { Character, characterRepositoryProvider } from '@/features/character';
import type { Comment } from '@/features/discover/data/commentModels';
import { socialRepositoryProvider } from '@/features/discover/data/socialRepository';
import { CharacterDetailState } from './characterDetailState';

/**
 * Used for the first page and for later ones: page numbers line up only while the size stays the
 * same.
 */
const PAGE_SIZE = 20;

/** What became of a submission: posted, not sent (blank, or another one running), or refused. */
export type SubmitOutcome = 'sent' | 'ignored' | 'failed';
const REPLY_PAGE_SIZE = 50;

/** A copy with the like flipped and the count moved by one the same way. */
function flippedLike<T extends { isLiked: boolean; likeCount: number }>(value: T): { is_liked: boolean; like_count: number } {
  // The keys are the JSON names, because the result is merged into a model's JSON. An unliked
  // value with 5 likes gives true and 6; a liked one with 1 gives false and 0.
  return { is_liked: !value.isLiked, like_count: value.isLiked ? value.likeCount - 1 : value.likeCount + 1 };
}

/** A failure as the page shows it: a Chinese text, never the client's raw one. */
function shownText(error: unknown): string {
  return isHttpError(error) ? describeRequestError(error) : shownErrorText(error);
}

function traceOf(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error, or one without a stack, gives an
  // empty text.
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Replaces `from` by `to` where it still stands (by identity); a list that no longer holds it is returned as it is. */
function swapped(list: readonly Comment[], from: Comment, to: Comment): readonly Comment[] {
  // Searching by identity rather than id means a version replaced in the meantime is not
  // overwritten, and an item that has moved is still found.
  const index = list.indexOf(from);
  if (index < 0) return list;
  const next = [...list];
  next[index] = to;
  return next;
}

/**
 * One character's page and comment sheet: the character, the paged comments,
 * opened replies, the reply target and the creator's follow state. Likes,
 * pins and follows change at once and are put back when the server refuses.
 * No operation throws.
 */
export class CharacterDetailNotifier extends Notifier<CharacterDetailState> {
  constructor(
    private readonly ref: Ref,
    readonly characterId: string,
  ) {
    super(CharacterDetailState.initial());
    // The loads start right after the state is built, never inside it.
    queueMicrotask(() => void this.init());
  }

  private get social() {
    return this.ref.read(socialRepositoryProvider);
  }

  private async init(): Promise<void> {
    // The notifier may have been disposed between its construction and this microtask; then no
    // request is sent.
    if (!this.mounted) return;
    // Both loads catch their own failures, so one failing neither rejects this nor stops the
    // other.
    await Promise.all([this.loadCharacter(), this.loadComments()]);
  }

  /**
   * `change` receives the state at the moment of writing, not one captured before an await, so
   * changes made while a request was open are kept. Write state through here: an answer arriving
   * after disposal is then ignored.
   */
  private update(change: (state: CharacterDetailState) => CharacterDetailState): void {
    if (this.mounted) this.state = change(this.state);
  }

  async loadCharacter(): Promise<void> {
    this.update((s) => s.copyWith({ isLoadingCharacter: true, error: null }));
    try {
      const character = await this.ref.read(characterRepositoryProvider).getCharacterDetail(this.characterId);
      debugLog(`[CharacterDetail] loadCharacter success: ${character.name}`);
      // The follow flag is seeded from the character here; from then on `toggleFollowCreator`
      // changes the flag alone.
      this.update((s) => s.copyWith({ character, isLoadingCharacter: false, isFollowingCreator: character.isFollowing }));
    } catch (error) {
      debugLog(`[CharacterDetail] loadCharacter error: ${errorText(error)}`);
      debugLog(`[CharacterDetail] stackTrace: ${traceOf(error)}`);
      // The message lasts until the next state change, since each `copyWith` without an error
      // resets it.
      this.update((s) => s.copyWith({ isLoadingCharacter: false, error: `加载角色失败: ${shownText(error)}` }));
    }
  }

  /** The first page; it does not wait for a page already loading. */
  async loadComments(): Promise<void> {
    this.update((s) => s.copyWith({ isLoadingComments: true }));
    try {
      const page = await this.social.getComments(this.characterId, 1, PAGE_SIZE);
      debugLog(`[CharacterDetail] loadComments success: ${page.items.length} items, total=${page.total}`);
      // This replaces the whole list and starts the page count again at 1; opened replies and the
      // reply target stay.
      this.update((s) =>
        s.copyWith({
          comments: page.items,
          commentTotal: page.total,
          commentTotalWithReplies: page.totalWithReplies,
          commentPage: 1,
          isLoadingComments: false,
          hasMoreComments: page.items.length < page.total,
        }),
      );
    } catch (error) {
      debugLog(`[CharacterDetail] loadComments error: ${errorText(error)}`);
      debugLog(`[CharacterDetail] stackTrace: ${traceOf(error)}`);
      // A failed page leaves the comments already shown and sets no message.
      this.update((s) => s.copyWith({ isLoadingComments: false }));
    }
  }

  async loadMoreComments(): Promise<void> {
    if (this.state.isLoadingComments || !this.state.hasMoreComments) return;
    // The number is stored on success alone, so after a failure the next call asks for the same
    // page again.
    const nextPage = this.state.commentPage + 1;
    this.update((s) => s.copyWith({ isLoadingComments: true }));
    try {
      const page = await this.social.getComments(this.characterId, nextPage, PAGE_SIZE);
      this.update((s) => {
        // Joining onto the current list keeps a comment that was posted while this page was
        // loading.
        const comments = [...s.comments, ...page.items];
        // `commentTotal` is left out on purpose of the update and keeps its earlier value, while
        // `hasMoreComments` is measured against the new total: 1 + 2 items against 4 means more to
        // come.
        return s.copyWith({
          comments,
          commentTotalWithReplies: page.totalWithReplies,
          commentPage: nextPage,
          isLoadingComments: false,
          hasMoreComments: comments.length < page.total,
        });
      });
    } catch {
      this.update((s) => s.copyWith({ isLoadingComments: false }));
    }
  }

  async loadReplies(commentId: number): Promise<void> {
    // The guard is per comment, so replies of different comments can load side by side.
    if (this.state.loadingReplies.has(commentId)) return;
    this.update((s) => s.copyWith({ loadingReplies: new Set([...s.loadingReplies, commentId]) }));
    // Takes this id out of the set as it stands when the answer comes, so other comments still
    // loading keep their mark. A copy is changed because the set belongs to the current state.
    const done = (s: CharacterDetailState) => {
      const loading = new Set(s.loadingReplies);
      loading.delete(commentId);
      return loading;
    };
    try {
      const page = await this.social.getComments(this.characterId, 1, REPLY_PAGE_SIZE, { parentId: commentId });
      // The fetched list replaces what was held under this comment, and setting it is what opens
      // the replies.
      this.update((s) => s.copyWith({ expandedReplies: new Map(s.expandedReplies).set(commentId, page.items), loadingReplies: done(s) }));
    } catch {
      this.update((s) => s.copyWith({ loadingReplies: done(s) }));
    }
  }

  /**
   * Removes the entry instead of leaving an empty list, because the presence of the key is what
   * marks replies as opened.
   */
  collapseReplies(commentId: number): void {
    this.update((s) => {
      const expanded = new Map(s.expandedReplies);
      expanded.delete(commentId);
      return s.copyWith({ expandedReplies: expanded });
    });
  }

  setReplyTarget(comment: Comment): void {
    this.update((s) => s.copyWith({ replyTarget: () => comment }));
  }

  clearReplyTarget(): void {
    this.update((s) => s.copyWith({ replyTarget: () => null }));
  }

  /**
   * Posts a comment, or a reply to the reply target. Resolves with what
   * became of it, so the caller can keep a text that was not taken.
   */
  async submitComment(text: string): Promise<SubmitOutcome> {
    const content = text.trim();
    if (this.state.isSubmittingComment || content === '') return 'ignored';
    // Read before the request, so choosing another target while it runs does not change where this
    // text goes.
    const target = this.state.replyTarget;
    this.update((s) => s.copyWith({ isSubmittingComment: true }));
    try {
      if (target === null) {
        const created = await this.social.createComment(this.characterId, content);
        // A new comment is put in front without reloading, and the top-level total rises by one;
        // the count with replies is not touched.
        this.update((s) => s.copyWith({ comments: [created, ...s.comments], commentTotal: s.commentTotal + 1, isSubmittingComment: false }));
        return 'sent';
      }
      // Replies are shown one level deep. Answering reply 8 of comment 2 posts to 8 but files the
      // result under 2; answering comment 2 itself uses 2 for both.
      const rootId = target.parentId ?? target.id;
      const reply = await this.social.replyComment(target.id, content);
      this.update((s) => {
        // The root may not be among the loaded comments; then no count is raised, but the reply is
        // still stored under the root's id.
        const index = s.comments.findIndex((c) => c.id === rootId);
        let comments = s.comments;
        if (index >= 0) {
          const root = s.comments[index]!;
          comments = swapped(s.comments, root, root.withJson({ reply_count: root.replyCount + 1 }));
        }
        return s.copyWith({
          comments,
          expandedReplies: new Map(s.expandedReplies).set(rootId, [...(s.expandedReplies.get(rootId) ?? []), reply]),
          isSubmittingComment: false,
          replyTarget: () => null,
        });
      });
      return 'sent';
    } catch (error) {
      debugLog(`[CharacterDetail] submitComment error: ${errorText(error)}`);
      // The reply target is left as it was, so the same reply can be tried again.
      this.update((s) => s.copyWith({ isSubmittingComment: false }));
      return 'failed';
    }
  }

  async toggleLike(): Promise<void> {
    const before = this.state.character;
    if (before === null) return;
    // A new object is built so that the rollback can recognise it by identity.
    const liked = Character.fromJson({ ...before.toJson(), ...flippedLike(before) });
    this.update((s) => s.copyWith({ character: liked }));
    try {
      await this.social.toggleCharacterLike(this.characterId);
    } catch (error) {
      debugLog(`[CharacterDetail] toggleLike error: ${errorText(error)}`);
      // If the character was replaced while the request ran, for instance by a reload, the newer
      // one is kept.
      this.update((s) => s.copyWith({ character: s.character === liked ? before : s.character }));
    }
  }

  async toggleCommentLike(commentId: number): Promise<void> {
    const before = this.state.comments.find((c) => c.id === commentId);
    if (!before) return;
    const liked = before.withJson(flippedLike(before));
    this.update((s) => s.copyWith({ comments: swapped(s.comments, before, liked) }));
    try {
      await this.social.toggleCommentLike(commentId);
    } catch (error) {
      debugLog(`[CharacterDetail] toggleCommentLike error: ${errorText(error)}`);
      // Looks for the flipped object, wherever it now stands, and restores the earlier one there.
      this.update((s) => s.copyWith({ comments: swapped(s.comments, liked, before) }));
    }
  }

  async toggleReplyLike(commentId: number, replyId: number): Promise<void> {
    const before = this.state.expandedReplies.get(commentId)?.find((r) => r.id === replyId);
    if (!before) return;
    const liked = before.withJson(flippedLike(before));
    // Used in both directions, first to show the flip and then to undo it.
    const replace = (from: Comment, to: Comment) =>
      this.update((s) => {
        const list = s.expandedReplies.get(commentId);
        // The replies may have been collapsed while the request ran; the state is then returned
        // unchanged and they stay closed.
        if (!list) return s;
        return s.copyWith({ expandedReplies: new Map(s.expandedReplies).set(commentId, swapped(list, from, to)) });
      });
    replace(before, liked);
    try {
      // A reply's like goes through the comment call with the reply's own id.
      await this.social.toggleCommentLike(replyId);
    } catch (error) {
      debugLog(`[CharacterDetail] toggleReplyLike error: ${errorText(error)}`);
      replace(liked, before);
    }
  }

  /** Only top-level comments can be pinned; any other id changes and sends nothing. */
  async pinComment(commentId: number, pinned: boolean): Promise<void> {
    const before = this.state.comments.find((c) => c.id === commentId);
    if (!before) return;
    // The comment keeps its position; pinning does not reorder the list.
    const changed = before.withJson({ is_pinned: pinned });
    this.update((s) => s.copyWith({ comments: swapped(s.comments, before, changed) }));
    try {
      await this.social.pinComment(this.characterId, commentId, pinned);
    } catch (error) {
      debugLog(`[CharacterDetail] pinComment error: ${errorText(error)}`);
      this.update((s) => s.copyWith({ comments: swapped(s.comments, changed, before) }));
    }
  }

  async toggleFollowCreator(): Promise<void> {
    const creatorId = this.state.character?.creatorId ?? '';
    // Covers both a character not yet loaded and one with an empty creator id.
    if (creatorId === '') return;
    // This one value picks the request and is also what a failure restores.
    const wasFollowing = this.state.isFollowingCreator;
    this.update((s) => s.copyWith({ isFollowingCreator: !wasFollowing, followError: () => null }));
    try {
      if (wasFollowing) await this.social.unfollowUser(creatorId);
      else await this.social.followUser(creatorId);
    } catch (error) {
      debugLog(`[CharacterDetail] toggleFollowCreator error: ${errorText(error)}`);
      // Removes the first 'Exception: ' so that the text can be shown as a message of its own.
      const message = shownText(error).replace('Exception: ', '');
      this.update((s) => s.copyWith({ isFollowingCreator: wasFollowing, followError: () => message }));
    }
  }

  /**
   * To be called once the message has been shown. Other state changes keep it, so it would
   * otherwise stay until the next follow attempt.
   */
  clearFollowError(): void {
    this.update((s) => s.copyWith({ followError: () => null }));
  }
}

/** One notifier per character, shared by its page and its comment sheet; released when neither watches it. */
export const characterDetailNotifierProvider: (characterId: string) => NotifierProvider<CharacterDetailNotifier, CharacterDetailState> = family(
  (characterId: string) =>
    notifierProvider<CharacterDetailNotifier, CharacterDetailState>((ref) => new CharacterDetailNotifier(ref, characterId), {
      name: `characterDetailNotifierProvider(${characterId})`,
      autoDispose: true,
    }),
);

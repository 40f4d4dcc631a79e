/*
 * These tests drive the detail notifier through a provider container whose two repositories are
 * replaced by fakes that leave each call unanswered. A test starts an operation, checks the state
 * while the request is open, then takes the recorded call, resolves or rejects it, and lets the
 * promise chain finish with `settle` before looking again. That makes optimistic changes, guards
 * against double requests and rollbacks visible as separate moments. `setup` leaves both initial
 * loads pending, while `loaded` answers them, so the later groups begin with a character and a
 * first page in place.
 */
import { ProviderContainer, override } from '@/core/state';
import { ServiceException } from '@/core/utils';
import { Character, characterRepositoryProvider, type CharacterRepository } from '@/features/character';
import { Comment, CommentListResponse } from '@/features/discover/data/commentModels';
import { socialRepositoryProvider, type SocialRepository } from '@/features/discover/data/socialRepository';
import { characterDetailNotifierProvider } from './characterDetailNotifier';
import { CharacterDetailState } from './characterDetailState';

/**
 * One recorded request with the two functions that settle its promise; a test ends the request by
 * calling one of them.
 */
interface Held {
  readonly op: string;
  readonly args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it. */
class HeldRepositories {
  readonly calls: Held[] = [];

  /**
   * The promise executor runs synchronously, so the call is in `calls` before the fake method
   * returns. An async notifier method also runs up to its first await at once, which is why tests
   * can call `take` right after starting it.
   */
  private hold(op: string, args: unknown[]): Promise<never> {
    return new Promise((resolve, reject) => this.calls.push({ op, args, resolve: resolve as (v: unknown) => void, reject }));
  }

  /**
   * The proxy answers any property name with a function that records under that name, so no method
   * has to be listed here. Awaiting the proxy itself would hang, because `then` would be held like
   * any other call.
   */
  readonly social = new Proxy({}, { get: (_t, op: string) => (...args: unknown[]) => this.hold(op, args) }) as SocialRepository;
  readonly characters = { getCharacterDetail: (...args: unknown[]) => this.hold('getCharacterDetail', args) } as unknown as CharacterRepository;

  /** The oldest unanswered call of that operation. */
  take(op: string): Held {
    // Calls are appended in order, so the first match is the oldest. Taking it removes it, and
    // `pending` therefore counts unanswered calls alone.
    const index = this.calls.findIndex((c) => c.op === op);
    // Listing the operations still waiting shows in the failure text whether the notifier sent
    // nothing or sent something else.
    if (index < 0) throw new Error(`no pending ${op}; pending: ${this.calls.map((c) => c.op).join(', ')}`);
    return this.calls.splice(index, 1)[0]!;
  }

  pending(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

const user = (id: string) => ({ id, username: `user${id}` });
const comment = (id: number, extra: Record<string, unknown> = {}) => Comment.fromJson({ id, character_id: '101', user: user('u1'), content: `评论${id}`, ...extra });
/**
 * `page` and `page_size` stay 1 and 20 even when this answers a later page. That does no harm,
 * since the notifier records the page number it asked for and does not read the one in the answer.
 */
const pageOf = (items: Comment[], total: number, totalWithReplies = total) =>
  CommentListResponse.fromJson({ items: items.map((c) => c.toJson()), total, total_with_replies: totalWithReplies, page: 1, page_size: 20 });
/**
 * Like count 5 and creator 2001 are what the like and follow tests below expect; `extra` is spread
 * last so that it can override them.
 */
const character = (extra: Record<string, unknown> = {}) => Character.fromJson({ id: '101', name: '林夏', creator_id: '2001', like_count: 5, ...extra });
/**
 * A zero timeout fires after the queued microtasks have drained, so promise handlers started by a
 * resolve or reject have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup() {
  const repos = new HeldRepositories();
  const container = new ProviderContainer({
    overrides: [override(socialRepositoryProvider, () => repos.social), override(characterRepositoryProvider, () => repos.characters)],
  });
  const provider = characterDetailNotifierProvider('101');
  // The provider disposes itself when nobody listens, so this empty listener keeps the notifier
  // alive until a test calls `stop`.
  const stop = container.listen(provider, () => undefined);
  const notifier = container.readNotifier(provider);
  // The constructor queues its loads as a microtask; after this wait both requests are recorded
  // and can be taken.
  await settle();
  return { repos, container, notifier, stop, state: () => notifier.state };
}

/** A notifier with its character and a first page loaded. */
async function loaded(items: Comment[] = [comment(1), comment(2, { reply_count: 3 })], total = items.length, loadedCharacter = character()) {
  const env = await setup();
  env.repos.take('getCharacterDetail').resolve(loadedCharacter);
  env.repos.take('getComments').resolve(pageOf(items, total));
  await settle();
  return env;
}

describe('CharacterDetailState.copyWith', () => {
  it('replaces error on every call and sets the reply target and follow error only through functions', () => {
    const failed = CharacterDetailState.initial().copyWith({ error: 'x', followError: () => '失败' });
    // No `error` is given here, so the old 'x' becomes null, while the follow error survives
    // because its function is absent.
    expect(failed.copyWith({ isLoadingComments: true })).toMatchObject({ error: null, followError: '失败', isLoadingComments: true });
    const target = comment(3);
    const replying = failed.copyWith({ replyTarget: () => target });
    expect(replying.copyWith({}).replyTarget).toBe(target);
    // A function that returns null clears the field, which differs from leaving the function out.
    expect(replying.copyWith({ replyTarget: () => null, followError: () => null })).toMatchObject({ replyTarget: null, followError: null });
  });
});

describe('CharacterDetailNotifier loads', () => {
  it('starts the character and the first page after build, not inside it', async () => {
    const { repos, state } = await setup();
    // Both requests are open together, so the comments do not wait for the character.
    expect(repos.calls.map((c) => [c.op, c.args])).toEqual([
      ['getCharacterDetail', ['101']],
      ['getComments', ['101', 1, 20]],
    ]);
    expect(state()).toMatchObject({ isLoadingCharacter: true, isLoadingComments: true });
  });

  // The pair sits on the boundary: 20 loaded of 20 leaves nothing to fetch, 20 of 21 leaves one.
  it.each([
    [20, 20, false],
    [20, 21, true],
  ])('a first page of %i items of %i has more: %s', async (count, total, more) => {
    const { state } = await loaded(Array.from({ length: count }, (_, i) => comment(i + 1)), total);
    expect(state()).toMatchObject({ hasMoreComments: more, commentTotal: total, isLoadingComments: false });
  });

  it('shows a failed character load, which a later comment page clears', async () => {
    const { repos, state } = await setup();
    repos.take('getCharacterDetail').reject(new ServiceException('网络连接超时'));
    await settle();
    // The character error keeps its 'Exception: ' prefix, unlike the follow error tested further
    // down.
    expect(state()).toMatchObject({ isLoadingCharacter: false, character: null, error: '加载角色失败: Exception: 网络连接超时' });
    // The page's `copyWith` passes no error, and that alone resets the character's message to
    // null.
    repos.take('getComments').resolve(pageOf([comment(1)], 1));
    await settle();
    expect(state().error).toBeNull();
  });

  it('appends further pages one at a time, keeping the first total', async () => {
    const { repos, notifier, state } = await loaded([comment(1)], 3);
    // The first call sets `isLoadingComments` before its first await, so the second returns
    // without a request.
    void notifier.loadMoreComments();
    void notifier.loadMoreComments();
    expect(repos.pending('getComments')).toBe(1);
    const call = repos.take('getComments');
    expect(call.args).toEqual(['101', 2, 20]);
    // The server's totals moved meanwhile; only the count with replies follows.
    call.resolve(pageOf([comment(1), comment(2)], 4, 9));
    await settle();
    // Comment 1 arrives on both pages and is shown twice: pages are joined without removing
    // duplicates.
    expect(state().comments.map((c) => c.id)).toEqual([1, 1, 2]);
    // Three comments are now held against the new server total of 4, so more remain, although the
    // displayed total stays at the 3 of the first page.
    expect(state()).toMatchObject({ commentPage: 2, commentTotal: 3, commentTotalWithReplies: 9, hasMoreComments: true });
  });

  it('fetches a comment’s replies once at a time and collapses them', async () => {
    const { repos, notifier, state } = await loaded();
    void notifier.loadReplies(2);
    void notifier.loadReplies(2);
    expect(repos.pending('getComments')).toBe(1);
    const call = repos.take('getComments');
    // Replies come from the same call as comments, told apart by `parentId`, with their own page
    // size of 50.
    expect(call.args).toEqual(['101', 1, 50, { parentId: 2 }]);
    expect(state().loadingReplies.has(2)).toBe(true);
    call.resolve(pageOf([comment(5, { parent_id: 2 })], 1));
    await settle();
    expect(state().expandedReplies.get(2)?.map((r) => r.id)).toEqual([5]);
    expect(state().loadingReplies.size).toBe(0);
    notifier.collapseReplies(2);
    expect(state().expandedReplies.has(2)).toBe(false);
  });
});

describe('CharacterDetailNotifier submissions', () => {
  it('puts a new comment first and counts it in the top-level total only', async () => {
    const { repos, notifier, state } = await loaded();
    // The promise is kept unawaited so that the next submissions meet one still in flight.
    const sent = notifier.submitComment('  新评论  ');
    expect(await notifier.submitComment('另一条')).toBe('ignored');
    expect(await notifier.submitComment('   ')).toBe('ignored');
    const call = repos.take('createComment');
    // The text is sent trimmed.
    expect(call.args).toEqual(['101', '新评论']);
    expect(repos.pending('createComment')).toBe(0);
    call.resolve(comment(9));
    expect(await sent).toBe('sent');
    expect(state().comments.map((c) => c.id)).toEqual([9, 1, 2]);
    // The top-level total goes from 2 to 3; the count with replies stays at 2.
    expect(state()).toMatchObject({ commentTotal: 3, commentTotalWithReplies: 2, isSubmittingComment: false });
  });

  // The columns are the target, the id the reply is posted to, the replies opened beforehand, and
  // the reply ids shown afterwards. In the first row the call names reply 8 but the new reply
  // lands under comment 2; in the second the list under 2 is created with the new reply alone.
  it.each([
    ['a reply to a reply', comment(8, { parent_id: 2 }), 8, [comment(8, { parent_id: 2 })], [8, 30]],
    ['a reply to a comment never opened', comment(2, { reply_count: 3 }), 2, undefined, [30]],
  ])('hangs %s under its root and counts it there', async (_case, target, postedTo, opened, shown) => {
    const { repos, notifier, state } = await loaded();
    if (opened) {
      void notifier.loadReplies(2);
      repos.take('getComments').resolve(pageOf(opened, 1));
      await settle();
    }
    notifier.setReplyTarget(target);
    const sent = notifier.submitComment('回复');
    const call = repos.take('replyComment');
    expect(call.args).toEqual([postedTo, '回复']);
    call.resolve(comment(30, { parent_id: 2 }));
    await sent;
    expect(state().expandedReplies.get(2)?.map((r) => r.id)).toEqual(shown);
    // Comment 2 stands at index 1 and had three replies, so one more gives 4 in both rows.
    expect(state().comments[1]!.replyCount).toBe(4);
    expect(state().replyTarget).toBeNull();
  });

  it('keeps the reply target after a refused reply and says so to the caller', async () => {
    const { repos, notifier, state } = await loaded();
    notifier.setReplyTarget(state().comments[0]!);
    const sent = notifier.submitComment('回复');
    repos.take('replyComment').reject(new ServiceException('回复评论失败: x'));
    expect(await sent).toBe('failed');
    // The target is still the same comment, so the user can send the text again without choosing
    // it anew.
    expect(state()).toMatchObject({ isSubmittingComment: false, replyTarget: state().comments[0] });
  });
});

describe('CharacterDetailNotifier optimistic actions', () => {
  it.each([
    ['accepted', true],
    ['refused', false],
  ])('flips the character like at once, %s by the server', async (_case, accepted) => {
    const { repos, notifier, state } = await loaded();
    void notifier.toggleLike();
    expect(state().character).toMatchObject({ isLiked: true, likeCount: 6 });
    const call = repos.take('toggleCharacterLike');
    // The server answers false although the character is now liked; the state staying liked shows
    // that the returned value is not used.
    if (accepted) call.resolve(false);
    else call.reject(new ServiceException('角色点赞失败: x'));
    await settle();
    expect(state().character).toMatchObject(accepted ? { isLiked: true, likeCount: 6 } : { isLiked: false, likeCount: 5 });
  });

  it('puts a refused comment like back in its place, even after a comment was posted in front', async () => {
    // Comment 1 starts liked with a count of 1, so the toggle takes it to 0 and the refusal must
    // bring back 1.
    const { repos, notifier, state } = await loaded([comment(1, { is_liked: true, like_count: 1 }), comment(2)]);
    void notifier.toggleCommentLike(1);
    expect(state().comments[0]).toMatchObject({ isLiked: false, likeCount: 0 });
    // The new comment moves comment 1 from index 0 to index 1 while its like is pending, so a
    // rollback by remembered position would overwrite comment 9.
    const posted = notifier.submitComment('新');
    repos.take('createComment').resolve(comment(9));
    await posted;
    repos.take('toggleCommentLike').reject(new ServiceException('x'));
    await settle();
    expect(state().comments.map((c) => [c.id, c.isLiked, c.likeCount])).toEqual([
      [9, false, 0],
      [1, true, 1],
      [2, false, 0],
    ]);
  });

  it('likes a reply through the comment like call and rolls it back on failure', async () => {
    const { repos, notifier, state } = await loaded();
    void notifier.loadReplies(2);
    repos.take('getComments').resolve(pageOf([comment(5, { parent_id: 2 })], 1));
    await settle();
    void notifier.toggleReplyLike(2, 5);
    expect(state().expandedReplies.get(2)![0]).toMatchObject({ isLiked: true, likeCount: 1 });
    const call = repos.take('toggleCommentLike');
    expect(call.args).toEqual([5]);
    call.reject(new ServiceException('x'));
    await settle();
    expect(state().expandedReplies.get(2)![0]).toMatchObject({ isLiked: false, likeCount: 0 });
    // No replies are open under id 7, so there is nothing to flip and no request goes out.
    void notifier.toggleReplyLike(7, 5);
    expect(repos.pending('toggleCommentLike')).toBe(0);
  });

  it('pins a top-level comment in place, rolls it back on refusal, and sends nothing for a reply id', async () => {
    const { repos, notifier, state } = await loaded();
    void notifier.pinComment(2, true);
    expect(state().comments.map((c) => [c.id, c.isPinned])).toEqual([
      [1, false],
      [2, true],
    ]);
    const call = repos.take('pinComment');
    expect(call.args).toEqual(['101', 2, true]);
    call.reject(new ServiceException('置顶操作失败: x'));
    await settle();
    expect(state().comments[1]!.isPinned).toBe(false);
    // Id 55 is not among the loaded top-level comments.
    void notifier.pinComment(55, true);
    expect(repos.pending('pinComment')).toBe(0);
  });

  it('follows the creator at once and on refusal restores the button and sets the server’s text once', async () => {
    const { repos, notifier, state } = await loaded();
    void notifier.toggleFollowCreator();
    expect(state().isFollowingCreator).toBe(true);
    const call = repos.take('followUser');
    expect(call.args).toEqual(['2001']);
    call.reject(new ServiceException('关注太频繁'));
    await settle();
    expect(state()).toMatchObject({ isFollowingCreator: false, followError: '关注太频繁' });
    // The follow flag lives in the state beside the character; the character object itself is not
    // rewritten by a toggle.
    expect(state().character!.isFollowing).toBe(false);
    notifier.clearFollowError();
    expect(state().followError).toBeNull();
    // The refusal put the flag back to false, so this toggle follows again. Once accepted, the
    // flag is true and the next toggle must call `unfollowUser`.
    void notifier.toggleFollowCreator();
    repos.take('followUser').resolve(undefined);
    await settle();
    void notifier.toggleFollowCreator();
    expect(repos.take('unfollowUser').args).toEqual(['2001']);
  });

  it('sends no follow while the creator id is empty', async () => {
    // The two undefined arguments keep the default comments and total, so that just the character
    // differs.
    const { repos, notifier } = await loaded(undefined, undefined, character({ creator_id: '' }));
    void notifier.toggleFollowCreator();
    expect(repos.pending('followUser')).toBe(0);
  });

  it('changes nothing after disposal', async () => {
    const { repos, notifier, stop, state } = await setup();
    const before = state();
    // Dropping the sole listener with both loads still open lets the provider dispose the notifier
    // before the answers arrive.
    stop();
    await settle();
    repos.take('getCharacterDetail').resolve(character());
    repos.take('getComments').resolve(pageOf([comment(1)], 1));
    await settle();
    expect(notifier.mounted).toBe(false);
    // Identity is compared, so even an equal copy written after disposal would fail here.
    expect(state()).toBe(before);
  });
});

/*
 * Mounts the comment section with its writing overlay in a small host and checks what a user sees
 * and can press. renderComments swaps the repositories, the signed-in user, the navigator, the
 * input bar and the clock for fakes through provider overrides, so a test needs no server and
 * times are fixed. Comments pass through their JSON form on the way in, which exercises the same
 * parsing as a server answer. Tests that load or post something wait in an async act before they
 * look at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorController, navigatorProvider } from '@/core/router';
import { FakeHistory } from '@/core/router/history.fake';
import { Notifier, ProviderContainer, ProviderScope, override } from '@/core/state';
import { authNotifierProvider, User, type AuthNotifier, type AuthState } from '@/features/auth';
import { Character, characterRepositoryProvider, type CharacterRepository } from '@/features/character';
import { Comment, CommentListResponse } from '@/features/discover/data/commentModels';
import { socialRepositoryProvider, type SocialRepository } from '@/features/discover/data/socialRepository';
import { characterDetailNotifierProvider } from './characterDetailNotifier';
import { commentInputBarProvider, type CommentInputBarProps } from './commentInputBar';
import { CommentInputOverlay, CommentsSection, useCommentHost } from './CommentViews';
import { commentClockProvider } from './formatTime';

/**
 * Starts out authenticated with the given id. The creator in these tests has id 2001, so passing
 * '2001' makes the viewer the creator and another id makes them a plain reader.
 */
class SignedIn extends Notifier<AuthState> {
  constructor(userId: string) {
    super({ status: 'authenticated', user: User.fromJson({ id: userId, username: 'me', role: 'user' }) });
  }
}

/** A bare field and send button standing in for the chat's bar. */
function FakeInputBar({ onSubmit, replyToName, initialText }: CommentInputBarProps) {
  // The input is uncontrolled: initialText counts only when the field mounts, so a restored draft
  // shows up because the overlay was closed and opened again in between.
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // An untouched field arrives at onSubmit as an empty string, so ignoring blanks is left to
        // the host's submit.
        onSubmit((new FormData(event.currentTarget).get('text') as string).trim());
      }}
    >
      {replyToName && <span>@{replyToName}</span>}
      <input name="text" aria-label="输入消息" defaultValue={initialText} />
      <button type="submit">发送</button>
    </form>
  );
}

/**
 * Months count from zero, so this is noon UTC on 15 June 2026. The comments from top are dated
 * 120,000 ms earlier, which the rows show as 2分钟前.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const user = (id: string, extra: Record<string, unknown> = {}) => ({ id, username: `user${id}`, ...extra });
/**
 * The extra fields are spread last and win over the defaults, so a test names just what matters to
 * it, such as like_count or parent_id.
 */
const top = (id: number, extra: Record<string, unknown> = {}) =>
  Comment.fromJson({ id, character_id: '101', user: user('u1', { nickname: '听雨' }), content: `评论${id}`, created_at: new Date(NOW - 120_000).toISOString(), ...extra });

/**
 * Takes the place of the detail page. The reply target is read from the notifier while rendering;
 * reply sets it before it opens the overlay, so the render that shows the overlay already finds
 * the name.
 */
function Host() {
  const host = useCommentHost('101');
  const { replyTarget } = host.notifier.state;
  return (
    <>
      <CommentsSection characterId="101" host={host} />
      {host.overlayOpen && <CommentInputOverlay host={host} replyTarget={replyTarget} color="#1A1A2E" />}
    </>
  );
}

/**
 * The social argument replaces single repository methods, since it is spread after the defaults.
 * The default getComments ignores its arguments and gives the same page for every request.
 */
async function renderComments(comments: Comment[], viewerId = 'someone', social: Partial<SocialRepository> = {}) {
  const page = CommentListResponse.fromJson({ items: comments.map((c) => c.toJson()), total: comments.length, page: 1, page_size: 20 });
  const repo = {
    getComments: async () => page,
    createComment: async () => top(99),
    replyComment: async () => top(98, { parent_id: 1 }),
    ...social,
  } as unknown as SocialRepository;
  const container = new ProviderContainer({
    overrides: [
      override(socialRepositoryProvider, () => repo),
      override(characterRepositoryProvider, () => ({ getCharacterDetail: async () => Character.fromJson({ id: '101', name: '林夏', creator_id: '2001' }) }) as unknown as CharacterRepository),
      override(authNotifierProvider, () => new SignedIn(viewerId) as unknown as AuthNotifier),
      override(navigatorProvider, () => new NavigatorController(new FakeHistory())),
      override(commentInputBarProvider, () => FakeInputBar),
      override(commentClockProvider, () => () => NOW),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <Host />
    </ProviderScope>,
  );
  // The page comes from a promise, so no rows exist right after render. An empty async act lets
  // pending promises settle and their renders apply; the second one picks up work the first has
  // set off.
  await act(async () => {});
  await act(async () => {});
  return { view, container, notifier: container.readNotifier(characterDetailNotifierProvider('101')) };
}

/**
 * Throws when there is no row, so it suits only tests with comments. Replies carry another test id
 * and are not counted.
 */
const rows = () => screen.getAllByTestId('comment-row');

describe('comment rows', () => {
  it('shows names, crowns, badges, times and like counts as the author and comment say', async () => {
    // The first author has the creator's id 2001 and a level with a crown; the second has neither,
    // as gold is not among the crowned levels.
    await renderComments([
      top(1, { user: user('2001', { membership_level: 'basic' }), is_pinned: true, like_count: 3 }),
      top(2, { user: user('u5', { membership_level: 'gold' }), like_count: 0 }),
    ]);
    const [first, second] = rows();
    // Without a nickname the user name shows.
    expect(within(first!).getByText('user2001')).toBeTruthy();
    expect(first!.querySelector('[data-crown="basic"]')).not.toBeNull();
    expect(within(first!).getByText('作者')).toBeTruthy();
    expect(within(first!).getByText('置顶')).toBeTruthy();
    expect(within(first!).getByText('2分钟前')).toBeTruthy();
    // The heart is an svg without text, so the button's text is the like count alone.
    expect(within(first!).getByRole('button', { name: '点赞' }).textContent).toBe('3');
    expect(second!.querySelector('[data-crown]')).toBeNull();
    expect(within(second!).queryByText('作者')).toBeNull();
    expect(within(second!).getByRole('button', { name: '点赞' }).textContent).toBe('');
  });

  it.each([
    ['the creator', '2001', 2],
    ['another user', 'someone', 0],
  ])('offers pin controls to %s only', async (_case, viewerId, controls) => {
    await renderComments([top(1, { is_pinned: true }), top(2)], viewerId);
    // The creator gets one button per comment, 取消置顶 on the pinned one and 置顶 on the other, which
    // makes two. The pinned badge reads 置顶 too, but it is a span and not matched by role.
    expect(screen.queryAllByRole('button', { name: /^(置顶|取消置顶)$/ })).toHaveLength(controls);
  });

  it('labels a thread by its reply count, then shows the replies that came and 收起回复', async () => {
    const reply = Comment.fromJson({ id: 5, character_id: '101', parent_id: 1, user: user('u7'), reply_to_user: user('u8', { nickname: '小鱼干' }), content: '同感' });
    const replies = CommentListResponse.fromJson({ items: [reply.toJson()], total: 1, page: 1, page_size: 50 });
    const first = CommentListResponse.fromJson({ items: [top(1, { reply_count: 12 }).toJson()], total: 1, page: 1, page_size: 20 });
    // The comment list passed in is empty because this getComments replaces the default page. A
    // parentId selects the replies, its absence the top-level page. The count of 12 and the single
    // reply differ on purpose, to show which one the label follows.
    await renderComments([], 'someone', { getComments: async (_id: string, _p: number, _s: number, o?: { parentId?: number | null }) => (o?.parentId ? replies : first) });
    fireEvent.click(screen.getByRole('button', { name: '展开12条回复' }));
    await act(async () => {});
    const row = screen.getByTestId('reply-row');
    expect(row.textContent).toContain('回复 @小鱼干 同感');
    // A reply without likes shows only its heart.
    expect(within(row).getByRole('button', { name: '点赞' }).textContent).toBe('');
    expect(screen.getByRole('button', { name: '收起回复' })).toBeTruthy();
  });

  it('opens the overlay naming the reply’s author, keeps it open for blanks, and closes it at once on a text', async () => {
    let answer: (c: Comment) => void = () => undefined;
    // The post stays pending until answer is called, so the closed overlay seen below cannot be
    // the result of a reply from the repository.
    await renderComments([top(1)], 'someone', { replyComment: () => new Promise<Comment>((resolve) => (answer = resolve)) });
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: '回复' }));
    expect(screen.getByText('@听雨')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByTestId('comment-overlay')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '输入消息' }), { target: { value: '你好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.queryByTestId('comment-overlay')).toBeNull();
    // Settled inside act so that the updates following the post are applied before the test ends.
    await act(async () => answer(top(98, { parent_id: 1 })));
  });

  it('puts a refused comment back in the field with a red notice', async () => {
    const { container } = await renderComments([top(1)], 'someone', { createComment: () => Promise.reject(new Error('500')) });
    fireEvent.click(screen.getByRole('button', { name: '参与评论' }));
    fireEvent.change(screen.getByRole('textbox', { name: '输入消息' }), { target: { value: '别丢' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await act(async () => {});
    // The overlay was closed on submit and opened again after the refusal, so this is a newly
    // mounted field that took the draft as its default value.
    expect((screen.getByRole('textbox', { name: '输入消息' }) as HTMLInputElement).value).toBe('别丢');
    const { snackBarProvider } = await import('@/shared/widgets/snackBar');
    expect(container.read(snackBarProvider)).toMatchObject({ text: '评论发送失败，请重试', kind: 'error' });
  });

  it('says when there are no comments', async () => {
    await renderComments([]);
    expect(screen.getByText('暂无评论，来抢沙发吧')).toBeTruthy();
  });
});

/*
 * Renders the hook that surrounds the chat story in a bare page and checks what the user sees
 * against what reaches the chat and the servers. Clicks go through the real header, action bar,
 * drawer and dialogs; the chat is a set of recorders, likes go to one fake server and personas to
 * another. Most checks therefore compare three things: the shown state, the recorded chat calls
 * and the requests sent. Real timers are used, so asynchronous work is awaited by settling or by
 * polling.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '@/core/network';
import { fakeApi, json, type SentRequest } from '@/core/network/testing/fakeApi';
import { FakeHistory } from '@/core/router/history.fake';
import { NavigatorController, navigatorProvider } from '@/core/router/navigator';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import { Character } from '@/features/character';
import { ChatDetailState, type ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { personaBackend } from './testing/personaBackend';
import { ScriptedPreload, scriptedPreloadOverride } from './testing/scriptedPreload';
import { useChatAround, type ChatAroundActions } from './useChatAround';

// Keeps debug output out of the test log.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

const character = (fields: Record<string, unknown> = {}) =>
  Character.fromJson({ id: '101', name: '林夏', like_count: 5, comment_count: 2, chat_count: 3, is_liked: false, ...fields });

/** The like and impression routes; a like answer can be scripted or held. */
function likeServer() {
  // Scripted like answers are used up in order, one per request.
  const answers: Array<() => Response> = [];
  const waiting: Array<() => void> = [];
  let held = false;
  const { client, sent } = fakeApi(async (request: SentRequest) => {
    if (request.url.endsWith('/like')) {
      // Only likes wait here; impressions are answered even while likes are held.
      if (held) await new Promise<void>((go) => waiting.push(go));
      // Without a script every like request answers `liked: true`, even one meant to unlike, so a
      // test that unlikes has to script its answer.
      return (answers.shift() ?? (() => json(200, { liked: true })))();
    }
    return json(200, {});
  });
  return {
    client,
    answer: (response: () => Response) => answers.push(response),
    hold: () => (held = true),
    release: () => {
      held = false;
      for (const go of waiting.splice(0)) go();
    },
    // Counts requests sent, including any still held.
    likes: () => sent.filter((r) => r.url.endsWith('/characters/101/like')).length,
    impressions: () => sent.filter((r) => r.url.endsWith('/recommendation/impression')).map((r) => r.body),
  };
}

/**
 * Records each action as a short word, with the argument where it matters, so one array shows both
 * which actions ran and in what order. A null persona is logged as "persona null".
 */
function fakeChat() {
  const calls: string[] = [];
  const chat: ChatAroundActions = {
    continueStory: () => void calls.push('continue'),
    rewriteLastResponse: async () => void calls.push('rewrite'),
    toggleAutoPlayStory: () => void calls.push('story'),
    toggleAutoPlayVoice: () => void calls.push('voice'),
    toggleAutoPlayBgm: () => void calls.push('bgm'),
    updatePersonaId: (id) => void calls.push(`persona ${String(id)}`),
    startNewSession: (c) => void calls.push(`new session ${c.id}`),
  };
  return { chat, calls };
}

interface PageProps {
  character: Character | null;
  state: ChatDetailState;
  chat: ChatAroundActions;
  inFeed?: boolean;
}

/**
 * Places every piece the hook returns, since the buttons, the drawer and the dialogs the tests
 * look for come from different pieces.
 */
function Page({ character: held, state, chat, inFeed = false }: PageProps) {
  const around = useChatAround({ characterId: '101', character: held, state, chat, inFeed });
  return (
    <div>
      {around.header}
      {around.actionBar}
      {around.drawerEdge}
      {around.drawer}
      {around.modals}
    </div>
  );
}

/**
 * A chat with no session and no persona chosen; tests copy it and change just the fields they
 * need.
 */
const idle = ChatDetailState.initial().copyWith({ characterId: '101' });

/**
 * Leaving `held` out gives the default character, while passing null renders the page with none.
 */
function renderPage(options: { state?: ChatDetailState; inFeed?: boolean; personas?: JsonObject[]; held?: Character | null } = {}) {
  const server = likeServer();
  const personas = personaBackend(options.personas ?? []);
  const { chat, calls } = fakeChat();
  const container = new ProviderContainer({
    overrides: [
      override(apiClientProvider, () => server.client),
      personas.override(),
      scriptedPreloadOverride(new ScriptedPreload()),
      override(navigatorProvider, () => new NavigatorController(new FakeHistory())),
    ],
  });
  const props: PageProps = { character: options.held === undefined ? character() : options.held, state: options.state ?? idle, chat, inFeed: options.inFeed };
  const view = render(
    <ProviderScope container={container}>
      <Page {...props} />
    </ProviderScope>,
  );
  // Merges into the props of the first render, so changes from an earlier rerender are not carried
  // over. The container stays the same, which keeps the hook mounted with its state.
  const rerender = (next: Partial<PageProps>) =>
    view.rerender(
      <ProviderScope container={container}>
        <Page {...props} {...next} />
      </ProviderScope>,
    );
  const snack = () => container.read(snackBarProvider);
  return { server, personas, calls, rerender, snack };
}

const likeButton = () => screen.getByRole('button', { name: '点赞' });
/**
 * The pressed state and the visible text, read together so that a flip of one without the other
 * fails.
 */
const likeShown = () => [likeButton().getAttribute('aria-pressed'), likeButton().textContent];
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the fake servers'
 * answers arrive, and `act` applies the resulting renders.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const drawerOpen = () => screen.getByTestId('end-drawer').getAttribute('data-open') === 'true';

beforeEach(() => {
  // Animations count as finished at once, so anything that waits for one continues without real
  // time passing.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({ finished: Promise.resolve(), currentTime: 0 }) as unknown as Animation);
});

describe('the like', () => {
  it('flips at once, then takes the count from the answer and reports the like, not awaited', async () => {
    const page = renderPage();
    // Holding the answer separates the immediate flip from the result of the request.
    page.server.hold();
    fireEvent.click(likeButton());
    // A liked button shows "+1" instead of the total, so the count behind it becomes visible only
    // after unliking.
    expect(likeShown()).toEqual(['true', '+1']);
    // A second tap while the first runs is dropped.
    fireEvent.click(likeButton());
    act(() => page.server.release());
    await settle();
    // A tap that had not been dropped would have sent a second request.
    expect(page.server.likes()).toBe(1);
    expect(likeShown()).toEqual(['true', '+1']);
    // Bodies are compared as text, so the order of the keys matters too.
    expect(page.server.impressions()).toEqual([
      '{"character_id":"101","impression_type":"detail","dwell_ms":0,"action":"like","has_expanded_detail":false,"has_clicked_voice":false,"has_scrolled_intro":false}',
    ]);
    // Unliking now: the old count was 6.
    page.server.answer(() => json(200, { liked: false }));
    fireEvent.click(likeButton());
    await settle();
    // The total had gone from 5 to 6 with the like, and the unlike takes it back to 5. This is
    // where the hidden count is checked.
    expect(likeShown()).toEqual(['false', '5']);
    // Still the one report from the like: unliking sends none.
    expect(page.server.impressions()).toHaveLength(1);
  });

  it('follows an answer that contradicts the tap: the old count less one, not liked, no report', async () => {
    const page = renderPage();
    // The tap asks for a like, but the server says the character is not liked.
    page.server.answer(() => json(200, { liked: false }));
    fireEvent.click(likeButton());
    await settle();
    // The count is worked out from the 5 before the tap, not from the flipped value: 5 less 1
    // gives 4. A failed request, tested next, goes back to 5 instead.
    expect(likeShown()).toEqual(['false', '4']);
    expect(page.server.impressions()).toEqual([]);
  });

  it.each([
    ['a server error', () => json(500, { detail: '服务器开小差了' })],
    ['an answer without the flag', () => json(200, {})],
  ])('undoes the flip after %s and lets the next tap try again', async (_, failure) => {
    const page = renderPage();
    // Scripted once, so the second tap gets the default answer and succeeds. The reply without the
    // flag has status 200 and must still count as a failure, not as "not liked".
    page.server.answer(failure);
    fireEvent.click(likeButton());
    await settle();
    expect(likeShown()).toEqual(['false', '5']);
    expect(page.server.impressions()).toEqual([]);
    fireEvent.click(likeButton());
    await settle();
    // Two requests show that the failure also released the block on further taps.
    expect(page.server.likes()).toBe(2);
    expect(likeShown()).toEqual(['true', '+1']);
  });

  it('reports a like in the feed as "feed"', async () => {
    const page = renderPage({ inFeed: true });
    fireEvent.click(likeButton());
    await settle();
    expect(JSON.parse(page.server.impressions()[0]!)).toMatchObject({ impression_type: 'feed', action: 'like' });
    // In the feed the header has no back button.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('takes liked state and counts afresh from every character the page takes', () => {
    const page = renderPage();
    expect(likeShown()).toEqual(['false', '5']);
    expect(screen.getByRole('button', { name: '评论' }).textContent).toBe('2');
    // The new character replaces what the page held: a like count of 9 still reads "+1" because it
    // is liked, and a comment count of 0 leaves the label empty.
    page.rerender({ character: character({ is_liked: true, like_count: 9, comment_count: 0 }) });
    expect(likeShown()).toEqual(['true', '+1']);
    expect(screen.getByRole('button', { name: '评论' }).textContent).toBe('');
  });
});

describe('the action bar', () => {
  it.each<[ChatDetailStatus, boolean]>([
    ['idle', true],
    ['error', true],
    ['loading', false],
    ['streaming', false],
    ['segmentPlaying', false],
    ['waitingForTap', false],
  ])('in %s continue and rewrite are on: %s', (status, on) => {
    // The table covers both resting states, where the two story actions work, and the four busy
    // ones, where their clicks must have no effect.
    const page = renderPage({ state: idle.copyWith({ status }) });
    fireEvent.click(screen.getByRole('button', { name: '继续剧情' }));
    fireEvent.click(screen.getByRole('button', { name: '重写' }));
    // Sharing is clicked as well, and the exact list below shows that it calls nothing on the
    // chat.
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(page.calls).toEqual(on ? ['continue', 'rewrite'] : []);
    // This button keeps full opacity in every status, including those that block its neighbours.
    expect(screen.getByRole('button', { name: 'AI选择' }).style.opacity).toBe('1');
  });
});

describe('the settings', () => {
  it.each(['设置', 'AI选择'])('%s loads the personas and opens the drawer', async (button) => {
    const page = renderPage({ personas: [{ id: '1', name: '林间客', description: '旅人' }] });
    expect(drawerOpen()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Checked right after the click, before any answer: opening does not wait for the personas.
    expect(drawerOpen()).toBe(true);
    const card = screen.getByRole('button', { name: '人设面具' });
    expect(card).toHaveTextContent('加载中...');
    // The store holds a persona, yet none counts as chosen, because the state has no persona id.
    await waitFor(() => expect(card).toHaveTextContent('未选择面具'));
    expect(page.personas.requests()).toEqual(['GET /personas']);
  });

  // Only the buttons trigger the load; a drag of 601 pixels to the left, from 1000 to 399, opens
  // the drawer with no persona request.
  it('opens by a drag from the right edge without loading the personas', () => {
    const page = renderPage();
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 1000 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 400 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 399 });
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 399 });
    expect(drawerOpen()).toBe(true);
    expect(page.personas.requests()).toEqual([]);
  });

  it('passes the speaker button and the drawer switches to the chat', () => {
    const page = renderPage();
    fireEvent.click(screen.getByRole('button', { name: '语音自动播放' }));
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    for (const name of ['自动播放剧情', '自动播放语音', '自动播放背景音乐']) fireEvent.click(screen.getByRole('switch', { name }));
    // "voice" appears twice because the speaker button and the drawer's voice switch call the same
    // action.
    expect(page.calls).toEqual(['voice', 'story', 'voice', 'bgm']);
  });

  it('starts a new conversation only after its confirmation, with the drawer closed first', async () => {
    const page = renderPage();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    fireEvent.click(screen.getByRole('button', { name: '开启新会话' }));
    // The drawer is closed as soon as the item is tapped, while the question is still open.
    expect(drawerOpen()).toBe(false);
    const dialog = screen.getByRole('alertdialog', { name: '开启新会话' });
    expect(dialog).toHaveTextContent('将与该角色开启一段全新的对话。当前聊天记录不会丢失，可以从会话列表中继续。');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    // Cancelling leaves the chat untouched, and the steps below repeat the path with the other
    // answer.
    expect(page.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    fireEvent.click(screen.getByRole('button', { name: '开启新会话' }));
    // Finding a single dialog also requires the cancelled one to be gone by now.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await settle();
    // The new session is started for the character the page holds.
    expect(page.calls).toEqual(['new session 101']);
  });
});

describe('the persona choice', () => {
  const ROWS = [{ id: '7', name: '林间客', description: '迷路的旅人' }];

  // Walks from the drawer to a finished choice. It ends when a message appears, so it suits only
  // choices that succeed.
  async function choose(page: ReturnType<typeof renderPage>, pick: '林间客' | '不使用面具') {
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    // Waits out the loading text; either label will do, since some tests start with a persona
    // already chosen.
    await waitFor(() => expect(screen.getByRole('button', { name: '人设面具' })).toHaveTextContent(/未选择面具|当前：/));
    fireEvent.click(screen.getByRole('button', { name: '人设面具' }));
    await waitFor(() => expect(screen.getByRole('button', { name: pick })).toBeInTheDocument());
    // A persona is picked by tapping its description, while going without one has its own button.
    fireEvent.click(pick === '林间客' ? screen.getByText('迷路的旅人') : screen.getByRole('button', { name: pick }));
    await waitFor(() => expect(page.snack()).not.toBeNull());
  }

  it.each([
    ['林间客', 'persona 7', '面具已预选，发送消息后生效'],
    ['不使用面具', 'persona null', '已取消面具'],
  ] as const)('without a session keeps %s for the first message', async (pick, call, text) => {
    // The state starts with the opposite choice, so each pick is a real change: from none to 7, or
    // from 7 to none.
    const page = renderPage({ personas: ROWS, state: idle.copyWith({ personaId: pick === '林间客' ? null : '7' }) });
    await choose(page, pick);
    expect(page.calls).toEqual([call]);
    expect(page.snack()).toMatchObject({ text, durationMs: 1000 });
    // With no session there is nothing to bind, so the choice goes only to the chat.
    expect(page.personas.requests().some((r) => r.startsWith('PUT'))).toBe(false);
  });

  it.each([
    ['林间客', '{"persona_id":"7"}', 'persona 7', '面具已绑定'],
    ['不使用面具', '{"persona_id":null}', 'persona null', '已解绑面具'],
  ] as const)('with a session binds %s to it first', async (pick, body, call, text) => {
    const page = renderPage({ personas: ROWS, state: idle.copyWith({ sessionId: 's9', personaId: pick === '林间客' ? null : '7' }) });
    await choose(page, pick);
    // Exactly one binding is sent, with the session id in the path; removing the persona sends an
    // explicit null rather than leaving the field out.
    expect(page.personas.requests().filter((r) => r.startsWith('PUT'))).toEqual([`PUT /chat/sessions/s9/persona ${body}`]);
    expect(page.calls).toEqual([call]);
    expect(page.snack()).toMatchObject({ text, durationMs: 1000 });
  });

  it('changes nothing and says nothing when the binding fails', async () => {
    const page = renderPage({ personas: ROWS, state: idle.copyWith({ sessionId: 's9' }) });
    // Makes the binding answer with a 500, which leaves loading the list unaffected.
    page.personas.refuse('PUT /chat/sessions/:sid/persona');
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '人设面具' })).toHaveTextContent('未选择面具'));
    fireEvent.click(screen.getByRole('button', { name: '人设面具' }));
    await waitFor(() => expect(screen.getByText('迷路的旅人')).toBeInTheDocument());
    fireEvent.click(screen.getByText('迷路的旅人'));
    // Proves that the binding was attempted; otherwise the empty results below could simply mean
    // that nothing had happened yet.
    await waitFor(() => expect(page.personas.requests().some((r) => r.startsWith('PUT'))).toBe(true));
    // Lets the refusal travel back through the hook before checking that neither the chat nor the
    // message changed.
    await settle();
    expect(page.calls).toEqual([]);
    expect(page.snack()).toBeNull();
  });
});

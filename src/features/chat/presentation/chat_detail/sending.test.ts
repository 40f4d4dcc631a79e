/*
 * Sends turns, continues the story and asks for rewrites, then checks the returned flag, the
 * blocks, the requests made and the error text. Requests go to a fake stream client, and each test
 * plays the server by hand: it starts the answer, feeds pieces of text, then ends, closes or fails
 * the stream. A send is accepted in idle and error and refused while an answer is under way or the
 * history is loading. A refusal must leave the same state object behind, which is why states are
 * compared by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswerStream } from '@/features/chat/testing/answerStreams';
import { readyChat, seg, segJson, shown, type ReadyChat } from '@/features/chat/testing/answerFixtures';
import { chatDetailHarness, character, message } from '@/features/chat/testing/chatDetailHarness';

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Brings a conversation into a status in which an answer is under way. */
const busy: Record<string, (c: ReadyChat) => Promise<void> | void> = {
  // The result of the send is dropped with void to fit the table's type. Nothing has come from the
  // server yet, so the status stays at loading.
  loading: async ({ chat }) => void (await chat.sendMessage('一')),
  streaming: async (c) => {
    await c.chat.sendMessage('一');
    c.h.streams.last.start();
  },
  // A complete segment arrives and the clock moves 60 ms, after which the segment is on screen and
  // being typed.
  segmentPlaying: async (c) => {
    await c.chat.sendMessage('一');
    c.h.streams.last.start().delta(segJson('甲'));
    vi.advanceTimersByTime(60);
  },
  // Builds on the entry above: typing ends with no further segment parsed and the stream still
  // open, so the conversation waits for a tap.
  waitingForTap: async (c) => {
    await busy.segmentPlaying!(c);
    c.chat.onSegmentAnimationComplete();
  },
};

describe('sendMessage: what it accepts', () => {
  it('appends the trimmed turn and a waiting block, asks for the answer and returns true', async () => {
    const { h, chat } = await readyChat();
    // The blanks around the text are cut before the turn is stored. The turn is complete at once,
    // while the waiting block is not and has an id of its own kind, starting with loading_.
    expect(await chat.sendMessage('  你好  ')).toBe(true);
    expect(chat.state).toMatchObject({ status: 'loading', streamingText: '', pendingSegments: [], currentSegmentIndex: 0, error: null });
    expect(shown(chat)).toEqual(['userMessage:你好', 'aiLoading:']);
    const [turn, waiting] = chat.state.blocks;
    expect(turn).toMatchObject({ isAnimationComplete: true });
    expect(waiting!.id).toMatch(/^loading_id-\d+$/);
    expect(waiting!.isAnimationComplete).toBe(false);
    expect(h.streams.requests).toHaveLength(1);
    expect(h.streams.last.open).toBe(true);
  });

  it('refuses a text of blanks: false, no block, no request', async () => {
    const { h, chat } = await readyChat();
    const before = chat.state;
    // Spaces, a line feed and a tab trim down to nothing, so this is refused before any block is
    // added or request made.
    expect(await chat.sendMessage(' \n\t ')).toBe(false);
    expect(chat.state).toBe(before);
    expect(h.streams.requests).toEqual([]);
    expect(logs).toContain('[ChatDetail] sendMessage skipped: text is empty');
  });

  it.each(Object.keys(busy))('refuses while %s: false and nothing changes', async (status) => {
    const c = await readyChat();
    await busy[status]!(c);
    // Confirms that the setup really reached the status under test; otherwise the refusal below
    // could pass for the wrong reason. The one request counted at the end is the one the setup
    // made.
    expect(c.chat.state.status).toBe(status);
    const before = c.chat.state;
    expect(await c.chat.sendMessage('二')).toBe(false);
    expect(c.chat.state).toBe(before);
    expect(c.h.streams.requests).toHaveLength(1);
    expect(logs).toContain(`[ChatDetail] sendMessage skipped: canInput=false, status=${status}`);
  });

  it('accepts again at once after an error, and the new answer starts from empty segments', async () => {
    const { h, chat } = await readyChat();
    await chat.sendMessage('一');
    // Two segments are parsed but only the first is shown when the error comes, so the index is 0
    // with two segments kept. The next send has to clear them, or the new answer would start with
    // old segments.
    h.streams.last.start().delta(segJson('甲'), segJson('乙'));
    vi.advanceTimersByTime(60);
    h.streams.last.error('生成中断，请重试');
    expect(chat.state).toMatchObject({ status: 'error', currentSegmentIndex: 0 });
    expect(chat.state.pendingSegments).toHaveLength(2);
    expect(await chat.sendMessage('二')).toBe(true);
    expect(chat.state).toMatchObject({ status: 'loading', error: null, pendingSegments: [] });
  });
});

describe('who a send speaks to', () => {
  // Each row gives the session id passed to init and the ids expected in the request. A session
  // excludes character and persona: the persona p1 is chosen in each row, yet it is sent only in
  // the row with a null session.
  it.each([
    ['no session: the character and the chosen persona', null, { sessionId: null, characterId: 'c1', personaId: 'p1' }],
    ['a session: only the session', 's1', { sessionId: 's1', characterId: null, personaId: null }],
    ['a session with blanks around it: trimmed', ' s1 ', { sessionId: 's1', characterId: null, personaId: null }],
    ['an empty session: passed on empty for the stream to refuse', '', { sessionId: '', characterId: null, personaId: null }],
  ])('%s', async (_, sessionId, ids) => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', { messages: [] });
    const { chat } = h.open('c1');
    // A session whose messages fail to load keeps its id.
    await chat.init(character(), { sessionId });
    chat.updatePersonaId('p1');
    await chat.sendMessage('你好');
    expect(h.streams.requests).toEqual([{ kind: 'send', args: { content: '你好', enableTts: true, ...ids } }]);
  });

  it('asks for speech only while voice auto-play is on', async () => {
    const { h, chat } = await readyChat();
    // Voice auto-play starts switched on, as the other sends in this group show by asking for
    // speech, so a single toggle turns it off.
    chat.toggleAutoPlayVoice();
    await chat.sendMessage('你好');
    expect(h.streams.last.request.args.enableTts).toBe(false);
  });

  it('without a session and a character id sends nothing: the error, and the turn is gone', async () => {
    const h = chatDetailHarness();
    // The conversation is opened but not initialised, so it has neither a session nor a character
    // id. The turn must not stay behind, because no request was made for it.
    const { chat } = h.open('c1');
    expect(await chat.sendMessage('你好')).toBe(false);
    expect(chat.state).toMatchObject({ status: 'error', error: '会话或角色未就绪，请刷新后重试', blocks: [] });
    expect(h.streams.requests).toEqual([]);
    expect(logs).toContain('[ChatDetail] sendMessage: no sessionId and characterId empty, abort');
  });

  it('takes the session of message_start: the next send carries only it, without the persona', async () => {
    const { h, chat } = await readyChat();
    chat.updatePersonaId('p1');
    await chat.sendMessage('一');
    // The start event brings session s7. The text holds no segments, so the answer goes straight
    // to idle without any typing end. The persona stays in the state but is left out of the next
    // request, because the session now decides who answers.
    h.streams.last.start('m1', 's7').delta('没有分段的回答').end();
    expect(chat.state).toMatchObject({ status: 'idle', sessionId: 's7', personaId: 'p1' });
    await chat.sendMessage('二');
    expect(h.streams.last.request.args).toEqual({ content: '二', enableTts: true, sessionId: 's7', characterId: null, personaId: null });
  });
});

describe('request bodies as the stream client sends them', () => {
  it('keys in order; character and persona only while there is no session; a rewrite sends only the speech switch', async () => {
    // With this option the requests pass through the client that writes the HTTP bodies. They are
    // compared as whole strings, so a changed key order fails the test as well as a changed value.
    const { h, chat } = await readyChat({ httpStreams: true });
    chat.updatePersonaId('p1');
    await chat.sendMessage('你好');
    // Moving the clock by 0 ms asynchronously lets pending promises settle, so the reply has been
    // handled before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    // The stand-in answers message_start, then closes: an answer without text.
    expect(chat.state).toMatchObject({ status: 'error', error: 'AI 回复为空', sessionId: 's9' });
    await chat.sendMessage('再见');
    await vi.advanceTimersByTimeAsync(0);
    // Speech is switched off between the second send and the rewrite, which shows that the rewrite
    // reads the switch at the time of the call. The rewrite is allowed although the previous
    // answer ended in an error.
    chat.toggleAutoPlayVoice();
    await chat.rewriteLastResponse();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.streamRequests).toEqual([
      'POST /chat/messages {"content":"你好","enable_tts":true,"character_id":"c1","persona_id":"p1"}',
      'POST /chat/messages {"content":"再见","enable_tts":true,"session_id":"s9"}',
      'POST /chat/sessions/s9/retry {"enable_tts":false}',
    ]);
  });
});

describe('continueStory', () => {
  it('sends the fixed turn when idle, and does nothing while loading', async () => {
    const { h, chat } = await readyChat();
    // Neither call is awaited, so the turn, the waiting block and the request must be in place
    // synchronously. The second call finds the status loading and adds no request.
    chat.continueStory();
    expect(shown(chat)).toEqual(['userMessage:（推进当前剧情）', 'aiLoading:']);
    chat.continueStory();
    expect(h.streams.requests.map((r) => r.args)).toEqual([expect.objectContaining({ content: '（推进当前剧情）' })]);
  });
});

describe('rewriteLastResponse', () => {
  // Builds the stored form of an answer: a JSON array of segments as one string, from which each
  // segment becomes a block of its own.
  const answer = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ type: 'narration', text })));
  const history = [
    message('u1', 'user', '甲问'),
    message('a1', 'assistant', answer('甲答')),
    message('u2', 'user', '乙问'),
    message('a2', 'assistant', answer('乙答一', '乙答二')),
  ];

  it('keeps the blocks through the last user turn, adds a waiting block and asks the session for a new answer', async () => {
    const { h, chat } = await readyChat({ session: true, messages: history, fields: { opening_design: '开场' } });
    // The cut is made after the last user turn, not the first: the opening, the earlier exchange
    // and 乙问 stay, both parts of the last answer go, and the waiting block takes their place. The
    // retry names the session and carries no text.
    await chat.rewriteLastResponse();
    expect(shown(chat)).toEqual(['narrative:开场', 'userMessage:甲问', 'aiSegment:甲答', 'userMessage:乙问', 'aiLoading:']);
    expect(chat.state.status).toBe('loading');
    expect(h.streams.requests).toEqual([{ kind: 'retry', args: { enableTts: true, sessionId: 's1' } }]);
  });

  // A rewrite needs both a session to ask and a user turn to cut at. In each row one of them is
  // missing, and the log line tells which check stopped it.
  it.each([
    ['without a session', { session: false, messages: [] }, '[Rewrite] no sessionId, cannot retry'],
    ['without a user turn', { session: true, messages: [message('a1', 'assistant', answer('旧答'))] }, '[Rewrite] no user message found in blocks'],
  ])('%s sends nothing and changes nothing', async (_, options, line) => {
    const { h, chat } = await readyChat(options);
    const before = chat.state;
    await chat.rewriteLastResponse();
    expect(chat.state).toBe(before);
    expect(h.streams.requests).toEqual([]);
    expect(logs).toContain(line);
  });

  it('does nothing while an answer is under way, without a log line', async () => {
    const { h, chat } = await readyChat({ session: true, messages: history });
    await chat.sendMessage('丙问');
    const before = chat.state;
    // Counted after the send, so that only lines written by the rewrite are looked at. Unlike a
    // refused send, a refused rewrite leaves no line of its own.
    const lines = logs.length;
    await chat.rewriteLastResponse();
    expect(chat.state).toBe(before);
    expect(h.streams.requests).toHaveLength(1);
    expect(logs.slice(lines).filter((l) => l.startsWith('[Rewrite]'))).toEqual([]);
  });
});

describe('failures: the status, the text and the blocks afterwards', () => {
  // A row's before hook runs ahead of the operation, to make the start fail; its after hook runs
  // once a stream is open, to play the server's part.
  type Row = { op: 'send' | 'rewrite'; before?: (c: ReadyChat) => void; after?: (stream: FakeAnswerStream) => void };
  const cannotStart = (c: ReadyChat) => void (c.h.streams.failNextStart = new Error('boom'));
  // The last column lists the blocks left beyond the stored turn. A new turn survives only if
  // message_start came before the failure; the stored turn of a rewrite stays in any case. Error
  // events show their own text, while thrown errors show a prefix and a general sentence in place
  // of their message.
  it.each<[string, Row, string, string[]]>([
    ['a send that cannot start', { op: 'send', before: cannotStart }, '发送失败: 请求失败，请稍后重试', []],
    ['a rewrite that cannot start keeps the stored turn', { op: 'rewrite', before: cannotStart }, '重写失败: 请求失败，请稍后重试', []],
    ['an error event before message_start', { op: 'send', after: (s) => s.error('余额不足', 'INSUFFICIENT_CREDITS') }, '余额不足', []],
    ['an error event before message_start of a rewrite keeps the turn', { op: 'rewrite', after: (s) => s.error('请求失败: 500', 'HTTP_ERROR') }, '请求失败: 500', []],
    ['a failure of the stream itself', { op: 'send', after: (s) => s.fail(new Error('socket')) }, '网络连接异常: 请求失败，请稍后重试', []],
    ['an error event after message_start', { op: 'send', after: (s) => s.start().error('生成中断，请重试') }, '生成中断，请重试', ['userMessage:新问']],
    ['a stream done with no text at all', { op: 'send', after: (s) => s.start().close() }, 'AI 回复为空', ['userMessage:新问']],
    ['a stream done before message_start', { op: 'send', after: (s) => s.close() }, 'AI 回复为空', []],
  ])('%s', async (_, row, error, added) => {
    const c = await readyChat({ session: true, messages: [message('u1', 'user', '问')] });
    row.before?.(c);
    if (row.op === 'send') await c.chat.sendMessage('新问');
    else await c.chat.rewriteLastResponse();
    // Rows whose start fails have no after hook, as there is no open stream to act on.
    if (row.after) row.after(c.h.streams.last);
    expect(c.chat.state).toMatchObject({ status: 'error', error, streamingText: '' });
    // The exact list also proves that the waiting block is gone, whichever way the answer failed.
    expect(shown(c.chat)).toEqual(['userMessage:问', ...added]);
    expect(c.h.streams.opened.every((s) => !s.open)).toBe(true);
    expect(c.chat.state.canInput).toBe(true);
  });

  it.each(Object.keys(busy))('an error event while %s leads to error with input open', async (status) => {
    const c = await readyChat();
    await busy[status]!(c);
    // A block left incomplete would look as if it were still being typed or awaited. So the
    // waiting block has to go in the early statuses, and the segment on screen has to be marked
    // complete in segmentPlaying.
    c.h.streams.last.error('部分内容生成失败');
    expect(c.chat.state).toMatchObject({ status: 'error', error: '部分内容生成失败', canInput: true });
    expect(c.chat.state.blocks.filter((b) => !b.isAnimationComplete)).toEqual([]);
  });

  it('logs the raw cause of a start failure and of a stream failure; the page gets Chinese only', async () => {
    const c = await readyChat({ session: true });
    // The failure set here is used up by one start, so the second send opens a stream that can
    // then break by itself. The three causes appear in the log with their raw messages, while the
    // state's error stays general.
    c.h.streams.failNextStart = new Error('boom');
    expect(await c.chat.sendMessage('一')).toBe(false);
    await c.chat.sendMessage('二');
    c.h.streams.last.fail(new Error('socket reset'));
    c.h.streams.failNextStart = new Error('retry boom');
    await c.chat.rewriteLastResponse();
    expect(logs).toEqual(expect.arrayContaining(['Failed to start SSE: boom', 'SSE stream error: socket reset', 'Failed to start retry SSE: retry boom']));
    expect(c.chat.state.error).toBe('重写失败: 请求失败，请稍后重试');
  });

  it('after two segments were shown, an error keeps them, marks the one being typed complete and keeps the segments', async () => {
    const c = await readyChat();
    await c.chat.sendMessage('问');
    // The third piece is cut off in the middle of its JSON, so it does not count as a segment:
    // after the error only 甲 and 乙 are in the list. The first was completed by its typing end, the
    // second by the error. Preloading is not resumed, because the answer did not finish.
    c.h.streams.last.start().delta(segJson('甲'), segJson('乙'), '{"text":"丙');
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    c.h.streams.last.error('生成中断，请重试');
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲', 'aiSegment:乙']);
    expect(c.chat.state.blocks.every((b) => b.isAnimationComplete)).toBe(true);
    expect(c.chat.state).toMatchObject({ status: 'error', currentSegmentIndex: 1 });
    expect(c.chat.state.pendingSegments.map((s) => s.text)).toEqual(['甲', '乙']);
    expect(c.h.preload.resumes).toBe(0);
  });

  it('a failure after the answer has finished leaves the conversation idle', async () => {
    const c = await readyChat();
    await c.chat.sendMessage('问');
    c.h.streams.last.start().end([seg('甲')]);
    await vi.advanceTimersByTimeAsync(0);
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('idle');
    // The answer has been shown in full and the status is idle. A failure this late must not turn
    // a finished answer into an error, but the stream still has to be released.
    c.h.streams.last.fail(new Error('socket closed during speech'));
    expect(c.chat.state).toMatchObject({ status: 'idle', error: null });
    expect(c.h.streams.last.open).toBe(false);
  });
});

describe('a send while the history is still loading', () => {
  it('is refused and changes nothing; the history then shows, and a send works', async () => {
    const h = chatDetailHarness();
    // The reply is held back until release is called, so init stays pending and the time in which
    // the history loads can be examined. The status is already idle then; it is historyLoading
    // that keeps input shut.
    const release = h.server.answerLater('/chat/characters/c1/history', { session: { id: 's1', user_id: 'u1' }, messages: [message('u1', 'user', '旧问')] });
    const { chat } = h.open('c1');
    const init = chat.init(character());
    expect(chat.state).toMatchObject({ status: 'idle', historyLoading: true, canInput: false });
    const before = chat.state;
    expect(await chat.sendMessage('新问')).toBe(false);
    chat.continueStory();
    expect(chat.state).toBe(before);
    expect(h.streams.requests).toEqual([]);

    release();
    await init;
    expect(shown(chat)).toEqual(['userMessage:旧问']);
    expect(chat.state.canInput).toBe(true);
    expect(await chat.sendMessage('新问')).toBe(true);
    expect(shown(chat)).toEqual(['userMessage:旧问', 'userMessage:新问', 'aiLoading:']);
    // The session id came with the history, so a send accepted any earlier would have gone out
    // without it.
    expect(h.streams.last.request.args.sessionId).toBe('s1');
  });

  it('a failed history load opens the conversation too', async () => {
    const h = chatDetailHarness();
    // The load ends in a 500 reply. Input must open all the same, or a failed history would leave
    // the conversation locked.
    h.server.answer('/chat/characters/c1/history', { detail: 'boom' }, 500);
    const { chat } = h.open('c1');
    await chat.init(character());
    expect(chat.state.canInput).toBe(true);
  });
});

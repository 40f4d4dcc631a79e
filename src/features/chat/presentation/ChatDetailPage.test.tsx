/*
 * Renders the whole chat page through a harness and checks what reaches the chat, the callbacks
 * and the screen. A case drives the page from two sides: `answer` settles the pending character
 * load, and `publish` hands the page new fields of the chat state. What the page asks of the chat
 * is read back from `page.chat.calls`, where an entry is a method name followed by its arguments.
 * Timers are fake, so delays pass only when a case advances them, and web animations are recorded,
 * so entrances can be counted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatContentBlock, ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { character, renderChatPage } from './components/testing/chatPageHarness';
import { fakeWebAnimations } from './components/testing/fakeAnimations';

let animations: ReturnType<typeof fakeWebAnimations>;
// The clock is faked before a case renders its page, so the timeouts the page sets run on the time
// that the case advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  animations = fakeWebAnimations();
});
afterEach(() => {
  animations.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Not reset between cases, so two blocks built here share an id only when a case names it.
 */
let serial = 0;
/**
 * The default is a narrative block that has finished typing; a case about typing must pass
 * `isAnimationComplete: false`. The given fields are spread last and win, the id included.
 */
const block = (fields: Partial<ConstructorParameters<typeof ChatContentBlock>[0]> = {}) =>
  new ChatContentBlock({ id: `b${serial++}`, type: ChatContentType.narrative, content: '海风很轻。', isAnimationComplete: true, ...fields });

/**
 * Looked up at each use, because the text field does not exist while the bar is in voice mode.
 */
const field = () => screen.getByRole('textbox', { name: '输入消息' });
/**
 * The page starts in voice mode, so the first send has to press the keyboard button; a later send
 * finds the field already there. The async `act` lets the promises started by Enter settle before
 * the case goes on, such as the chat's refusal.
 */
async function typeAndSend(text: string) {
  if (!screen.queryByRole('textbox')) act(() => screen.getByRole('button', { name: '键盘' }).click());
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
}

describe('loading the character', () => {
  it('shows the ring until the character arrives, then the scene page, and starts the chat of an active page once', async () => {
    const page = renderChatPage();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await page.answer(character());
    expect(screen.getByTestId('chat-detail-page')).toBeInTheDocument();
    expect(screen.getByTestId('chat-character-name')).toHaveTextContent('林夏');
    expect(page.repository.getCharacterDetail).toHaveBeenCalledTimes(1);
    // The last value is the session id, null for a page opened without a conversation.
    expect(page.chat.calls).toEqual([['init', '101', null]]);
  });

  it('a page of a conversation uses its own chat key and passes the session to the load and to init', async () => {
    // The key joins character and session, '101:s9', while the load and `init` are expected to
    // receive the two parts separately.
    const page = renderChatPage({ sessionId: 's9' }, '101:s9');
    await page.answer(character());
    expect(page.repository.getCharacterDetail).toHaveBeenCalledWith('101', { sessionId: 's9' });
    expect(page.chat.calls).toEqual([['init', '101', 's9']]);
  });

  it('without a character to show after a failed load: the error view, whose retry loads again', async () => {
    const page = renderChatPage();
    await page.answer(new Error('500'));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '重试' }).click());
    // The retry must put the ring back while the second load is pending; the next `answer` settles
    // that load, and only then is the chat started.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await page.answer(character());
    expect(screen.getByTestId('chat-detail-page')).toBeInTheDocument();
    expect(page.chat.calls).toEqual([['init', '101', null]]);
  });

  it('keeps a given character after a failed load and does not start the chat on that path', async () => {
    // A character with an opening can have its empty chat initialised from build, without waiting
    // for the load. The null opening closes that route, so an `init` in the log could come only
    // from the load's path.
    const page = renderChatPage({ initialCharacter: character({ opening_design: null }) });
    expect(screen.getByTestId('chat-detail-page')).toBeInTheDocument();
    await page.answer(new Error('offline'));
    expect(screen.getByTestId('chat-detail-page')).toBeInTheDocument();
    expect(page.chat.calls).toEqual([]);
  });
});

describe('activity', () => {
  // Leaving pauses the audio only where the chat was started. The active row gets `init` from its
  // finished load and `pauseAudio` from the unmount; the inactive feed page has neither.
  it.each([
    ['an active page that started the chat', true, ['init', 'pauseAudio']],
    ['an inactive page, never started', false, []],
  ])('leaving the tree: %s', async (_label, isActive, calls) => {
    const page = renderChatPage({ isActive, inFeed: !isActive, initialCharacter: character({ opening_design: null }) });
    await page.answer(character({ opening_design: null }));
    page.unmount();
    expect(page.chat.calls.map((c) => c[0])).toEqual(calls);
  });

  it('a feed page started by activation after its load pauses when paged away and resumes when back', async () => {
    const page = renderChatPage({ isActive: false, inFeed: true });
    await page.answer(character({ opening_design: null }));
    expect(page.chat.calls).toEqual([]);
    page.rerenderWith({ isActive: true });
    // Nothing is called during the rerender itself; the start shows up after `settle`.
    expect(page.chat.calls).toEqual([]);
    await page.settle();
    expect(page.chat.calls).toEqual([['init', '101', null]]);
    page.rerenderWith({ isActive: false });
    // The pause is checked straight after the rerender, with no `settle` between, so it may not be
    // deferred as the start is.
    expect(page.chat.count('pauseAudio')).toBe(1);
    page.rerenderWith({ isActive: true });
    await page.settle();
    expect(page.chat.calls.map((c) => c[0])).toEqual(['init', 'pauseAudio', 'resumeAudio']);
  });

  it('becoming inactive before the chat was ever started pauses nothing', async () => {
    // The load is left unanswered on purpose: the page is active and has a character, but its chat
    // has not been started when it turns inactive.
    const page = renderChatPage({ isActive: true, initialCharacter: character({ opening_design: null }) });
    page.rerenderWith({ isActive: false });
    await page.settle();
    expect(page.chat.calls).toEqual([]);
  });
});

describe('initialisation from build', () => {
  it('an inactive page with an opening initialises its empty chat once, however often it is built, and never pauses it', async () => {
    // No `answer` follows, so the given character alone must be enough for this `init`.
    const page = renderChatPage({ isActive: false, inFeed: true, initialCharacter: character() });
    await page.settle();
    expect(page.chat.calls).toEqual([['init', '101', null]]);
    // The chat stays empty through these rebuilds, so the condition that led to the first `init`
    // still holds. The page has to remember that it has initialised; the state alone would allow
    // it again.
    for (let i = 0; i < 5; i++) await page.publish({ streamingText: `第${i}次` });
    await page.settle();
    // Unlike the active page that started its chat, a page initialised this way while inactive
    // adds no `pauseAudio` on leaving.
    page.unmount();
    expect(page.chat.calls).toEqual([['init', '101', null]]);
  });

  // Each row takes away one of the two conditions and keeps the other: an opening with a chat that
  // already has a block, then an empty chat without an opening.
  it.each([
    ['the chat already holds blocks', () => [block()], character()],
    ['the character has no opening', () => [], character({ opening_design: null })],
  ])('does not happen when %s', async (_label, blocks, held) => {
    const page = renderChatPage({ isActive: false, inFeed: true, initialCharacter: held });
    await page.publish({ blocks: blocks() });
    await page.settle();
    expect(page.chat.calls).toEqual([]);
  });

  it('never runs while the init of the page is pending, nor after it', async () => {
    const page = renderChatPage();
    // Keeps `init` unfinished until `release` is called. The character has an opening and no
    // blocks are published, so the route from build would be open all along if the page did not
    // take its own pending or finished `init` into account.
    const release = page.chat.holdInit();
    await page.answer(character());
    for (let i = 0; i < 3; i++) await page.publish({ streamingText: `x${i}` });
    await page.settle();
    await act(async () => release());
    await page.publish({ streamingText: 'after' });
    await page.settle();
    expect(page.chat.calls).toEqual([['init', '101', null]]);
  });
});

describe('sending', () => {
  it('reports the chat start once, at the first attempt, even when the chat refuses it; a refusal shows its notice for 2 s and gives the text back', async () => {
    const page = renderChatPage();
    await page.answer(character());
    page.chat.sendResult = false;
    // The spaces are there to be trimmed: the chat receives '你好呀', and after the refusal the field
    // holds the trimmed text, not what was typed.
    await typeAndSend('  你好呀 ');
    expect(page.callbacks.onChatStart).toHaveBeenCalledTimes(1);
    expect(page.chat.calls.at(-1)).toEqual(['sendMessage', '你好呀']);
    expect(screen.getByRole('status')).toHaveTextContent('请等待当前回复完成后再发送');
    expect(field()).toHaveValue('你好呀');
    // The notice goes by its timer alone; `act` is needed because that timer changes what is
    // rendered.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole('status')).toBeNull();
    page.chat.sendResult = true;
    await typeAndSend('再来一次');
    // The refused attempt has already been reported, so the first accepted message adds no second
    // report. The count follows attempts, not successes.
    expect(page.callbacks.onChatStart).toHaveBeenCalledTimes(1);
    expect(field()).toHaveValue('');
  });

  // The middle status decides whether the text comes back. An error reached from 'loading' returns
  // '你好' to the field; once 'streaming' was seen the answer had begun, so the same error leaves
  // the field empty.
  it.each([
    ['fails before its answer starts', 'loading', 'error', '你好'],
    ['fails after its answer started', 'streaming', 'error', ''],
    ['gets its answer', 'streaming', 'idle', ''],
  ] as const)('a send that %s leaves the field with %j', async (_label, middle, end, left) => {
    const page = renderChatPage();
    await page.answer(character());
    await typeAndSend('你好');
    await page.publish({ status: 'loading', blocks: [block({ type: ChatContentType.userMessage, content: '你好' })] });
    // In the first row this publishes 'loading' a second time, so the chat goes from there to the
    // error without having streamed.
    await page.publish({ status: middle });
    await page.publish({ status: end, error: end === 'error' ? '请求失败: 500' : null });
    expect(field()).toHaveValue(left);
  });

  it('does not overwrite a new draft with the failed text', async () => {
    const page = renderChatPage();
    await page.answer(character());
    await typeAndSend('第一句');
    await page.publish({ status: 'loading' });
    // Typed while the send is still in 'loading', the very state in which a failure gives the text
    // back. A field that is no longer empty must win over the returned text.
    fireEvent.change(field(), { target: { value: '新草稿' } });
    await page.publish({ status: 'error', error: '请求失败: 500' });
    expect(field()).toHaveValue('新草稿');
  });

  it('disables the bar while the chat is busy', async () => {
    const page = renderChatPage();
    await page.answer(character());
    await page.publish({ status: 'streaming' });
    expect(screen.getByTestId('chat-input-bar')).toHaveAttribute('data-enabled', 'false');
    // An error counts as not busy: the bar has to work again so that the user can resend.
    await page.publish({ status: 'error', error: '网络错误: x' });
    expect(screen.getByTestId('chat-input-bar')).toHaveAttribute('data-enabled', 'true');
  });
});

describe('error notices', () => {
  it('one red notice, 24 px in and 40 % of the screen up, each time the chat enters error; none while it stays there', async () => {
    const page = renderChatPage();
    await page.answer(character());
    await page.publish({ status: 'error', error: '余额不足' });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('余额不足');
    expect(alert.parentElement!.style.paddingLeft).toBe('24px');
    expect(alert.parentElement!.style.paddingBottom).toBe('40vh');
    // Notices are numbered in sequence, so an equal id below means the same notice is still up,
    // and `first + 1` means exactly one more was shown.
    const first = page.snack()!.id;
    await page.publish({ streamingText: 'rebuild' });
    expect(page.snack()!.id).toBe(first);
    await page.publish({ status: 'idle', error: null });
    // The text is the same as before, so what brings the second notice is entering the error state
    // again after 'idle', not a changed message.
    await page.publish({ status: 'error', error: '余额不足' });
    expect(page.snack()!.id).toBe(first + 1);
  });

  it('no notice for an error without text', async () => {
    const page = renderChatPage();
    await page.answer(character());
    await page.publish({ status: 'error', error: null });
    expect(page.snack()).toBeNull();
  });
});

describe('scrolling', () => {
  /** A list scrolled `offset` px away from its newest end (the browser counts upwards as negative). */
  function scrolled(offset: number) {
    // The test DOM has no layout, so the list's scroll geometry is set by hand: 3000 px of content
    // in a 400 px window, with the newest end at `scrollTop` 0. An offset of 100 is therefore a
    // `scrollTop` of -100.
    const list = screen.getByTestId('chat-block-list');
    let top = -offset;
    // Writing the position only stores it and sends no scroll event; a case that needs one fires
    // it itself.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => 3000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 });
    return { list, offset: () => -top };
  }

  // The limit lies just above 10 px: at 10 the list counts as being at the newest end and is left
  // alone, at 10.5 it is brought to 0.
  it.each([
    [10, 10],
    [10.5, 0],
  ])('a new block while %f px from the newest end leaves the list at %f px', async (offset, after) => {
    const page = renderChatPage();
    await page.answer(character());
    const list = scrolled(offset);
    await page.publish({ blocks: [block()] });
    // The list must not have moved yet at 99 ms, and must have arrived by 499 ms. The end is
    // compared with `toBeCloseTo`, as a scroll in steps may stop a rounding error away from 0.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(list.offset()).toBe(offset);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list.offset()).toBeCloseTo(after, 5);
  });

  it('a new block while the page is covered leaves the list unmeasured where it is', async () => {
    const page = renderChatPage();
    await page.answer(character());
    // At 100 px an uncovered page would scroll to the newest end, as the 10.5 px row above does,
    // so only the covering can hold the list here.
    const list = scrolled(100);
    // Spied on after `scrolled` has defined the property as configurable, which the spy needs.
    // `list.offset()` reads the stored number directly and does not go through this getter.
    const read = vi.spyOn(list.list, 'scrollTop', 'get');
    list.list.parentElement!.setAttribute('data-covered', 'true');
    await page.publish({ blocks: [block()] });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(read).not.toHaveBeenCalled();
    expect(list.offset()).toBe(100);
  });

  it('reports the first scroll away from the newest end once', async () => {
    const page = renderChatPage();
    await page.answer(character());
    const list = scrolled(0);
    // A scroll event at position 0 is not a move away from the newest end and must not be
    // reported.
    fireEvent.scroll(list.list);
    expect(page.callbacks.onContentScroll).not.toHaveBeenCalled();
    list.list.scrollTop = -50;
    fireEvent.scroll(list.list);
    // Further away than the first move, yet still the same departure from the newest end, so the
    // count stays at one.
    list.list.scrollTop = -80;
    fireEvent.scroll(list.list);
    expect(page.callbacks.onContentScroll).toHaveBeenCalledTimes(1);
  });
});

describe('layout', () => {
  it.each([
    [true, '72px'],
    [false, '8px'],
  ])('in feed mode %s the bottom gap is the inset plus %s', async (inFeed, gap) => {
    const page = renderChatPage({ inFeed });
    await page.answer(character());
    // The gap is looked up by position: it is the last child of the column that holds the header
    // slot.
    const column = screen.getByTestId('chat-detail-page').querySelector('[data-slot="header"]')!.parentElement!;
    expect((column.lastElementChild as HTMLElement).style.height).toBe(`calc(env(safe-area-inset-bottom, 0px) + ${gap})`);
  });

  it('starts in voice mode with the mode switch and the plus, and plays the entrance once', async () => {
    const page = renderChatPage();
    await page.answer(character());
    expect(screen.getByText('按住说话')).toBeInTheDocument();
    expect(screen.getByTestId('novel-dialogue-switch')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
    // The fill mode 'backwards' picks the entrance's four animations out of all the recorded ones.
    // The count must still be four after a rebuild, or the entrance would replay with each
    // streamed text.
    const entrance = animations.animations.filter((a) => a.options.fill === 'backwards');
    expect(entrance).toHaveLength(4);
    await page.publish({ streamingText: 'rebuild' });
    expect(animations.animations.filter((a) => a.options.fill === 'backwards')).toHaveLength(4);
  });
});

describe('taps while the story plays', () => {
  it('in waitingForTap one tap anywhere, the bar over the input included, advances once', async () => {
    const page = renderChatPage();
    await page.answer(character());
    await page.publish({ status: 'waitingForTap', blocks: [block()] });
    expect(screen.getByText('点击继续')).toBeInTheDocument();
    act(() => screen.getByTestId('chat-tap-layer').click());
    // An exact count, so a tap that advanced the story by two segments would fail here.
    expect(page.chat.count('onTapToContinue')).toBe(1);
  });

  it('in segmentPlaying a tap shows the typed block whole and reports it once; later taps report nothing more', async () => {
    const page = renderChatPage();
    await page.answer(character());
    const typed = block({ content: '灯塔在远处亮了。', isAnimationComplete: false });
    await page.publish({ status: 'segmentPlaying', blocks: [block(), typed] });
    // Stops the clock in mid-typing, so the text found whole after the tap has been completed by
    // the tap and not by the typewriter.
    await act(() => vi.advanceTimersByTimeAsync(60));
    act(() => screen.getByTestId('chat-tap-layer').click());
    const row = screen.getByTestId('chat-block-list').querySelector(`[data-block-id="${typed.id}"]`)!;
    expect(row).toHaveTextContent('灯塔在远处亮了。');
    // A block can complete in two ways, by a tap or by typing to its end. The second tap and the
    // further second of time check that the two together still give one report.
    act(() => screen.getByTestId('chat-tap-layer').click());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(page.chat.count('onSegmentAnimationComplete')).toBe(1);
  });

  it('typing to the end reports once; a block replaced in mid-typing never reports', async () => {
    const page = renderChatPage();
    await page.answer(character());
    const first = block({ content: '一二', isAnimationComplete: false });
    await page.publish({ status: 'segmentPlaying', blocks: [first] });
    // Both characters are typed within 90 ms, and with no tap the report has to come from the
    // typewriter itself.
    await act(() => vi.advanceTimersByTimeAsync(90));
    expect(page.chat.count('onSegmentAnimationComplete')).toBe(1);

    // Gets 30 ms of typing before the next block takes its place as the last one.
    const stale = block({ content: '三', isAnimationComplete: false });
    await page.publish({ blocks: [first.copyWith({ isAnimationComplete: true }), stale] });
    await act(() => vi.advanceTimersByTimeAsync(30));
    // The chat moved on before this block finished typing: its typewriter is gone.
    await page.publish({ blocks: [first.copyWith({ isAnimationComplete: true }), stale, block({ content: '四五', isAnimationComplete: false })] });
    // The newest block, two characters long, gets only 30 ms and is not to finish either. The
    // count of one is still the first block's report, so the replaced block has added none.
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(page.chat.count('onSegmentAnimationComplete')).toBe(1);
  });
});

describe('conversation view', () => {
  // Shared by the speech cases, whose dialogue blocks name the same speaker as this list.
  const state = {
    hasTtsVoice: true,
    ttsSpeakers: ['林夏'],
  };

  it.each([
    [ChatContentType.narrative, 'p'],
    [ChatContentType.aiSegment, 'p'],
    [ChatContentType.dialogue, 'dialogue'],
    [ChatContentType.userMessage, 'bubble'],
    [ChatContentType.aiStreaming, 'waiting'],
    [ChatContentType.aiLoading, 'dots'],
  ])('a block of type %i is drawn as %s', async (type, view) => {
    const page = renderChatPage();
    await page.answer(character());
    // Loading is the one type given no content; the others carry '夜色', so the probes below can
    // tell whether the row shows it.
    await page.publish({ blocks: [block({ type, content: type === ChatContentType.aiLoading ? '' : '夜色' })] });
    const row = screen.getByTestId('chat-block-list').querySelector('.chat-block') as HTMLElement;
    // Functions rather than results, so only the probe of the expected view runs. A dialogue is
    // told from a narrative by having no paragraph, and from a user's bubble by rising instead of
    // coming from the right. The streaming row has to show its waiting line in place of the
    // content.
    const drawn = {
      p: () => row.querySelector('p') !== null,
      dialogue: () => row.querySelector('p') === null && row.textContent === '夜色' && row.dataset.appear === 'rise',
      bubble: () => row.dataset.appear === 'fromRight',
      waiting: () => row.textContent === '▍对方正在回复...',
      dots: () => within(row).queryByRole('progressbar', { name: '等待回复' }) !== null,
    }[view]!;
    expect(drawn()).toBe(true);
  });

  // Both states expect the same two calls: a press on the stop button also goes to `playTTS`, so
  // starting or stopping is left to the chat. The row is the playing one when its id, 'line',
  // equals `ttsPlayingBlockId`.
  it.each([
    ['ready', { ttsPlayingBlockId: null, ttsLoadingBlockId: null }, '播放语音'],
    ['playing', { ttsPlayingBlockId: 'line', ttsLoadingBlockId: null }, '停止播放'],
  ])('a %s speech button calls onVoicePlay, then playTTS with the block', async (_label, speech, name) => {
    const page = renderChatPage();
    await page.answer(character());
    const line = block({ id: 'line', type: ChatContentType.dialogue, speaker: '林夏', content: '喂——', messageId: 'm1', segmentIndex: 2 });
    await page.publish({ ...state, ...speech, blocks: [line] });
    const order: string[] = [];
    page.callbacks.onVoicePlay.mockImplementation(() => order.push('onVoicePlay'));
    // The log already holds the page's `init`; the slice from here keeps only what the press adds.
    const before = page.chat.calls.length;
    act(() => screen.getByRole('button', { name }).click());
    order.push(...page.chat.calls.slice(before).map((c) => c[0]));
    expect(order).toEqual(['onVoicePlay', 'playTTS']);
    expect(page.chat.calls.at(-1)).toEqual(['playTTS', 'line', '喂——', 'm1', 2]);
  });

  it('each row appears once: neither its completion nor later flushes and blocks play it again', async () => {
    const page = renderChatPage();
    await page.answer(character());
    // Animations are matched to a row by the block id on the animated element. `copyWith` has to
    // keep that id, or the finished block would count as a new row.
    const appearances = (id: string) => animations.animations.filter((a) => (a.element as HTMLElement).dataset.blockId === id).length;
    const typed = block({ content: '远处有灯。', isAnimationComplete: false });
    await page.publish({ status: 'segmentPlaying', blocks: [typed] });
    await page.publish({ blocks: [typed.copyWith({ isAnimationComplete: true })], status: 'idle' });
    await page.publish({ streamingText: '……' });
    await page.publish({ blocks: [typed.copyWith({ isAnimationComplete: true }), block({ type: ChatContentType.userMessage })] });
    expect(appearances(typed.id)).toBe(1);
  });

  it('a restored history fades in only its newest rows, the ones on screen; a block added later still fades in', async () => {
    const page = renderChatPage();
    await page.answer(character());
    // With 300 rows the limit falls between h259 and h260: the newest 40, h260 to h299, fade in
    // and the older ones are simply there.
    const history = Array.from({ length: 300 }, (_, i) => block({ id: `h${i}`, content: `第${i}段` }));
    await page.publish({ blocks: history });
    const faded = () => animations.animations.map((a) => (a.element as HTMLElement).dataset.blockId);
    expect(faded()).toContain('h299');
    expect(faded()).toContain('h260');
    expect(faded()).not.toContain('h259');
    expect(faded()).not.toContain('h0');
    // The long history must not switch the effect off for good: the block appended as number 301
    // still gets its own fade.
    await page.publish({ blocks: [...history, block({ id: 'new', type: ChatContentType.userMessage })] });
    expect(faded()).toContain('new');
  });

  it('shows a ring while the speech is fetched', async () => {
    const page = renderChatPage();
    await page.answer(character());
    // The ring belongs to the block whose id equals `ttsLoadingBlockId`, so the block is given the
    // id 'line'.
    await page.publish({ ...state, ttsLoadingBlockId: 'line', blocks: [block({ id: 'line', type: ChatContentType.dialogue, speaker: '林夏' })] });
    expect(screen.getByRole('progressbar', { name: '语音加载中' })).toBeInTheDocument();
  });
});

/*
 * Pins how long a conversation outlives its pages, what its disposal does, and how page activity
 * and speech suppression change with each operation. Pages are opened through the harness by key
 * and given up with leave, and the fake clock then moves across the one-minute limit. The two
 * flags are followed through init, pauseAudio, resumeAudio, startNewSession and disposal, since
 * together they decide whether an opening block is spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatDetailHarness, character, message } from '@/features/chat/testing/chatDetailHarness';
import { chatDetailProvider } from './chatDetailProvider';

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

/**
 * Without messages this is an empty history, which makes init play the opening; with messages init
 * shows them and plays nothing.
 */
const history = (messages: unknown[] = []) => ({ session: { id: 's1', user_id: 'u1' }, messages });

describe('keep-alive', () => {
  // The limit is checked on both sides: alive at 59,999 ms, disposed at 60,000. Reading the
  // notifier in between returns the same object and does not extend the minute, or the last
  // millisecond would not end it.
  it('keeps the conversation a minute after the last page leaves, then disposes it; a later read is fresh', async () => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', history([message('u1', 'user', '你好')]));
    const { chat, leave } = h.open('c1');
    await chat.init(character());
    leave();

    vi.advanceTimersByTime(59_999);
    expect(chat.mounted).toBe(true);
    expect(h.container.readNotifier(chatDetailProvider('c1'))).toBe(chat);
    expect(chat.state.blocks.map((b) => b.content)).toEqual(['你好']);

    vi.advanceTimersByTime(1);
    expect(chat.mounted).toBe(false);
    expect(logs).toContain('[ChatDetail] keepAlive expired for c1, disposing');
    const fresh = h.open('c1').chat;
    expect(fresh).not.toBe(chat);
    expect(fresh.state.blocks).toEqual([]);
    expect(fresh.state.characterId).toBe('');
  });

  // The first page leaves at 0 and the second comes at 30,000 ms. It stays until 70,000, past the
  // first deadline of 60,000, so that timer must have been cancelled. The new minute then ends at
  // 130,000.
  it('restarts the minute when a page comes back and leaves again', () => {
    const h = chatDetailHarness();
    const first = h.open('c1');
    first.leave();
    vi.advanceTimersByTime(30_000);
    const second = h.open('c1');
    expect(second.chat).toBe(first.chat);
    vi.advanceTimersByTime(40_000);
    second.leave();
    vi.advanceTimersByTime(59_999);
    expect(first.chat.mounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.chat.mounted).toBe(false);
  });

  // The whole key decides, so "c1" and "c1:s1" are two conversations although the character is the
  // same.
  it('shares one conversation between pages of one key', () => {
    const h = chatDetailHarness(['c1', 'c1:s1']);
    expect(h.open('c1').chat).toBe(h.open('c1').chat);
    expect(h.open('c1:s1').chat).not.toBe(h.open('c1').chat);
  });
});

describe('disposal', () => {
  it('stops all audio of the shared manager between its two log lines, and leaves the page inactive and speech suppressed', () => {
    const h = chatDetailHarness();
    const { chat, leave } = h.open('c1');
    chat.resumeAudio();
    // stopAll writes into the same list as the log lines, because the order between an audio call
    // and a log line could not be seen from two lists.
    vi.spyOn(h.audio, 'stopAll').mockImplementation(() => void logs.push('stopAll()'));
    leave();
    vi.advanceTimersByTime(60_000);
    const tail = logs.filter((line) => line.includes('c1') || line === 'stopAll()');
    expect(tail).toEqual(['[ChatDetail] keepAlive expired for c1, disposing', 'stopAll()', '[ChatDetail] disposed for c1']);
    expect(chat.flags).toEqual({ pageActive: false, ttsSuppressed: true });
  });

  it('leaves a pending opening step nothing to do: no state change, no sound', async () => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', history());
    const { chat, leave } = h.open('c1');
    await chat.init(character({ opening_design: '第一段\n\n第二段', default_bgm_url: 'https://x/bgm.mp3' }));
    chat.onSegmentAnimationComplete();
    leave();
    vi.advanceTimersByTime(60_000);
    // The call list is copied because the harness keeps adding to the original, which would then
    // always equal itself. The state needs no copy, as it is compared by identity.
    const callsAtDisposal = [...h.audio.calls];
    const stateAtDisposal = chat.state;
    vi.advanceTimersByTime(1000);
    expect(chat.state).toBe(stateAtDisposal);
    expect(h.audio.calls).toEqual(callsAtDisposal);
  });
});

describe('page activity and speech suppression', () => {
  // Speech stays suppressed while the history loads and is released when the opening starts.
  // pauseAudio flips both flags, and either a repeated init or resumeAudio flips them back.
  // startNewSession is the one case with an active page and suppressed speech, as its opening is
  // shown complete and silent.
  it('follows every operation that sets them', async () => {
    const h = chatDetailHarness();
    const releaseHistory = h.server.answerLater('/chat/characters/c1/history', history());
    const { chat, leave } = h.open('c1');
    const c = character({ opening_design: '第一段\n\n第二段' });

    const init = chat.init(c);
    expect(chat.flags).toEqual({ pageActive: true, ttsSuppressed: true });
    releaseHistory();
    await init;
    expect(chat.flags).toEqual({ pageActive: true, ttsSuppressed: false }); // the opening started

    chat.pauseAudio();
    expect(chat.flags).toEqual({ pageActive: false, ttsSuppressed: true });
    await chat.init(c); // blocks exist: only marks the page active again
    expect(chat.flags).toEqual({ pageActive: true, ttsSuppressed: false });
    chat.pauseAudio();
    chat.resumeAudio();
    expect(chat.flags).toEqual({ pageActive: true, ttsSuppressed: false });
    chat.startNewSession(c);
    expect(chat.flags).toEqual({ pageActive: true, ttsSuppressed: true });
    leave();
    vi.advanceTimersByTime(60_000);
    expect(chat.flags).toEqual({ pageActive: false, ttsSuppressed: true });
  });

  // resumeAudio only marks the page active here. The music had already been started by init, so it
  // is not started a second time.
  it('pauseAudio stops every player and keeps the conversation; resumeAudio replays nothing', async () => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', history([message('u1', 'user', '你好')]));
    const { chat } = h.open('c1');
    await chat.init(character({ default_bgm_url: 'https://x/bgm.mp3' }));
    const before = chat.state;
    chat.pauseAudio();
    expect(h.audio.calls.at(-1)).toBe('stopAll()');
    expect(logs).toContain('[ChatDetail] pauseAudio: audio stopped, page inactive');
    const calls = h.audio.calls.length;
    chat.resumeAudio();
    expect(logs).toContain('[ChatDetail] resumeAudio: page active');
    expect(h.audio.calls).toHaveLength(calls);
    expect(chat.state).toBe(before);
  });

  // Block 1 speaks during init, block 2 has its turn while the page is paused and stays silent,
  // and block 3 speaks after the resume. The missed speech of block 2 is not made up for. The 600
  // ms are enough for the next block to take its turn.
  it('a paused opening plays no speech for its next block; a resumed one does', async () => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', history());
    const { chat } = h.open('c1');
    const spoken = (n: number) => ({ type: 'narration', text: `第${n}段`, audio_url: `https://x/${n}.wav` });
    await chat.init(character({ opening_messages: [spoken(1), spoken(2), spoken(3)] }));
    chat.pauseAudio();
    chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(600);
    chat.resumeAudio();
    chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(600);
    expect(h.audio.calls.filter((call) => call.startsWith('playTts'))).toEqual(['playTts(https://x/1.wav)', 'playTts(https://x/3.wav)']);
  });
});

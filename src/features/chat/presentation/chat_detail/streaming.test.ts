/*
 * Drives a chat with a scripted answer stream on fake timers and checks which status, blocks and
 * pending segments come out. Tests that need a running answer start from answering(), which sends
 * a message and delivers message_start; they then push deltas, let the 60 ms flush pass and end
 * the stream by a message end, a close or tts_complete. Two views are compared throughout: shown()
 * for the blocks on the page, and texts() for the segment list that playback works through. Time
 * moves only when a test advances it, so a check placed before an advance sees the state in which
 * the flush has not yet run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyChat, seg, segJson, shown, type ReadyChat } from '@/features/chat/testing/answerFixtures';
import type { FakeAnswerStream } from '@/features/chat/testing/answerStreams';
import { character } from '@/features/chat/testing/chatDetailHarness';
import { sceneControllerProvider } from '@/shared/scene';

/**
 * Filled anew for each test by the console.debug spy, so log checks see only lines of their own
 * test.
 */
let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
// Real timers and the real console come back here, so nothing faked leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A conversation whose answer has begun: message_start has arrived. */
type Answering = ReadyChat & { readonly stream: FakeAnswerStream };

/**
 * The options go to readyChat unchanged. On return the status is `streaming`, the message id is m1
 * and the sent text is the first block, which is why the block lists below begin with userMessage.
 */
async function answering(options: Parameters<typeof readyChat>[0] = {}): Promise<Answering> {
  const c = await readyChat(options);
  await c.chat.sendMessage('问');
  const stream = c.h.streams.last.start('m1', 's1');
  return { ...c, stream };
}

/**
 * Reads the whole list of the answer, including segments already played and ones not yet shown; it
 * says nothing about what is on the page.
 */
const texts = (c: ReadyChat) => c.chat.state.pendingSegments.map((s) => s.text);
const SPRITE = 'https://x/sprite.png';

describe('message_start', () => {
  it('replaces the waiting block by the streaming block, adopts the session, saves the switches and pauses the preload', async () => {
    const c = await readyChat();
    await c.chat.sendMessage('问');
    // Ids other than the helper's m1 and s1 show that the block id and the preference keys below
    // are built from what message_start carries.
    c.h.streams.last.start('m7', 's7');
    expect(c.chat.state).toMatchObject({ status: 'streaming', sessionId: 's7', streamingText: '' });
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiStreaming:']);
    expect(c.chat.state.blocks[1]!.id).toBe('streaming_m7');
    expect(c.h.preload.pauses).toBe(1);
    // Advancing by 0 ms lets pending promises run; the switches are looked up only after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(c.h.prefs.values)).toEqual({ chat_autoPlayStory_s7: 'false', chat_autoPlayVoice_s7: 'true', chat_autoPlayBgm_s7: 'true' });
  });
});

describe('content_delta and the 60 ms flush', () => {
  it('drops a delta that comes before message_start', async () => {
    const c = await readyChat();
    await c.chat.sendMessage('问');
    // The delta is pushed before start(), and the 100 ms that follow are longer than one flush, so
    // text that had been buffered would have shown by then.
    c.h.streams.last.delta('早到的字').start();
    vi.advanceTimersByTime(100);
    expect(c.chat.state.streamingText).toBe('');
  });

  // The deltas come at 0, 20 and 40 ms; nothing is seen at 59 ms and one change at 60 ms. The wait
  // therefore counts from the first unflushed delta and is not restarted by later ones. After the
  // idle second the next delta gets no immediate flush either, but waits its own full 60 ms.
  it('publishes the text at most once per 60 ms: three deltas make one change, the first after a pause comes 60 ms late', async () => {
    const { chat, stream } = await answering();
    const seen: string[] = [];
    // Every state change adds an entry, even one that leaves the text alone, so the empty list
    // below also rules out unrelated changes.
    chat.subscribe((_, next) => seen.push(next.streamingText));
    stream.delta('一');
    vi.advanceTimersByTime(20);
    stream.delta('二');
    vi.advanceTimersByTime(20);
    stream.delta('三');
    vi.advanceTimersByTime(19);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['一二三']);
    vi.advanceTimersByTime(1000);
    stream.delta('四');
    vi.advanceTimersByTime(59);
    expect(seen).toEqual(['一二三']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['一二三', '一二三四']);
  });

  // Thirty deltas, one per 20 ms, span 600 ms, which makes 600 / 60 = 10 flushes. The string
  // opened by the first delta is never closed, so no segment is cut and the status stays
  // `streaming`.
  it('changes the state once per flush of a long delta run inside one open segment', async () => {
    const { chat, stream } = await answering();
    let changes = 0;
    chat.subscribe(() => changes++);
    stream.delta('[{"text":"');
    for (let t = 0; t < 600; t += 20) {
      stream.delta('很长的一句话');
      vi.advanceTimersByTime(20);
    }
    expect(changes).toBe(10);
    expect(chat.state.status).toBe('streaming');
  });
});

describe('segments cut from the streamed text', () => {
  it('shows the first segment once the flush holding its closing brace lands; a half object starts nothing until it closes', async () => {
    const c = await answering();
    const second = segJson('乙');
    // Sends one complete object and the first 8 characters of the next, inside a fenced JSON
    // block, so a single flush holds both a finished and an unfinished segment.
    c.stream.delta('```json\n[' + segJson('甲') + ',' + second.slice(0, 8));
    vi.advanceTimersByTime(60);
    expect(c.chat.state).toMatchObject({ status: 'segmentPlaying', currentSegmentIndex: 0 });
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲']);
    expect(c.chat.state.blocks.at(-1)).toMatchObject({ messageId: 'm1', segmentIndex: 0, isAnimationComplete: false });
    expect(texts(c)).toEqual(['甲']);
    // The rest closes the second object. The list grows to two while the page still shows the
    // first, since a new segment does not interrupt the one being typed.
    c.stream.delta(second.slice(8) + ']\n```');
    vi.advanceTimersByTime(60);
    expect(texts(c)).toEqual(['甲', '乙']);
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲']);
    expect(logs).toContain('[IncrementalParse] Found 2 segments (previously 1)');
  });

  it('two objects closing in one flush: the first plays, the second waits', async () => {
    const c = await answering();
    c.stream.delta(`[${segJson('甲')},${segJson('乙')}]`);
    vi.advanceTimersByTime(60);
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲']);
    expect(texts(c)).toEqual(['甲', '乙']);
  });

  // With the first segment typed and no second one known, even auto-play has nothing to move on
  // to, so the chat waits. The second segment is flushed within the 5 s, but its arrival does not
  // advance playback; the tap does.
  it('a chat waiting for a tap keeps waiting when more segments arrive, also with story auto-play on', async () => {
    const c = await answering();
    c.chat.toggleAutoPlayStory();
    c.stream.delta(segJson('甲'));
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('waitingForTap');
    c.stream.delta(segJson('乙'));
    vi.advanceTimersByTime(5000);
    expect(c.chat.state.status).toBe('waitingForTap');
    expect(texts(c)).toEqual(['甲', '乙']);
    c.chat.onTapToContinue();
    expect(shown(c.chat).at(-1)).toBe('aiSegment:乙');
  });

  it('turns numeric asset ids of the streamed text into the URLs of the id map', async () => {
    const c = await readyChat();
    // The map is filled before the answer starts. Id 17 has an entry and becomes its URL; 99 has
    // none and stays as the text '99', so a missing id does not cost the segment.
    c.h.assets.idToUrlMap.set(17, 'https://x/bg17.png');
    await c.chat.sendMessage('问');
    c.h.streams.last.start().delta(segJson('甲', { visual: { bg: 17, sprite: 99 } }));
    vi.advanceTimersByTime(60);
    expect(c.chat.state.pendingSegments[0]!.visual).toMatchObject({ bg: 'https://x/bg17.png', sprite: '99' });
  });
});

describe('message_end', () => {
  // The delta is still unflushed when the final list arrives, so no segment has been shown. The
  // streaming block goes and the list is set at once, but the status stays `streaming` until the
  // portrait is loaded.
  it('before any segment was shown: the final list waits for its portraits, then plays from segment 0', async () => {
    const c = await answering();
    c.stream.delta('[{"text":"未完').end([seg('甲', { sprite: SPRITE }), seg('乙')]);
    expect(c.chat.state).toMatchObject({ status: 'streaming', streamingText: '', currentSegmentIndex: 0 });
    expect(shown(c.chat)).toEqual(['userMessage:问']);
    expect(texts(c)).toEqual(['甲', '乙']);
    c.h.images.finish(SPRITE);
    // Playback starts after the image's promise settles, so the microtasks have to run before the
    // status is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chat.state.status).toBe('segmentPlaying');
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲']);
  });

  // The image is never finished here. The two advances pin the limit exactly: still waiting at
  // 2999 ms, playing at 3000 ms.
  it('plays at the latest 3 s after message_end when a portrait never loads', async () => {
    const c = await answering();
    c.stream.end([seg('甲', { sprite: SPRITE })]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.chat.state.status).toBe('streaming');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.chat.state.status).toBe('segmentPlaying');
  });

  it('plays also on an inactive page, without putting directions on the scene', async () => {
    const c = await answering();
    // Makes the page inactive before the list arrives. Typing and finishing go on as usual; only
    // the background of the segment must not reach the scene.
    c.chat.pauseAudio();
    c.stream.end([seg('甲', { sprite: SPRITE, bg: 'https://x/bg.png' })]);
    c.h.images.finish(SPRITE);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chat.state.status).toBe('segmentPlaying');
    expect(c.h.container.readNotifier(sceneControllerProvider('chat_detail_c1')).background.imageUrl).not.toBe('https://x/bg.png');
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('idle');
  });

  // The second segment is already on the page when the server's version replaces it in the list.
  // The index stays 1, and the block keeps its old text, as the final block list shows; the third
  // segment, known only to the server list, is still played.
  it('during playback the server list replaces the cut one and the index stays', async () => {
    const c = await answering();
    c.stream.delta(segJson('甲'), segJson('乙'));
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    c.stream.end([seg('甲'), seg('乙改'), seg('丙')]);
    expect(c.chat.state).toMatchObject({ status: 'segmentPlaying', currentSegmentIndex: 1, streamingText: '' });
    expect(texts(c)).toEqual(['甲', '乙改', '丙']);
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('idle');
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲', 'aiSegment:乙', 'aiSegment:丙']);
  });

  // The last two columns are the expected status and the number of preload resumes. With index 0
  // typed, a list of one leaves nothing to tap for, so the answer ends; a list of two leaves index
  // 1 to come.
  it.each([
    ['with no segment after the current one ends the answer at once', [seg('甲')], 'idle', 1],
    ['with a further segment keeps waiting for the tap', [seg('甲'), seg('乙')], 'waitingForTap', 0],
  ] as const)('while waiting for a tap, a final list %s', async (_, final, status, resumes) => {
    const c = await answering();
    c.stream.delta(segJson('甲')).tts(1);
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    c.stream.end([...final]);
    expect(c.chat.state.status).toBe(status);
    expect(c.h.preload.resumes).toBe(resumes);
    // Speech 1 stays pending as long as the answer goes on and is gone once it has ended.
    expect(c.chat.pendingSpeech).toEqual(status === 'idle' ? [] : [1]);
  });

  // A message end without segments turns the streamed text into a narrative block and trims it; if
  // nothing is left after trimming, no block is added, yet the chat still becomes idle and the
  // preload resumes.
  it.each([
    ['raw text becomes one narrative block, trimmed', '  没有分段的回答  ', ['userMessage:问', 'narrative:没有分段的回答']],
    ['text of blanks only adds no block', '   \n ', ['userMessage:问']],
  ])('without segments before any was shown: %s, and the chat is idle', async (_, text, blocks) => {
    const c = await answering();
    c.stream.delta(text);
    vi.advanceTimersByTime(60);
    c.stream.end();
    expect(shown(c.chat)).toEqual(blocks);
    expect(c.chat.state).toMatchObject({ status: 'idle', streamingText: '', pendingSegments: [] });
    expect(c.h.preload.resumes).toBe(1);
  });

  it('without segments, text still in the buffer joins the raw block', async () => {
    const c = await answering();
    c.stream.delta('第一句，');
    vi.advanceTimersByTime(60);
    // Ends the answer inside the 60 ms window. The buffer has to be taken in before the raw block
    // is built, or the second sentence would be lost.
    c.stream.delta('第二句。').end();
    expect(shown(c.chat)).toEqual(['userMessage:问', 'narrative:第一句，第二句。']);
  });

  // The closing part of the second object is still in the buffer at the message end, so it must be
  // cut before the list is taken as final. Once a segment exists, the text counts as segments and
  // is not repeated as a narrative block.
  it('without segments after segments were cut: the cut list is the answer, no raw text is added', async () => {
    const c = await answering();
    c.stream.delta(`[${segJson('甲')},`);
    vi.advanceTimersByTime(60);
    c.stream.delta(`${segJson('乙')}]`).end();
    expect(texts(c)).toEqual(['甲', '乙']);
    expect(c.chat.state).toMatchObject({ status: 'segmentPlaying', streamingText: '' });
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('idle');
    expect(shown(c.chat)).toEqual(['userMessage:问', 'aiSegment:甲', 'aiSegment:乙']);
  });

  it('a stream that closes during the portrait precache is no empty answer: the segments still play', async () => {
    const c = await answering();
    // The close comes while the chat is still `streaming` with nothing on the page, which looks
    // like an empty answer. The message end has already counted, so no error is set and the
    // portrait wait goes on.
    c.stream.end([seg('甲', { sprite: SPRITE })]).close();
    expect(c.chat.state).toMatchObject({ status: 'streaming', error: null });
    c.h.images.finish(SPRITE);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chat.state.status).toBe('segmentPlaying');
  });
});

describe('a stream that ends without a message end that counted', () => {
  // Both endings are expected to finalize the answer from what was streamed, as no message end has
  // supplied a list.
  type Ending = 'close' | 'ttsComplete';
  const end = (c: Answering, how: Ending) => (how === 'close' ? c.stream.close() : c.stream.ttsComplete());

  // No time passes between the delta and the ending, so the ending itself has to take in the
  // buffer. The preload resumes once, when the last segment has been typed.
  it.each<Ending>(['close', 'ttsComplete'])('%s with unflushed complete segments: they are cut and played, and the last one ends idle', async (how) => {
    const c = await answering();
    c.stream.delta(`[${segJson('甲')},${segJson('乙')}]`);
    end(c, how);
    expect(c.chat.state.status).toBe('segmentPlaying');
    expect(texts(c)).toEqual(['甲', '乙']);
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state).toMatchObject({ status: 'idle', pendingSegments: [] });
    expect(c.h.preload.resumes).toBe(1);
  });

  // After the ending the list is final, so finishing its last segment leads to `idle`; with the
  // stream still open the same step leads to `waitingForTap`.
  it.each<Ending>(['close', 'ttsComplete'])('%s while a segment is typed: the segments cut so far are the answer', async (how) => {
    const c = await answering();
    c.stream.delta(segJson('甲'));
    vi.advanceTimersByTime(60);
    end(c, how);
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('idle');
  });

  // Nobody needs to tap here: the close settles that no further segment will come, and the chat
  // leaves the wait by itself.
  it('while waiting for a tap with no segment left: idle at once', async () => {
    const c = await answering();
    c.stream.delta(segJson('甲'));
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    expect(c.chat.state.status).toBe('waitingForTap');
    c.stream.close();
    expect(c.chat.state).toMatchObject({ status: 'idle', currentMood: null });
  });

  // The blanks at both ends survive, unlike after a message end without segments, where the text
  // is trimmed.
  it('prose only: one narrative block of the whole text, untrimmed, and idle', async () => {
    const c = await answering();
    c.stream.delta(' 只有散文 ').close();
    expect(shown(c.chat)).toEqual(['userMessage:问', 'narrative: 只有散文 ']);
    expect(c.chat.state.status).toBe('idle');
  });

  it('a message end dropped as undecodable, then tts_complete: the streamed answer still completes', async () => {
    const c = await answering();
    c.stream.delta(segJson('甲'));
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    // The client drops a message_end it cannot decode: nothing arrives before tts_complete.
    c.stream.ttsComplete();
    expect(c.chat.state.status).toBe('idle');
    expect(c.stream.open).toBe(false);
  });

  // The second check is for the same state object, so not even an equal copy may be published.
  // Closing the stream is all that tts_complete still does once a message end has counted.
  it('tts_complete after message_end closes the stream and finalizes nothing', async () => {
    const c = await answering();
    c.stream.delta(segJson('甲'));
    vi.advanceTimersByTime(60);
    c.stream.end([seg('甲'), seg('乙')]);
    const before = c.chat.state;
    c.stream.ttsComplete();
    expect(c.chat.state).toBe(before);
    expect(c.stream.open).toBe(false);
    expect(logs).toContain('[TTS] tts_complete: all TTS generation finished, closing SSE');
  });
});

describe('one answer stream at a time', () => {
  it('a new send cancels the previous stream still delivering speech; its late events reach nothing', async () => {
    const c = await answering();
    const first = c.stream;
    // An answer without text is idle at once, but its stream stays open because speech may follow
    // the message end. The next send is what cancels it.
    first.end();
    expect(c.chat.state.status).toBe('idle');
    await c.chat.sendMessage('再问');
    expect(first.open).toBe(false);
    first.tts(0).error('旧的错误');
    expect(c.chat.state).toMatchObject({ status: 'loading', error: null });
    expect(c.chat.cachedSpeech).toEqual([]);
  });

  // The reference taken right after the new session must survive the image finishing and 5 s
  // passing, which covers both the 60 ms flush and the 3 s portrait limit.
  it('a new session ends the answer: its stream, its flush and its portrait precache count no more', async () => {
    const c = await answering();
    c.stream.delta('半句');
    c.stream.end([seg('甲', { sprite: SPRITE })]);
    c.chat.startNewSession(character());
    const after = c.chat.state;
    c.h.images.finish(SPRITE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.chat.state).toBe(after);
    expect(c.stream.open).toBe(false);
  });
});

describe('disposal during an answer', () => {
  // The minute outlasts every timer of the answer. The image is finished only afterwards, so its
  // continuation meets a disposed chat, and the state object must stay the same.
  it('cancels the stream; a portrait precache that ends later changes nothing', async () => {
    const { h, chat, leave } = await readyChat();
    await chat.sendMessage('问');
    const stream = h.streams.last.start().delta('半句');
    stream.end([seg('甲', { sprite: SPRITE })]);
    leave();
    vi.advanceTimersByTime(60_000);
    expect(chat.mounted).toBe(false);
    expect(stream.open).toBe(false);
    const last = chat.state;
    h.images.finish(SPRITE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.state).toBe(last);
  });
});

describe('the asset preload across an answer', () => {
  // The number is the count of resumes after the single pause. A message end resumes the preload
  // when the answer is over, at once or after its last segment; an error or a raw answer from an
  // early close leaves it paused.
  it.each([
    ['resumed by a message end without segments', (c: Answering) => c.stream.delta('文字').end(), 1],
    ['resumed when the last segment has been typed after message_end', (c: Answering) => {
      c.stream.delta(segJson('甲'));
      vi.advanceTimersByTime(60);
      c.stream.end([seg('甲')]);
      c.chat.onSegmentAnimationComplete();
    }, 1],
    ['not resumed by an error', (c: Answering) => c.stream.error('生成中断，请重试'), 0],
    ['not resumed by a raw answer of a stream that ended early', (c: Answering) => c.stream.delta('文字').close(), 0],
  ])('paused at message_start, %s', async (_, run, resumes) => {
    const c = await answering();
    expect(c.h.preload.pauses).toBe(1);
    run(c);
    // Longer than one flush, so a resume triggered by leftover buffered text would be counted too.
    vi.advanceTimersByTime(100);
    expect(c.h.preload.resumes).toBe(resumes);
  });
});

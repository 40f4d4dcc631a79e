/*
 * Runs the speech side of a chat against fake answer streams, a fake audio player, a fake clip
 * file store and a fake synthesis service. Clips reach the chat through the stream or a tap on the
 * speech button, and the tests read the recorded player calls, the playing and loading block ids
 * and the queue. Order matters: a clip needs a message id to be kept, and a shown segment to be
 * spoken automatically. With speech held, a clip lasts until the test ends it or something else
 * stops or replaces it, which makes overlaps reproducible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyChat, segJson, type ReadyChat } from '@/features/chat/testing/answerFixtures';
import { clipBase64, type FakeAnswerStream } from '@/features/chat/testing/answerStreams';
import { wavDataUrl } from './speech';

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

type Answering = ReadyChat & { readonly stream: FakeAnswerStream };

/** An answer under way whose message id is m1; the speech player holds each clip until the test ends it. */
async function answering(fields: Record<string, unknown> = {}): Promise<Answering> {
  const c = await readyChat({ fields });
  c.h.audio.holdSpeech = true;
  await c.chat.sendMessage('问');
  return { ...c, stream: c.h.streams.last.start('m1', 's1') };
}

/** Streams segment objects and lets the flush show the first. */
function streamSegments(c: Answering, ...texts: string[]): void {
  c.stream.delta(...texts.map((t) => segJson(t)));
  vi.advanceTimersByTime(60);
}

/**
 * The bytes expected from the stream's default clip for a segment, in the form the player
 * receives: segment 0 gives 1, 2, 0, which is AQIA in base64.
 */
const clip = (index: number) => wavDataUrl(Uint8Array.of(1, 2, index));
/**
 * Keeps just the argument of each recorded call: the prefix "playTts(" is 8 characters long, and
 * -1 drops the closing bracket.
 */
const played = (c: ReadyChat) => c.h.audio.calls.filter((call) => call.startsWith('playTts(')).map((call) => call.slice(8, -1));
const speech = (c: ReadyChat) => ({ playing: c.chat.state.ttsPlayingBlockId, loading: c.chat.state.ttsLoadingBlockId });
/**
 * Lets due timers and promise chains run without moving the clock. Playback needs it because the
 * player is stopped, and that is awaited, before a clip starts.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const blockOf = (c: ReadyChat, index: number) => c.chat.state.blocks.find((b) => b.segmentIndex === index)!;

describe('tts_ready', () => {
  it('keeps the clip in memory and writes its file without waiting for it', async () => {
    const c = await answering();
    c.stream.tts(0, clipBase64(7, 8));
    expect(c.chat.cachedSpeech).toEqual(['m1_0']);
    // Checked without settling: the save is started in the same call that fills the memory cache,
    // and its promise is not awaited.
    expect(c.h.files.saves).toEqual(['tts_m1_0.wav']);
    expect([...c.h.files.files.get('tts_m1_0.wav')!]).toEqual([7, 8]);
  });

  it('drops a clip that comes before message_start', async () => {
    const c = await readyChat();
    await c.chat.sendMessage('问');
    // No message id exists yet, so no cache key can be formed, and the handler returns before it
    // touches memory or file.
    c.h.streams.last.tts(0);
    expect(c.chat.cachedSpeech).toEqual([]);
    expect(c.h.files.saves).toEqual([]);
  });
});

describe('automatic speech', () => {
  it('plays the clip of a shown segment as WAV data, with the block marked as playing until the clip ends', async () => {
    const c = await answering();
    streamSegments(c, '甲');
    c.stream.tts(0);
    await settle();
    expect(played(c)).toEqual([clip(0)]);
    expect(clip(0)).toBe('data:audio/wav;base64,AQIA');
    expect(speech(c)).toEqual({ playing: blockOf(c, 0).id, loading: null });
    c.h.audio.endSpeech();
    await settle();
    expect(speech(c)).toEqual({ playing: null, loading: null });
  });

  it('holds a clip that comes before its segment and plays it when the segment is shown, even with voice switched off meanwhile', async () => {
    const c = await answering();
    c.stream.tts(0);
    expect(c.chat.pendingSpeech).toEqual([0]);
    expect(played(c)).toEqual([]);
    // The voice switch is read when a clip arrives, not when a held clip is released. Switching
    // off also clears only the queue, so the held clip 0 survives and is still spoken.
    c.chat.toggleAutoPlayVoice();
    streamSegments(c, '甲');
    await settle();
    expect(played(c)).toEqual([clip(0)]);
    expect(c.chat.pendingSpeech).toEqual([]);
  });

  it('speaks the clips one after another in segment order; the segments do not wait for them', async () => {
    const c = await answering();
    // Story auto-play moves on by itself after an animation, so segment 1 can appear while clip 0
    // is still held. Clip 1 then has to wait in the queue.
    c.chat.toggleAutoPlayStory();
    c.stream.tts(0).tts(1);
    streamSegments(c, '甲', '乙');
    await settle();
    c.chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(800);
    await settle();
    expect(c.chat.state.currentSegmentIndex).toBe(1);
    expect(played(c)).toEqual([clip(0)]);
    c.h.audio.endSpeech();
    await settle();
    expect(played(c)).toEqual([clip(0), clip(1)]);
    // The runner takes a clip out of the queue before playing it, so the last clip leaves the
    // waiting list empty while the runner is still busy.
    expect(c.chat.speechQueue).toEqual({ waiting: [], running: true });
    c.h.audio.endSpeech();
    await settle();
    expect(c.chat.speechQueue.running).toBe(false);
    expect(logs).toContain('[TTS] queue: all items played');
  });

  it('with voice auto-play off keeps the clip only in the caches; the speech button then plays it from memory', async () => {
    const c = await answering();
    c.chat.toggleAutoPlayVoice();
    streamSegments(c, '甲');
    c.stream.tts(0);
    await settle();
    expect(played(c)).toEqual([]);
    expect(c.chat.pendingSpeech).toEqual([]);
    const block = blockOf(c, 0);
    // Not awaited, because with speech held the promise stays open as long as the clip plays.
    void c.chat.playTTS(block.id, block.content, 'm1', 0);
    await settle();
    expect(played(c)).toEqual([clip(0)]);
    expect(c.h.tts.requests).toEqual([]);
  });

  it('on an inactive page drops clips; a clip held back for a segment shown meanwhile waits for the next runner on an active page', async () => {
    const c = await answering();
    c.stream.tts(0);
    c.chat.pauseAudio();
    // On an inactive page a clip is neither queued nor held back, so segment 5 never joins the
    // pending ones. Segment 0 stays because it arrived before the pause.
    c.stream.tts(5);
    expect(c.chat.pendingSpeech).toEqual([0]);
    streamSegments(c, '甲');
    await settle();
    expect(played(c)).toEqual([]);
    // Showing the segment moves clip 0 from pending to the queue, but the runner finds the page
    // inactive, plays nothing and gives up its running mark. The item stays for a later runner.
    expect(c.chat.speechQueue).toEqual({ waiting: [blockOf(c, 0).id], running: false });
    c.chat.resumeAudio();
    c.stream.delta(segJson('乙'));
    vi.advanceTimersByTime(60);
    c.chat.onSegmentAnimationComplete();
    c.chat.onTapToContinue();
    // Clip 1 joins behind the leftover clip 0, so the queue is spoken from segment 0 onwards.
    c.stream.tts(1);
    await settle();
    expect(played(c)).toEqual([clip(0)]);
    c.h.audio.endSpeech();
    await settle();
    expect(played(c)).toEqual([clip(0), clip(1)]);
  });

  it('one runner at a time: a runner that wakes after the queue was cleared ends, and every clip plays once in order', async () => {
    const c = await answering();
    c.chat.toggleAutoPlayStory();
    streamSegments(c, '甲', '乙', '丙');
    c.stream.tts(0);
    await settle();
    // Voice off and on while clip 0 plays: the queue is cleared under the running runner.
    c.chat.toggleAutoPlayVoice();
    c.chat.toggleAutoPlayVoice();
    c.chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(800);
    // Clearing has reset the running mark, so this clip starts a second runner and takes over the
    // player. The first runner wakes to a changed generation number and returns without resetting
    // the mark. If it did reset it, clip 2 would start a third runner and cut off clip 1.
    c.stream.tts(1);
    await settle();
    c.chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(800);
    c.stream.tts(2);
    await settle();
    // Clip 2 waits for clip 1: the runner of clip 0 has ended and left the queue to the newer one.
    expect(played(c)).toEqual([clip(0), clip(1)]);
    c.h.audio.endSpeech();
    await settle();
    expect(played(c)).toEqual([clip(0), clip(1), clip(2)]);
    c.h.audio.endSpeech();
    await settle();
    expect(played(c)).toEqual([clip(0), clip(1), clip(2)]);
    expect(c.chat.speechQueue).toEqual({ waiting: [], running: false });
  });
});

describe('the speech button', () => {
  const opening = { opening_messages: [{ type: 'dialogue', speaker: '林夏', text: '喂——', audio_url: 'https://x/open.wav' }, { type: 'narration', text: '海风' }] };

  it('on the block that is playing stops it and clears the queue; the opening stays silent afterwards', async () => {
    const c = await answering();
    streamSegments(c, '甲');
    c.stream.tts(0);
    await settle();
    // Puts something in the queue behind the playing clip, so that the tap has an item to clear.
    c.chat.queueSpeech(['later']);
    const block = blockOf(c, 0);
    // Can be awaited although speech is held: the tapped block is the one playing, so the call
    // takes the stop path and waits for no clip.
    await c.chat.playTTS(block.id, block.content, 'm1', 0);
    expect(c.chat.speechQueue).toEqual({ waiting: [], running: false });
    expect(speech(c)).toEqual({ playing: null, loading: null });
    expect(c.h.audio.clipsPlaying).toBe(0);
    expect(c.chat.flags.ttsSuppressed).toBe(true);
  });

  // The rows follow the order in which the sources are tried. The last column is the number of
  // synthesis requests, which is 0 unless no other source has the speech.
  it.each([
    ['a pre-generated opening URL', 'open', 'https://x/open.wav', 0],
    ['the memory cache', 'memory', clip(0), 0],
    ['the file cache, after a restart', 'file', '/tts_audio/tts_m0_0.wav', 0],
    ['a synthesis when nothing holds the speech', 'none', 'https://x/synth.wav', 1],
  ] as const)('plays from %s', async (_, source, url, requests) => {
    const c = await readyChat({ fields: opening });
    c.chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(600);
    c.chat.onSegmentAnimationComplete();
    const [first] = c.chat.state.blocks;
    // The made-up id matches no block, so the lookup of a pre-generated URL finds nothing and the
    // later sources are reached.
    const id = source === 'open' ? first!.id : 'b-segment';
    if (source === 'memory') {
      await c.chat.sendMessage('问');
      // This clip goes to memory and to file alike, so getting the data URL instead of the path
      // shows that memory is asked first.
      c.h.streams.last.start('m0', 's1').tts(0).end();
    }
    // Saved straight to the file store, so the memory cache stays empty, as it would be in a new
    // conversation object.
    if (source === 'file') await c.h.files.save('m0', 0, Uint8Array.of(1));
    // Marks where the opening's own audio calls end, so the slice below holds only what the tap
    // caused.
    const calls = c.h.audio.calls.length;
    await c.chat.playTTS(id, '一句话', source === 'open' ? null : 'm0', source === 'open' ? null : 0);
    const after = c.h.audio.calls.slice(calls);
    expect(after.filter((call) => call.startsWith('playTts('))).toEqual([`playTts(${url})`]);
    expect(c.h.tts.requests).toHaveLength(requests);
    // A file replaces whatever plays; every other source stops the player first.
    expect(after[0]).toBe(source === 'file' ? `playTts(${url})` : 'stopTts()');
    expect(speech(c)).toEqual({ playing: null, loading: null });
  });

  it('synthesises with the character, the message and the segment; loading while it runs, then playing, then none', async () => {
    const c = await readyChat();
    c.h.audio.holdSpeech = true;
    // Synthesis and playback are held separately, so the loading and playing phases can each be
    // observed before the promise is awaited at the end.
    c.h.tts.hold = true;
    const done = c.chat.playTTS('b1', '要说的话', 'm3', 2);
    await settle();
    expect(speech(c)).toEqual({ playing: null, loading: 'b1' });
    expect(c.h.tts.requests).toEqual([{ text: '要说的话', options: { characterId: 'c1', messageId: 'm3', segmentIndex: 2 } }]);
    c.h.tts.held[0]!.resolve();
    await settle();
    expect(speech(c)).toEqual({ playing: 'b1', loading: null });
    c.h.audio.endSpeech();
    await done;
    expect(speech(c)).toEqual({ playing: null, loading: null });
  });

  it('a block without message id and segment index is synthesised at every tap, without them', async () => {
    const c = await readyChat();
    await c.chat.playTTS('b1', '开场', null, null);
    // Left-out arguments behave like null: without both parts of the key, memory and file are
    // skipped and nulls are passed on to the synthesis.
    await c.chat.playTTS('b1', '开场');
    expect(c.h.tts.requests.map((r) => r.options)).toEqual([
      { characterId: 'c1', messageId: null, segmentIndex: null },
      { characterId: 'c1', messageId: null, segmentIndex: null },
    ]);
  });

  it('a failed synthesis ends in none, with the raw error in the log only', async () => {
    const c = await readyChat();
    c.h.tts.failWith = new Error('HTTP 503');
    await c.chat.playTTS('b1', '话', 'm1', 0);
    expect(speech(c)).toEqual({ playing: null, loading: null });
    expect(c.chat.state.error).toBeNull();
    expect(logs).toContain('[TTS] playback error: HTTP 503');
  });

  it('a clip that ends after another block took over leaves that block playing', async () => {
    const c = await readyChat();
    c.h.audio.holdSpeech = true;
    await c.h.files.save('m1', 0, Uint8Array.of(1));
    const first = c.chat.playTTS('b1', '一', 'm1', 0);
    await settle();
    expect(speech(c).playing).toBe('b1');
    void c.chat.playTTS('b2', '二', 'm1', 0);
    // Speech is held, so the first call returns only because the second clip replaced it. By then
    // b2 is marked as playing, and the ending of b1 clears the mark only if it is still its own.
    await first;
    expect(speech(c).playing).toBe('b2');
  });

  it('a synthesis that returns after a later tap took the player is not played over it', async () => {
    const c = await readyChat();
    c.h.audio.holdSpeech = true;
    c.h.tts.hold = true;
    const slow = c.chat.playTTS('b1', '慢', 'm1', 0);
    await settle();
    await c.h.files.save('m1', 1, Uint8Array.of(1));
    // Playing from file sets b2 as playing but leaves b1 marked as loading. When the synthesis
    // returns, it sees another block playing, skips its own clip and clears just its loading mark.
    void c.chat.playTTS('b2', '快', 'm1', 1);
    await settle();
    c.h.tts.held[0]!.resolve();
    await slow;
    expect(played(c)).toEqual(['/tts_audio/tts_m1_1.wav']);
    expect(speech(c)).toEqual({ playing: 'b2', loading: null });
  });
});

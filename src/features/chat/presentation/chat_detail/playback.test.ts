/*
 * Plays answers and openings through a conversation opened on the chat harness and checks what
 * each step leaves in the state, on the scene and in the recorded audio calls. A test hands over
 * segments, reports the end of typing, then either taps or moves the fake clock, since those are
 * what bring the next segment on. The conversation must be initialised before anything is played.
 * Exact delays are pinned from both sides, one millisecond before the step and at it, and
 * unchanged states are compared by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SegmentAudio, SegmentVisual, StorySegmentData, type SegmentVisualFields } from '@/features/chat/data/chatModels';
import { ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { chatDetailHarness, character, type ChatDetailHarness } from '@/features/chat/testing/chatDetailHarness';
import { sceneControllerProvider } from '@/shared/scene';

let logs: string[];
// Fake timers go in before a test opens its conversation, so a delayed step runs when the test
// moves the clock and not by itself. Debug lines are collected instead of printed, because some
// tests assert on them.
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
 * Omitted fields are passed on as undefined, which leaves the model's own defaults in force: a
 * segment built without a mood later shows up as 'normal', not as the mood before it.
 */
const seg = (text: string, visual: SegmentVisualFields = {}, fields: { bgm?: string; clearScreen?: boolean } = {}) =>
  new StorySegmentData({ text, visual: new SegmentVisual(visual), audio: new SegmentAudio({ bgm: fields.bgm }), clearScreen: fields.clearScreen });
const texts = (h: { state: { blocks: readonly { content: string }[] } }) => h.state.blocks.map((b) => b.content);
/**
 * The scene is looked up by a key ending in c1, so this helper works only for a conversation
 * opened for that character.
 */
const scene = (h: ChatDetailHarness) => h.container.readNotifier(sceneControllerProvider('chat_detail_c1'));

/** A conversation after init, with no history and no opening. */
async function ready(fields: Record<string, unknown> = {}) {
  // The empty history has to be registered before init asks for it. Fields given here go into the
  // character, which is how a test supplies an opening.
  const h = chatDetailHarness();
  h.server.answer('/chat/characters/c1/history', { messages: [] });
  const { chat, leave } = h.open('c1');
  await chat.init(character(fields));
  return { h, chat, leave };
}

describe('showing segments', () => {
  it('starts at segment 0 with a block keyed by the answer, and sets mood, atmosphere and weather', async () => {
    const { chat } = await ready();
    // Without the completed option the answer counts as still streaming, so running out of
    // segments means waiting and not finishing.
    chat.playAnswer([seg('一', { mood: 'sad', atmosphere: 'sepia', weather: 'rain' }), seg('二')], { messageId: 'm7' });
    expect(chat.state).toMatchObject({ status: 'segmentPlaying', currentSegmentIndex: 0, currentMood: 'sad', currentAtmosphere: 'sepia', currentWeather: 'rain' });
    expect(chat.state.blocks.at(-1)).toMatchObject({ content: '一', type: ChatContentType.dialogue, messageId: 'm7', segmentIndex: 0, isAnimationComplete: false });
  });

  it('ends at once in idle when there is no segment', async () => {
    const { chat } = await ready();
    // No block is typed here, so no typing end could close the answer later; playback has to
    // finish inside this call.
    chat.playAnswer([]);
    expect(chat.state).toMatchObject({ status: 'idle', pendingSegments: [], blocks: [] });
  });

  it('keeps atmosphere and weather for a segment that names none; the mood is always replaced; earlier blocks stay', async () => {
    const { chat } = await ready();
    // The second segment names no visuals: 'sad' gives way to the default 'normal', while 'sepia'
    // and 'rain' are carried over from the state. Its clearScreen flag does not remove the first
    // block.
    chat.playAnswer([seg('一', { mood: 'sad', atmosphere: 'sepia', weather: 'rain' }), seg('二', {}, { clearScreen: true })]);
    chat.onSegmentAnimationComplete();
    chat.onTapToContinue();
    expect(chat.state).toMatchObject({ currentSegmentIndex: 1, currentMood: 'normal', currentAtmosphere: 'sepia', currentWeather: 'rain' });
    expect(texts(chat)).toEqual(['一', '二']);
    expect(chat.state.blocks.map((b) => b.isAnimationComplete)).toEqual([true, false]);
  });

  it('puts the directions on the scene only while the page is active; the blocks advance regardless', async () => {
    const { h, chat } = await ready();
    chat.playAnswer([seg('一', { bg: 'https://x/1.png' }), seg('二', { bg: 'https://x/2.png' })]);
    expect(scene(h).background.imageUrl).toBe('https://x/1.png');
    // Pausing marks the page inactive. The second segment is shown during the pause and its
    // background is skipped, and resuming does not catch up on it, so the scene still holds 1.png
    // at the end.
    chat.pauseAudio();
    chat.onSegmentAnimationComplete();
    chat.onTapToContinue();
    expect(texts(chat)).toEqual(['一', '二']);
    chat.resumeAudio();
    expect(scene(h).background.imageUrl).toBe('https://x/1.png');
  });
});

describe('end of typing', () => {
  // Both cases start from a playing answer: one reaches idle through a new session, the other
  // reaches the tap-wait through a first typing end. The extra typing end must return the very
  // same state object, not an equal copy.
  it.each(['idle', 'waitingForTap'] as const)('changes nothing in %s, not even the completion flag', async (status) => {
    const { chat } = await ready();
    chat.playAnswer([seg('一'), seg('二')]);
    if (status === 'waitingForTap') chat.onSegmentAnimationComplete();
    else chat.startNewSession(character());
    const before = chat.state;
    chat.onSegmentAnimationComplete();
    expect(chat.state).toBe(before);
  });

  it('with story auto-play off, waits for a tap before each segment', async () => {
    const { chat } = await ready();
    chat.playAnswer([seg('一'), seg('二')]);
    chat.onSegmentAnimationComplete();
    expect(chat.state.status).toBe('waitingForTap');
    // Five seconds is longer than each of the playback delays (800, 600 and 500 ms), so a step
    // scheduled by mistake would show up here.
    vi.advanceTimersByTime(5000);
    expect(texts(chat)).toEqual(['一']);
    chat.onTapToContinue();
    expect(chat.state.status).toBe('segmentPlaying');
    expect(texts(chat)).toEqual(['一', '二']);
  });

  it('with story auto-play on, shows the next segment 800 ms after typing ends, even if switched off meanwhile', async () => {
    const { chat } = await ready();
    chat.toggleAutoPlayStory();
    chat.playAnswer([seg('一'), seg('二')]);
    chat.onSegmentAnimationComplete();
    expect(chat.state.status).toBe('segmentPlaying');
    // The choice to advance is made when typing ends. Switching off afterwards does not call back
    // the step already scheduled: nothing at 799 ms, the second segment at 800.
    chat.toggleAutoPlayStory();
    vi.advanceTimersByTime(799);
    expect(texts(chat)).toEqual(['一']);
    vi.advanceTimersByTime(1);
    expect(texts(chat)).toEqual(['一', '二']);
  });

  it('drops the 800 ms advance when the status has left segmentPlaying', async () => {
    const { h, chat } = await ready();
    chat.toggleAutoPlayStory();
    // The answer is marked completed so that a stale step could also be mistaken for its end; the
    // preload count of 0 shows that it was not.
    chat.playAnswer([seg('一'), seg('二')], { completed: true });
    chat.onSegmentAnimationComplete();
    chat.startNewSession(character());
    const after = chat.state;
    vi.advanceTimersByTime(800);
    expect(chat.state).toBe(after);
    expect(h.preload.resumes).toBe(0);
  });

  it('waits for the stream after the last parsed segment, also with story auto-play on', async () => {
    const { chat } = await ready();
    chat.toggleAutoPlayStory();
    // One segment and no message end: auto-play has nothing to advance to, so the status falls
    // back to the tap-wait. A tap then changes no block, and a segment arriving later does not
    // start by itself even after 5000 ms; it takes another tap.
    chat.playAnswer([seg('一')]);
    chat.onSegmentAnimationComplete();
    expect(chat.state.status).toBe('waitingForTap');
    expect(logs).toContain('[Segment] all parsed segments played, waiting for more from stream');
    chat.onTapToContinue();
    expect(texts(chat)).toEqual(['一']);
    chat.addSegments([seg('二')]);
    vi.advanceTimersByTime(5000);
    expect(chat.state.status).toBe('waitingForTap');
    chat.onTapToContinue();
    expect(texts(chat)).toEqual(['一', '二']);
  });

  it('finishes the answer after its last segment once the message end has arrived', async () => {
    const { h, chat } = await ready();
    chat.playAnswer([seg('一', { mood: 'sad', atmosphere: 'sepia', weather: 'rain' })], { completed: true });
    chat.onSegmentAnimationComplete();
    // Finishing empties the segments, resets the index and clears the mood, but leaves atmosphere
    // and weather as the last segment set them. Preloading resumes exactly once per finished
    // answer.
    expect(chat.state).toMatchObject({ status: 'idle', pendingSegments: [], currentSegmentIndex: 0, currentMood: null, currentAtmosphere: 'sepia', currentWeather: 'rain' });
    expect(chat.state.blocks.map((b) => b.isAnimationComplete)).toEqual([true]);
    expect(h.preload.resumes).toBe(1);
  });

  it('shows a segment that arrived during the tap-wait on the tap, and finishes after it once the message end is in', async () => {
    const { h, chat } = await ready();
    chat.playAnswer([seg('一')]);
    chat.onSegmentAnimationComplete();
    // The message end comes in before the last segment and during the wait. It must not finish the
    // answer on the spot, or the second segment would be lost; the finish comes when that segment
    // has been typed.
    chat.completeStream();
    chat.addSegments([seg('二')]);
    chat.onTapToContinue();
    chat.onSegmentAnimationComplete();
    expect(chat.state.status).toBe('idle');
    expect(h.preload.resumes).toBe(1);
  });
});

describe('story auto-play switched on while waiting for a tap', () => {
  it('shows the next segment 500 ms later', async () => {
    const { chat } = await ready();
    chat.playAnswer([seg('一'), seg('二')]);
    chat.onSegmentAnimationComplete();
    chat.toggleAutoPlayStory();
    vi.advanceTimersByTime(499);
    expect(chat.state.status).toBe('waitingForTap');
    vi.advanceTimersByTime(1);
    expect(chat.state.status).toBe('segmentPlaying');
    expect(texts(chat)).toEqual(['一', '二']);
  });

  it('does nothing without a further segment, or when the wait ended meanwhile', async () => {
    const { chat } = await ready();
    chat.playAnswer([seg('一')]);
    chat.onSegmentAnimationComplete();
    chat.toggleAutoPlayStory();
    vi.advanceTimersByTime(500);
    expect(texts(chat)).toEqual(['一']);

    // Switched off here so that the next toggle is a switch-on again, this time with segments to
    // show. The tap then shows the second segment before the 500 ms are up, and the late step must
    // not push on to the third.
    chat.toggleAutoPlayStory();
    chat.addSegments([seg('二'), seg('三')]);
    chat.toggleAutoPlayStory();
    chat.onTapToContinue();
    vi.advanceTimersByTime(500);
    expect(texts(chat)).toEqual(['一', '二']);
  });
});

describe('the opening', () => {
  // The first entry carries a background and speech, the last one a sound effect, so the checks
  // can tell that directions run as each block appears and not all at the start.
  const opening = {
    opening_messages: [
      { type: 'narration', text: '一', audio_url: 'https://x/1.wav', visual: { bg: 'https://x/1.png' } },
      { type: 'narration', text: '二' },
      { type: 'narration', text: '三', audio: { sfx: 'bell' } },
    ],
  };

  it('shows each block 600 ms after the one before is typed, with its directions and speech, whatever the story switch', async () => {
    const { h, chat } = await ready(opening);
    expect(chat.state.status).toBe('segmentPlaying');
    expect(scene(h).background.imageUrl).toBe('https://x/1.png');
    expect(h.audio.calls).toContain('playTts(https://x/1.wav)');
    // Turning story auto-play on must not change the pace: the step still comes at 600 ms, not at
    // the 800 ms an answer would take.
    chat.toggleAutoPlayStory();
    chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(599);
    expect(texts(chat)).toEqual(['一']);
    vi.advanceTimersByTime(1);
    expect(chat.state.blocks.map((b) => [b.content, b.isAnimationComplete])).toEqual([
      ['一', true],
      ['二', false],
    ]);
    chat.onSegmentAnimationComplete();
    vi.advanceTimersByTime(600);
    expect(h.audio.calls).toContain('playSfx(bell)');
    chat.onSegmentAnimationComplete();
    expect(chat.state.status).toBe('idle');
    expect(chat.state.blocks.every((b) => b.isAnimationComplete)).toBe(true);
    expect(logs).toContain('[Opening] playback complete');
  });

  it('is ended by a new session: a later answer plays as an answer', async () => {
    const { h, chat } = await ready(opening);
    chat.onSegmentAnimationComplete();
    // A step to the second block is pending at this point. The new session lays out the whole
    // opening at once, without typing or speaking it again, and the pending step must not act on
    // it.
    chat.startNewSession(character(opening));
    vi.advanceTimersByTime(600);
    expect(chat.state.status).toBe('idle');
    expect(texts(chat)).toEqual(['一', '二', '三']);
    chat.playAnswer([seg('答一'), seg('答二')]);
    chat.onSegmentAnimationComplete();
    // If the conversation still took itself to be in the opening, the second answer segment would
    // appear after these 600 ms. It waits for a tap instead, as an answer does.
    vi.advanceTimersByTime(600);
    expect(chat.state.status).toBe('waitingForTap');
    expect(texts(chat)).toEqual(['一', '二', '三', '答一']);
    expect(h.audio.calls.filter((c) => c.startsWith('playTts'))).toEqual(['playTts(https://x/1.wav)']);
  });
});

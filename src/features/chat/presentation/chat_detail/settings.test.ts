/*
 * Drives a chat through a harness with a fake server, preferences and audio, and checks what its
 * playback toggles and persona setter do to the state, the stored keys and the sound. A test opens
 * a conversation with or without a session, calls an operation and reads the result. State changes
 * are visible at once, while stored keys and save logs need the pending promises to run first.
 * Fake timers and the captured debug lines are renewed for each test, so no log carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

/** A conversation whose history belongs to session s1 (or to none). */
async function conversation(sessionId: string | null = 's1') {
  const h = chatDetailHarness();
  h.server.answer('/chat/characters/c1/history', {
    session: sessionId && { id: sessionId, user_id: 'u1' },
    messages: [message('u1', 'user', '你好')],
  });
  const { chat } = h.open('c1');
  await chat.init(character());
  return { h, chat };
}

const stored = (values: Map<string, string>) => Object.fromEntries(values);

describe('toggles', () => {
  // With nothing stored the switches start as false, true, true, so each row departs from that in
  // its own switch alone: toggling voice gives false, false, true. The untouched switches are
  // written too, which is why the whole map is compared.
  it.each([
    ['toggleAutoPlayStory', 'autoPlayStory', { chat_autoPlayStory_s1: 'true', chat_autoPlayVoice_s1: 'true', chat_autoPlayBgm_s1: 'true' }],
    ['toggleAutoPlayVoice', 'autoPlayVoice', { chat_autoPlayStory_s1: 'false', chat_autoPlayVoice_s1: 'false', chat_autoPlayBgm_s1: 'true' }],
    ['toggleAutoPlayBgm', 'autoPlayBgm', { chat_autoPlayStory_s1: 'false', chat_autoPlayVoice_s1: 'true', chat_autoPlayBgm_s1: 'false' }],
  ] as const)('%s flips its switch and stores all three under the session', async (operation, field, keys) => {
    const { h, chat } = await conversation();
    const before = chat.state[field];
    chat[operation]();
    expect(chat.state[field]).toBe(!before);
    // Saving awaits the store key by key, so the map is complete only after the pending promises
    // have run. Advancing by 0 does that without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(h.prefs.values)).toEqual(keys);
    expect(logs.filter((l) => l.startsWith('[Settings] saved: '))).toHaveLength(1);
  });

  it('stores nothing without a session', async () => {
    const { h, chat } = await conversation(null);
    chat.toggleAutoPlayStory();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.autoPlayStory).toBe(true);
    expect(h.prefs.values.size).toBe(0);
  });

  it('stores what the state holds when each key is written, so the last of quick toggles wins', async () => {
    const { h, chat } = await conversation();
    chat.toggleAutoPlayStory();
    chat.toggleAutoPlayVoice();
    // Story has now gone false, true, false and voice true, false, with no timer advance in
    // between. The saves read the state again before each key, so they settle on false, false,
    // true.
    chat.toggleAutoPlayStory();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(h.prefs.values)).toEqual({ chat_autoPlayStory_s1: 'false', chat_autoPlayVoice_s1: 'false', chat_autoPlayBgm_s1: 'true' });
  });

  it('logs a failed save and changes nothing else', async () => {
    const { h, chat } = await conversation();
    h.prefs.failing = true;
    chat.toggleAutoPlayStory();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ autoPlayStory: true, status: 'idle', error: null });
    expect(logs).toContain('[Settings] failed to save: preferences unavailable');
  });

  it('music off stops the music at once; music on starts none', async () => {
    const { h, chat } = await conversation();
    chat.toggleAutoPlayBgm();
    expect(h.audio.calls.at(-1)).toBe('stopBgm(0)');
    expect(logs).toContain('[Settings] autoPlayBgm OFF, stopping BGM...');
    // Counted after the stop, so a call made by switching music back on would lengthen the list.
    const calls = h.audio.calls.length;
    chat.toggleAutoPlayBgm();
    expect(h.audio.calls).toHaveLength(calls);
  });

  it('voice off empties the speech queue without stopping the clip that plays; voice on replays nothing', async () => {
    const { h, chat } = await conversation();
    chat.queueSpeech(['b1', 'b2', 'b3']);
    const calls = h.audio.calls.length;
    // Switching off clears the waiting clips and the running mark but leaves the player alone, so
    // the audio call count must not grow.
    chat.toggleAutoPlayVoice();
    expect(chat.speechQueue).toEqual({ waiting: [], running: false });
    chat.toggleAutoPlayVoice();
    expect(h.audio.calls).toHaveLength(calls);
  });

  it('pauseAudio empties the speech queue too', async () => {
    const { chat } = await conversation();
    chat.queueSpeech(['b1']);
    chat.pauseAudio();
    expect(chat.speechQueue).toEqual({ waiting: [], running: false });
  });
});

describe('updatePersonaId', () => {
  it('sets or clears the persona, asking and storing nothing', async () => {
    const { h, chat } = await conversation();
    // Counted after init, so that loading the history does not blur the check for new requests.
    const requests = h.server.requests.length;
    chat.updatePersonaId('p1');
    expect(chat.state.personaId).toBe('p1');
    chat.updatePersonaId(null);
    expect(chat.state.personaId).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.requests).toHaveLength(requests);
    expect(h.prefs.values.size).toBe(0);
  });
});

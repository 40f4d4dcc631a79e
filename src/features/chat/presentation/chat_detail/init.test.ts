/*
 * Pins what init and startNewSession do to the chat state, the scene, the music, the stored
 * switches and the asset preload. Each test builds its own harness and sets the server answers
 * before init runs, then compares the state with the requests, audio calls and preload starts the
 * harness recorded. Answers given with answerLater stay open until the test releases them, which
 * lets a test look at the time during a load. Timers are fake, so work that init does not wait for
 * is let through by advancing the clock by 0 ms. Failures that must not reach the user are checked
 * through the captured debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { chatDetailHarness, character, message, type ChatDetailHarness } from '@/features/chat/testing/chatDetailHarness';
import { sceneControllerProvider } from '@/shared/scene';

let logs: string[];
// The spy reads the variable logs when a line arrives, not the array of one test, so giving each
// test a new array is enough to keep their lines apart.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
// Fake timers and the console spy are global to the test run, so both are undone after each test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A session in the server's snake_case form. The fields come last and so can replace the id, as
 * the list with s1 and s2 below needs.
 */
const session = (fields: Record<string, unknown> = {}) => ({ id: 's1', user_id: 'u1', ...fields });
/**
 * The key names character c1, so this helper only fits pages opened for that character.
 */
const scene = (h: ChatDetailHarness) => h.container.readNotifier(sceneControllerProvider('chat_detail_c1'));
/**
 * A stored assistant answer is a JSON array of segments kept as text. Plain prose would take the
 * other path of the conversion, the one that splits paragraphs.
 */
const answer = (...segments: object[]) => JSON.stringify(segments);
/**
 * Passing null for the session fields makes the server answer "session: null", while leaving them
 * out gives session s1 of user u1. The empty default object is truthy, so the && only stops at
 * null.
 */
const withHistory = (h: ChatDetailHarness, messages: unknown[], sessionFields: Record<string, unknown> | null = {}) =>
  h.server.answer('/chat/characters/c1/history', { session: sessionFields && session(sessionFields), messages });

describe('init: the scene and the music', () => {
  // Only null falls back to the avatar. An empty default background counts as given and leaves the
  // scene without an image, so a fallback that treats every falsy value alike would break the
  // third row.
  it.each([
    ['the default background', { default_bg_url: 'https://x/bg.png', avatar_url: 'https://x/a.png' }, 'https://x/bg.png'],
    ['the avatar when there is no default background', { default_bg_url: null, avatar_url: 'https://x/a.png' }, 'https://x/a.png'],
    ['nothing for an empty default background', { default_bg_url: '', avatar_url: 'https://x/a.png' }, null],
  ])('sets %s', async (_, fields, background) => {
    const h = chatDetailHarness();
    withHistory(h, []);
    await h.open('c1').chat.init(character({ ...fields, portrait_url: 'https://x/p.png' }));
    expect(scene(h).background.imageUrl).toBe(background);
    expect(scene(h).portrait?.imageUrl).toBe('https://x/p.png');
  });

  // The static portrait is shown first and replaced only when the animation has finished loading,
  // so the character is visible in the meantime.
  it('switches to the idle animation once it has loaded, if the page is still active', async () => {
    const animated = { portrait_url: 'https://x/p.png', portrait_animations: { idle: 'https://x/portrait-animation.webp' } };
    const h = chatDetailHarness();
    withHistory(h, []);
    const { chat } = h.open('c1');
    await chat.init(character(animated));
    expect(scene(h).portrait?.imageUrl).toBe('https://x/p.png');
    h.images.finish('https://x/portrait-animation.webp');
    // The swap happens in a promise callback after the image has loaded. Advancing by 0 ms runs
    // such callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(scene(h).portrait).toMatchObject({ imageUrl: 'https://x/portrait-animation.webp', position: 'center' });

    // The second half needs a fresh harness, because the first scene already shows the animation.
    // Here pauseAudio makes the page inactive before the image arrives, and the late result must
    // leave the static portrait in place.
    const inactive = chatDetailHarness();
    withHistory(inactive, []);
    const other = inactive.open('c1').chat;
    await other.init(character(animated));
    other.pauseAudio();
    inactive.images.finish('https://x/portrait-animation.webp');
    await vi.advanceTimersByTimeAsync(0);
    expect(scene(inactive).portrait?.imageUrl).toBe('https://x/p.png');
  });

  // With equal URLs a load followed by a swap would change nothing, so no image is requested at
  // all.
  it('does not load an idle animation that is the static portrait', async () => {
    const h = chatDetailHarness();
    withHistory(h, []);
    await h.open('c1').chat.init(character({ portrait_url: 'https://x/p.png', portrait_animations: { idle: 'https://x/p.png' } }));
    expect(h.images.requested).toEqual([]);
  });

  // Playback is not part of what init waits for. The player is asked for the URL, its failure
  // turns up as a log line after the flush, and init itself still resolves.
  it('starts the default music with music on, and only logs a music failure', async () => {
    const h = chatDetailHarness();
    withHistory(h, []);
    await h.open('c1').chat.init(character({ default_bgm_url: 'https://x/broken.mp3' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.audio.calls).toContain('playBgm(https://x/broken.mp3)');
    expect(logs).toContain('[ChatDetail] Default BGM playback failed: cannot play');
  });
});

describe('init: before the conversation has loaded', () => {
  // init is deliberately not awaited and the answer is never released. What the state holds right
  // after the call can therefore come only from the character and the options, which means that
  // part of init must run synchronously.
  it('shows an empty conversation of the character at once', () => {
    const h = chatDetailHarness();
    h.server.answerLater('/chat/sessions/s1/messages', {});
    const { chat } = h.open('c1');
    void chat.init(character({ basic_info: { tts_voice: 'v1' }, opening_design: '开场' }), { sessionId: 's1' });
    expect(chat.state).toMatchObject({ status: 'idle', characterId: 'c1', sessionId: 's1', blocks: [], hasTtsVoice: true, ttsSpeakers: ['林夏'] });
  });

  // The check is on the identity of the promise. If init were an async function that awaited the
  // pending load, each call would return a new promise and this would fail, even with a single
  // request.
  it('runs once at a time: a second call shares the first', async () => {
    const h = chatDetailHarness();
    const release = h.server.answerLater('/chat/characters/c1/history', { messages: [] });
    const { chat } = h.open('c1');
    const first = chat.init(character());
    const second = chat.init(character());
    expect(second).toBe(first);
    release();
    await first;
    expect(h.server.requests).toHaveLength(1);
  });
});

describe('init: the stored conversation', () => {
  // The stored round 0 answer is dropped because the character's opening takes its place; without
  // that the opening would appear twice. The directions come from different segments: "sad" and
  // "sepia" from the first, "rain" from the second, which names no mood and so leaves "sad"
  // standing.
  it('shows the opening, then the history, all complete, with the session, persona and last directions', async () => {
    const h = chatDetailHarness();
    withHistory(
      h,
      [
        message('a0', 'assistant', answer({ text: '存档开场' }), 0),
        message('u1', 'user', '你好'),
        message('a1', 'assistant', answer({ text: '一', visual: { mood: 'sad', atmosphere: 'sepia' } }, { text: '二', visual: { weather: 'rain' } })),
      ],
      { persona_id: 'p7' },
    );
    const { chat } = h.open('c1');
    await chat.init(character({ opening_design: '「开场白」' }));
    expect(h.server.requests).toEqual(['GET /chat/characters/c1/history?page=1&page_size=50']);
    expect(chat.state.blocks.map((b) => [b.type, b.content, b.isAnimationComplete])).toEqual([
      [ChatContentType.dialogue, '「开场白」', true],
      [ChatContentType.userMessage, '你好', true],
      [ChatContentType.dialogue, '一', true],
      [ChatContentType.dialogue, '二', true],
    ]);
    expect(chat.state).toMatchObject({ status: 'idle', sessionId: 's1', personaId: 'p7', currentMood: 'sad', currentAtmosphere: 'sepia', currentWeather: 'rain' });
    // The last directions are only remembered in the state. Loading a history neither changes the
    // atmosphere of the scene nor speaks old lines.
    expect(scene(h).atmosphere.type).toBe('none');
    expect(h.audio.calls.filter((c) => c.startsWith('playTts'))).toEqual([]);
  });

  // The persona is taken from the session list, which costs a second request after the messages.
  // Session s1 with p1 stands first in that list, so taking the first entry instead of matching
  // the id would give the wrong persona.
  it('loads a named session with the persona of the matching session', async () => {
    const h = chatDetailHarness(['c1:s2']);
    h.server.answer('/chat/sessions/s2/messages', { items: [message('u1', 'user', '在吗')], total: 1, page: 1, page_size: 50 });
    h.server.answer('/chat/characters/c1/sessions', { sessions: [session({ persona_id: 'p1' }), session({ id: 's2', persona_id: 'p2' })], total: 2 });
    const { chat } = h.open('c1:s2');
    await chat.init(character(), { sessionId: 's2' });
    expect(h.server.requests).toEqual([
      'GET /chat/sessions/s2/messages?page=1&page_size=50',
      'GET /chat/characters/c1/sessions?page=1&page_size=20',
    ]);
    expect(chat.state).toMatchObject({ sessionId: 's2', personaId: 'p2' });
  });

  // Both rows end with a null persona but by different ways: find returns nothing in the first,
  // and loadConversation catches the error in the second. Neither counts as a failed load, so the
  // history is shown and the preload starts.
  it.each([
    ['no session matches', { sessions: [session()], total: 1 }, 200],
    ['the session list fails', { detail: 'boom' }, 500],
  ])('leaves the persona empty when %s, and still shows the history', async (_, body, status) => {
    const h = chatDetailHarness(['c1:s2']);
    h.server.answer('/chat/sessions/s2/messages', { items: [message('u1', 'user', '在吗')], total: 1, page: 1, page_size: 50 });
    h.server.answer('/chat/characters/c1/sessions', body, status);
    const { chat } = h.open('c1:s2');
    // An old persona is set first, so that null afterwards proves init cleared it and did not just
    // leave the initial value.
    chat.updatePersonaId('old');
    await chat.init(character(), { sessionId: 's2' });
    expect(chat.state).toMatchObject({ personaId: null, blocks: [expect.objectContaining({ content: '在吗' })] });
    expect(h.preload.starts).toHaveLength(1);
  });

  // Each switch is stored under its own name plus the session id. The values "true" and "false"
  // are taken as they are, while "yes" is neither and leaves music on, which is also its value
  // with nothing stored.
  it('loads the stored switches of the session', async () => {
    const h = chatDetailHarness();
    h.prefs.values.set('chat_autoPlayStory_s1', 'true');
    h.prefs.values.set('chat_autoPlayVoice_s1', 'false');
    h.prefs.values.set('chat_autoPlayBgm_s1', 'yes');
    withHistory(h, [message('u1', 'user', '你好')]);
    const { chat } = h.open('c1');
    await chat.init(character());
    expect(chat.state).toMatchObject({ autoPlayStory: true, autoPlayVoice: false, autoPlayBgm: true });
    expect(logs).toContain('[Settings] loaded: autoPlayStory=true, autoPlayVoice=false, autoPlayBgm=true (session=s1)');
  });

  // Switches are read only when there are both messages and a session. The stored "true" differs
  // from the default false, so a read by mistake would show. In the first row the server does name
  // s1, yet without messages it is not taken over.
  it.each([
    ['without messages', [], {}],
    ['without a session', [message('u1', 'user', '你好')], null],
  ])('loads no switches %s', async (_, messages, sessionFields) => {
    const h = chatDetailHarness();
    h.prefs.values.set('chat_autoPlayStory_s1', 'true');
    withHistory(h, messages, sessionFields);
    const { chat } = h.open('c1');
    await chat.init(character());
    expect(chat.state.autoPlayStory).toBe(false);
    expect(chat.state.sessionId).toBeNull();
  });

  // A store that throws must not fail the load: the defaults stay (story off, voice and music on),
  // and the status still reaches idle.
  it('keeps the switches when the store fails', async () => {
    const h = chatDetailHarness();
    h.prefs.failing = true;
    withHistory(h, [message('u1', 'user', '你好')]);
    const { chat } = h.open('c1');
    await chat.init(character());
    expect(chat.state).toMatchObject({ autoPlayStory: false, autoPlayVoice: true, autoPlayBgm: true, status: 'idle' });
    expect(logs).toContain('[Settings] failed to load: preferences unavailable');
  });

  // The number under "wave" is dropped because it is not a text, and "idle" is passed on. The
  // exact comparison also proves that the preload starts once.
  it('starts the asset preload after the load, with the text animations only', async () => {
    const h = chatDetailHarness();
    withHistory(h, [message('u1', 'user', '你好')]);
    await h.open('c1').chat.init(
      character({
        default_bg_url: 'https://x/bg.png',
        default_bgm_url: 'https://x/m.mp3',
        portrait_url: 'https://x/p.png',
        portrait_animations: { idle: 'https://x/i.webp', wave: 3 },
      }),
    );
    expect(h.preload.starts).toEqual([
      {
        characterId: 'c1',
        options: { defaultBgUrl: 'https://x/bg.png', defaultBgmUrl: 'https://x/m.mp3', portraitUrl: 'https://x/p.png', portraitAnimationUrls: { idle: 'https://x/i.webp' } },
      },
    ]);
  });
});

describe('init: without a stored conversation', () => {
  // An empty history does not hand over its session or persona: the server names s1 and p9, but
  // init was given neither and both stay null. Only the first of the two paragraphs is there,
  // still incomplete, because the next one waits for the end of its animation.
  it('plays the opening block by block, keeping the session and persona it was given', async () => {
    const h = chatDetailHarness();
    withHistory(h, [], { persona_id: 'p9' });
    const { chat } = h.open('c1');
    await chat.init(character({ opening_design: '一\n\n二' }));
    expect(chat.state).toMatchObject({ status: 'segmentPlaying', sessionId: null, personaId: null });
    expect(chat.state.blocks.map((b) => [b.content, b.isAnimationComplete])).toEqual([['一', false]]);
    expect(h.preload.starts).toHaveLength(1);
  });

  // With nothing to play the status must not become segmentPlaying, since no block could ever
  // finish and end it.
  it('stays empty and idle without opening blocks', async () => {
    const h = chatDetailHarness();
    withHistory(h, []);
    const { chat } = h.open('c1');
    await chat.init(character());
    expect(chat.state).toMatchObject({ status: 'idle', blocks: [] });
  });

  // A failed load looks to the user like a new conversation: the opening plays and no error is
  // set. The difference from an empty history is the preload, which does not start. The second row
  // has status 200 but a numeric message id, so a decoding error takes the same path as a server
  // error.
  it.each([
    ['a server error', 500, { detail: 'boom' }],
    ['a body that does not decode', 200, { messages: [{ id: 1 }] }],
  ])('plays the opening after %s and starts no preload', async (_, status, body) => {
    const h = chatDetailHarness();
    h.server.answer('/chat/characters/c1/history', body, status);
    const { chat } = h.open('c1');
    await chat.init(character({ opening_design: '一\n\n二' }));
    expect(chat.state.status).toBe('segmentPlaying');
    expect(chat.state.error).toBeNull();
    expect(h.preload.starts).toEqual([]);
    expect(logs.some((line) => line.startsWith('[ChatDetail] failed to load chat history: '))).toBe(true);
  });
});

describe('init: repeated', () => {
  // The state is compared by identity, so even a new state object with equal values would fail.
  // The scene subscription is made after the first init and therefore sees only what the second
  // one does.
  it('only marks the page active once the conversation is there', async () => {
    const h = chatDetailHarness();
    withHistory(h, [message('u1', 'user', '你好')]);
    const { chat } = h.open('c1');
    const c = character({ default_bg_url: 'https://x/bg.png', default_bgm_url: 'https://x/m.mp3' });
    await chat.init(c);
    const state = chat.state;
    const calls = h.audio.calls.length;
    const sceneChanges = vi.fn();
    scene(h).subscribe(sceneChanges);
    await chat.init(c);
    expect(chat.state).toBe(state);
    expect(h.server.requests).toHaveLength(1);
    expect(h.audio.calls).toHaveLength(calls);
    expect(sceneChanges).not.toHaveBeenCalled();
    expect(logs).toContain('[ChatDetail] init skipped (already initialized for c1)');
  });

  // What makes init skip is that the conversation has blocks, not that it ran before. Both calls
  // are awaited in turn, so the second cannot be sharing the first one's promise.
  it('runs again while the conversation is still empty', async () => {
    const h = chatDetailHarness();
    withHistory(h, []);
    const { chat } = h.open('c1');
    await chat.init(character());
    await chat.init(character());
    expect(h.server.requests).toHaveLength(2);
  });
});

describe('startNewSession', () => {
  it('shows the opening at once, keeps the switches, clears session and persona, and speaks nothing', async () => {
    const h = chatDetailHarness();
    h.prefs.values.set('chat_autoPlayStory_s1', 'true');
    withHistory(h, [message('u1', 'user', '你好')], { persona_id: 'p1' });
    const { chat } = h.open('c1');
    const c = character({
      opening_messages: [{ text: '开场', audio_url: 'https://x/o.wav', visual: { bg: 'https://x/o.png' } }],
      default_bgm_url: 'https://x/m.mp3',
      portrait_url: 'https://x/p.png',
      basic_info: { tts_voice: 'v1' },
    });
    await chat.init(c);
    // Two toggles bring the music switch back to on, which is why playBgm is expected below.
    chat.toggleAutoPlayBgm();
    chat.toggleAutoPlayBgm();
    // The portrait is moved away and the call list emptied, so the expectations below can only be
    // met by startNewSession itself.
    scene(h).setPortrait('https://x/other.png');
    h.audio.calls.length = 0;

    chat.startNewSession(c);
    // The story switch was loaded for s1 and survives although the session id is cleared. Unlike
    // the opening that init plays, this one appears complete at once, so its speech is not played
    // and its own background is not applied to the scene.
    expect(chat.state).toMatchObject({ status: 'idle', sessionId: null, personaId: null, currentMood: null, autoPlayStory: true, hasTtsVoice: true, ttsSpeakers: ['林夏'] });
    expect(chat.state.blocks.map((b) => [b.content, b.isAnimationComplete])).toEqual([['开场', true]]);
    expect(h.audio.calls).toEqual(['stopTts()', 'playBgm(https://x/m.mp3)']);
    expect(scene(h).portrait?.imageUrl).toBe('https://x/p.png');
    expect(scene(h).background.imageUrl).toBeNull();
    expect(h.server.requests).toHaveLength(1);
    expect(logs).toContain('[ChatDetail] startNewSession: cleared session, showing 1 opening blocks');
  });

  // The new session starts while the history request is open. When the answer arrives, init still
  // resolves but must write nothing: the state stays the same object and no preload starts.
  it('drops the history of a load still under way', async () => {
    const h = chatDetailHarness();
    const release = h.server.answerLater('/chat/characters/c1/history', { session: session(), messages: [message('u1', 'user', '旧的')] });
    const { chat } = h.open('c1');
    const c = character({ opening_design: '开场' });
    const init = chat.init(c);
    chat.startNewSession(c);
    const fresh = chat.state;
    release();
    await init;
    expect(chat.state).toBe(fresh);
    expect(h.preload.starts).toEqual([]);
  });
});

describe('init: on an inactive page', () => {
  // The character has music, a background and an opening, so each effect that an inactive page
  // holds back or lets through can be seen.
  const quiet = () => character({ default_bgm_url: 'https://x/theme.mp3', default_bg_url: 'https://x/bg.png', opening_design: '一' });
  const musicCalls = (h: ChatDetailHarness) => h.audio.calls.filter((call) => call.startsWith('playBgm'));

  type Chat = ReturnType<ChatDetailHarness['open']>['chat'];
  // Either way of becoming active must catch up on what was held back. The conversation and the
  // background are in place before that, so only the music and the preload are left to do.
  it.each([
    ['an active init', (chat: Chat, c: ReturnType<typeof quiet>) => chat.init(c)],
    ['resumeAudio', (chat: Chat) => chat.resumeAudio()],
  ])('loads and points the scene but plays and preloads nothing until %s', async (_, activate) => {
    const h = chatDetailHarness();
    withHistory(h, []);
    const { chat } = h.open('c1');
    const c = quiet();
    await chat.init(c, { active: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.blocks.map((b) => b.content)).toEqual(['一']);
    expect(scene(h).background.imageUrl).toBe('https://x/bg.png');
    expect(musicCalls(h)).toEqual([]);
    expect(h.preload.starts).toEqual([]);

    await activate(chat, c);
    await vi.advanceTimersByTimeAsync(0);
    expect(musicCalls(h)).toEqual(['playBgm(https://x/theme.mp3)']);
    expect(h.preload.starts).toHaveLength(1);
    // The held-back start is used up by the first activation. A further resumeAudio must not start
    // the music from the beginning again.
    chat.resumeAudio();
    expect(musicCalls(h)).toHaveLength(1);
  });

  // The second init arrives while the first is loading and makes the page active. Music needs only
  // the character and starts before the server answers, while the preload waits for the release.
  // Both calls together cause one start of each.
  it('activated while its load is under way: the music at once, the preload once the conversation is in', async () => {
    const h = chatDetailHarness();
    const release = h.server.answerLater('/chat/characters/c1/history', { messages: [] });
    const { chat } = h.open('c1');
    const c = quiet();
    const inactive = chat.init(c, { active: false });
    const active = chat.init(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(musicCalls(h)).toEqual(['playBgm(https://x/theme.mp3)']);
    expect(h.preload.starts).toEqual([]);
    release();
    await Promise.all([inactive, active]);
    expect(h.preload.starts).toHaveLength(1);
    expect(musicCalls(h)).toHaveLength(1);
  });
});

// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CHARACTERS } from '../seed/characters.js';
import { objectsOf, retryAnswer, scriptNext, sendMessage } from '../test/chat.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { named, streamedText, type ReadStream } from '../test/sse.js';

let server: TestServer;
let alice: string;
let bob: string;
/**
 * The server gets its own data directory with a known path, because the test for a refused retry
 * opens the database file in it directly.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavro-chat-'));
beforeAll(async () => {
  server = await startServer({ dataDir });
  [alice, bob] = await Promise.all([signUp(server.base, 'alice'), signUp(server.base, 'bob')]);
});
afterAll(async () => {
  // The server must be closed first; otherwise it would still have its database open while the
  // directory is being removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const json = async (answer: Response) => (await answer.json()) as Record<string, unknown>;
const get = async (path: string, token = alice) => json(await getJson(server.base, path, token));
/**
 * Takes the first message_start. A stream without one makes this throw, which fails the test at
 * that point.
 */
const started = (read: ReadStream) => named(read.events, 'message_start')[0]!.data as { session_id: string; message_id: string };
/**
 * Unlike started, this may give undefined, because a stream that was cut short has no message_end.
 */
const ended = (read: ReadStream) => named(read.events, 'message_end')[0]?.data as { segments: Record<string, unknown>[] } | undefined;
const cjk = /[\u4e00-\u9fff]/;

interface Message {
  id: string;
  role: string;
  content: string;
  round: number;
}

describe('chat answers', { timeout: 20_000 }, () => {
  it('answers every seeded character with 4–6 Chinese segments in its own name', async () => {
    // All messages are sent at once. Promise.all keeps the order of its input, so read i belongs
    // to character i whichever answer finishes first.
    const reads = await Promise.all(
      SEED_CHARACTERS.map((character) => sendMessage(server.base, bob, { content: '你好，很高兴认识你', character_id: String(character.id) })),
    );
    reads.forEach((read, i) => {
      const character = SEED_CHARACTERS[i]!;
      expect(read.status, character.name).toBe(200);
      expect(read.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(read.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // With the deltas filtered out, the remaining events must be exactly these three, in this
      // order.
      const names = read.events.map((event) => event.name).filter((name) => name !== 'content_delta');
      expect(names).toEqual(['message_start', 'message_end', 'tts_complete']);
      const segments = ended(read)!.segments;
      expect(segments.length, character.name).toBeGreaterThanOrEqual(4);
      expect(segments.length, character.name).toBeLessThanOrEqual(6);
      expect(segments.every((segment) => cjk.test(segment.text as string))).toBe(true);
      expect(segments.some((segment) => segment.type === 'dialogue' && segment.speaker === character.name)).toBe(true);
      // The streamed text is a fenced array of the same segments.
      const text = streamedText(read.events);
      expect(text.startsWith('```json\n[')).toBe(true);
      expect(text.endsWith(']\n```')).toBe(true);
      // Only the texts are compared, because message_end may write other values differently, such
      // as ids as digit texts.
      expect(objectsOf(text).map((segment) => segment.text)).toEqual(segments.map((segment) => segment.text));
    });
  });

  it('streams deltas of 5–25 characters over many writes', async () => {
    const read = await sendMessage(server.base, alice, { content: '带我去灯塔', character_id: '110' });
    // Array.from splits by code point, so a character outside the basic plane counts as one, where
    // length would count two.
    const deltas = named(read.events, 'content_delta').map((event) => Array.from((event.data as { content: string }).content).length);
    // The last delta holds whatever is left over, so it is excused from the lower bound of 5 and
    // only has to keep the upper one.
    expect(deltas.slice(0, -1).every((length) => length >= 5 && length <= 25)).toBe(true);
    expect(deltas.at(-1)).toBeLessThanOrEqual(25);
    // Shows that the answer arrived bit by bit, while leaving room for some deltas to share a
    // chunk: 40 deltas need at least 21 chunks.
    expect(read.chunks.length).toBeGreaterThan(deltas.length / 2);
  });

  it('stores the opening, the turn and exactly the streamed answer, and lists the session', async () => {
    const read = await sendMessage(server.base, alice, { content: '三年不见，你还好吗？', character_id: '101' });
    const { session_id: sessionId, message_id: messageId } = started(read);
    const text = streamedText(read.events);

    const history = await get('/api/v1/chat/characters/101/history?page=1&page_size=50');
    expect((history.session as { id: string }).id).toBe(sessionId);
    const messages = history.messages as Message[];
    // Round 0 is the opening, which has no user message. A user's message and its answer share a
    // round, counted from 1.
    expect(messages.map((m) => [m.role, m.round])).toEqual([['assistant', 0], ['user', 1], ['assistant', 1]]);
    expect(JSON.parse(messages[0]!.content)).toHaveLength(3);
    expect(messages[1]!.content).toBe('三年不见，你还好吗？');
    // The stored answer is the streamed text character for character, code fence included, under
    // the id that message_start announced.
    expect(messages[2]).toMatchObject({ id: messageId, content: text });
    expect(history).toMatchObject({ total: 3, page: 1, page_size: 50 });

    const next = await sendMessage(server.base, alice, { content: '我们去海边走走', session_id: sessionId });
    expect(started(next).session_id).toBe(sessionId);
    // Page 1 is the newest end of the conversation, yet inside the page the older message comes
    // first. The total of 5 is the opening plus two rounds of two messages.
    const page = await get(`/api/v1/chat/sessions/${sessionId}/messages?page=1&page_size=2`);
    expect((page.items as Message[]).map((m) => [m.role, m.round, m.content])).toEqual([
      ['user', 2, '我们去海边走走'],
      ['assistant', 2, streamedText(next.events)],
    ]);
    expect(page).toMatchObject({ total: 5, page: 1, page_size: 2 });

    // The inbox shows the text of the answer's last segment, not the raw JSON that is stored as
    // the message.
    const lastSegment = ended(next)!.segments.at(-1)!.text;
    const inbox = await get('/api/v1/chat/sessions?page=1&page_size=20');
    const listed = (inbox.items as Record<string, unknown>[]).find((item) => item.id === sessionId)!;
    expect(listed).toMatchObject({
      character_id: '101',
      character_name: '林夏',
      character_avatar: `${server.base}/media/avatars/lin-xia.png`,
      last_message: lastSegment,
    });
    expect(Date.parse(listed.last_message_at as string)).not.toBeNaN();
    // Alice also has a session with character 110 from the test before, so first place here means
    // that the session used last leads the list.
    expect((inbox.items as { id: string }[])[0]!.id).toBe(sessionId);
    const perCharacter = await get('/api/v1/chat/characters/101/sessions?page=1&page_size=20');
    // The second message named the session, so two turns still make one session.
    expect(perCharacter.total).toBe(1);
    expect((perCharacter.sessions as { id: string }[])[0]!.id).toBe(sessionId);
  });

  it('covers the whole direction catalogue within eight answers', async () => {
    // Some entries are odd on purpose of coverage: 'Rain' and 'Sepia' differ from 'rain' and
    // 'sepia' only in case, and 'middle' stands beside 'center'. The comparison is exact, so both
    // spellings must turn up in the answers.
    const catalogue = {
      effect: ['fadeToBlack', 'fadeFromBlack', 'fadeToWhite', 'eyeClose', 'eyeOpen', 'screenShake', 'screenShakeStrong', 'heartbeat', 'blur', 'flash', 'screenCrack', 'glitch', 'vhsStatic', 'scanlines', 'vhs'],
      weather: ['none', 'rain', 'heavyRain', 'snow', 'blizzard', 'leaves', 'sakura', 'fireflies', 'dust', 'embers', 'bubbles', 'sandstorm', 'fog', 'thunder', 'thunderstorm', 'sunshine', 'Rain'],
      atmosphere: ['none', 'warmSunset', 'coldMoonlight', 'dangerRed', 'desaturated', 'sepia', 'neonPurple', 'forestGreen', 'dreamyPink', 'bloodMoon', 'Sepia'],
      portrait_position: ['left', 'center', 'right', 'middle'],
      bgm: ['peaceful', 'romantic', 'sad', 'mysterious', 'horror', 'joyful', 'battle', 'epic', 'urbanNight', 'forest', 'ocean', 'classical', 'cyberpunk', 'fantasy', 'casual', 'dreamy'],
      sfx: ['rain', 'rainHeavy', 'thunder', 'wind', 'ocean', 'birds', 'insects', 'doorOpen', 'doorClose', 'footsteps', 'glassBreak', 'bell', 'heartbeat', 'breathing', 'scare', 'phoneRing', 'phoneVibrate', 'keyboard'],
    };
    const matched = await get('/api/v1/characters/101/matched-assets');
    const mapped = (key: string) => new Set((matched[key] as { id: number }[]).map((item) => item.id));
    // An id that no asset has is missing from the answer's urls, so this gives undefined for it.
    const resolved = async (id: number) => ((await json(await postJson(server.base, '/api/v1/assets/urls', { ids: [id] }, alice))).urls as Record<string, string>)[String(id)];

    const answers: { text: string; streamed: Record<string, unknown>[]; body: string; end: Record<string, unknown>[] }[] = [];
    let sessionId: string | undefined;
    // The turns must run one after another: the first opens the session with a character id, and
    // the rest continue it by the session id kept from that first answer. The directions are then
    // checked over all eight answers together.
    for (const content of ['你好', '今天天气真好', '我们去哪里？', '给你看个东西', '你在想什么', '（推进当前剧情）', '好啊', '然后呢？']) {
      const read = await sendMessage(server.base, alice, sessionId ? { content, session_id: sessionId } : { content, character_id: '101' });
      sessionId ??= started(read).session_id;
      const text = streamedText(read.events);
      // Four views of one answer are kept, because parsing loses details: the text as streamed,
      // its parsed segments, the body of the response and the segments from message_end.
      answers.push({ text, streamed: objectsOf(text), body: read.body, end: ended(read)!.segments });
    }
    const segments = answers.flatMap((answer) => answer.streamed);
    type Direction = string | number | undefined;
    // A segment without visual or audio directions becomes an empty object, so looking up a key
    // gives undefined and does not throw.
    const visual = (segment: Record<string, unknown>) => (segment.visual ?? {}) as Record<string, Direction>;
    const audio = (segment: Record<string, unknown>) => (segment.audio ?? {}) as Record<string, Direction>;
    const used = (pick: (segment: Record<string, unknown>) => Direction) => new Set(segments.map(pick));

    for (const key of ['effect', 'weather', 'atmosphere', 'portrait_position'] as const) {
      // arrayContaining allows extras, so undefined from segments without the direction does no
      // harm; a missing catalogue entry fails.
      expect([...used((s) => visual(s)[key])]).toEqual(expect.arrayContaining(catalogue[key]));
    }
    for (const key of ['bgm', 'sfx'] as const) expect([...used((s) => audio(s)[key])]).toEqual(expect.arrayContaining(catalogue[key]));
    // A sprite may come without a position, so a client cannot count on the two arriving together.
    expect(segments.some((s) => visual(s).sprite !== undefined && visual(s).portrait_position === undefined)).toBe(true);

    // A direction can be a numeric asset id, a full URL or a plain name. These two helpers pick
    // out the first two kinds; names fall through both.
    const numbers = (values: Set<Direction>) => [...values].filter((value): value is number => typeof value === 'number');
    const urls = (values: Set<Direction>) => [...values].filter((value): value is string => typeof value === 'string' && value.startsWith('http'));
    const sprites = used((s) => visual(s).sprite);
    const backgrounds = used((s) => visual(s).bg);
    const music = used((s) => audio(s).bgm);
    const sounds = used((s) => audio(s).sfx);
    // Sprites given by URL must include at least one portrait animation and at least one other
    // image.
    expect(urls(sprites).some((url) => url.includes('portrait-animation'))).toBe(true);
    expect(urls(sprites).some((url) => !url.includes('portrait-animation'))).toBe(true);
    expect(urls(backgrounds).length).toBeGreaterThan(0);
    expect(urls(music).length).toBeGreaterThan(0);
    expect(urls(sounds).length).toBeGreaterThan(0);
    for (const [ids, kind] of [[numbers(sprites), 'sprites'], [numbers(backgrounds), 'backgrounds']] as const) {
      // One the character lists, one only /assets/urls knows, one nobody knows.
      expect(ids.some((id) => mapped(kind).has(id))).toBe(true);
      const unlisted = ids.filter((id) => !mapped(kind).has(id));
      const answers = await Promise.all(unlisted.map(resolved));
      expect(answers.some((url) => url !== undefined)).toBe(true);
      expect(answers.some((url) => url === undefined)).toBe(true);
    }
    expect(numbers(music).some((id) => mapped('bgms').has(id))).toBe(true);
    // Id 4 does not count as the unlisted one; it is the value checked below in its 4.0 form.
    expect(numbers(music).some((id) => !mapped('bgms').has(id) && id !== 4)).toBe(true);
    expect(numbers(sounds).some((id) => mapped('sfxs').has(id))).toBe(true);
    // JSON.parse turns 4.0 into 4, so only the raw text can show the decimal form. The streamed
    // text has a space after the colon, the response body has none.
    expect(answers.some((answer) => answer.text.includes('"bgm": 4.0') && answer.body.includes('"bgm":4.0'))).toBe(true);
    // Two neighbouring segments of one answer must name the same music. The check for undefined
    // matters, since two segments without music would otherwise count as a match.
    expect(answers.some((answer) => answer.streamed.some((s, i) => i > 0 && audio(s).bgm !== undefined && audio(s).bgm === audio(answer.streamed[i - 1]!).bgm))).toBe(true);

    const moods = used((s) => visual(s).mood);
    // Moods must come in three forms: the word 'normal', a number, and some other word.
    expect(moods.has('normal') && numbers(moods).length > 0 && [...moods].some((m) => typeof m === 'string' && m !== 'normal')).toBe(true);
    expect(segments.some((s) => s.type === 'narration')).toBe(true);
    expect(segments.some((s) => s.type === 'dialogue' && s.speaker === '林夏')).toBe(true);
    expect(segments.some((s) => s.type === 'dialogue' && s.speaker === '林叔')).toBe(true);
    // The capitalised type without a speaker must occur too, so a client that compares types
    // exactly would miss it.
    expect(segments.some((s) => s.type === 'Dialogue' && s.speaker === undefined)).toBe(true);
    expect(segments.some((s) => s.clear_screen === true)).toBe(true);
    // Braces and quotes inside a text are there to be met: code that finds segments by counting
    // braces has to skip those within strings.
    expect(segments.some((s) => ['{', '}', '"'].every((c) => (s.text as string).includes(c)))).toBe(true);

    // message_end carries ids as digit texts; only the music may stay a number.
    for (const answer of answers) {
      // Segments are paired by index, so message_end must keep the streamed order.
      answer.end.forEach((segment, i) => {
        for (const key of ['bg', 'sprite', 'mood'] as const) {
          const streamed = visual(answer.streamed[i]!)[key];
          // The undefined case is split off because String(undefined) would give the text
          // 'undefined'. A streamed 12 must come back as '12', and an absent direction must stay
          // absent.
          expect(visual(segment)[key]).toBe(streamed === undefined ? undefined : String(streamed));
        }
        const sfx = audio(answer.streamed[i]!).sfx;
        expect(audio(segment).sfx).toBe(sfx === undefined ? undefined : String(sfx));
        // Compared without String, so music streamed as a number must still be a number here.
        expect(audio(segment).bgm).toBe(audio(answer.streamed[i]!).bgm);
      });
    }
  }, 60_000);

  it('retries the last answer, replacing it, and answers a turn that was left without one', async () => {
    const first = await sendMessage(server.base, alice, { content: '陪我去散步', character_id: '105' });
    const sessionId = started(first).session_id;
    const retried = await retryAnswer(server.base, alice, sessionId);
    const again = await retryAnswer(server.base, alice, sessionId);
    const texts = [first, retried, again].map((read) => streamedText(read.events));
    // Three different texts prove that each retry writes a new answer and does not replay the old
    // one.
    expect(new Set(texts).size).toBe(3);
    expect(started(retried).session_id).toBe(sessionId);
    const stored = (await get(`/api/v1/chat/sessions/${sessionId}/messages`)).items as Message[];
    // After two retries round 1 still holds one question and one answer, and the answer is the
    // last text, texts[2]. Earlier versions are replaced, not kept beside it.
    expect(stored.filter((m) => m.round === 1).map((m) => [m.role, m.content])).toEqual([
      ['user', '陪我去散步'],
      ['assistant', texts[2]],
    ]);

    // Scripts Alice's next answer to stop without a message_end, which leaves round 2 open.
    expect((await scriptNext(server.base, alice, { scenario: 'no_end' })).status).toBe(200);
    const cut = await sendMessage(server.base, alice, { content: '然后呢', session_id: sessionId });
    expect(ended(cut)).toBeUndefined();
    // The retry now has to answer the open round 2. Rewriting round 1 would leave the question as
    // the last message and fail the check below.
    const answered = await retryAnswer(server.base, alice, sessionId);
    const after = (await get(`/api/v1/chat/sessions/${sessionId}/messages`)).items as Message[];
    expect(after.slice(-2).map((m) => [m.role, m.round, m.content])).toEqual([
      ['user', 2, '然后呢'],
      ['assistant', 2, streamedText(answered.events)],
    ]);
  });

  it('refuses a retry with no turn to answer', async () => {
    const read = await sendMessage(server.base, alice, { content: '你好', character_id: '111' });
    const sessionId = started(read).session_id;
    // A second connection to the running server's database empties the session, opening included,
    // but leaves the session itself in place. The retry then fails for want of a turn, not for
    // want of a session.
    const db = new Database(join(dataDir, 'tavro.db'));
    db.prepare('DELETE FROM chat_messages WHERE session_id = ?').run(sessionId);
    db.close();
    const answer = await fetch(`${server.base}/api/v1/chat/sessions/${sessionId}/retry`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ enable_tts: false }),
    });
    expect([answer.status, await answer.json()]).toEqual([400, { detail: '没有可重写的回复' }]);
  });

  it('keeps each user’s sessions to themselves', async () => {
    const read = await sendMessage(server.base, alice, { content: '秘密', character_id: '102' });
    const sessionId = started(read).session_id;
    // The JSON content type is sent only along with a body, because Fastify answers 400 to an
    // empty body declared as JSON, which would hide the 404 expected for the DELETE.
    const as = (token: string, method: string, path: string, body?: unknown) =>
      fetch(server.base + path, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Bob tries to read, write, retry, change and delete Alice's session. Alice's own three
    // attempts use a session id with quotes in it, an unknown character and a persona id that
    // finds nothing for her. All must give 404, so the status does not tell Bob that the session
    // exists.
    const attempts = [
      as(bob, 'GET', `/api/v1/chat/sessions/${sessionId}/messages`),
      as(bob, 'POST', '/api/v1/chat/messages', { content: '偷看', session_id: sessionId }),
      as(bob, 'POST', `/api/v1/chat/sessions/${sessionId}/retry`, { enable_tts: false }),
      as(bob, 'PUT', `/api/v1/chat/sessions/${sessionId}/persona`, { persona_id: null }),
      as(bob, 'DELETE', `/api/v1/chat/sessions/${sessionId}`),
      as(alice, 'GET', `/api/v1/chat/sessions/${encodeURIComponent("1' OR '1'='1")}/messages`),
      as(alice, 'POST', '/api/v1/chat/messages', { content: '你好', character_id: '99999' }),
      as(alice, 'POST', '/api/v1/chat/messages', { content: '你好', character_id: '101', persona_id: '1' }),
    ];
    for (const answer of await Promise.all(attempts)) expect(answer.status).toBe(404);
    const bobs = await get('/api/v1/chat/sessions', bob);
    expect((bobs.items as { id: string }[]).map((item) => item.id)).not.toContain(sessionId);
    // Opening, question and answer make 3. Bob's message, retry and delete above therefore changed
    // nothing.
    expect((await get(`/api/v1/chat/sessions/${sessionId}/messages`)).total).toBe(3);

    const deleted = await as(alice, 'DELETE', `/api/v1/chat/sessions/${sessionId}`);
    expect(deleted.status).toBe(200);
    // The owner's delete takes effect at once: even she gets a 404 afterwards.
    expect((await as(alice, 'GET', `/api/v1/chat/sessions/${sessionId}/messages`)).status).toBe(404);
  });

  // The bodies are, in turn, an empty message, a message with neither character nor session to go
  // to, a flag given as text, and a message of 2001 characters. %# puts the case's index in the
  // test name.
  it.each([
    [{ content: '' }, 400],
    [{ content: '你好' }, 400],
    [{ content: '你好', character_id: '101', enable_tts: 'yes' }, 400],
    [{ content: '字'.repeat(2001), character_id: '101' }, 400],
  ])('refuses a bad message %#', async (body, status) => {
    const answer = await postJson(server.base, '/api/v1/chat/messages', body, alice);
    expect(answer.status).toBe(status);
    expect(cjk.test(String((await json(answer)).detail))).toBe(true);
  });
});

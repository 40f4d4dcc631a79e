/*
 * Turns text into speech and answers with the address of the clip. Both speaking routes check text
 * and speed first, settle on a voice, and meet in clipUrl, which asks the engine for the clip.
 * Synthesis works the voice out from the character and, if given, a stored chat segment, whereas
 * preview takes a voice by name. All routes need a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import { ChatStore } from '../chat/store.js';
import type { AppContext } from '../context.js';
import { badRequest, bodyText, HttpError, notFound, objectBody } from '../http.js';
import { isDigitId } from '../ids.js';
import { findCharacter } from '../serialize.js';
import type { SpeechEngine } from '../speech/speechEngine.js';
import { characterVoice, listedVoices, NARRATOR, segmentVoice, VOICES } from '../speech/voices.js';
import { loadCast } from '../story/cast.js';
import { parseSegments } from '../story/parse.js';

const TEXT_MAX = 1000;

/**
 * Missing or null means normal speed, and both bounds are allowed.
 */
function speedOf(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !(value >= 0.5 && value <= 2)) throw badRequest('speed 必须在 0.5 到 2 之间');
  return value;
}

/**
 * The length limit is applied before trimming, so blanks around the text count towards it.
 */
function textOf(body: Record<string, unknown>): string {
  const text = bodyText(body, 'text', TEXT_MAX, `文本最多${TEXT_MAX}个字`).trim();
  if (text === '') throw badRequest('文本不能为空');
  return text;
}

/** Speech: clips are WAV files in the data folder, served under /uploads/ with ranges. */
export function ttsRoutes(app: FastifyInstance, ctx: AppContext, speech: SpeechEngine) {
  const { db } = ctx;
  const store = new ChatStore(db);

  const clipUrl = async (voice: string, text: string, speed: number) => {
    // Checked before the engine is asked, so callers get a clear 503 when it is unavailable.
    if (!speech.isAvailable) throw new HttpError(503, '语音合成暂不可用');
    const name = await speech.clip(voice, text, speed);
    return { audio_url: `${ctx.origin()}/uploads/tts/${encodeURIComponent(name)}` };
  };

  /** The voice of a stored segment's speaker, else the character's own, else the narrator's. */
  const voiceFor = (userId: number, body: Record<string, unknown>): string => {
    const characterText = body.character_id;
    if (characterText === undefined || characterText === null) return NARRATOR;
    if (!isDigitId(characterText) || !findCharacter(db, userId, Number(characterText))) throw notFound('角色不存在');
    const cast = loadCast(db, ctx.origin(), Number(characterText), null)!;
    const message = isDigitId(body.message_id) ? store.message(userId, body.message_id) : undefined;
    const index = body.segment_index;
    // The message must belong to the same character, or the index would pick a speaker from
    // another story.
    if (message && message.character_id === cast.characterId && Number.isInteger(index)) {
      // An index below 0 or past the end finds nothing and falls through to the character's own
      // voice.
      const segment = parseSegments(message.content)[index as number];
      if (segment) return segmentVoice(cast, segment);
    }
    return characterVoice(cast);
  };

  app.post('/api/v1/tts/synthesize', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const text = textOf(body);
    const speed = speedOf(body.speed);
    return clipUrl(voiceFor(userId, body), text, speed);
  });

  app.get('/api/v1/tts/voices', async (request) => {
    requireUserId(db, request);
    return listedVoices();
  });

  app.post('/api/v1/tts/preview', async (request) => {
    requireUserId(db, request);
    const body = objectBody(request);
    const text = textOf(body);
    const speed = speedOf(body.speed);
    const voice = body.voice;
    // hasOwn looks at the table's own keys, so inherited names such as "toString" are refused as
    // unknown voices.
    if (typeof voice !== 'string' || !Object.hasOwn(VOICES, voice)) throw notFound('音色不存在');
    return clipUrl(voice, text, speed);
  });
}

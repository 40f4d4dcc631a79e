import type { FastifyReply } from 'fastify';
import { segmentVoice } from '../speech/voices.js';
import type { SpeechEngine } from '../speech/speechEngine.js';
import type { StoryCast } from '../story/cast.js';
import { type Json, JsonNumber, writeJson } from '../story/json.js';
import { Random } from '../story/random.js';
import { answerText, proseText, segmentJson, type StorySegment } from '../story/segment.js';
import { answerPrice } from '../wallet/charges.js';
import { ClipFeed } from './clipFeed.js';
import { EventWriter } from './eventWriter.js';
import { ERROR_TEXTS, type Scenario } from './scenarios.js';

export interface AnswerPlan {
  origin: string;
  cast: StoryCast;
  segments: StorySegment[];
  /** Seeds the pacing, so one turn always streams the same way. */
  seed: string;
  enableTts: boolean;
  /** The user's words, for the token count. */
  message: string;
  /** Stores the user's turn (and a new session); called as message_start is sent. */
  start(): { sessionId: string; messageId: string };
  /** Stores the answer, exactly the streamed text; called as message_end is sent. */
  finish(answer: string): void;
}

export interface StreamDeps {
  speech: SpeechEngine;
  log: (line: string) => void;
}

const MIN_PIECE = 5;
const MAX_PIECE = 25;
const MIN_GAP_MS = 20;
const MAX_GAP_MS = 40;
const CHANGED_TEXT = '（这一句在整理后换了说法。）';
const EXTRA_SEGMENT_TEXT = '这一幕，就这样轻轻落下了帷幕。';

/** The answer text cut into deltas of 5–25 characters, with where each ends. */
function pieces(text: string, random: Random): { text: string; end: number }[] {
  const chars = Array.from(text);
  const out: { text: string; end: number }[] = [];
  let end = 0;
  for (let i = 0; i < chars.length; ) {
    const piece = chars.slice(i, i + random.int(MIN_PIECE, MAX_PIECE)).join('');
    i += Array.from(piece).length;
    end += piece.length;
    out.push({ text: piece, end });
  }
  return out;
}

/** The first portrait, moved under the test route that holds media until released. */
function withHeldSprite(segments: StorySegment[], plan: AnswerPlan): StorySegment[] {
  const own = plan.cast.portraitUrl ?? plan.cast.avatarUrl ?? `${plan.origin}/media/portraits/lin-xia.png`;
  const held = own.replace(`${plan.origin}/media/`, `${plan.origin}/media/test/slow/`);
  const at = Math.max(0, segments.findIndex((segment) => segment.visual.sprite !== undefined));
  return segments.map((segment, index) => (index === at ? { ...segment, visual: { ...segment.visual, sprite: held } } : segment));
}

function finalSegments(segments: StorySegment[], scenario: Scenario): StorySegment[] {
  if (scenario.endList === 'empty') return [];
  if (scenario.endList !== 'changed') return segments;
  const changed = segments.map((segment, index) => (index === 1 ? { ...segment, text: segment.text + CHANGED_TEXT } : segment));
  return [...changed, { type: 'narration', text: EXTRA_SEGMENT_TEXT, visual: { mood: 'normal' }, audio: {} }];
}

function endEvent(segments: StorySegment[], plan: AnswerPlan, answer: string, scenario: Scenario): string {
  const list = segments.map((segment) => segmentJson(segment, 'end')) as Record<string, Json>[];
  if (scenario.endList === 'numericSfx' && list[0]) {
    // A number where the app expects text: it drops the whole event.
    list[0] = { ...list[0], audio: { ...(list[0].audio as Record<string, Json>), sfx: new JsonNumber(String(plan.cast.sfxs[0]?.id ?? 41)) } };
  }
  return writeJson({
    input_tokens: new JsonNumber(String(Array.from(plan.message).length)),
    output_tokens: new JsonNumber(String(Array.from(answer).length)),
    credits_consumed: new JsonNumber(String(answerPrice(answer))),
    segments: list,
  });
}

const delta = (content: string) => writeJson({ content });

/**
 * Streams one answer: message_start, the text in small deltas (with speech clips as they are made,
 * when asked for), message_end with the final list, the remaining clips, tts_complete.
 */
export async function streamAnswer(reply: FastifyReply, plan: AnswerPlan, scenario: Scenario, deps: StreamDeps) {
  const random = new Random(`${plan.seed}|pace`);
  const segments = scenario.heldSprite ? withHeldSprite(plan.segments, plan) : plan.segments;
  const { text, spans } = scenario.form === 'prose' ? { text: proseText(segments), spans: [] } : answerText(segments, scenario.form);
  const final = finalSegments(segments, scenario);
  const out = EventWriter.open(reply, scenario.framing);

  if (scenario.ending === 'errorFirst') {
    await out.event('error', writeJson(ERROR_TEXTS.credits));
    return out.end();
  }
  if (scenario.malformed) await out.write(`data: ${delta('（不属于任何事件的一行）')}\n`);
  const { sessionId, messageId } = plan.start();
  out.hold();
  await out.event('message_start', writeJson({ session_id: sessionId, message_id: messageId }));
  if (scenario.ending === 'afterStart') {
    await out.release();
    return out.end();
  }
  if (scenario.malformed) await out.write(': ping\nid: 1\nretry: 3000\n\n');

  const clips =
    plan.enableTts && deps.speech.isAvailable
      ? new ClipFeed(
          deps.speech,
          final.map((segment, index) => ({ index, voice: segmentVoice(plan.cast, segment), text: segment.text })),
          deps.log,
        )
      : null;
  const sendClip = (clip: { index: number; audio: string }) =>
    out.event('tts_ready', writeJson({ segment_index: new JsonNumber(String(clip.index)), audio: clip.audio }));

  let errorSent = false;
  const parts = pieces(text, random);
  for (const [i, part] of parts.entries()) {
    for (const clip of clips?.ready() ?? []) await sendClip(clip);
    await (scenario.malformed ? writeOddDelta(out, part.text, i) : out.event('content_delta', delta(part.text)));
    if (out.closed) return;

    const after = scenario.errorAfter;
    if (after && !errorSent && spans[after.segments - 1] && part.end >= spans[after.segments - 1]!.end) {
      errorSent = true;
      const error = after.code ? { error: ERROR_TEXTS.interrupted, code: after.code } : { error: ERROR_TEXTS.degraded };
      await out.event('error', writeJson(error));
      if (!after.goOn) {
        await out.release();
        return out.end();
      }
    }
    const inside = scenario.dropInside === undefined ? undefined : spans[scenario.dropInside];
    if (inside && part.end > (inside.start + inside.end) / 2) {
      await out.release();
      return out.destroy();
    }
    await out.pause(random.int(MIN_GAP_MS, MAX_GAP_MS));
  }
  if (scenario.ending === 'noEnd') {
    await out.release();
    return out.end();
  }

  await out.event('message_end', endEvent(final, plan, text, scenario));
  plan.finish(text);
  await out.release();
  if (scenario.ending === 'afterEnd' || out.closed) return out.end();

  if (clips) {
    for await (const clip of clips.rest()) {
      if (out.closed) return;
      await sendClip(clip);
    }
  }
  await out.event('tts_complete', '{}');
  // A last line without its line feed: a reader must drop it.
  if (scenario.malformed) await out.write(`event: content_delta\ndata: ${delta('（没有换行的最后一行）')}`);
  out.end();
}

/** One delta, framed in the odd ways a reader has to handle, chosen by its position. */
async function writeOddDelta(out: EventWriter, piece: string, i: number) {
  switch (i) {
    case 1:
      return out.event('content_delta', delta(piece), '\r\n');
    case 2:
      await out.write(`data:${delta('（冒号后没有空格）')}\n`);
      return out.event('content_delta', delta(piece));
    case 3: {
      // Two data lines under one event line are two events.
      const chars = Array.from(piece);
      const half = Math.ceil(chars.length / 2);
      return out.write(`event: content_delta\ndata: ${delta(chars.slice(0, half).join(''))}\ndata: ${delta(chars.slice(half).join(''))}\n\n`);
    }
    case 4:
      // "event:" without its blank is no event line: the data stays a content_delta.
      return out.write(`event:error\ndata: ${delta(piece)}\n\n`);
    case 5:
      await out.write('event: content_delta\ndata: [DONE]\n\n');
      return out.event('content_delta', delta(piece));
    case 6:
      await out.event('heartbeat', '{"t":1}');
      return out.event('content_delta', delta(piece));
    default:
      return out.event('content_delta', delta(piece), i % 3 === 0 ? '\r\n' : '\n');
  }
}

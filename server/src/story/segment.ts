import { type Json, JsonNumber, writeJson } from './json.js';

/** A name, a URL, or a number: an asset id, a numeric mood, a music value such as 4.0. */
export type Direction = string | JsonNumber;

export interface StorySegment {
  type: string;
  speaker?: string;
  text: string;
  clear_screen?: boolean;
  visual: {
    mood?: Direction;
    bg?: Direction;
    sprite?: Direction;
    portrait_position?: string;
    atmosphere?: string;
    weather?: string;
    effect?: string;
  };
  audio: { bgm?: Direction; sfx?: Direction; voice_tone?: string };
}

export const idNumber = (id: number) => new JsonNumber(String(id));

const asText = (value: Direction | undefined) => (value instanceof JsonNumber ? value.text : value);

function hasKeys(value: Record<string, unknown>): boolean {
  return Object.values(value).some((item) => item !== undefined);
}

/**
 * One segment as JSON. In the streamed text ids stay numbers; in message_end they are digit texts,
 * except the music, which the app accepts as a number there too.
 */
export function segmentJson(segment: StorySegment, place: 'stream' | 'end'): Json {
  const direction = place === 'stream' ? (value: Direction | undefined) => value : asText;
  const visual = {
    mood: direction(segment.visual.mood),
    bg: direction(segment.visual.bg),
    sprite: direction(segment.visual.sprite),
    portrait_position: segment.visual.portrait_position,
    atmosphere: segment.visual.atmosphere,
    weather: segment.visual.weather,
    effect: segment.visual.effect,
  };
  const audio = { bgm: segment.audio.bgm, sfx: direction(segment.audio.sfx), voice_tone: segment.audio.voice_tone };
  return {
    type: segment.type,
    speaker: segment.speaker,
    text: segment.text,
    clear_screen: segment.clear_screen,
    visual: hasKeys(visual) ? visual : undefined,
    audio: hasKeys(audio) ? audio : undefined,
  };
}

export type AnswerForm = 'fenced' | 'unfenced' | 'prefaced';

export interface AnswerText {
  text: string;
  /** Where each segment object starts and ends (end exclusive), in UTF-16 units of `text`. */
  spans: { start: number; end: number }[];
}

const PREFACE = '好的，下面是这一段剧情：\n\n';
const REMARK = '\n\n（以上是本轮的剧情，接下来由你决定。）';

/** The answer as a model writes it: an array with one segment a line, fenced unless asked otherwise. */
export function answerText(segments: StorySegment[], form: AnswerForm = 'fenced'): AnswerText {
  const lines = segments.map((segment) => writeJson(segmentJson(segment, 'stream'), true));
  const head = form === 'unfenced' ? '' : (form === 'prefaced' ? PREFACE : '') + '```json\n';
  const tail = form === 'unfenced' ? REMARK : '\n```';
  let text = head + '[\n';
  const spans: AnswerText['spans'] = [];
  lines.forEach((line, index) => {
    text += '  ';
    spans.push({ start: text.length, end: text.length + line.length });
    text += line + (index < lines.length - 1 ? ',\n' : '\n');
  });
  text += ']' + tail;
  return { text, spans };
}

/** An answer in plain words, as a model writes it when it forgets the format. */
export function proseText(segments: StorySegment[]): string {
  return segments.map((segment) => (segment.speaker ? `${segment.speaker}：${segment.text}` : segment.text)).join('\n\n');
}

import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { EventWriter } from './eventWriter.js';

/**
 * The stand-in's creation assistant: a deterministic composer that answers
 * in Chinese from the whole transcript (no model is fetched or run), and the
 * writer that streams its answer.
 */

export interface TranscriptEntry {
  role: 'user' | 'assistant';
  content: string;
}

export const CARD_REQUEST = '请根据我们之前的对话，帮我生成角色卡片';

export const CARD_KEYS = [
  'name',
  'gender',
  'age',
  'personality',
  'background',
  'adversity_handling',
  'sample_dialogues',
  'opening_text',
  'author_notes',
] as const;

export type Card = Record<(typeof CARD_KEYS)[number], string>;

export interface ComposedAnswer {
  /** What the deltas carry. */
  streamed: string;
  /** The card of a card request, also written into the final text. */
  card: Card | null;
  /** The whole final text. */
  final: string;
}

export const isCardRequest = (message: string) => message === CARD_REQUEST || message.includes('角色卡');

const NAMES = ['林夏', '沈砚', '苏晚', '顾辞', '白露', '江遥', '叶知秋', '陆星河'];
const TRAITS = ['温柔', '冷淡', '傲娇', '开朗', '腹黑', '害羞', '倔强', '活泼', '沉稳', '毒舌', '天然呆', '高冷', '善良', '勇敢', '聪明', '忧郁'];

function hashOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** The name the user gave after "名叫" or "叫", up to the next punctuation, at most 6 characters. */
function givenName(text: string): string | null {
  const match = /(?:名叫|叫做|叫)([^，。！？、；：,.!?;:\s「」“”"'（）()的是和，今]{1,6})/.exec(text);
  return match ? match[1]! : null;
}

function genderOf(text: string): string {
  const female = /女|她|少女|姑娘|妹/.exec(text)?.index ?? -1;
  const male = /男|他|少年|小伙|哥/.exec(text)?.index ?? -1;
  if (female >= 0 && (male < 0 || female <= male)) return '女';
  if (male >= 0) return '男';
  return '其他';
}

function ageOf(text: string): string {
  const years = /(\d{1,3})\s*岁/.exec(text);
  if (years) return years[1]!;
  if (/少女|少年|高中/.test(text)) return '17';
  if (/大学/.test(text)) return '20';
  if (/大叔|中年/.test(text)) return '40';
  return '18';
}

function traitsOf(text: string): string[] {
  return TRAITS.filter((trait) => text.includes(trait));
}

const clip = (text: string, max: number) => ([...text].length > max ? [...text].slice(0, max).join('') + '…' : text);

function userWords(transcript: readonly TranscriptEntry[]): string[] {
  return transcript.filter((e) => e.role === 'user' && e.content !== CARD_REQUEST).map((e) => e.content.trim());
}

/** The card built from what the user wrote. */
export function composeCard(transcript: readonly TranscriptEntry[]): Card {
  const words = userWords(transcript);
  const all = words.join('。');
  const name = givenName(all) ?? NAMES[hashOf(JSON.stringify(transcript)) % NAMES.length]!;
  const gender = genderOf(all);
  const age = ageOf(all);
  const traits = traitsOf(all);
  const traitText = traits.length > 0 ? traits.join('、') : '真诚';
  const described = words.length > 0 ? clip(words.join('；'), 200) : '一个等待被书写的人';
  const self = gender === '男' ? '他' : gender === '女' ? '她' : 'TA';
  return {
    name,
    gender,
    age,
    personality: `${name}性格${traitText}。${clip(words[0] ?? described, 80)}`,
    background: `${name}，${age}岁。${described}`,
    adversity_handling: `遇到困难时，${name}会先沉默片刻，然后说：“没关系，我会想办法的。”${self}从不轻易放弃。`,
    sample_dialogues: `${name}：“你来啦？我等你好久了。”\n${name}：“别担心，有我在。”`,
    opening_text: `（${name}抬起头，看向你）“你好，我是${name}。${clip(words[0] ?? '很高兴认识你', 30)}……你愿意听我说说吗？”`,
    author_notes: `希望${name}的${traitText}能陪伴每一个和${self}聊天的人。`,
  };
}

const QUESTIONS: Array<[RegExp, string]> = [
  [/名叫|叫/, '这个角色叫什么名字呢？'],
  [/男|女|他|她/, '这个角色是男生还是女生？'],
  [/\d+\s*岁|少女|少年|大叔|高中|大学/, 'TA大概多大年纪？'],
  [new RegExp(TRAITS.join('|')), 'TA的性格是什么样的，比如温柔、傲娇还是高冷？'],
  [/背景|世界|来自|住在|生活/, 'TA生活在怎样的世界里，有什么过去的故事？'],
];

/** A reply that takes up the user's words and asks for one thing still missing. */
function composeReply(transcript: readonly TranscriptEntry[], message: string): string {
  const all = userWords(transcript).join('。');
  const question = QUESTIONS.find(([known]) => !known.test(all))?.[1] ?? '还有什么想补充的吗？准备好了就点「帮我生成」，我来整理角色卡。';
  const traits = traitsOf(message);
  const echo = traits.length > 0 ? `${traits.join('、')}的性格很有魅力。` : '这个设定很有画面感。';
  return `收到！你说的是“${clip(message, 40)}”。${echo}\n\n${question}`;
}

export function composeAnswer(transcript: readonly TranscriptEntry[], message: string): ComposedAnswer {
  const withMessage = [...transcript, { role: 'user' as const, content: message }];
  if (!isCardRequest(message)) {
    const reply = composeReply(withMessage, message);
    return { streamed: reply, card: null, final: reply };
  }
  const card = composeCard(withMessage);
  const streamed = `好的，我根据我们的对话整理了${card.name}的角色卡，你看看是否满意：`;
  return { streamed, card, final: `${streamed}<character_card>${JSON.stringify(card)}</character_card>` };
}

const ANSWER_MS = 2000;
const DELTA_CHARS = 4;

export interface CreationAnswerPlan {
  answer: ComposedAnswer;
  /** Called before the first byte: stores the user's message and names the session and message. */
  start: () => { sessionId: string; messageId: string };
  /** Called once the whole answer was written. */
  finish: (text: string) => void;
}

/** One write per event; the deltas evenly spread over about two seconds. */
export async function streamCreationAnswer(reply: FastifyReply, plan: CreationAnswerPlan): Promise<void> {
  const { sessionId, messageId } = plan.start();
  const out = EventWriter.open(reply);
  const { streamed, card, final } = plan.answer;
  await out.event('message_start', JSON.stringify({ session_id: sessionId, message_id: messageId }));
  const chars = [...streamed];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += DELTA_CHARS) pieces.push(chars.slice(i, i + DELTA_CHARS).join(''));
  const gap = Math.round(ANSWER_MS / Math.max(1, pieces.length));
  for (const piece of pieces) {
    if (out.closed) return;
    await out.pause(gap);
    await out.event('content_delta', JSON.stringify({ content: piece }));
  }
  if (out.closed) return;
  if (card) await out.event('character_card', JSON.stringify(card));
  await out.event('message_end', JSON.stringify({ message_id: messageId, content: final }));
  if (out.closed) return;
  plan.finish(final);
  out.end();
}

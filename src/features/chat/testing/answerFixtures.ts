import { SegmentAudio, SegmentVisual, StorySegmentData, type SegmentAudioFields, type SegmentVisualFields } from '@/features/chat/data/chatModels';
import { ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { chatDetailHarness, character, message, type ChatDetailHarness, type HarnessOptions, type ScriptedChatDetail } from './chatDetailHarness';

/** A narration segment as message_end carries it. */
export const seg = (text: string, visual: SegmentVisualFields = {}, audio: SegmentAudioFields = {}): StorySegmentData =>
  new StorySegmentData({ type: 'narration', text, visual: new SegmentVisual(visual), audio: new SegmentAudio(audio) });

/** A segment object as the streamed answer text holds it. */
export const segJson = (text: string, fields: Record<string, unknown> = {}): string => JSON.stringify({ type: 'narration', text, ...fields });

export interface ReadyChat {
  readonly h: ChatDetailHarness;
  readonly chat: ScriptedChatDetail;
  /** The page leaves the conversation. */
  readonly leave: () => void;
}

/**
 * A conversation of character c1 after `init`: without a session and
 * without blocks, or with session s1 and one stored user turn.
 */
export async function readyChat(
  options: { session?: boolean; fields?: Record<string, unknown>; messages?: unknown[] } & HarnessOptions = {},
): Promise<ReadyChat> {
  const h = chatDetailHarness(['c1'], options);
  const messages = options.messages ?? (options.session ? [message('u0', 'user', '早')] : []);
  h.server.answer('/chat/characters/c1/history', { session: options.session ? { id: 's1', user_id: 'u1' } : null, messages });
  const { chat, leave } = h.open('c1');
  await chat.init(character(options.fields));
  return { h, chat, leave };
}

const TYPE_NAMES = new Map<number, string>(Object.entries(ChatContentType).map(([name, index]) => [index, name]));

/** What the blocks show: kind and text, in order ("userMessage:你好"). */
export const shown = (chat: ScriptedChatDetail): string[] => chat.state.blocks.map((b) => `${TYPE_NAMES.get(b.type)}:${b.content}`);

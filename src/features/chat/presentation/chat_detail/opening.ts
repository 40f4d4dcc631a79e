import { debugLog, isJsonObject, type JsonObject, type JsonValue } from '@/core/utils';
import { SegmentAudio, SegmentVisual, StorySegmentData } from '@/features/chat/data/chatModels';
import { ChatContentBlock, ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import type { Character } from '@/features/character';

/** Paragraphs that open with one of these are spoken lines. */
const QUOTATION_MARKS = ['“', '「', '『', '"', "'", '‘'];

const textOrNull = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

function decoded<T>(value: JsonValue | undefined, fromJson: (json: JsonObject) => T): T | null {
  if (!isJsonObject(value)) return null;
  try {
    return fromJson(value);
  } catch {
    return null;
  }
}

/**
 * The character's opening design as blocks: paragraphs split at blank lines,
 * or at line feeds when the text has no blank line. Complete as built.
 */
export function parseOpeningDesign(text: string, newId: () => string): ChatContentBlock[] {
  if (text.trim() === '') return [];
  debugLog(`[OpeningDesign] raw text length: ${text.length}`);
  debugLog(`[OpeningDesign] raw text preview: ${text.slice(0, 200)}`);
  let parts = text.split('\n\n');
  if (parts.length === 1) parts = text.split('\n');
  const blocks: ChatContentBlock[] = [];
  for (const part of parts) {
    const paragraph = part.trim();
    if (paragraph === '') continue;
    const spoken = QUOTATION_MARKS.includes(paragraph[0]!);
    debugLog(`[OpeningDesign] paragraph ${blocks.length}: ${spoken ? 'dialogue' : 'narrative'}, ${paragraph.length} chars`);
    blocks.push(
      new ChatContentBlock({
        id: newId(),
        type: spoken ? ChatContentType.dialogue : ChatContentType.narrative,
        content: paragraph,
        isAnimationComplete: true,
      }),
    );
  }
  debugLog(`[OpeningDesign] parsed ${blocks.length} blocks`);
  return blocks;
}

/**
 * One block per opening message with a text. A `text` of another type skips
 * the message; other keys of another type read as missing.
 */
export function openingMessagesToBlocks(messages: readonly Readonly<JsonObject>[], newId: () => string): ChatContentBlock[] {
  const blocks: ChatContentBlock[] = [];
  for (const message of messages) {
    const rawText = message.text ?? null;
    if (rawText !== null && typeof rawText !== 'string') continue;
    const content = (rawText ?? '').trim();
    if (content === '') continue;
    const dialogue = (textOrNull(message.type) ?? 'dialogue') === 'dialogue';
    const audioUrl = textOrNull(message.audio_url)?.trim() || null;
    blocks.push(
      new ChatContentBlock({
        id: newId(),
        type: dialogue ? ChatContentType.dialogue : ChatContentType.narrative,
        content,
        speaker: dialogue ? (textOrNull(message.speaker) ?? 'System') : null,
        visual: decoded(message.visual, SegmentVisual.fromJson),
        audio: decoded(message.audio, SegmentAudio.fromJson),
        isAnimationComplete: true,
        audioUrl,
      }),
    );
  }
  return blocks;
}

/** The character's opening: its opening messages when it has any, else its opening design. */
export function openingBlocksOf(character: Character, newId: () => string): ChatContentBlock[] {
  const messages = character.openingMessages;
  if (messages.length === 0) return parseOpeningDesign(character.openingDesign ?? '', newId);
  const blocks = openingMessagesToBlocks(messages, newId);
  debugLog(`[ChatDetail] using opening_messages: ${messages.length} → ${blocks.length} blocks`);
  return blocks;
}

/** An opening block's directions as a segment, so they run like an answer's. */
export function openingBlockSegment(block: ChatContentBlock): StorySegmentData {
  return new StorySegmentData({
    type: block.type === ChatContentType.dialogue ? 'dialogue' : 'narration',
    text: block.content,
    speaker: block.speaker,
    clearScreen: false,
    visual: block.visual ?? new SegmentVisual({ mood: 'normal' }),
    audio: block.audio ?? new SegmentAudio(),
  });
}

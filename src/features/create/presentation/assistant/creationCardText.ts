import { debugLog, isJsonObject, type JsonObject } from '@/core/utils';
import type { CharacterCard } from './creationChatState';

/** The card keys the views and the key search know, in their order. */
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

// Greedy on purpose: from the first block's "{" to the last "}" before a closing tag.
const CARD_CAPTURE = /<character_card>\s*(\{[\s\S]*\})\s*<\/character_card>/;
const CARD_BLOCKS = /<character_card>[\s\S]*?<\/character_card>/g;

const opening = (key: string) => `"${key}": "`;

/** The keys of a text that is not JSON, each value raw (escapes left as written). */
function searchKeys(captured: string): JsonObject | null {
  const found: JsonObject = {};
  CARD_KEYS.forEach((key, i) => {
    const at = captured.indexOf(opening(key));
    if (at < 0) return;
    const start = at + opening(key).length;
    let end = -1;
    for (const later of CARD_KEYS.slice(i + 1)) {
      end = captured.indexOf(`", ${opening(later)}`, start);
      if (end >= 0) break;
    }
    if (end < 0) {
      end = captured.lastIndexOf('"}');
      if (end < start) return;
    }
    found[key] = captured.slice(start, end);
  });
  return Object.keys(found).length > 0 ? found : null;
}

/** The card carried by a final answer text, or null. */
export function extractCard(text: string): CharacterCard | null {
  const captured = CARD_CAPTURE.exec(text)?.[1];
  if (captured === undefined) return null;
  try {
    const decoded: unknown = JSON.parse(captured);
    if (isJsonObject(decoded)) return decoded;
  } catch {
    // falls through to the key search
  }
  debugLog('jsonDecode 失败，回退到字段提取');
  return searchKeys(captured);
}

/** The text with every card block taken out. */
export function withoutCardBlocks(text: string): string {
  return text.replace(CARD_BLOCKS, '');
}

const MARKDOWN: ReadonlyArray<[RegExp, string]> = [
  [/\*\*(.+?)\*\*/gs, '$1'],
  [/\*(.+?)\*/gs, '$1'],
  [/__(.+?)__/gs, '$1'],
  [/_(.+?)_/gs, '$1'],
  [/^#+\s*/gm, ''],
  [/`+/g, ''],
  [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
  [/\s+/g, ' '],
];

/** What is read aloud of an answer: no card blocks, no markdown marks; '' when nothing is left. */
export function speechText(text: string): string {
  let out = withoutCardBlocks(text).trim();
  for (const [pattern, replacement] of MARKDOWN) out = out.replace(pattern, replacement);
  return out.trim();
}

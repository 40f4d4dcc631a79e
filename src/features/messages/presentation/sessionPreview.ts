/** What a conversation row shows when there is nothing to preview. */
export const EMPTY_PREVIEW = '开始新的对话...';

// A "text" value: units that are either one character other than a quote or a backslash, or a backslash and any character.
const COMPLETE_TEXT = /"text"\s*:\s*"((?:[^"\\]|\\[\s\S])*)"/g;
// The same value cut off: its body runs to the end of the message.
const CUT_OFF_TEXT = /"text"\s*:\s*"((?:[^"\\]|\\[\s\S])*)$/;

/** Only these escapes, in this order; the stored answers use no others. */
function unescapeText(body: string): string {
  return body.replaceAll('\\"', '"').replaceAll('\\n', ' ').replaceAll('\\\\', '\\');
}

/** Emphasis marks and line breaks out, runs of blanks folded. */
export function cleanText(text: string): string {
  const cleaned = text
    .replaceAll('**', '')
    .replaceAll('*', '')
    .replace(/\n+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return cleaned === '' ? EMPTY_PREVIEW : cleaned;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const text = (value as Record<string, unknown>).text;
  return typeof text === 'string' && text !== '' ? text : null;
}

function lastCompleteText(text: string): string | null {
  let last: string | null = null;
  COMPLETE_TEXT.lastIndex = 0;
  for (let m = COMPLETE_TEXT.exec(text); m !== null; m = COMPLETE_TEXT.exec(text)) last = m[1]!;
  return last;
}

/**
 * The one line a conversation row shows for its last message: plain words,
 * or the text of the last story segment of an answer, whole or cut off.
 */
export function extractPreview(lastMessage: string | null | undefined): string {
  if (!lastMessage) return EMPTY_PREVIEW;
  const text = lastMessage.trim();
  if (text.startsWith('[')) {
    const list = decoded(text);
    const found = Array.isArray(list) && list.length > 0 ? textOf(list[list.length - 1]) : null;
    if (found !== null) return cleanText(found);
  }
  if (text.startsWith('{')) {
    const found = textOf(decoded(text));
    if (found !== null) return cleanText(found);
  }
  const complete = lastCompleteText(text);
  if (complete) return cleanText(unescapeText(complete));
  const cutOff = CUT_OFF_TEXT.exec(text)?.[1];
  if (cutOff) return cleanText(unescapeText(cutOff));
  return cleanText(text);
}

/** A stored answer read back: the segment objects it holds, wherever they stand in the text. */
export interface ParsedSegment {
  type?: unknown;
  speaker?: unknown;
  text: string;
}

const isSegment = (value: unknown): value is ParsedSegment =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as { text?: unknown }).text === 'string' &&
  (value as { text: string }).text !== '';

/** Every balanced top-level object outside strings, as the app cuts a streaming answer. */
function objectsIn(text: string): unknown[] {
  const found: unknown[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (escaped) escaped = false;
    else if (c === '\\' && inString) escaped = true;
    else if (c === '"') inString = !inString;
    else if (inString) continue;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth++;
    } else if (c === '}' && depth > 0) {
      depth--;
      if (depth === 0) {
        try {
          found.push(JSON.parse(text.slice(start, i + 1)));
        } catch {
          // not an object after all: skipped
        }
      }
    }
  }
  return found;
}

export function parseSegments(content: string): ParsedSegment[] {
  let text = content.trim();
  if (text.startsWith('```')) {
    const lineEnd = text.indexOf('\n');
    if (lineEnd >= 0) text = text.slice(lineEnd + 1);
    if (text.endsWith('```')) text = text.slice(0, -3);
    text = text.trim();
  }
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      const segments = value.filter(isSegment);
      if (segments.length > 0) return segments;
    }
  } catch {
    // not one JSON value: look for the objects inside
  }
  return objectsIn(text).filter(isSegment);
}

/** What a list of conversations shows for a message: an answer's last segment text, else the words themselves. */
export function previewText(content: string): string {
  const segments = parseSegments(content);
  return segments.length > 0 ? segments[segments.length - 1]!.text : content.trim();
}

import {
  JsonNumber,
  debugLog,
  errorText,
  isLosslessObject,
  numberText,
  parseLosslessJson,
  toPlainJson,
  type JsonObject,
  type LosslessObject,
  type LosslessValue,
} from '@/core/utils';
import { StorySegmentData } from './chatModels';

/**
 * Story segments from answer texts: a JSON array of segment objects, maybe in
 * a code fence, maybe among other words, and while it streams cut off
 * anywhere. Numeric asset ids become URLs from the id map, or their own text.
 */

export type IdToUrlMap = ReadonlyMap<number, string>;

const FENCE = '```';

/** Replaces one value in place; true when the id map was read for it. */
function replaceId(holder: LosslessObject, key: string, idToUrlMap: IdToUrlMap): boolean {
  const value = holder[key];
  if (!(value instanceof JsonNumber)) return false;
  holder[key] = idToUrlMap.get(Math.trunc(value.value)) ?? numberText(value);
  return true;
}

/** Sanitises one segment object in place; true when any of its values came through the id map. */
function sanitize(segment: LosslessObject, idToUrlMap: IdToUrlMap): boolean {
  let mapped = false;
  const audio = segment.audio;
  if (isLosslessObject(audio)) {
    mapped = replaceId(audio, 'bgm', idToUrlMap) || mapped;
    mapped = replaceId(audio, 'sfx', idToUrlMap) || mapped;
  }
  const visual = segment.visual;
  if (!isLosslessObject(visual)) return mapped;
  mapped = replaceId(visual, 'bg', idToUrlMap) || mapped;
  mapped = replaceId(visual, 'sprite', idToUrlMap) || mapped;
  if (visual.mood instanceof JsonNumber) visual.mood = numberText(visual.mood);
  return mapped;
}

/**
 * Replaces numeric asset ids (`audio.bgm`, `audio.sfx`, `visual.bg`,
 * `visual.sprite`) by their URL, or by the number's text when the map has
 * none, and a numeric `visual.mood` by its text. Changes the object in place;
 * never adds or removes keys.
 */
export function sanitizeSegmentJson(segment: LosslessObject, idToUrlMap: IdToUrlMap): void {
  sanitize(segment, idToUrlMap);
}

interface Decoded {
  readonly segment: StorySegmentData;
  /** The segment holds values from the id map: a changed map changes it. */
  readonly mapped: boolean;
}

/** One balanced object's text as a segment, or null when it is none (not JSON, no text, a bad field). */
function decodeObjectText(raw: string, idToUrlMap: IdToUrlMap): Decoded | null {
  try {
    const tree = parseLosslessJson(raw);
    if (!isLosslessObject(tree)) return null;
    const text = tree.text;
    if (typeof text !== 'string' || text === '') return null;
    const mapped = sanitize(tree, idToUrlMap);
    return { segment: StorySegmentData.fromJson(toPlainJson(tree) as JsonObject), mapped };
  } catch {
    return null;
  }
}

/**
 * The brace tracker's state over one growing text: a top-level object is
 * balanced braces counted outside strings, escapes respected. Resumable: the
 * verdict at each position depends only on the text before it.
 */
class BraceTracker {
  private escaped = false;
  private inString = false;
  private depth = 0;
  private start = -1;

  /** Scans `text` from `from` on and reports each balanced top-level object by its first and last position. */
  scan(text: string, from: number, onObject: (start: number, end: number) => void): void {
    let { escaped, inString, depth, start } = this;
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (escaped) {
        escaped = false;
      } else if (inString) {
        if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) {
        inString = true;
      } else if (c === 0x7b) {
        if (depth === 0) start = i;
        depth += 1;
      } else if (c === 0x7d && depth > 0) {
        if (depth > 1) {
          depth -= 1;
        } else {
          const begin = start;
          depth = 0;
          start = -1;
          onObject(begin, i);
        }
      }
    }
    this.escaped = escaped;
    this.inString = inString;
    this.depth = depth;
    this.start = start;
  }
}

/** Every complete segment object of a text cut off anywhere, in order. Never throws. */
export function extractSegmentsViaBraceTracking(text: string, idToUrlMap: IdToUrlMap): StorySegmentData[] {
  const segments: StorySegmentData[] = [];
  new BraceTracker().scan(text, 0, (start, end) => {
    const decoded = decodeObjectText(text.slice(start, end + 1), idToUrlMap);
    if (decoded) segments.push(decoded.segment);
  });
  return segments;
}

/** A value as the debug lines print it. */
function shown(value: LosslessValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  return JSON.stringify(toPlainJson(value));
}

/** A code fence around the text: its first line and a closing "```" are dropped. */
function stripFence(text: string): string {
  let body = text.trim();
  if (!body.startsWith(FENCE)) return body;
  const lineEnd = body.indexOf('\n');
  if (lineEnd >= 0) body = body.slice(lineEnd + 1);
  if (body.endsWith(FENCE)) body = body.slice(0, -FENCE.length);
  return body.trim();
}

class TextNotAString extends TypeError {}

/** Method A: the text as one JSON array; null when it is not one, or when no element gave a segment. */
function parseWholeArray(body: string, idToUrlMap: IdToUrlMap): StorySegmentData[] | null {
  let decoded: LosslessValue;
  try {
    decoded = parseLosslessJson(body);
  } catch (error) {
    debugLog(`[ParseSegments] Method A failed: ${errorText(error)}, trying Method B`);
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  debugLog(`[ParseSegments] Method A: decoded ${decoded.length} items`);
  const segments: StorySegmentData[] = [];
  try {
    decoded.forEach((element, index) => {
      if (!isLosslessObject(element)) {
        debugLog(`[ParseSegments] [${index}] skipped: not a Map`);
        return;
      }
      const text = element.text ?? '';
      if (typeof text !== 'string') throw new TextNotAString(`type '${typeof text}' is not a subtype of type 'String?' for key 'text'`);
      if (text === '') {
        debugLog(`[ParseSegments] [${index}] skipped: empty text`);
        return;
      }
      try {
        sanitize(element, idToUrlMap);
        segments.push(StorySegmentData.fromJson(toPlainJson(element) as JsonObject));
        debugLog(`[ParseSegments] [${index}] OK: type=${shown(element.type)}, text="${text.slice(0, 30)}..."`);
      } catch (error) {
        debugLog(
          `[ParseSegments] [${index}] fromJson FAILED: ${errorText(error)}, type=${shown(element.type)}, keys=(${Object.keys(element).join(', ')})`,
        );
      }
    });
  } catch (error) {
    debugLog(`[ParseSegments] Method A failed: ${errorText(error)}, trying Method B`);
    return null;
  }
  debugLog(`[ParseSegments] Method A result: ${segments.length} segments parsed`);
  return segments.length > 0 ? segments : null;
}

/** The segments of a whole answer text, possibly none. Never throws. */
export function tryParseAssistantSegments(text: string, idToUrlMap: IdToUrlMap): StorySegmentData[] {
  const body = stripFence(text);
  return parseWholeArray(body, idToUrlMap) ?? extractSegmentsViaBraceTracking(body, idToUrlMap);
}

/** Where the cutter reads the id map and learns that it changed. */
export interface IdMapSource {
  readonly idToUrlMap: IdToUrlMap;
  readonly idMapVersion: number;
}

/**
 * Brace tracking of one streaming answer, resumed at every call: only the
 * text added since the last call is scanned, so an answer costs its length
 * once. Its list always equals `extractSegmentsViaBraceTracking` of the whole
 * text with the current id map: segments that took values from the map are
 * decoded again from their raw text when the map has changed. One per answer;
 * each call's text must extend the previous one (a shorter text starts over).
 */
export class SegmentCutter {
  private tracker = new BraceTracker();
  private scanned = 0;
  private segments: StorySegmentData[] = [];
  private list: readonly StorySegmentData[] = Object.freeze([]);
  /** Raw text of the segments that depend on the id map, by index. */
  private mapped: Array<{ readonly index: number; readonly raw: string }> = [];
  private version: number;

  constructor(private readonly ids: IdMapSource) {
    this.version = ids.idMapVersion;
  }

  /** The segments of `text`; the same list object as before when nothing changed. */
  cut(text: string): readonly StorySegmentData[] {
    if (text.length < this.scanned) this.restart();
    const idToUrlMap = this.ids.idToUrlMap;
    let changed = false;
    if (this.ids.idMapVersion !== this.version) {
      this.version = this.ids.idMapVersion;
      for (const { index, raw } of this.mapped) {
        const again = decodeObjectText(raw, idToUrlMap);
        if (again && !again.segment.equals(this.segments[index]!)) {
          this.segments[index] = again.segment;
          changed = true;
        }
      }
    }
    this.tracker.scan(text, this.scanned, (start, end) => {
      const raw = text.slice(start, end + 1);
      const decoded = decodeObjectText(raw, idToUrlMap);
      if (!decoded) return;
      if (decoded.mapped) this.mapped.push({ index: this.segments.length, raw });
      this.segments.push(decoded.segment);
      changed = true;
    });
    this.scanned = text.length;
    if (changed) this.list = Object.freeze(this.segments.slice());
    return this.list;
  }

  private restart(): void {
    this.tracker = new BraceTracker();
    this.scanned = 0;
    this.segments = [];
    this.mapped = [];
    this.list = Object.freeze([]);
  }
}

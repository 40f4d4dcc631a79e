/*
 * Turns the JSON objects of an answer stream into frozen value records and wraps them in events
 * that a consumer tells apart by `kind`. In the records, fromJson reads the server's snake_case
 * keys through typed readers, toJson writes the same keys back, and equals compares by value.
 * Speech takes one more step: its base64 text is checked while reading and turned into bytes when
 * audioBytes is called. The end of speech carries no data, so it has no record.
 */
import { item, readInt, readOptList, readOptString, readString, writeJson, type JsonObject } from '@/core/utils';
import { StorySegmentData } from './chatModels';

/**
 * The events of an answer stream and the records their data lines carry.
 * Every failure of the stream client itself also arrives as an error event.
 */

export class MessageStartEvent {
  constructor(
    readonly sessionId: string,
    readonly messageId: string,
  ) {
    // `readonly` holds at compile time; the freeze also stops writes at run time, so a record can
    // be shared without copying.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageStartEvent {
    return new MessageStartEvent(readString(json, 'session_id'), readString(json, 'message_id'));
  }

  toJson(): JsonObject {
    return { session_id: this.sessionId, message_id: this.messageId };
  }

  equals(other: MessageStartEvent): boolean {
    return this.sessionId === other.sessionId && this.messageId === other.messageId;
  }
}

export class ContentDeltaEvent {
  constructor(readonly content: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContentDeltaEvent {
    return new ContentDeltaEvent(readString(json, 'content'));
  }

  toJson(): JsonObject {
    return { content: this.content };
  }

  equals(other: ContentDeltaEvent): boolean {
    return this.content === other.content;
  }
}

/** The end of an answer: its counts and the authoritative segment list. */
export class MessageEndEvent {
  readonly segments: readonly StorySegmentData[];

  constructor(
    readonly inputTokens: number,
    readonly outputTokens: number,
    readonly creditsConsumed: number,
    segments: readonly StorySegmentData[],
  ) {
    // The copy keeps the freeze off the caller's array, and keeps later pushes to that array out
    // of this record.
    this.segments = Object.freeze([...segments]);
    Object.freeze(this);
  }

  /**
   * A missing `segments` key gives an empty list, but one bad element fails the whole read:
   * `['a']` throws a JsonTypeError.
   */
  static fromJson(json: JsonObject): MessageEndEvent {
    return new MessageEndEvent(
      readInt(json, 'input_tokens'),
      readInt(json, 'output_tokens'),
      readInt(json, 'credits_consumed'),
      readOptList(json, 'segments', item.of(StorySegmentData.fromJson)) ?? [],
    );
  }

  toJson(): JsonObject {
    return {
      input_tokens: this.inputTokens,
      output_tokens: this.outputTokens,
      credits_consumed: this.creditsConsumed,
      segments: this.segments.map((s) => s.toJson()),
    };
  }

  equals(other: MessageEndEvent): boolean {
    // Lengths are compared before the elements, so index i exists in both lists by the time
    // `every` runs.
    return (
      this.inputTokens === other.inputTokens &&
      this.outputTokens === other.outputTokens &&
      this.creditsConsumed === other.creditsConsumed &&
      this.segments.length === other.segments.length &&
      this.segments.every((s, i) => s.equals(other.segments[i]!))
    );
  }
}

/**
 * Groups of four, then at most one padded group: 'UklGRg==' is 'UklG' plus 'Rg==', while 'UklGRg='
 * leaves 'Rg=', which fits neither ending. Spaces and missing padding fail too, although atob
 * would accept them.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A base64 text that does not decode. */
export class Base64FormatError extends TypeError {
  constructor(readonly key: string) {
    super(`'${key}' is not valid base64`);
    this.name = 'Base64FormatError';
  }
}

/** One segment's speech: a WAV file in base64. */
export class TTSReadyEvent {
  constructor(
    readonly segmentIndex: number,
    readonly audio: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TTSReadyEvent {
    const audio = readString(json, 'audio');
    // The check runs on reading, so a bad clip fails here with its key instead of later in atob.
    // The constructor itself does not check.
    if (!BASE64.test(audio)) throw new Base64FormatError('audio');
    return new TTSReadyEvent(readInt(json, 'segment_index'), audio);
  }

  /** The WAV file's bytes. */
  audioBytes(): Uint8Array {
    const binary = atob(this.audio);
    // atob gives one character per byte, with codes 0 to 255, so the lengths match: 'UklGRg=='
    // becomes the four bytes 0x52 0x49 0x46 0x46.
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  toJson(): JsonObject {
    return { segment_index: this.segmentIndex, audio: this.audio };
  }

  equals(other: TTSReadyEvent): boolean {
    return this.segmentIndex === other.segmentIndex && this.audio === other.audio;
  }
}

export class ChatErrorEvent {
  constructor(
    readonly error: string,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatErrorEvent {
    return new ChatErrorEvent(readString(json, 'error'), readOptString(json, 'code'));
  }

  toJson(): JsonObject {
    // writeJson leaves out null values, so an error without a code has no `code` key.
    return writeJson([
      ['error', this.error],
      ['code', this.code],
    ]);
  }

  equals(other: ChatErrorEvent): boolean {
    return this.error === other.error && this.code === other.code;
  }
}

export class ChatStreamMessageStart {
  /**
   * The literal type of `kind` lets a switch narrow the union to this class and its data.
   */
  readonly kind = 'messageStart';
  constructor(readonly data: MessageStartEvent) {
    Object.freeze(this);
  }
}

export class ChatStreamContentDelta {
  readonly kind = 'contentDelta';
  constructor(readonly data: ContentDeltaEvent) {
    Object.freeze(this);
  }
}

export class ChatStreamMessageEnd {
  readonly kind = 'messageEnd';
  constructor(readonly data: MessageEndEvent) {
    Object.freeze(this);
  }
}

export class ChatStreamTTSReady {
  readonly kind = 'ttsReady';
  constructor(readonly data: TTSReadyEvent) {
    Object.freeze(this);
  }
}

/** The end of the speech of an answer; one constant instance. */
export class ChatStreamTTSComplete {
  /**
   * The private constructor keeps this the one instance, so comparing by identity is enough and no
   * equals is needed.
   */
  static readonly instance = new ChatStreamTTSComplete();
  readonly kind = 'ttsComplete';
  private constructor() {
    Object.freeze(this);
  }
}

/** A server error event, or a failure of the client itself. */
export class ChatStreamError {
  readonly kind = 'error';
  constructor(readonly data: ChatErrorEvent) {
    Object.freeze(this);
  }
}

export type ChatStreamEvent =
  | ChatStreamMessageStart
  | ChatStreamContentDelta
  | ChatStreamMessageEnd
  | ChatStreamTTSReady
  | ChatStreamTTSComplete
  | ChatStreamError;

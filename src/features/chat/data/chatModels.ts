/*
 * Turns decoded server JSON into frozen chat records and back. A fromJson method checks the keys
 * and passes the values to the constructor, which fills defaults and freezes the result; toJson
 * writes the wire keys, and equals compares by value. Larger records are built from smaller ones:
 * a history holds a session and messages, a page holds either kind, and a story segment holds its
 * visual and audio directions. Nothing here catches a reading error, so a bad nested record fails
 * the whole outer one.
 */
import {
  IsoDateTime,
  JsonNumber,
  JsonTypeError,
  frozenJson,
  item,
  jsonEquals,
  numberText,
  readInt,
  readList,
  readOptBool,
  readOptInt,
  readOptIsoTime,
  readOptList,
  readOptObject,
  readOptString,
  readString,
  thawedJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@/core/utils';

/**
 * The chat's records as the server sends them. Required keys fail when
 * missing, null or of another type; optional ones give their default when
 * missing or null but still fail on another type.
 */

type Time = IsoDateTime | null;

/**
 * Two nulls are equal. A set time compared with null is left to IsoDateTime.equals, which
 * therefore has to accept null.
 */
function timesEqual(a: Time, b: Time): boolean {
  return a === null ? b === null : a.equals(b);
}

/**
 * With a null on either side, a === b holds only if both are null. Two maps are compared in depth,
 * so { mood: ['calm', 1] } differs from { mood: ['calm', 2] }.
 */
function mapsEqual(a: Readonly<JsonObject> | null, b: Readonly<JsonObject> | null): boolean {
  return a === null || b === null ? a === b : jsonEquals(a, b);
}

/**
 * The length test has to come first: every() stops at the end of a, so without it [x] would equal
 * [x, y]. It also ensures that b[i] exists, which the ! takes for granted.
 */
function listsEqual<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]!));
}

/**
 * Null passes through and a present map is frozen. An empty map is truthy, so it stays a map and
 * does not turn into null.
 */
function optMap(json: JsonObject, key: string): Readonly<JsonObject> | null {
  const value = readOptObject(json, key);
  return value && frozenJson(value);
}

/**
 * The text of any JSON value, for a field that the server may send as a
 * number or a word: null stays null, an integer gives its digits, another
 * number its shortest text with ".0" after a whole value, true and false
 * their words, a list or map its JSON text.
 */
export function flexibleString(value: JsonValue | JsonNumber | undefined): string | null {
  // Without this line null would fall through to JSON.stringify and become the text "null".
  if (value === null || value === undefined) return null;
  // Returned early because JSON.stringify would put quotes around it.
  if (typeof value === 'string') return value;
  // A JsonNumber is an object, so it has to be caught before the JSON fallback. 12 gives "12",
  // 12.5 gives "12.5", and a JsonNumber of "1e2" gives "100.0".
  if (typeof value === 'number' || value instanceof JsonNumber) return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Only lists and maps get this far.
  return JSON.stringify(value);
}

/**
 * Input of the constructor. Only id and userId are required; a left-out characterId becomes the
 * empty text, the other fields null.
 */
export interface ChatSessionFields {
  readonly id: string;
  readonly userId: string;
  readonly characterId?: string;
  readonly snapshotId?: string | null;
  readonly characterName?: string | null;
  readonly characterAvatar?: string | null;
  readonly personaId?: string | null;
  readonly currentState?: Readonly<JsonObject> | null;
  readonly userProfileMemory?: Readonly<JsonObject> | null;
  readonly lastMessage?: string | null;
  readonly lastMessageAt?: Time;
  readonly createdAt?: Time;
  readonly updatedAt?: Time;
}

/** One conversation between the user and a character. */
export class ChatSession {
  readonly id: string;
  readonly userId: string;
  /**
   * The empty text when no character was given, never null, so toJson writes the key in either
   * case.
   */
  readonly characterId: string;
  readonly snapshotId: string | null;
  readonly characterName: string | null;
  readonly characterAvatar: string | null;
  readonly personaId: string | null;
  readonly currentState: Readonly<JsonObject> | null;
  readonly userProfileMemory: Readonly<JsonObject> | null;
  readonly lastMessage: string | null;
  readonly lastMessageAt: Time;
  readonly createdAt: Time;
  readonly updatedAt: Time;

  /**
   * Turns every missing optional value into null or the empty text, never undefined. The === tests
   * in equals rely on this when a session built by hand meets one read from JSON.
   */
  constructor(f: ChatSessionFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.characterId = f.characterId ?? '';
    this.snapshotId = f.snapshotId ?? null;
    this.characterName = f.characterName ?? null;
    this.characterAvatar = f.characterAvatar ?? null;
    this.personaId = f.personaId ?? null;
    // Freezes here as well, for sessions that are built without fromJson; a map coming from optMap
    // is frozen already.
    this.currentState = f.currentState ? frozenJson(f.currentState as JsonObject) : null;
    this.userProfileMemory = f.userProfileMemory ? frozenJson(f.userProfileMemory as JsonObject) : null;
    this.lastMessage = f.lastMessage ?? null;
    this.lastMessageAt = f.lastMessageAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    // Object.freeze reaches only the top level, which is why the two maps are frozen separately
    // above.
    Object.freeze(this);
  }

  /**
   * A single unreadable key loses the whole session, for example updated_at holding "06/05/2024".
   * The method is handed to item.of as a bare function, so it must not use this.
   */
  static fromJson(json: JsonObject): ChatSession {
    return new ChatSession({
      id: readString(json, 'id'),
      userId: readString(json, 'user_id'),
      characterId: readOptString(json, 'character_id') ?? '',
      snapshotId: readOptString(json, 'snapshot_id'),
      characterName: readOptString(json, 'character_name'),
      characterAvatar: readOptString(json, 'character_avatar'),
      personaId: readOptString(json, 'persona_id'),
      currentState: optMap(json, 'current_state'),
      userProfileMemory: optMap(json, 'user_profile_memory'),
      lastMessage: readOptString(json, 'last_message'),
      lastMessageAt: readOptIsoTime(json, 'last_message_at'),
      createdAt: readOptIsoTime(json, 'created_at'),
      updatedAt: readOptIsoTime(json, 'updated_at'),
    });
  }

  /**
   * Null and undefined entries are left out. The maps are held frozen and pass through thawedJson
   * on the way out. Times are written as ISO text, and one that came with an offset leaves as UTC:
   * 10:00 at +08:00 is written as 02:00 with a Z.
   */
  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['user_id', this.userId],
      ['character_id', this.characterId],
      ['snapshot_id', this.snapshotId],
      ['character_name', this.characterName],
      ['character_avatar', this.characterAvatar],
      ['persona_id', this.personaId],
      ['current_state', this.currentState && thawedJson(this.currentState)],
      ['user_profile_memory', this.userProfileMemory && thawedJson(this.userProfileMemory)],
      ['last_message', this.lastMessage],
      ['last_message_at', this.lastMessageAt?.toIso8601String()],
      ['created_at', this.createdAt?.toIso8601String()],
      ['updated_at', this.updatedAt?.toIso8601String()],
    ]);
  }

  /**
   * Maps and times go through the helpers because === would compare them by identity, and two
   * reads of the same JSON would then differ. A field added to the class must be added here too,
   * or sessions that differ only in it count as equal.
   */
  equals(other: ChatSession): boolean {
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.characterId === other.characterId &&
      this.snapshotId === other.snapshotId &&
      this.characterName === other.characterName &&
      this.characterAvatar === other.characterAvatar &&
      this.personaId === other.personaId &&
      mapsEqual(this.currentState, other.currentState) &&
      mapsEqual(this.userProfileMemory, other.userProfileMemory) &&
      this.lastMessage === other.lastMessage &&
      timesEqual(this.lastMessageAt, other.lastMessageAt) &&
      timesEqual(this.createdAt, other.createdAt) &&
      timesEqual(this.updatedAt, other.updatedAt)
    );
  }
}

/**
 * The first four fields are required. Left-out numbers become 0, a left-out model or time becomes
 * null.
 */
export interface ChatMessageFields {
  readonly id: string;
  readonly sessionId: string;
  /** "user" or "assistant". */
  readonly role: string;
  readonly content: string;
  readonly round?: number;
  readonly modelId?: string | null;
  readonly inputTokens?: number;
  readonly outputTokens?: number;
  readonly createdAt?: Time;
}

/** One stored message of a session; an assistant message's content holds its story segments. */
export class ChatMessage {
  readonly id: string;
  readonly sessionId: string;
  readonly role: string;
  /**
   * Kept as the raw text; nothing in this class parses it.
   */
  readonly content: string;
  /** The conversation round; a character's stored opening is an assistant message of round 0. */
  readonly round: number;
  readonly modelId: string | null;
  /**
   * 0 also stands for a count that the server did not send, so it does not prove that no tokens
   * were used.
   */
  readonly inputTokens: number;
  readonly outputTokens: number;
  readonly createdAt: Time;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.sessionId = f.sessionId;
    this.role = f.role;
    this.content = f.content;
    this.round = f.round ?? 0;
    this.modelId = f.modelId ?? null;
    this.inputTokens = f.inputTokens ?? 0;
    this.outputTokens = f.outputTokens ?? 0;
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  /**
   * role is accepted as any text and not checked against the two expected values. round is cut to
   * a whole number, so 3.9 gives 3, and a missing round gives 0.
   */
  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readString(json, 'id'),
      sessionId: readString(json, 'session_id'),
      role: readString(json, 'role'),
      content: readString(json, 'content'),
      round: readOptInt(json, 'round', 0),
      modelId: readOptString(json, 'model_id'),
      inputTokens: readOptInt(json, 'input_tokens', 0),
      outputTokens: readOptInt(json, 'output_tokens', 0),
      createdAt: readOptIsoTime(json, 'created_at'),
    });
  }

  /**
   * round and the token counts are written even when 0, so a message read without them gains these
   * keys. A null model or time leaves no key.
   */
  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['session_id', this.sessionId],
      ['role', this.role],
      ['content', this.content],
      ['round', this.round],
      ['model_id', this.modelId],
      ['input_tokens', this.inputTokens],
      ['output_tokens', this.outputTokens],
      ['created_at', this.createdAt?.toIso8601String()],
    ]);
  }

  equals(other: ChatMessage): boolean {
    return (
      this.id === other.id &&
      this.sessionId === other.sessionId &&
      this.role === other.role &&
      this.content === other.content &&
      this.round === other.round &&
      this.modelId === other.modelId &&
      this.inputTokens === other.inputTokens &&
      this.outputTokens === other.outputTokens &&
      timesEqual(this.createdAt, other.createdAt)
    );
  }
}

/** A character's latest conversation: no session when the user has none with this character. */
export class CharacterChatHistoryResponse {
  /**
   * Declared here and not as a constructor parameter property, because the field holds a frozen
   * copy of the argument.
   */
  readonly messages: readonly ChatMessage[];

  /**
   * The defaults match the ones in fromJson, total 0, page 1 and page size 50; change both
   * together.
   */
  constructor(
    readonly session: ChatSession | null,
    messages: readonly ChatMessage[] = [],
    readonly total = 0,
    readonly page = 1,
    readonly pageSize = 50,
  ) {
    // Copied before freezing: freezing the argument itself would lock the caller's array, and
    // keeping it unfrozen would let later changes show up in this record.
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  /**
   * A missing or null session stays null, but a present one must be complete, or the whole history
   * fails. Missing messages give an empty list.
   */
  static fromJson(json: JsonObject): CharacterChatHistoryResponse {
    const session = readOptObject(json, 'session');
    return new CharacterChatHistoryResponse(
      session && ChatSession.fromJson(session),
      readOptList(json, 'messages', item.of(ChatMessage.fromJson)) ?? [],
      readOptInt(json, 'total', 0),
      readOptInt(json, 'page', 1),
      readOptInt(json, 'page_size', 50),
    );
  }

  /**
   * A null session leaves no key, whereas messages is written even when empty.
   */
  toJson(): JsonObject {
    return writeJson([
      ['session', this.session?.toJson()],
      ['messages', this.messages.map((m) => m.toJson())],
      ['total', this.total],
      ['page', this.page],
      ['page_size', this.pageSize],
    ]);
  }

  /**
   * The first test handles three cases: both sessions null is equal, one null is unequal, and two
   * sessions are compared by value.
   */
  equals(other: CharacterChatHistoryResponse): boolean {
    return (
      (this.session === null ? other.session === null : other.session !== null && this.session.equals(other.session)) &&
      listsEqual(this.messages, other.messages) &&
      this.total === other.total &&
      this.page === other.page &&
      this.pageSize === other.pageSize
    );
  }
}

/** One page of items, all four fields required. */
abstract class PageResponse<T extends { equals(other: T): boolean; toJson(): JsonObject }> {
  readonly items: readonly T[];

  protected constructor(
    items: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {
    // Freezes only the copied list. The instance is left to the subclass constructors, because
    // freezing it here would block any field that a subclass sets after super().
    this.items = Object.freeze([...items]);
  }

  /**
   * Built as a plain object without writeJson, since none of the four values can be null.
   */
  toJson(): JsonObject {
    return {
      items: this.items.map((i) => i.toJson()),
      total: this.total,
      page: this.page,
      page_size: this.pageSize,
    };
  }

  /**
   * The page numbers count as well as the items: the same items with a total of 20 and of 21 are
   * unequal.
   */
  equals(other: PageResponse<T>): boolean {
    return listsEqual(this.items, other.items) && this.total === other.total && this.page === other.page && this.pageSize === other.pageSize;
  }
}

/** A page of conversations. */
export class SessionListResponse extends PageResponse<ChatSession> {
  constructor(items: readonly ChatSession[], total: number, page: number, pageSize: number) {
    super(items, total, page, pageSize);
    // Must follow super(), which sets the fields that become fixed here.
    Object.freeze(this);
  }

  /**
   * The counts have no defaults: a page without total throws, where the chat history would take 0.
   */
  static fromJson(json: JsonObject): SessionListResponse {
    return new SessionListResponse(
      readList(json, 'items', item.of(ChatSession.fromJson)),
      readInt(json, 'total'),
      readInt(json, 'page'),
      readInt(json, 'page_size'),
    );
  }
}

/** A page of messages. */
export class MessageListResponse extends PageResponse<ChatMessage> {
  constructor(items: readonly ChatMessage[], total: number, page: number, pageSize: number) {
    super(items, total, page, pageSize);
    Object.freeze(this);
  }

  /**
   * As strict as the page of conversations, and one unreadable message rejects the page.
   */
  static fromJson(json: JsonObject): MessageListResponse {
    return new MessageListResponse(
      readList(json, 'items', item.of(ChatMessage.fromJson)),
      readInt(json, 'total'),
      readInt(json, 'page'),
      readInt(json, 'page_size'),
    );
  }
}

export interface SegmentVisualFields {
  readonly mood?: string;
  readonly bg?: string | null;
  readonly sprite?: string | null;
  readonly atmosphere?: string | null;
  readonly weather?: string | null;
  readonly effect?: string | null;
  readonly portraitPosition?: string | null;
}

/** The visual directions of a segment. `bg` and `sprite` are URLs, or asset ids in digits until resolved. */
export class SegmentVisual {
  /**
   * The one visual direction with a default word; the others use null for "not given".
   */
  readonly mood: string;
  readonly bg: string | null;
  readonly sprite: string | null;
  readonly atmosphere: string | null;
  readonly weather: string | null;
  readonly effect: string | null;
  readonly portraitPosition: string | null;

  /**
   * The empty default argument lets new SegmentVisual() stand for a segment without visual
   * directions: mood "normal" and all else null.
   */
  constructor(f: SegmentVisualFields = {}) {
    this.mood = f.mood ?? 'normal';
    this.bg = f.bg ?? null;
    this.sprite = f.sprite ?? null;
    this.atmosphere = f.atmosphere ?? null;
    this.weather = f.weather ?? null;
    this.effect = f.effect ?? null;
    this.portraitPosition = f.portraitPosition ?? null;
    Object.freeze(this);
  }

  /**
   * Each value must be text when present, so an asset id has to arrive as "17" and a weather of 3
   * throws. Used as a bare function by readDirections, so it must not rely on this.
   */
  static fromJson(json: JsonObject): SegmentVisual {
    return new SegmentVisual({
      mood: readOptString(json, 'mood') ?? 'normal',
      bg: readOptString(json, 'bg'),
      sprite: readOptString(json, 'sprite'),
      atmosphere: readOptString(json, 'atmosphere'),
      weather: readOptString(json, 'weather'),
      effect: readOptString(json, 'effect'),
      portraitPosition: readOptString(json, 'portrait_position'),
    });
  }

  /**
   * mood is never null, so the smallest result is { mood: 'normal' } and not an empty object.
   */
  toJson(): JsonObject {
    return writeJson([
      ['mood', this.mood],
      ['bg', this.bg],
      ['sprite', this.sprite],
      ['atmosphere', this.atmosphere],
      ['weather', this.weather],
      ['effect', this.effect],
      ['portrait_position', this.portraitPosition],
    ]);
  }

  /**
   * bg and sprite are compared as plain text, so an asset id and the URL it resolves to count as
   * different.
   */
  equals(other: SegmentVisual): boolean {
    return (
      this.mood === other.mood &&
      this.bg === other.bg &&
      this.sprite === other.sprite &&
      this.atmosphere === other.atmosphere &&
      this.weather === other.weather &&
      this.effect === other.effect &&
      this.portraitPosition === other.portraitPosition
    );
  }
}

export interface SegmentAudioFields {
  readonly bgm?: string | null;
  readonly sfx?: string | null;
  readonly voiceTone?: string | null;
}

/** The audio directions of a segment: a URL, a built-in key, or an asset id in digits. */
export class SegmentAudio {
  readonly bgm: string | null;
  readonly sfx: string | null;
  readonly voiceTone: string | null;

  /**
   * Without an argument all three directions are null, which is what a segment without audio gets.
   */
  constructor(f: SegmentAudioFields = {}) {
    this.bgm = f.bgm ?? null;
    this.sfx = f.sfx ?? null;
    this.voiceTone = f.voiceTone ?? null;
    Object.freeze(this);
  }

  /**
   * Only bgm goes through flexibleString: 7 becomes "7" and no type is rejected. For sfx and
   * voice_tone the same 7 throws.
   */
  static fromJson(json: JsonObject): SegmentAudio {
    return new SegmentAudio({
      bgm: flexibleString(json.bgm),
      sfx: readOptString(json, 'sfx'),
      voiceTone: readOptString(json, 'voice_tone'),
    });
  }

  /**
   * With nothing set this gives {}, which the segment still writes under its audio key.
   */
  toJson(): JsonObject {
    return writeJson([
      ['bgm', this.bgm],
      ['sfx', this.sfx],
      ['voice_tone', this.voiceTone],
    ]);
  }

  equals(other: SegmentAudio): boolean {
    return this.bgm === other.bgm && this.sfx === other.sfx && this.voiceTone === other.voiceTone;
  }
}

export interface StorySegmentFields {
  readonly type?: string;
  readonly text: string;
  readonly speaker?: string | null;
  readonly clearScreen?: boolean;
  readonly visual?: SegmentVisual;
  readonly audio?: SegmentAudio;
}

/** A present directions key must hold an object; missing or null gives the defaults. */
function readDirections<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T | undefined {
  const value = json[key];
  // Gives undefined and not null, which fits the optional constructor fields; the constructor then
  // creates the default directions.
  if (value === undefined || value === null) return undefined;
  // typeof gives "object" for arrays too, so a list needs its own test. Null would also pass the
  // typeof test but has already returned above.
  if (typeof value !== 'object' || Array.isArray(value)) throw new JsonTypeError(key, 'Map<String, dynamic>', value);
  return fromJson(value);
}

/** One story segment: narration or a line of dialogue with its stage directions. */
export class StorySegmentData {
  /** "dialogue" marks a line of dialogue; every other value is narration. */
  readonly type: string;
  readonly text: string;
  readonly speaker: string | null;
  readonly clearScreen: boolean;
  readonly visual: SegmentVisual;
  readonly audio: SegmentAudio;

  /**
   * Only text has no default. Left-out directions become new default objects, so a reader of a
   * segment never has to test visual or audio for null.
   */
  constructor(f: StorySegmentFields) {
    this.type = f.type ?? 'dialogue';
    this.text = f.text;
    this.speaker = f.speaker ?? null;
    this.clearScreen = f.clearScreen ?? false;
    this.visual = f.visual ?? new SegmentVisual();
    this.audio = f.audio ?? new SegmentAudio();
    Object.freeze(this);
  }

  /**
   * { text: 'x' } is enough: it gives a dialogue without speaker that does not clear the screen,
   * with mood "normal" and no audio. Wrongly typed directions fail the segment instead of falling
   * back to the defaults.
   */
  static fromJson(json: JsonObject): StorySegmentData {
    return new StorySegmentData({
      type: readOptString(json, 'type') ?? 'dialogue',
      text: readString(json, 'text'),
      speaker: readOptString(json, 'speaker'),
      clearScreen: readOptBool(json, 'clear_screen', false),
      visual: readDirections(json, 'visual', SegmentVisual.fromJson),
      audio: readDirections(json, 'audio', SegmentAudio.fromJson),
    });
  }

  /**
   * Only a null speaker leaves its key out. The defaults are written, so { text: 'x' } comes back
   * longer than it was read, with type, clear_screen, visual and audio added; reading that again
   * gives an equal segment.
   */
  toJson(): JsonObject {
    return writeJson([
      ['type', this.type],
      ['text', this.text],
      ['speaker', this.speaker],
      ['clear_screen', this.clearScreen],
      ['visual', this.visual.toJson()],
      ['audio', this.audio.toJson()],
    ]);
  }

  /**
   * visual and audio need their own equals, because each segment read from JSON holds its own
   * objects and === would call two identical segments different.
   */
  equals(other: StorySegmentData): boolean {
    return (
      this.type === other.type &&
      this.text === other.text &&
      this.speaker === other.speaker &&
      this.clearScreen === other.clearScreen &&
      this.visual.equals(other.visual) &&
      this.audio.equals(other.audio)
    );
  }
}

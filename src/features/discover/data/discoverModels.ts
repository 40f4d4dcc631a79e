/*
 * Models the discover answers as frozen value objects: character cards, hot tags and pages of
 * cards. Cards and tags are read from JSON by static readers that accept ids in number form and
 * fill missing counts with 0, while a page is put together from cards already read. Writing back
 * to JSON is the basis for the rest: hash codes are taken from that form, and cards are compared
 * through it. `readPagingInt` stands apart as a stricter number reader for paging fields.
 */
import {
  item,
  jsonEquals,
  JsonTypeError,
  frozenJson,
  readOptInt,
  readOptList,
  readOptObject,
  readOptString,
  readString,
  thawedJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@/core/utils';
import { Tag } from '@/features/character';

/** An id that may arrive as a number: a string unchanged, anything else its text form, absent "". */
function idText(value: JsonValue | undefined): string {
  // Null and undefined are caught first, so they become "" rather than the words "null" or
  // "undefined".
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // The number 42 becomes "42" and true becomes "true". Objects and arrays go through JSON, since
  // `String` would turn an object into "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A string hash of a value's JSON form, equal for equal values. */
function hashOf(json: JsonObject): number {
  // The text depends on key order, so `toJson` has to list its keys in a fixed order for the hash
  // to be repeatable.
  const text = JSON.stringify(json);
  let hash = 0;
  // `Math.imul` and `| 0` keep the sum within a signed 32-bit integer, so long texts wrap around
  // instead of losing precision, and the result may be negative. For the text "{}" the steps are 0
  // * 31 + 123 = 123, then 123 * 31 + 125 = 3938.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Gives the text form shared by the `toString` methods, such as `TagItem(id: 3, name: a, count:
 * 5)`. Strings appear without quotes, so it is for reading, not for parsing.
 */
function describe(model: string, fields: Record<string, unknown>): string {
  const shown = Object.entries(fields).map(([key, value]) => `${key}: ${shownValue(value)}`);
  return `${model}(${shown.join(', ')})`;
}

function shownValue(value: unknown): string {
  // The order of the tests matters: null, arrays and `Tag` all have the type 'object', so they
  // must be handled before the general JSON branch below.
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(shownValue).join(', ')}]`;
  if (value instanceof Tag) return `Tag(id: ${value.id}, name: ${value.name}, category: ${value.category ?? 'null'})`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The constructor's argument type, also implemented by the class. A new field has to be added in
 * both, and in `fromJson` and `toJson`; `equals`, `hashCode` and `toString` then pick it up by
 * themselves.
 */
interface DiscoverCharacterFields {
  readonly id: string;
  readonly creatorId: string | null;
  readonly name: string;
  readonly brief: string | null;
  readonly avatarUrl: string | null;
  readonly coverUrl: string | null;
  readonly portraitUrl: string | null;
  readonly portraitAnimations: Readonly<JsonObject> | null;
  readonly defaultBgUrl: string | null;
  readonly defaultBgmUrl: string | null;
  readonly gender: string | null;
  readonly openingMessages: readonly Readonly<JsonObject>[];
  readonly tags: readonly Tag[];
  readonly creatorName: string | null;
  readonly creatorAvatarUrl: string | null;
  readonly likeCount: number;
  readonly chatCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
  readonly sourceChannel: string | null;
}

/** One character card of the discover grid, the hero carousel and the search results. */
export class DiscoverCharacterItem implements DiscoverCharacterFields {
  readonly id!: string;
  /** Read as text only: a number here fails the read. */
  readonly creatorId!: string | null;
  readonly name!: string;
  readonly brief!: string | null;
  readonly avatarUrl!: string | null;
  readonly coverUrl!: string | null;
  readonly portraitUrl!: string | null;
  readonly portraitAnimations!: Readonly<JsonObject> | null;
  readonly defaultBgUrl!: string | null;
  readonly defaultBgmUrl!: string | null;
  readonly gender!: string | null;
  readonly openingMessages!: readonly Readonly<JsonObject>[];
  readonly tags!: readonly Tag[];
  readonly creatorName!: string | null;
  readonly creatorAvatarUrl!: string | null;
  readonly likeCount!: number;
  readonly chatCount!: number;
  readonly favoriteCount!: number;
  readonly commentCount!: number;
  readonly sourceChannel!: string | null;

  private constructor(fields: DiscoverCharacterFields) {
    // Fills the fields declared with `!` in one go; it has to precede the freeze, after which
    // `Object.assign` would throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DiscoverCharacterItem {
    // Held in a variable so that the object is frozen only when there is one; otherwise the field
    // stays null.
    const animations = readOptObject(json, 'portrait_animations');
    // Only the id is lenient about its type, through `idText`. The name has the required reader,
    // missing lists become empty ones, and missing counts become 0. Nested JSON and the tag array
    // are frozen separately, because freezing the card does not reach into them.
    return new DiscoverCharacterItem({
      id: idText(json.id),
      creatorId: readOptString(json, 'creator_id'),
      name: readString(json, 'name'),
      brief: readOptString(json, 'brief'),
      avatarUrl: readOptString(json, 'avatar_url'),
      coverUrl: readOptString(json, 'cover_url'),
      portraitUrl: readOptString(json, 'portrait_url'),
      portraitAnimations: animations && frozenJson(animations),
      defaultBgUrl: readOptString(json, 'default_bg_url'),
      defaultBgmUrl: readOptString(json, 'default_bgm_url'),
      gender: readOptString(json, 'gender'),
      openingMessages: frozenJson(readOptList(json, 'opening_messages', item.object) ?? []),
      tags: Object.freeze(readOptList(json, 'tags', item.of(Tag.fromJson)) ?? []),
      creatorName: readOptString(json, 'creator_name'),
      creatorAvatarUrl: readOptString(json, 'creator_avatar_url'),
      likeCount: readOptInt(json, 'like_count', 0),
      chatCount: readOptInt(json, 'chat_count', 0),
      favoriteCount: readOptInt(json, 'favorite_count', 0),
      commentCount: readOptInt(json, 'comment_count', 0),
      sourceChannel: readOptString(json, 'source_channel'),
    });
  }

  /** The counts, id, name, opening messages and tags always; the rest only while set. */
  toJson(): JsonObject {
    // Null entries are dropped by `writeJson`, but empty lists and zero counts are not null and
    // stay. The frozen JSON values pass through `thawedJson` on their way out.
    return writeJson([
      ['id', this.id],
      ['creator_id', this.creatorId],
      ['name', this.name],
      ['brief', this.brief],
      ['avatar_url', this.avatarUrl],
      ['cover_url', this.coverUrl],
      ['portrait_url', this.portraitUrl],
      ['portrait_animations', this.portraitAnimations && thawedJson(this.portraitAnimations)],
      ['default_bg_url', this.defaultBgUrl],
      ['default_bgm_url', this.defaultBgmUrl],
      ['gender', this.gender],
      ['opening_messages', this.openingMessages.map(thawedJson)],
      ['tags', this.tags.map((t) => t.toJson())],
      ['creator_name', this.creatorName],
      ['creator_avatar_url', this.creatorAvatarUrl],
      ['like_count', this.likeCount],
      ['chat_count', this.chatCount],
      ['favorite_count', this.favoriteCount],
      ['comment_count', this.commentCount],
      ['source_channel', this.sourceChannel],
    ]);
  }

  /** Field by field; every field that is null is left out of `toJson`, so its JSON forms compare the fields. */
  equals(other: DiscoverCharacterItem): boolean {
    // The identity test spares two conversions to JSON when a card is compared with itself.
    return this === other || jsonEquals(this.toJson(), other.toJson());
  }

  hashCode(): number {
    // Worked out anew on every call, from the same JSON form that `equals` compares.
    return hashOf(this.toJson());
  }

  toString(): string {
    // The spread copies the instance's own fields only, so methods do not show up in the text.
    return describe('DiscoverCharacterItem', { ...(this as DiscoverCharacterFields) });
  }
}

/** One hot tag with the number of characters carrying it. */
export class TagItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static of(id: string, name: string, count: number): TagItem {
    return new TagItem(id, name, count);
  }

  static fromJson(json: JsonObject): TagItem {
    // A missing `id` gives "" and a missing `usage_count` gives 0; only the name is required.
    return new TagItem(idText(json.id), readString(json, 'name'), readOptInt(json, 'usage_count', 0));
  }

  toJson(): JsonObject {
    // `count` goes out as `usage_count`, the key that `fromJson` reads.
    return { id: this.id, name: this.name, usage_count: this.count };
  }

  equals(other: TagItem): boolean {
    return this.id === other.id && this.name === other.name && this.count === other.count;
  }

  hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    return describe('TagItem', { id: this.id, name: this.name, count: this.count });
  }
}

/** One page of cards. Built by the service from an answer; there is no reader. */
export class RecommendedCharactersResponse {
  readonly items: readonly DiscoverCharacterItem[];

  constructor(
    items: readonly DiscoverCharacterItem[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this page.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { items: this.items.map((i) => i.toJson()), total: this.total, page: this.page, page_size: this.pageSize };
  }

  equals(other: RecommendedCharactersResponse): boolean {
    // Equal lengths are checked before the items, which makes the index into `other.items` valid
    // for the whole walk. Cards must match in the same order.
    return (
      this.total === other.total &&
      this.page === other.page &&
      this.pageSize === other.pageSize &&
      this.items.length === other.items.length &&
      this.items.every((entry, i) => entry.equals(other.items[i]!))
    );
  }

  hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    // The cards are turned into text first, so they appear in their own `toString` form; as
    // objects they would be printed as JSON.
    return describe('RecommendedCharactersResponse', { items: this.items.map(String), total: this.total, page: this.page, pageSize: this.pageSize });
  }
}

/** A paging number: a JSON integer, or `fallback` when absent; a real number fails the read. */
export function readPagingInt(json: JsonObject, key: string, fallback: number): number {
  // Only a missing or null value takes the fallback; a 0 is kept. With fallback 4, an absent page
  // gives 4 and 7 gives 7, while 2.5 and the text "1" throw. Counts on a card are treated
  // differently: there 12.9 is cut to 12.
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'int', v);
  return v;
}

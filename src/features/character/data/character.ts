/*
 * Turns the server's character JSON into read-only objects and back. Reading goes through the
 * typed readers, which supply defaults for optional keys and throw on a wrong type, and free-form
 * maps are frozen on the way in. Writing thaws those maps again, so the caller gets JSON it may
 * edit and read back as a changed character. Equality of characters is decided on that written
 * JSON, so toJson has to cover every field: one left out would be lost in copies and ignored in
 * comparisons.
 */
import {
  item,
  readInt,
  readOptBool,
  readOptInt,
  readOptList,
  readOptObject,
  readOptString,
  readList,
  readString,
  writeJson,
  type JsonObject,
} from '@/core/utils';
import { frozenJson, jsonEquals, thawedJson } from '@/core/utils';
import { idFromJson, stringOrEmpty } from './jsonValues';

/** A character tag. */
export class Tag {
  /**
   * Private, so a tag is built through fromJson and its id and name are already normalized to
   * text.
   */
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string | null,
  ) {}

  /**
   * Id and name are converted instead of checked: an id of 5 and a name of 7 become '5' and '7',
   * and a missing name becomes an empty text. The category is checked, so a value that is neither
   * text nor null throws.
   */
  static fromJson(json: JsonObject): Tag {
    return new Tag(idFromJson(json.id), stringOrEmpty(json.name), readOptString(json, 'category'));
  }

  /**
   * A null category is left out of the result, while an empty name is still written.
   */
  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['category', this.category],
    ]);
  }

  /**
   * Two null categories count as equal. Character.equals does not come through here; it compares
   * tags by their JSON.
   */
  equals(other: Tag): boolean {
    return this.id === other.id && this.name === other.name && this.category === other.category;
  }
}

/**
 * The argument type of the Character constructor. A field added here must also be declared in the
 * class and filled in fromJson, or the code does not compile. Nothing forces it into toJson, so
 * that step has to be remembered.
 */
interface CharacterFields {
  readonly id: string;
  readonly creatorId: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly coverUrl: string | null;
  readonly defaultBgUrl: string | null;
  readonly defaultBgmUrl: string | null;
  readonly portraitUrl: string | null;
  readonly portraitAnimations: Readonly<JsonObject> | null;
  readonly gender: string | null;
  readonly isNsfw: boolean;
  readonly contentType: string | null;
  readonly authorNotes: string | null;
  readonly visibility: string | null;
  readonly brief: string | null;
  readonly openingDesign: string | null;
  readonly openingMessages: readonly Readonly<JsonObject>[];
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
  readonly chatCount: number;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
  readonly creatorName: string | null;
  readonly creatorAvatarUrl: string | null;
  readonly isFollowing: boolean;
  readonly tags: readonly Tag[];
  readonly createdAt: string | null;
  readonly basicInfo: Readonly<JsonObject> | null;
  readonly characterProfile: Readonly<JsonObject> | null;
}

/**
 * An AI character as the server describes it. There is no copy operation:
 * a changed character is made by editing `toJson()` and reading it back.
 */
export class Character implements CharacterFields {
  /**
   * The exclamation marks tell the compiler that these fields get their values without a visible
   * assignment: the constructor copies them in with Object.assign. The compiler therefore would
   * not report a field that stayed unset.
   */
  readonly id!: string;
  readonly creatorId!: string;
  readonly name!: string;
  readonly avatarUrl!: string | null;
  readonly coverUrl!: string | null;
  readonly defaultBgUrl!: string | null;
  readonly defaultBgmUrl!: string | null;
  readonly portraitUrl!: string | null;
  readonly portraitAnimations!: Readonly<JsonObject> | null;
  readonly gender!: string | null;
  readonly isNsfw!: boolean;
  readonly contentType!: string | null;
  readonly authorNotes!: string | null;
  readonly visibility!: string | null;
  readonly brief!: string | null;
  readonly openingDesign!: string | null;
  readonly openingMessages!: readonly Readonly<JsonObject>[];
  readonly likeCount!: number;
  readonly favoriteCount!: number;
  readonly commentCount!: number;
  readonly chatCount!: number;
  readonly isLiked!: boolean;
  readonly isFavorited!: boolean;
  readonly creatorName!: string | null;
  readonly creatorAvatarUrl!: string | null;
  readonly isFollowing!: boolean;
  readonly tags!: readonly Tag[];
  readonly createdAt!: string | null;
  readonly basicInfo!: Readonly<JsonObject> | null;
  readonly characterProfile!: Readonly<JsonObject> | null;

  private constructor(fields: CharacterFields) {
    Object.assign(this, fields);
    // Freezing is shallow, so fromJson has to pass in maps and lists that are already frozen. It
    // must also come after the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * Fails with JsonTypeError when name is missing or a present value has the wrong type. Ids
   * accept numbers and fall back to an empty text; counters fall back to 0, flags to false and
   * lists to empty, for null as well as for a missing key.
   */
  static fromJson(json: JsonObject): Character {
    // Reads an optional free-form map and keeps a frozen version, so later edits to the input do
    // not show in the character. A missing map stays null.
    const map = (key: string) => {
      const value = readOptObject(json, key);
      return value && frozenJson(value);
    };
    return new Character({
      id: idFromJson(json.id),
      creatorId: idFromJson(json.creator_id),
      name: readString(json, 'name'),
      avatarUrl: readOptString(json, 'avatar_url'),
      coverUrl: readOptString(json, 'cover_url'),
      defaultBgUrl: readOptString(json, 'default_bg_url'),
      defaultBgmUrl: readOptString(json, 'default_bgm_url'),
      portraitUrl: readOptString(json, 'portrait_url'),
      portraitAnimations: map('portrait_animations'),
      gender: readOptString(json, 'gender'),
      isNsfw: readOptBool(json, 'is_nsfw', false),
      contentType: readOptString(json, 'content_type'),
      authorNotes: readOptString(json, 'author_notes'),
      visibility: readOptString(json, 'visibility'),
      brief: readOptString(json, 'brief'),
      openingDesign: readOptString(json, 'opening_design'),
      openingMessages: frozenJson(readOptList(json, 'opening_messages', item.object) ?? []),
      likeCount: readOptInt(json, 'like_count', 0),
      favoriteCount: readOptInt(json, 'favorite_count', 0),
      commentCount: readOptInt(json, 'comment_count', 0),
      chatCount: readOptInt(json, 'chat_count', 0),
      isLiked: readOptBool(json, 'is_liked', false),
      isFavorited: readOptBool(json, 'is_favorited', false),
      creatorName: readOptString(json, 'creator_name'),
      creatorAvatarUrl: readOptString(json, 'creator_avatar_url'),
      isFollowing: readOptBool(json, 'is_following', false),
      tags: Object.freeze(readOptList(json, 'tags', item.of(Tag.fromJson)) ?? []),
      createdAt: readOptString(json, 'created_at'),
      basicInfo: map('basic_info'),
      characterProfile: map('character_profile'),
    });
  }

  /**
   * The entries stand in the order the keys are written, and null values are dropped. Maps and
   * opening messages are thawed into editable copies, so changing the result leaves this frozen
   * character alone.
   */
  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['creator_id', this.creatorId],
      ['name', this.name],
      ['avatar_url', this.avatarUrl],
      ['cover_url', this.coverUrl],
      ['default_bg_url', this.defaultBgUrl],
      ['default_bgm_url', this.defaultBgmUrl],
      ['portrait_url', this.portraitUrl],
      ['portrait_animations', this.portraitAnimations && thawedJson(this.portraitAnimations)],
      ['gender', this.gender],
      ['is_nsfw', this.isNsfw],
      ['content_type', this.contentType],
      ['author_notes', this.authorNotes],
      ['visibility', this.visibility],
      ['brief', this.brief],
      ['opening_design', this.openingDesign],
      ['opening_messages', this.openingMessages.map(thawedJson)],
      ['like_count', this.likeCount],
      ['favorite_count', this.favoriteCount],
      ['comment_count', this.commentCount],
      ['chat_count', this.chatCount],
      ['is_liked', this.isLiked],
      ['is_favorited', this.isFavorited],
      ['creator_name', this.creatorName],
      ['creator_avatar_url', this.creatorAvatarUrl],
      ['is_following', this.isFollowing],
      ['tags', this.tags.map((t) => t.toJson())],
      ['created_at', this.createdAt],
      ['basic_info', this.basicInfo && thawedJson(this.basicInfo)],
      ['character_profile', this.characterProfile && thawedJson(this.characterProfile)],
    ]);
  }

  /** `basic_info.tts_voice`: the character's speech voice, when it is a non-empty text. */
  get ttsVoice(): string | null {
    // Without basic_info this is undefined, which the type check below turns into null. The map is
    // free-form, so the voice may hold any kind of value.
    const voice = this.basicInfo?.tts_voice;
    return typeof voice === 'string' && voice !== '' ? voice : null;
  }

  /**
   * The further characters of the story: `character_profile.items`, or when
   * that is missing its `characters`; entries that are not objects are skipped.
   */
  get profileEntries(): readonly Readonly<JsonObject>[] {
    // The list is built anew on each read, so two reads give equal but not identical arrays.
    const profile = this.characterProfile;
    if (!profile) return [];
    // Falls back only when items is null or missing. An empty items list still wins over a filled
    // characters list, and an items value that is not a list gives an empty result.
    const list = profile.items ?? profile.characters;
    if (!Array.isArray(list)) return [];
    // typeof also reports 'object' for null and for arrays, so both are excluded separately.
    return list.filter((entry): entry is JsonObject => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  }

  /**
   * Compares everything toJson writes, not just the id: the same character with 2 likes instead of
   * 3 is unequal.
   */
  equals(other: Character): boolean {
    return jsonEquals(this.toJson(), other.toJson());
  }
}

/** One page of a paged character list. */
export class CharacterListResponse {
  /**
   * The numbers are kept as the server sent them, cut to integers; they are not checked against
   * the number of items.
   */
  private constructor(
    readonly items: readonly Character[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  /**
   * All four keys are required. One item that cannot be read fails the whole page instead of being
   * skipped.
   */
  static fromJson(json: JsonObject): CharacterListResponse {
    return new CharacterListResponse(
      Object.freeze(readList(json, 'items', item.of(Character.fromJson))),
      readInt(json, 'total'),
      readInt(json, 'page'),
      readInt(json, 'page_size'),
    );
  }

  /**
   * No value here can be null, so a plain object does and all four keys are written.
   */
  toJson(): JsonObject {
    return {
      items: this.items.map((c) => c.toJson()),
      total: this.total,
      page: this.page,
      page_size: this.pageSize,
    };
  }

  /**
   * Items are compared pairwise by position, so the same characters in another order make an
   * unequal page. The length check has to come first: the walk covers only this page's items, so
   * one item against two would otherwise pass if the first pair matched, and two against one would
   * read past the end.
   */
  equals(other: CharacterListResponse): boolean {
    return (
      this.total === other.total &&
      this.page === other.page &&
      this.pageSize === other.pageSize &&
      this.items.length === other.items.length &&
      this.items.every((c, i) => c.equals(other.items[i]!))
    );
  }
}

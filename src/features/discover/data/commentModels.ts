/*
 * Reads comment JSON into frozen objects and writes it back under the same snake_case keys. A page
 * reads its list through `Comment.fromJson`, which in turn reads the author and the answered user
 * through `CommentUser.fromJson`; writing and comparing descend the same way. Since the objects
 * are frozen, a change such as a new like count goes out to JSON and back in through the reader,
 * giving a new object. Two small functions at the end take response bodies that are still untyped.
 */
import {
  asJsonObject,
  item,
  readBool,
  readInt,
  readList,
  readObject,
  readOptBool,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@/core/utils';

/** The author of a comment, or the user a reply answers. */
export class CommentUser {
  /**
   * Private, so instances come from `of` or `fromJson`, which both settle absent optional fields
   * to null.
   */
  private constructor(
    readonly id: string,
    readonly username: string,
    readonly nickname: string | null,
    readonly avatarUrl: string | null,
    readonly membershipLevel: string | null,
  ) {
    // Runs after the parameter properties are set; from here on, assigning to a field throws in
    // module code.
    Object.freeze(this);
  }

  /**
   * Builds a user from values already at hand. An omitted optional field becomes null, never
   * undefined, so that `equals`, which compares with `===`, treats it like a field read as absent.
   */
  static of(fields: { id: string; username: string; nickname?: string | null; avatarUrl?: string | null; membershipLevel?: string | null }): CommentUser {
    return new CommentUser(fields.id, fields.username, fields.nickname ?? null, fields.avatarUrl ?? null, fields.membershipLevel ?? null);
  }

  static fromJson(json: JsonObject): CommentUser {
    return new CommentUser(
      readString(json, 'id'),
      readString(json, 'username'),
      readOptString(json, 'nickname'),
      readOptString(json, 'avatar_url'),
      readOptString(json, 'membership_level'),
    );
  }

  /**
   * Null fields are left out of the result by `writeJson`; `fromJson` reads a missing key back as
   * null, so the round trip loses nothing.
   */
  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['username', this.username],
      ['nickname', this.nickname],
      ['avatar_url', this.avatarUrl],
      ['membership_level', this.membershipLevel],
    ]);
  }

  /** The name a row shows: the nickname, else the user name. */
  get shownName(): string {
    // Only null falls back to the user name; an empty nickname is returned as it is.
    return this.nickname ?? this.username;
  }

  /**
   * Compares by value, down to avatar and membership level: the same `id` with a new avatar counts
   * as different. Null and undefined fail the `instanceof` test and give false.
   */
  equals(other: CommentUser | null | undefined): boolean {
    return (
      other instanceof CommentUser &&
      other.id === this.id &&
      other.username === this.username &&
      other.nickname === this.nickname &&
      other.avatarUrl === this.avatarUrl &&
      other.membershipLevel === this.membershipLevel
    );
  }
}

/**
 * The constructor's argument type. `Comment` implements it too, so a field added here must also be
 * declared in the class, and then be added by hand to `fromJson`, `toJson` and `equals`.
 */
interface CommentFields {
  readonly id: number;
  readonly characterId: string;
  readonly user: CommentUser;
  readonly parentId: number | null;
  readonly replyToUser: CommentUser | null;
  readonly content: string;
  readonly likeCount: number;
  readonly replyCount: number;
  readonly status: string;
  readonly isPinned: boolean;
  readonly isLiked: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/**
 * A top-level comment (no `parentId`) or a reply. There is no copy
 * operation: a changed comment is made by editing `toJson()` and reading it
 * back, which reproduces every field.
 */
export class Comment implements CommentFields {
  /**
   * The `!` marks tell the type checker that the constructor fills the fields through
   * `Object.assign`, which it cannot see by itself.
   */
  readonly id!: number;
  readonly characterId!: string;
  readonly user!: CommentUser;
  readonly parentId!: number | null;
  readonly replyToUser!: CommentUser | null;
  readonly content!: string;
  readonly likeCount!: number;
  readonly replyCount!: number;
  readonly status!: string;
  readonly isPinned!: boolean;
  readonly isLiked!: boolean;
  readonly createdAt!: string | null;
  readonly updatedAt!: string | null;

  private constructor(fields: CommentFields) {
    // Must come before the freeze: `Object.assign` throws on a frozen target.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Comment {
    // Read ahead of the rest because the nested user is parsed only when the object is present;
    // otherwise `replyToUser` stays null.
    const replyTo = readOptObject(json, 'reply_to_user');
    // The id, character, user and content use the required readers. Missing counts become 0,
    // missing flags false and a missing status 'approved', so a sparse answer still gives a full
    // comment.
    return new Comment({
      id: readInt(json, 'id'),
      characterId: readString(json, 'character_id'),
      user: CommentUser.fromJson(readObject(json, 'user')),
      parentId: readOptInt(json, 'parent_id'),
      replyToUser: replyTo && CommentUser.fromJson(replyTo),
      content: readString(json, 'content'),
      likeCount: readOptInt(json, 'like_count', 0),
      replyCount: readOptInt(json, 'reply_count', 0),
      status: readOptString(json, 'status') ?? 'approved',
      isPinned: readOptBool(json, 'is_pinned', false),
      isLiked: readOptBool(json, 'is_liked', false),
      createdAt: readOptString(json, 'created_at'),
      updatedAt: readOptString(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    // A null `replyToUser` gives undefined here and so no user object is written. Defaults filled
    // in while reading are written out as real values, for example `like_count: 0`.
    return writeJson([
      ['id', this.id],
      ['character_id', this.characterId],
      ['user', this.user.toJson()],
      ['parent_id', this.parentId],
      ['reply_to_user', this.replyToUser?.toJson()],
      ['content', this.content],
      ['like_count', this.likeCount],
      ['reply_count', this.replyCount],
      ['status', this.status],
      ['is_pinned', this.isPinned],
      ['is_liked', this.isLiked],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ]);
  }

  /** A copy with some JSON keys replaced, read back through the strict reader. */
  withJson(changes: Readonly<Record<string, JsonValue>>): Comment {
    // The keys in `changes` are the JSON names, and later keys win in the spread. `{ like_count: 5
    // }` replaces the count, while `{ likeCount: 5 }` would be ignored, since the reader never
    // looks at that key.
    return Comment.fromJson({ ...this.toJson(), ...changes });
  }

  equals(other: Comment | null | undefined): boolean {
    // The two user fields go through `CommentUser.equals`, because two reads of the same JSON make
    // separate objects that `===` would call different. The null case of `replyToUser` is handled
    // first, as there is no object to call `equals` on.
    return (
      other instanceof Comment &&
      other.id === this.id &&
      other.characterId === this.characterId &&
      other.user.equals(this.user) &&
      other.parentId === this.parentId &&
      (other.replyToUser === null ? this.replyToUser === null : other.replyToUser.equals(this.replyToUser)) &&
      other.content === this.content &&
      other.likeCount === this.likeCount &&
      other.replyCount === this.replyCount &&
      other.status === this.status &&
      other.isPinned === this.isPinned &&
      other.isLiked === this.isLiked &&
      other.createdAt === this.createdAt &&
      other.updatedAt === this.updatedAt
    );
  }
}

/** One page of top-level comments, or of one comment's replies. */
export class CommentListResponse {
  private constructor(
    readonly items: readonly Comment[],
    readonly total: number,
    readonly totalWithReplies: number,
    readonly page: number,
    readonly pageSize: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CommentListResponse {
    // The comments are frozen by their own constructor; the freeze here covers the array, so
    // entries cannot be added or swapped. A missing `total_with_replies` reads as 0, while the
    // other three numbers use the required reader.
    return new CommentListResponse(
      Object.freeze(readList(json, 'items', item.of(Comment.fromJson))),
      readInt(json, 'total'),
      readOptInt(json, 'total_with_replies', 0),
      readInt(json, 'page'),
      readInt(json, 'page_size'),
    );
  }

  toJson(): JsonObject {
    // A plain literal is enough, as none of the five values can be null.
    return {
      items: this.items.map((c) => c.toJson()),
      total: this.total,
      total_with_replies: this.totalWithReplies,
      page: this.page,
      page_size: this.pageSize,
    };
  }

  equals(other: CommentListResponse | null | undefined): boolean {
    // The lengths are compared before the items, so a shorter list never passes as a match for the
    // start of a longer one. Order counts: the same comments in another order are not equal.
    return (
      other instanceof CommentListResponse &&
      other.total === this.total &&
      other.totalWithReplies === this.totalWithReplies &&
      other.page === this.page &&
      other.pageSize === this.pageSize &&
      other.items.length === this.items.length &&
      other.items.every((c, i) => c.equals(this.items[i]))
    );
  }
}

/** A body that may arrive as JSON text is decoded first; then it must be an object. */
export function decodedObject(data: unknown): JsonObject {
  // Text is parsed once, and malformed text throws a SyntaxError from `JSON.parse`. Text such as
  // `"[1]"` parses well but yields an array, which then has to face the object check.
  return asJsonObject(typeof data === 'string' ? (JSON.parse(data) as unknown) : data);
}

/** The boolean "liked" of a like toggle's answer. */
export function likedOf(data: unknown): boolean {
  // Takes a body that is already an object; unlike `decodedObject` it does not parse text.
  return readBool(asJsonObject(data), 'liked');
}

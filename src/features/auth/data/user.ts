/*
 * Defines the account record and its conversion from and to the API's snake_case JSON. Reading
 * checks the types and fills gaps with defaults; writing leaves null texts out again. The two keep
 * to the same keys, so a user written and read back equals the first, and equality itself is built
 * on the written form.
 */
import {
  asJsonObject,
  readOptBool,
  readOptInt,
  readOptString,
  readString,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@/core/utils/json';

/** The signed-in user's account. */
export interface User {
  readonly id: string;
  readonly username: string;
  readonly nickname: string | null;
  readonly email: string | null;
  readonly role: string;
  readonly avatarUrl: string | null;
  readonly bannerUrl: string | null;
  readonly signature: string | null;
  readonly gender: string | null;
  readonly displayId: number;
  readonly isActive: boolean;
  /** ISO-8601 as sent. */
  readonly createdAt: string | null;
  readonly inviteCode: string | null;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly postCount: number;
  readonly interactionCount: number;
  readonly credits: number;
}

export const User = {
  // Only id, username and role are required. A missing text becomes null, a missing number 0 and a
  // missing is_active true, but a present value of the wrong type throws a JsonTypeError naming
  // the key.
  fromJson(value: JsonValue | unknown): User {
    const json = asJsonObject(value, 'user');
    return {
      id: readString(json, 'id'),
      username: readString(json, 'username'),
      nickname: readOptString(json, 'nickname'),
      email: readOptString(json, 'email'),
      role: readString(json, 'role'),
      avatarUrl: readOptString(json, 'avatar_url'),
      bannerUrl: readOptString(json, 'banner_url'),
      signature: readOptString(json, 'signature'),
      gender: readOptString(json, 'gender'),
      displayId: readOptInt(json, 'display_id', 0),
      isActive: readOptBool(json, 'is_active', true),
      createdAt: readOptString(json, 'created_at'),
      inviteCode: readOptString(json, 'invite_code'),
      followingCount: readOptInt(json, 'following_count', 0),
      followerCount: readOptInt(json, 'follower_count', 0),
      postCount: readOptInt(json, 'post_count', 0),
      interactionCount: readOptInt(json, 'interaction_count', 0),
      credits: readOptInt(json, 'credits', 0),
    };
  },

  // The key order is fixed, and equals relies on it. Zero counters and a false is_active are
  // written too; a dropped false would read back as true.
  toJson(user: User): JsonObject {
    return writeJson([
      ['id', user.id],
      ['username', user.username],
      ['nickname', user.nickname],
      ['email', user.email],
      ['role', user.role],
      ['avatar_url', user.avatarUrl],
      ['banner_url', user.bannerUrl],
      ['signature', user.signature],
      ['gender', user.gender],
      ['display_id', user.displayId],
      ['is_active', user.isActive],
      ['created_at', user.createdAt],
      ['invite_code', user.inviteCode],
      ['following_count', user.followingCount],
      ['follower_count', user.followerCount],
      ['post_count', user.postCount],
      ['interaction_count', user.interactionCount],
      ['credits', user.credits],
    ]);
  },

  /** Value equality over every field. */
  equals(a: User, b: User): boolean {
    // Comparing strings works because both sides list their keys in the same order; a field added
    // to User counts only once toJson writes it.
    return JSON.stringify(User.toJson(a)) === JSON.stringify(User.toJson(b));
  },
};

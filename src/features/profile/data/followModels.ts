/*
 * Turns the answer of the following list into frozen objects. FollowListResponse reads the page
 * and hands each entry to FollowUserInfo, so one malformed user fails the whole page with an
 * error.
 */
import { readOptString, readString, type JsonObject } from '@/core/utils';
import { readObjectList, readWholeInt } from './profileJson';

export class FollowUserInfo {
  private constructor(
    readonly id: string,
    readonly username: string,
    readonly nickname: string | null,
    readonly avatarUrl: string | null,
    readonly signature: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FollowUserInfo {
    // The arguments go by position and are all text, so the compiler would not notice two of the
    // same type being swapped.
    return new FollowUserInfo(
      readString(json, 'id'),
      readString(json, 'username'),
      readOptString(json, 'nickname'),
      readOptString(json, 'avatar_url'),
      readOptString(json, 'signature'),
    );
  }

  /** The nickname when it is not empty, else the username. */
  get displayName(): string {
    return this.nickname !== null && this.nickname !== '' ? this.nickname : this.username;
  }
}

/** One page of the users someone follows. */
export class FollowListResponse {
  private constructor(
    readonly items: readonly FollowUserInfo[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FollowListResponse {
    const items = readObjectList(json, 'items', FollowUserInfo.fromJson);
    const total = readWholeInt(json, 'total');
    // The paging fields are read only for their check: a missing or fractional one throws, and the
    // values are dropped.
    readWholeInt(json, 'page');
    readWholeInt(json, 'page_size');
    return new FollowListResponse(items, total);
  }
}

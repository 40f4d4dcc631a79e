/*
 * Turns ledger and earnings answers into frozen objects and derives the texts shown for an entry.
 * A page reads its entries through CreditLog and the overview reads its items through
 * CharacterEarningsItem, so a wrong field in one entry fails the whole answer. Ledger fields are
 * mostly required, while earnings figures fall back to 0. The time of an entry stays raw text and
 * is interpreted only when a label is asked for.
 */
import { readOptString, readString, type JsonObject } from '@/core/utils';
import { checkKey, readObjectList, readOptObjectList, readOptWholeInt, readWholeInt } from './profileJson';
import { relativeTimeLabel, systemClock, type Clock } from './profileTime';

/**
 * Keys are the source values sent by the server; a value without an entry here is shown unchanged.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  chat: '对话',
  register: '注册',
  invite: '邀请',
  admin: '管理员',
  daily: '签到',
  tts: '语音',
  membership: '会员',
  creator: '创作收益',
};

/** One entry of a credit ledger. */
export class CreditLog {
  private constructor(
    /** Signed change of the balance. */
    readonly amount: number,
    readonly balanceAfter: number,
    /** "consume", "recharge", "reward", "refund" are known. */
    readonly type: string,
    readonly source: string,
    readonly remark: string | null,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CreditLog {
    // The id and the user id are required although they are not kept, so an entry without them, or
    // with a numeric one, throws.
    checkKey(json, 'id', 'text', true);
    checkKey(json, 'user_id', 'text', true);
    const amount = readWholeInt(json, 'amount');
    const balanceAfter = readWholeInt(json, 'balance_after');
    const type = readString(json, 'type');
    const source = readString(json, 'source');
    // The keys checked without "true" may be absent or null, but a value of another type still
    // throws: input_tokens "12" fails where 12 passes.
    checkKey(json, 'wallet_type', 'text');
    checkKey(json, 'character_id', 'text');
    checkKey(json, 'reference_id', 'text');
    const remark = readOptString(json, 'remark');
    checkKey(json, 'model_id', 'text');
    checkKey(json, 'input_tokens', 'int');
    checkKey(json, 'output_tokens', 'int');
    // created_at has to be text but not a valid time; formattedTime copes with one that cannot be
    // parsed.
    return new CreditLog(amount, balanceAfter, type, source, remark, readString(json, 'created_at'));
  }

  get sourceLabel(): string {
    // An own-property check is needed because a plain object inherits names such as "toString"; a
    // direct lookup would return a function for that source instead of the text.
    return Object.hasOwn(SOURCE_LABELS, this.source) ? SOURCE_LABELS[this.source]! : this.source;
  }

  /** "刚刚", "5分钟前", … "03-05 09:07" from a week on; the raw text when it is not a time. */
  formattedTime(clock: Clock = systemClock): string {
    // The clock is read at each call, so the same entry ages: "刚刚" at 59 seconds, "5分钟前" at five
    // minutes.
    return relativeTimeLabel(this.createdAt, clock());
  }
}

/** One page of a credit ledger. */
export class CreditLogListResponse {
  private constructor(
    readonly items: readonly CreditLog[],
    /** Entries on the server. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CreditLogListResponse {
    const items = readObjectList(json, 'items', CreditLog.fromJson);
    // This may exceed the number of items, which holds only the entries of this page.
    const total = readWholeInt(json, 'total');
    readWholeInt(json, 'page');
    readWholeInt(json, 'page_size');
    return new CreditLogListResponse(items, total);
  }
}

export class CharacterEarningsItem {
  private constructor(
    readonly characterName: string | null,
    readonly characterAvatar: string | null,
    readonly totalEarnings: number,
    /** Earnings entries of the character. */
    readonly logCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CharacterEarningsItem {
    checkKey(json, 'character_id', 'text', true);
    // A missing or null figure counts as 0, but a fractional one throws, as does an item without
    // character_id.
    return new CharacterEarningsItem(
      readOptString(json, 'character_name'),
      readOptString(json, 'character_avatar'),
      readOptWholeInt(json, 'total_earnings', 0),
      readOptWholeInt(json, 'log_count', 0),
    );
  }
}

export class CreatorEarningsOverview {
  private constructor(
    readonly totalEarnings: number,
    readonly byCharacter: readonly CharacterEarningsItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CreatorEarningsOverview {
    // An answer of {} gives 0 and an empty frozen list, so callers can iterate byCharacter without
    // a null check.
    return new CreatorEarningsOverview(readOptWholeInt(json, 'total_earnings', 0), readOptObjectList(json, 'by_character', CharacterEarningsItem.fromJson));
  }
}

/*
 * Turns the JSON answers about a user's wallet, membership, check-in and tasks into frozen value
 * objects. Data goes one way: a static `fromJson` reads the keys through the shared readers, gives
 * a fallback where a missing value has a natural default, and passes the results to a constructor
 * that freezes the instance. Nothing here fetches or keeps shared state, so a changed balance or
 * streak means parsing a new object. The getters derive their text or flag from the stored fields
 * on each read.
 */
import { readOptBool, readOptString, readString, type JsonObject } from '@/core/utils';
import { checkKey, readOptWholeInt } from './profileJson';
import { calendarDateLabel } from './profileTime';

/** The user's balances, in 星辰. */
export class WalletBalance {
  private constructor(
    readonly freeCredits: number,
    readonly permanentCredits: number,
    readonly monthlyCredits: number,
    readonly monthlyExpiresAt: string | null,
    readonly creatorEarnings: number,
    readonly totalConsumable: number,
  ) {
    // `readonly` binds only at compile time; the freeze also holds at run time. It is shallow,
    // which is enough because the fields are numbers, strings or null.
    Object.freeze(this);
  }

  /**
   * The total is read from its own key and not added up here, so it need not equal the sum of the
   * other fields.
   */
  static fromJson(json: JsonObject): WalletBalance {
    return new WalletBalance(
      readOptWholeInt(json, 'free_credits', 0),
      readOptWholeInt(json, 'permanent_credits', 0),
      readOptWholeInt(json, 'monthly_credits', 0),
      readOptString(json, 'monthly_expires_at'),
      readOptWholeInt(json, 'creator_earnings', 0),
      readOptWholeInt(json, 'total_consumable', 0),
    );
  }
}

export class MembershipInfo {
  private constructor(
    readonly isMember: boolean,
    readonly planLabel: string | null,
    readonly expiresAt: string | null,
    readonly hasUnlimitedPersona: boolean,
    readonly hasUnlimitedMemory: boolean,
    readonly hasUnlimitedArchive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MembershipInfo {
    const isMember = readOptBool(json, 'is_member', false);
    // The result is dropped and no field holds `plan_type`; the same goes for `duration` below.
    checkKey(json, 'plan_type', 'text');
    const planLabel = readOptString(json, 'plan_label');
    checkKey(json, 'duration', 'text');
    return new MembershipInfo(
      isMember,
      planLabel,
      readOptString(json, 'expires_at'),
      readOptBool(json, 'has_unlimited_persona', false),
      readOptBool(json, 'has_unlimited_memory', false),
      readOptBool(json, 'has_unlimited_archive', false),
    );
  }

  /** "2025-03-05", the empty text without an expiry, the raw text when it is not a time. */
  get expiresAtFormatted(): string {
    return this.expiresAt === null ? '' : calendarDateLabel(this.expiresAt);
  }
}

export class CheckinStatus {
  /**
   * Public, unlike the other constructors here, so a status can also be built without JSON.
   */
  constructor(
    readonly checkedInToday: boolean,
    readonly streakCount: number,
    /** The streak length at which the next bonus is paid. */
    readonly nextBonusDay: number | null,
    readonly nextBonusAmount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CheckinStatus {
    // The two bonus keys get no fallback, so "no bonus known" stays null and is distinct from a
    // bonus of 0.
    return new CheckinStatus(
      readOptBool(json, 'checked_in_today', false),
      readOptWholeInt(json, 'streak_count', 0),
      readOptWholeInt(json, 'next_bonus_day'),
      readOptWholeInt(json, 'next_bonus_amount'),
    );
  }
}

export class CheckinResult {
  private constructor(
    /** False only when the server said so; an absent `success` counts as a check-in. */
    readonly success: boolean,
    readonly streakCount: number,
    /** Credits granted in all, the bonus included. */
    readonly rewardAmount: number,
    readonly bonusAmount: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Since the reward includes the bonus, adding the two counts it twice: a reward of 15 with a
   * bonus of 5 grants 15.
   */
  static fromJson(json: JsonObject): CheckinResult {
    return new CheckinResult(
      readOptBool(json, 'success', true),
      readOptWholeInt(json, 'streak_count', 0),
      readOptWholeInt(json, 'reward_amount', 0),
      readOptWholeInt(json, 'bonus_amount', 0),
      readOptString(json, 'message') ?? '',
    );
  }
}

export class UserTaskInfo {
  private constructor(
    readonly title: string,
    readonly rewardAmount: number,
    readonly completionType: string,
    /** Null: no maximum. */
    readonly maxCompletions: number | null,
    readonly completedCount: number,
    readonly canSubmit: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserTaskInfo {
    checkKey(json, 'id', 'text', true);
    const title = readString(json, 'title');
    checkKey(json, 'description', 'text');
    const rewardAmount = readOptWholeInt(json, 'reward_amount', 0);
    const completionType = readString(json, 'completion_type');
    checkKey(json, 'action_url', 'text');
    return new UserTaskInfo(
      title,
      rewardAmount,
      completionType,
      readOptWholeInt(json, 'max_completions'),
      readOptWholeInt(json, 'completed_count', 0),
      readOptBool(json, 'can_submit', true),
    );
  }

  /** "2/5" with a maximum, "2次" without. */
  get progressText(): string {
    // Only null means no maximum: a maximum of 0 gives "0/0", not "0次". The count is not capped,
    // so 6 of 5 reads "6/5".
    return this.maxCompletions === null ? `${this.completedCount}次` : `${this.completedCount}/${this.maxCompletions}`;
  }

  get isAutoInvite(): boolean {
    return this.completionType === 'auto_invite';
  }
}

/*
 * Reads the membership plans and credit packages of the shop into frozen objects and formats their
 * prices. Credits must be whole numbers while prices may have a fraction, so the two go through
 * different readers.
 */
import { readNumber, readOptBool, readOptString, readString, type JsonObject } from '@/core/utils';
import { checkKey, readWholeInt } from './profileJson';

export class MembershipPlanInfo {
  private constructor(
    readonly label: string,
    /** Yuan per month. */
    readonly price: number,
    /** Credits granted each month. */
    readonly creditsGranted: number,
    readonly hasUnlimitedPersona: boolean,
    readonly hasUnlimitedMemory: boolean,
    readonly hasUnlimitedArchive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MembershipPlanInfo {
    // Required and checked but not kept: a plan without plan_type throws even though nothing here
    // stores it.
    checkKey(json, 'plan_type', 'text', true);
    return new MembershipPlanInfo(
      readString(json, 'label'),
      readNumber(json, 'price'),
      readWholeInt(json, 'credits_granted'),
      readOptBool(json, 'has_unlimited_persona', false),
      readOptBool(json, 'has_unlimited_memory', false),
      readOptBool(json, 'has_unlimited_archive', false),
    );
  }
}

export class CreditPackageInfo {
  private constructor(
    readonly credits: number,
    /** Yuan. */
    readonly price: number,
    readonly discountLabel: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CreditPackageInfo {
    checkKey(json, 'id', 'text', true);
    checkKey(json, 'name', 'text', true);
    // A missing discount label is fine and reads as null; missing credits or price throw.
    return new CreditPackageInfo(readWholeInt(json, 'credits'), readNumber(json, 'price'), readOptString(json, 'discount_label'));
  }
}

/** "¥30.0", "¥29.9": the shortest decimal form, ".0" for a whole number. */
export function priceText(price: number): string {
  // Only whole numbers go through toFixed: 30 gives "¥30.0". Others keep all their digits, so
  // 29.95 stays "¥29.95" and is not rounded to one decimal.
  return `¥${Number.isInteger(price) ? price.toFixed(1) : String(price)}`;
}

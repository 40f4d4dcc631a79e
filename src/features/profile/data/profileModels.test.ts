/*
 * Pins how the profile models read JSON and what texts they derive. The first group covers
 * defaults for absent fields, the second the inputs that must throw, and the last the prices,
 * source labels, ages, dates and names shown to the user. Time cases pass their own clock, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, type JsonObject } from '@/core/utils';
import { FollowUserInfo } from './followModels';
import { CreatorEarningsOverview, CreditLog, CreditLogListResponse } from './ledgerModels';
import { CreditPackageInfo, MembershipPlanInfo, priceText } from './shopModels';
import { CheckinResult, CheckinStatus, MembershipInfo, UserTaskInfo, WalletBalance } from './walletModels';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A valid ledger entry, so a case changes only the field it is about; extra is spread last and
 * therefore wins.
 */
const log = (extra: JsonObject = {}): JsonObject => ({
  id: 'l1',
  user_id: 'u1',
  amount: -3,
  balance_after: 97,
  type: 'consume',
  source: 'chat',
  created_at: '2025-03-05T09:07:00',
  ...extra,
});

describe('empty answers take their defaults', () => {
  it('reads an empty wallet as all zero with no expiry, an empty membership as a non-member', () => {
    // Spreading copies the object's own fields into a plain one, so toEqual covers the complete
    // set of stored fields: an additional one would fail here too.
    expect({ ...WalletBalance.fromJson({}) }).toEqual({
      freeCredits: 0,
      permanentCredits: 0,
      monthlyCredits: 0,
      monthlyExpiresAt: null,
      creatorEarnings: 0,
      totalConsumable: 0,
    });
    const membership = MembershipInfo.fromJson({});
    expect({ ...membership }).toEqual({
      isMember: false,
      planLabel: null,
      expiresAt: null,
      hasUnlimitedPersona: false,
      hasUnlimitedMemory: false,
      hasUnlimitedArchive: false,
    });
    // A null expiry gives an empty text, not the word "null".
    expect(membership.expiresAtFormatted).toBe('');
    expect({ ...CheckinStatus.fromJson({}) }).toEqual({ checkedInToday: false, streakCount: 0, nextBonusDay: null, nextBonusAmount: null });
    // An answer without a success field counts as a success; the next check makes sure an explicit
    // false is not overridden by that default.
    expect(CheckinResult.fromJson({})).toMatchObject({ success: true, rewardAmount: 0, bonusAmount: 0, message: '' });
    expect(CheckinResult.fromJson({ success: false }).success).toBe(false);
    expect({ ...CreatorEarningsOverview.fromJson({}) }).toEqual({ totalEarnings: 0, byCharacter: [] });
  });

  it('reads a bare task as submittable with 0 done and "0次"', () => {
    const task = UserTaskInfo.fromJson({ id: 't', title: '邀请', completion_type: 'auto_invite' });
    expect(task).toMatchObject({ canSubmit: true, completedCount: 0, maxCompletions: null, rewardAmount: 0, isAutoInvite: true });
    // Without a maximum the text is a bare count; with 2 done out of 5 it is "2/5".
    expect(task.progressText).toBe('0次');
    expect(UserTaskInfo.fromJson({ id: 't', title: 'x', completion_type: 'manual', completed_count: 2, max_completions: 5 }).progressText).toBe('2/5');
  });
});

describe('strict readers', () => {
  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built. Every case is valid except for the one fault its name gives.
  it.each<[string, () => unknown]>([
    ['a ledger page without page', () => CreditLogListResponse.fromJson({ items: [], total: 0, page_size: 20 })],
    ['a ledger page with a non-object entry', () => CreditLogListResponse.fromJson({ items: [log(), 3], total: 2, page: 1, page_size: 20 })],
    ['a fractional amount', () => CreditLog.fromJson(log({ amount: 1.5 }))],
    ['a fractional balance', () => WalletBalance.fromJson({ free_credits: 2.5 })],
    ['a numeric log id (not stored, still checked)', () => CreditLog.fromJson(log({ id: 7 }))],
    ['a text token count', () => CreditLog.fromJson(log({ input_tokens: '12' }))],
    ['a task without completion_type', () => UserTaskInfo.fromJson({ id: 't', title: 'x' })],
    ['a task with a numeric description', () => UserTaskInfo.fromJson({ id: 't', title: 'x', completion_type: 'm', description: 1 })],
    ['a plan without price', () => MembershipPlanInfo.fromJson({ plan_type: 'a', label: 'x', credits_granted: 1 })],
    ['a plan without plan_type', () => MembershipPlanInfo.fromJson({ label: 'x', price: 1, credits_granted: 1 })],
    ['a package with a numeric name', () => CreditPackageInfo.fromJson({ id: 'p', name: 6, credits: 1, price: 1 })],
    ['a membership with a numeric plan_type', () => MembershipInfo.fromJson({ plan_type: 1 })],
    ['an earnings item without character_id', () => CreatorEarningsOverview.fromJson({ by_character: [{ total_earnings: 1 }] })],
  ])('fails on %s', (_name, read) => {
    // The readers throw JsonTypeError, so this holds only while that class extends TypeError.
    expect(read).toThrow(TypeError);
  });

  // In JavaScript 3.0 and 3 are the same number, so the whole-number check cannot reject the
  // first. Prices take another reader, which also accepts fractions.
  it('reads 3.0 as 3 and a plan price of 30 as the real number 30', () => {
    expect(WalletBalance.fromJson({ total_consumable: 3.0 }).totalConsumable).toBe(3);
    const plan = MembershipPlanInfo.fromJson({ plan_type: 'a', label: '月卡', price: 30, credits_granted: 300 });
    expect(plan.price).toBe(30);
    expect(priceText(plan.price)).toBe('¥30.0');
  });

  it('keeps a null remark apart from an empty one', () => {
    expect(CreditLog.fromJson(log()).remark).toBeNull();
    expect(CreditLog.fromJson(log({ remark: '' })).remark).toBe('');
  });
});

describe('derived texts', () => {
  it.each([
    [30, '¥30.0'],
    [29.9, '¥29.9'],
    [0.5, '¥0.5'],
    [128, '¥128.0'],
  ])('prices %s as %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // "gift" has no label and falls back to itself; "toString" does the same although every plain
  // object inherits a property of that name.
  it.each([
    ['chat', '对话'],
    ['daily', '签到'],
    ['creator', '创作收益'],
    ['gift', 'gift'],
    ['toString', 'toString'],
  ])('labels source %s as %s', (source, label) => {
    expect(CreditLog.fromJson(log({ source })).sourceLabel).toBe(label);
  });

  it.each([
    ['without a zone', '2025-03-05T09:07:00'],
    ['with a blank for T', '2025-03-05 09:07:00'],
    ['with "Z"', '2025-03-05T09:07:00Z'],
    ['with an offset', '2025-03-05T17:07:00+08:00'],
  ])('ages a time %s on a fixed clock', (_name, text) => {
    // The reference instant comes from parsing the same text, so the ages hold in whatever time
    // zone the machine runs.
    const at = IsoDateTime.parse(text).epochMs;
    const label = (ageMs: number) => CreditLog.fromJson(log({ created_at: text })).formattedTime(() => at + ageMs);
    // Units are rounded down: 90 minutes is 1 hour, and 6 days 23 hours is 6 days. A time five
    // minutes ahead has a negative age and counts as just now. Exactly 7 days is no longer below
    // the week limit, so the date appears.
    expect([59_000, -5 * MINUTE, 5 * MINUTE, 90 * MINUTE, 6 * DAY + 23 * HOUR, 7 * DAY].map(label)).toEqual([
      '刚刚',
      '刚刚',
      '5分钟前',
      '1小时前',
      '6天前',
      // The text's own fields: UTC ones for a zoned text, the wall clock otherwise.
      '03-05 09:07',
    ]);
  });

  // The clock value has no influence here, because parsing fails before an age is computed.
  it('shows an unparsable time as it came', () => {
    expect(CreditLog.fromJson(log({ created_at: '昨天' })).formattedTime(() => 0)).toBe('昨天');
  });

  // 20:00 at -08:00 is 04:00 UTC on the next day, hence 03-06; the texts without a zone keep their
  // own date.
  it.each([
    [null, ''],
    ['2025-03-05T10:00:00', '2025-03-05'],
    ['2025-03-05T20:00:00-08:00', '2025-03-06'],
    ['2025-03-05 23:30', '2025-03-05'],
    ['不久', '不久'],
  ])('formats the membership expiry %s as "%s"', (expiresAt, text) => {
    expect(MembershipInfo.fromJson({ is_member: true, expires_at: expiresAt }).expiresAtFormatted).toBe(text);
  });

  // %j prints the nickname as JSON, which keeps "" and null apart in the test names.
  it.each([
    ['lin', ''],
    ['lin', null],
    ['小林', '小林'],
  ])('shows %s for a nickname %j', (name, nickname) => {
    expect(FollowUserInfo.fromJson({ id: '1', username: 'lin', nickname }).displayName).toBe(name);
  });
});

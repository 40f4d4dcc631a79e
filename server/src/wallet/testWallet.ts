/*
 * Loads a user's wallet with generated activity from a body whose sections are optional:
 * check-ins, log entries, creator earnings, a membership and extra limited-time credits.
 * fillTestWallet applies them in that fixed order inside one transaction, so a value rejected in a
 * late section also undoes the earlier ones. Its own credit changes go through moveCredits, which
 * keeps the wallet, the user's total and the log in step.
 */
import type { Db } from '../db.js';
import { badRequest } from '../http.js';
import { newId } from '../ids.js';
import { SEED_CHARACTERS } from '../seed/characters.js';
import { SEED_USERS } from '../seed/users.js';
import { SEED_PLANS } from '../seed/wallet.js';
import { pastCheckins } from './checkin.js';
import { moveCredits, type Movement } from './ledger.js';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Past entries spread over this many days. */
const HISTORY_DAYS = 60;
const MAX_COUNT = 5000;

/** Every kind of entry the ledger knows, with a typical amount; the test history cycles through them. */
const PAST_KINDS: readonly Pick<Movement, 'amount' | 'wallet' | 'type' | 'source' | 'remark'>[] = [
  { amount: 100, wallet: 'free', type: 'reward', source: 'register' },
  { amount: 10, wallet: 'free', type: 'reward', source: 'daily' },
  { amount: -3, wallet: 'spend', type: 'consume', source: 'chat' },
  { amount: 50, wallet: 'free', type: 'reward', source: 'invite' },
  { amount: -2, wallet: 'spend', type: 'consume', source: 'tts' },
  { amount: 300, wallet: 'permanent', type: 'recharge', source: 'membership' },
  { amount: 20, wallet: 'free', type: 'reward', source: 'admin', remark: '活动奖励' },
  { amount: 3, wallet: 'free', type: 'refund', source: 'chat', remark: '' },
];

/**
 * Accepts whole numbers from 0 to 5000, both ends included; a string such as "5" is refused, not
 * converted. The same limit serves entry counts, days, hours and credit amounts.
 */
function count(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_COUNT) {
    throw badRequest(`${key} 须为 0 到 ${MAX_COUNT} 的整数`);
  }
  return value;
}

/**
 * An absent key gives null, so the caller skips that section, while an explicit null is an error.
 * It needs its own test because typeof null is also 'object'.
 */
function member(body: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = body[key];
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${key} 须为对象`);
  return value as Record<string, unknown>;
}

/** The caller's own characters, made from seeded ones when there are fewer than `wanted`. */
function ownCharacters(db: Db, userId: number, wanted: number, now: Date): { id: number; name: string }[] {
  const own = db.prepare('SELECT id, name FROM characters WHERE creator_id = ? ORDER BY id LIMIT ?').all(userId, wanted) as { id: number; name: string }[];
  const insert = db.prepare(
    `INSERT INTO characters (creator_id, name, avatar_url, cover_url, portrait_url, gender, visibility, brief, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'public', ?, ?)`,
  );
  // Numbering carries on from the characters already owned: with 2 owned and 4 wanted, i is 2 and
  // then 3, and the new names end in 3号 and 4号.
  for (let i = own.length; i < wanted; i++) {
    const model = SEED_CHARACTERS[i % SEED_CHARACTERS.length]!;
    const name = `${model.name}${i + 1}号`;
    const id = Number(insert.run(userId, name, model.avatar ?? null, model.cover ?? null, model.portrait ?? null, model.gender, model.brief, now.toISOString()).lastInsertRowid);
    own.push({ id, name });
  }
  return own;
}

/**
 * Fills the caller's wallet for browser tests and benchmarks: a membership
 * with its limited-time credits, expiring credits, a check-in streak, a long
 * ledger and creator earnings. Every balance moves through the ledger.
 */
export function fillTestWallet(db: Db, userId: number, body: Record<string, unknown>, now: Date) {
  db.transaction(() => {
    if (body.checkin_streak !== undefined) pastCheckins(db, userId, count(body.checkin_streak, 'checkin_streak'), now);
    if (body.logs !== undefined) {
      const n = count(body.logs, 'logs');
      for (let i = 0; i < n; i++) {
        // Entries run from oldest to newest and stop short of now: with n = 60 the first lies 60
        // days back and the last 1 day back.
        const at = new Date(now.getTime() - ((n - i) / n) * HISTORY_DAYS * DAY_MS);
        moveCredits(db, { userId, ...PAST_KINDS[i % PAST_KINDS.length]!, at });
      }
    }
    const earnings = member(body, 'earnings');
    if (earnings) {
      const n = count(earnings.count, 'earnings.count');
      // A requested count of 0 is raised to 1, because the loop below needs a character to index.
      const characters = ownCharacters(db, userId, Math.max(1, count(earnings.characters, 'earnings.characters')), now);
      // Squaring i / n favours low indexes: 100 entries over 4 characters split into 50, 21, 16
      // and 13. As i / n stays below 1, the index stays inside the list.
      for (let i = 0; i < n; i++) {
        // Earlier characters earn more often, so the ranking has an order to show.
        const character = characters[Math.floor(characters.length * (i / n) ** 2)]!;
        const chatter = SEED_USERS[i % SEED_USERS.length]!;
        moveCredits(db, {
          userId,
          amount: 1,
          wallet: 'earnings',
          type: 'reward',
          source: 'creator',
          characterId: String(character.id),
          referenceId: `${chatter.id}-${newId()}`,
          remark: `《${character.name}》获得对话收益`,
          at: new Date(now.getTime() - ((n - i) / n) * HISTORY_DAYS * DAY_MS),
        });
      }
    }
    // Limited-time credits last, so the past entries above do not spend them.
    const membership = member(body, 'membership');
    if (membership) {
      const plan = SEED_PLANS.find((p) => p.planType === membership.plan_type);
      if (!plan) throw badRequest('未知的会员方案');
      const expires = new Date(now.getTime() + count(membership.days, 'membership.days') * DAY_MS);
      db.prepare('INSERT OR REPLACE INTO memberships (user_id, plan_type, expires_at) VALUES (?, ?, ?)').run(userId, plan.planType, expires.toISOString());
      moveCredits(db, { userId, amount: plan.creditsGranted, wallet: 'monthly', type: 'recharge', source: 'membership', monthlyExpiresAt: expires, at: now });
    }
    const monthly = member(body, 'monthly_credits');
    // These add to any membership credits granted just above, and the new expiry replaces theirs
    // for the whole balance: 30 days followed by 5 hours leaves everything expiring in 5 hours.
    // With 0 hours the expiry equals now, which liveMonthly already counts as expired.
    if (monthly) {
      const expires = new Date(now.getTime() + count(monthly.hours, 'monthly_credits.hours') * HOUR_MS);
      moveCredits(db, { userId, amount: count(monthly.amount, 'monthly_credits.amount'), wallet: 'monthly', type: 'recharge', source: 'membership', monthlyExpiresAt: expires, at: now });
    }
  })();
}

import type { Db } from '../db.js';
import { newId } from '../ids.js';

/** The balances a movement can touch; "spend" draws limited-time, then free, then permanent credits. */
export type WalletKind = 'free' | 'permanent' | 'monthly' | 'earnings';

export interface WalletRow {
  user_id: number;
  free_credits: number;
  permanent_credits: number;
  monthly_credits: number;
  monthly_expires_at: string | null;
  creator_earnings: number;
}

export interface Movement {
  userId: number;
  /** Signed; a negative one stops at what the wallet holds. */
  amount: number;
  wallet: WalletKind | 'spend';
  type: 'consume' | 'recharge' | 'reward' | 'refund';
  source: string;
  characterId?: string | null;
  referenceId?: string | null;
  modelId?: string | null;
  inputTokens?: number | null;
  outputTokens?: number | null;
  remark?: string | null;
  /** When it happened (now by default). */
  at?: Date;
  /** For limited-time credits: when the whole limited-time balance expires. */
  monthlyExpiresAt?: Date;
}

const COLUMNS: Record<WalletKind, keyof WalletRow> = {
  free: 'free_credits',
  permanent: 'permanent_credits',
  monthly: 'monthly_credits',
  earnings: 'creator_earnings',
};

/** Wallets are made on first use; an account from before them keeps its credits as free ones. */
export function walletOf(db: Db, userId: number): WalletRow {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, free_credits) SELECT id, credits FROM users WHERE id = ?').run(userId);
  return db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
}

/** Limited-time credits count only until they expire. */
export function liveMonthly(row: WalletRow, now: Date): number {
  if (row.monthly_expires_at !== null && new Date(row.monthly_expires_at).getTime() <= now.getTime()) return 0;
  return row.monthly_credits;
}

export function totalConsumable(row: WalletRow, now: Date): number {
  return row.free_credits + row.permanent_credits + liveMonthly(row, now);
}

/** Takes up to `wanted` from the spendable balances in their order; returns what was taken and from where first. */
function drawSpend(row: WalletRow, wanted: number, now: Date): { taken: number; first: WalletKind } {
  const order: [WalletKind, number][] = [
    ['monthly', liveMonthly(row, now)],
    ['free', row.free_credits],
    ['permanent', row.permanent_credits],
  ];
  let left = wanted;
  let first: WalletKind | null = null;
  for (const [kind, held] of order) {
    const part = Math.min(left, held);
    if (part <= 0) continue;
    first ??= kind;
    (row[COLUMNS[kind]] as number) -= part;
    left -= part;
  }
  return { taken: wanted - left, first: first ?? 'free' };
}

/**
 * The one way balances change: the wallet, the user's `credits` (the
 * spendable total) and the credit log, in one transaction; no balance goes
 * below 0. Returns the logged change and the balance after it.
 */
export function moveCredits(db: Db, m: Movement): { amount: number; balanceAfter: number; id: string } {
  return db.transaction(() => {
    const at = m.at ?? new Date();
    const row = { ...walletOf(db, m.userId) };
    let amount: number;
    let walletType: WalletKind;
    if (m.wallet === 'spend') {
      const drawn = drawSpend(row, Math.max(0, -m.amount), at);
      amount = -drawn.taken;
      walletType = drawn.first;
    } else {
      const column = COLUMNS[m.wallet];
      const held = m.wallet === 'monthly' ? liveMonthly(row, at) : (row[column] as number);
      amount = Math.max(m.amount, -held);
      (row[column] as number) = held + amount;
      walletType = m.wallet;
      if (m.wallet === 'monthly' && m.monthlyExpiresAt) row.monthly_expires_at = m.monthlyExpiresAt.toISOString();
    }
    db.prepare(
      `UPDATE wallets SET free_credits = @free_credits, permanent_credits = @permanent_credits, monthly_credits = @monthly_credits,
         monthly_expires_at = @monthly_expires_at, creator_earnings = @creator_earnings WHERE user_id = @user_id`,
    ).run(row);
    const total = totalConsumable(row, at);
    db.prepare('UPDATE users SET credits = ? WHERE id = ?').run(total, m.userId);
    const balanceAfter = walletType === 'earnings' ? row.creator_earnings : total;
    const id = newId();
    db.prepare(
      `INSERT INTO credit_logs (id, user_id, amount, balance_after, type, source, wallet_type, character_id, reference_id,
         model_id, input_tokens, output_tokens, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      m.userId,
      amount,
      balanceAfter,
      m.type,
      m.source,
      walletType,
      m.characterId ?? null,
      m.referenceId ?? null,
      m.modelId ?? null,
      m.inputTokens ?? null,
      m.outputTokens ?? null,
      m.remark ?? null,
      at.toISOString(),
    );
    return { amount, balanceAfter, id };
  })();
}

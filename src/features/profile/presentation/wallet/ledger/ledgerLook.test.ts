/*
 * Checks the title and amount rules of the ledger rows with entries parsed from JSON. The title
 * cases cover an empty remark, an unknown type and a remark that wins over the labels.
 */
import { describe, expect, it } from 'vitest';
import { CreditLog } from '@/features/profile/data/ledgerModels';
import { amountLook, entryTitle } from './ledgerLook';

const log = (type: string, source: string, remark?: string | null) =>
  CreditLog.fromJson({ id: 'l', user_id: 'u', amount: 1, balance_after: 1, type, source, remark: remark ?? null, created_at: '2025-03-05T09:07:00' });

describe('ledger rows', () => {
  it.each([
    [log('consume', 'chat', ''), '消费 · 对话'],
    [log('bonus', 'admin'), 'bonus · 管理员'],
    [log('reward', 'daily'), '奖励 · 签到'],
    [log('refund', 'chat', '回答失败退还'), '回答失败退还'],
  ])('titles an entry %#', (entry, title) => {
    expect(entryTitle(entry)).toBe(title);
  });

  it.each([
    [0, '0', 'red'],
    [-30, '-30', 'red'],
    [50, '+50', 'green'],
  ])('shows amount %s as %s in %s', (amount, text, colour) => {
    const look = amountLook(amount);
    expect(look.text).toBe(text);
    // Colours are compared with those of +1 and -1 instead of fixed hex values, so a new shade
    // does not break the test. The next line keeps this meaningful by requiring the two to differ.
    expect(look.color).toBe(colour === 'green' ? amountLook(1).color : amountLook(-1).color);
    expect(amountLook(1).color).not.toBe(amountLook(-1).color);
  });
});

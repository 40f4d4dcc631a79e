import type { Db } from '../db.js';
import { ANSWER_CHARS_PER_CREDIT, ANSWER_MAX_PRICE, CREATOR_EARNING, INVITE_REWARD, REGISTER_GIFT } from '../seed/wallet.js';
import { moveCredits } from './ledger.js';

/** 1 per started 200 characters of the answer, at most 5. */
export function answerPrice(answer: string): number {
  return Math.min(ANSWER_MAX_PRICE, Math.ceil(Array.from(answer).length / ANSWER_CHARS_PER_CREDIT));
}

export interface ChargedAnswer {
  userId: number;
  characterId: number;
  messageId: string;
  modelId: string;
  inputTokens: number;
  outputTokens: number;
  answer: string;
}

/**
 * Charges a finished answer (never refused: the charge stops at what is
 * left) and pays the character's creator when it is someone else's.
 */
export function chargeAnswer(db: Db, a: ChargedAnswer) {
  db.transaction(() => {
    moveCredits(db, {
      userId: a.userId,
      amount: -answerPrice(a.answer),
      wallet: 'spend',
      type: 'consume',
      source: 'chat',
      characterId: String(a.characterId),
      referenceId: a.messageId,
      modelId: a.modelId,
      inputTokens: a.inputTokens,
      outputTokens: a.outputTokens,
    });
    const character = db.prepare('SELECT creator_id, name FROM characters WHERE id = ?').get(a.characterId) as
      | { creator_id: number; name: string }
      | undefined;
    if (!character || character.creator_id === a.userId) return;
    moveCredits(db, {
      userId: character.creator_id,
      amount: CREATOR_EARNING,
      wallet: 'earnings',
      type: 'reward',
      source: 'creator',
      characterId: String(a.characterId),
      referenceId: a.messageId,
      remark: `《${character.name}》获得对话收益`,
    });
  })();
}

/** A new account's gift, and the inviter's reward when it came with an invite code. */
export function grantRegistration(db: Db, userId: number, inviterId: number | null) {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
  moveCredits(db, { userId, amount: REGISTER_GIFT, wallet: 'free', type: 'reward', source: 'register' });
  if (inviterId !== null) {
    moveCredits(db, { userId: inviterId, amount: INVITE_REWARD, wallet: 'free', type: 'reward', source: 'invite', referenceId: String(userId) });
  }
}

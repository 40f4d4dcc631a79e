import type { Db } from '../db.js';

/** Credits of the registration gift, held as free credits. */
export const REGISTER_GIFT = 100;
/** What an inviter earns when someone registers with their code. */
export const INVITE_REWARD = 50;
export const CHECKIN_DAILY = 10;
/** Paid on top of the daily reward on every `CHECKIN_BONUS_EVERY`th day of a streak. */
export const CHECKIN_BONUS = 50;
export const CHECKIN_BONUS_EVERY = 7;
/** An answer costs 1 per started `ANSWER_CHARS_PER_CREDIT` characters, at most `ANSWER_MAX_PRICE`. */
export const ANSWER_CHARS_PER_CREDIT = 200;
export const ANSWER_MAX_PRICE = 5;
/** A creator earns this for every answer on their character in someone else's chat. */
export const CREATOR_EARNING = 1;
/** Chat rounds that make one completion of the chat task. */
export const CHAT_TASK_ROUNDS = 10;

export type TaskCounter = 'invites' | 'profile' | 'chatRounds' | 'never';

export interface SeedTask {
  id: string;
  title: string;
  description: string;
  reward: number;
  completionType: string;
  actionUrl: string | null;
  maxCompletions: number | null;
  counter: TaskCounter;
}

export const SEED_TASKS: readonly SeedTask[] = [
  {
    id: 'invite_friends',
    title: '邀请好友注册',
    description: '好友使用你的邀请码注册后，你可获得星辰奖励',
    reward: INVITE_REWARD,
    completionType: 'auto_invite',
    actionUrl: null,
    maxCompletions: null,
    counter: 'invites',
  },
  {
    id: 'complete_profile',
    title: '完善个人资料',
    description: '设置头像和个性签名',
    reward: 20,
    completionType: 'manual',
    actionUrl: '/profile/edit',
    maxCompletions: 1,
    counter: 'profile',
  },
  {
    id: 'chat_rounds',
    title: `完成${CHAT_TASK_ROUNDS}轮对话`,
    description: `与任意角色每聊满${CHAT_TASK_ROUNDS}轮计一次`,
    reward: 5,
    completionType: 'auto_chat',
    actionUrl: null,
    maxCompletions: 10,
    counter: 'chatRounds',
  },
  {
    id: 'share_character',
    title: '分享一个角色',
    description: '把喜欢的角色分享给朋友',
    reward: 10,
    completionType: 'manual',
    actionUrl: null,
    maxCompletions: 1,
    counter: 'never',
  },
];

export interface SeedPlan {
  planType: string;
  label: string;
  price: number;
  creditsGranted: number;
  persona: boolean;
  memory: boolean;
  archive: boolean;
}

/** In price order; the middle one is the one the shop highlights first. */
export const SEED_PLANS: readonly SeedPlan[] = [
  { planType: 'basic', label: '星光会员', price: 12, creditsGranted: 300, persona: true, memory: false, archive: false },
  { planType: 'premium', label: '星耀会员', price: 29.9, creditsGranted: 1000, persona: true, memory: true, archive: false },
  { planType: 'ultimate', label: '星辰会员', price: 68, creditsGranted: 3000, persona: true, memory: true, archive: true },
];

export interface SeedPackage {
  id: string;
  name: string;
  credits: number;
  price: number;
  discountLabel: string | null;
}

export const SEED_PACKAGES: readonly SeedPackage[] = [
  { id: 'pkg_60', name: '60星辰', credits: 60, price: 6, discountLabel: null },
  { id: 'pkg_300', name: '300星辰', credits: 300, price: 30, discountLabel: null },
  { id: 'pkg_680', name: '680星辰', credits: 680, price: 68, discountLabel: '热销' },
  { id: 'pkg_1280', name: '1280星辰', credits: 1280, price: 128, discountLabel: '超值' },
  { id: 'pkg_3280', name: '3280星辰', credits: 3280, price: 298, discountLabel: '九折' },
  { id: 'pkg_6480', name: '6480星辰', credits: 6480, price: 588, discountLabel: '限时' },
];

/** The seeded creators start with empty wallets, so their accounts read like everyone's. */
export function seedWallets(db: Db) {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, free_credits) SELECT id, credits FROM users').run();
}

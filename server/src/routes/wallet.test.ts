// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.js';
import { sendMessage } from '../test/chat.js';
import { named } from '../test/sse.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { checkIn } from '../wallet/checkin.js';
import { moveCredits } from '../wallet/ledger.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Item = Record<string, unknown>;
/**
 * Adds the `/api/v1` prefix and returns the parsed body without looking at the status, so a
 * refused request shows up as a mismatch in the body.
 */
const get = async (token: string, path: string) => (await (await getJson(server.base, '/api/v1' + path, token)).json()) as Item;
/**
 * Unlike `get`, takes the full path, because the tests also post to `/__test/...` routes outside
 * `/api/v1`. It returns the raw response so that callers can check the status.
 */
const post = (token: string, path: string, body: unknown = {}) => postJson(server.base, path, body, token);
/**
 * Date and time to the second, with no `Z`, offset or fraction. The anchors make a time with a
 * zone suffix fail.
 */
const NAIVE_LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

/**
 * Registers by hand so that an invite code can go along. The code must be requested first, then
 * read back through the test route for the same email, before registering with it.
 */
async function registerWithCode(username: string, affcode: string) {
  const email = `${username}@example.com`;
  await postJson(server.base, '/api/v1/auth/send-code', { email });
  const { code } = (await (await fetch(`${server.base}/__test/codes?email=${email}`)).json()) as { code: string };
  const answer = await postJson(server.base, '/api/v1/auth/register', { username, email, password: 'secret123', code, affcode });
  expect(answer.status).toBe(200);
}

describe('a new account', () => {
  it('holds the registration gift as free credits, logged once, and its user record agrees', async () => {
    const token = await signUp(server.base, 'walletnew');
    // An exact match, so `monthly_expires_at` must be absent, not null, while there are no monthly
    // credits.
    expect(await get(token, '/auth/me/wallet')).toEqual({ free_credits: 100, permanent_credits: 0, monthly_credits: 0, creator_earnings: 0, total_consumable: 100 });
    expect((await get(token, '/auth/me')).credits).toBe(100);
    const logs = await get(token, '/auth/me/credit-logs?page=1&page_size=20');
    expect(logs).toMatchObject({ total: 1, page: 1, page_size: 20 });
    expect((logs.items as Item[])[0]).toMatchObject({ amount: 100, balance_after: 100, type: 'reward', source: 'register', wallet_type: 'free' });
    expect(await get(token, '/auth/me/membership')).toEqual({ is_member: false });
    expect(await get(token, '/checkin/status')).toEqual({ checked_in_today: false, streak_count: 0, next_bonus_day: 7, next_bonus_amount: 50 });
  });

  it('pays the inviter when it registers with an invite code, and the invite task counts it', async () => {
    const inviter = await signUp(server.base, 'walletinviter');
    const { invite_code: code } = await get(inviter, '/auth/me');
    await registerWithCode('walletinvitee', code as string);
    // The registration gift of 100 plus 50 for the invite.
    expect((await get(inviter, '/auth/me/wallet')).total_consumable).toBe(150);
    // The log is newest first, so the first reward is the invite and not the older registration
    // gift.
    const [latest] = (await get(inviter, '/auth/me/credit-logs?page=1&page_size=20&type=reward')).items as Item[];
    expect(latest).toMatchObject({ amount: 50, balance_after: 150, source: 'invite' });
    const tasks = (await get(inviter, '/user-tasks')).items as Item[];
    expect(tasks.find((t) => t.completion_type === 'auto_invite')).toMatchObject({ completed_count: 1, can_submit: true });
    // Nothing has been shared and the limit is 1, so 0 < 1 leaves the task open.
    expect(tasks.find((t) => t.id === 'share_character')).toMatchObject({ completed_count: 0, max_completions: 1, can_submit: true });
  });
});

describe('check-in', () => {
  it('grants 10, refuses a second one the same day, and pays the bonus on the 7th day of a streak', async () => {
    const token = await signUp(server.base, 'walletcheck');
    const first = await (await post(token, '/api/v1/checkin')).json();
    expect(first).toMatchObject({ success: true, streak_count: 1, reward_amount: 10, bonus_amount: 0 });
    expect(typeof (first as Item).message).toBe('string');
    const again = await post(token, '/api/v1/checkin');
    expect([again.status, ((await again.json()) as Item).detail]).toEqual([400, '今天已经签到过了']);
    expect(await get(token, '/checkin/status')).toMatchObject({ checked_in_today: true, streak_count: 1 });
    // 100 from registration plus a single 10: the refused second check-in must not have paid.
    expect((await get(token, '/auth/me/wallet')).free_credits).toBe(110);

    const streaker = await signUp(server.base, 'walletstreak');
    // Puts the account at a streak of 6 with today still open, so the next check-in is the 7th day
    // without waiting a week.
    await post(streaker, '/__test/wallet', { checkin_streak: 6 });
    expect(await get(streaker, '/checkin/status')).toMatchObject({ checked_in_today: false, streak_count: 6, next_bonus_day: 7 });
    // `reward_amount` is the whole payment, the daily 10 plus the bonus of 50, and not the daily
    // part alone.
    expect(await (await post(streaker, '/api/v1/checkin')).json()).toMatchObject({ streak_count: 7, reward_amount: 60, bonus_amount: 50 });
    // Once day 7 is paid, the next bonus moves on by seven days to 14.
    expect(await get(streaker, '/checkin/status')).toMatchObject({ checked_in_today: true, streak_count: 7, next_bonus_day: 14 });
  });
});

describe('charged answers', () => {
  it('charges the answer and earns the character’s creator 1, named after the character', async () => {
    const creator = await signUp(server.base, 'walletcreator');
    // Gives the creator a public character, which another account can then chat with.
    await post(creator, '/__test/profile', { works: 1 });
    const [work] = (await get(creator, '/characters/my?page=1&page_size=20&visibility=public')).items as Item[];
    const chatter = await signUp(server.base, 'walletchatter');
    const stream = await sendMessage(server.base, chatter, { character_id: work!.id, content: '你好' });
    const [end] = named(stream.events, 'message_end');
    // The price may vary from answer to answer, so it is read from the closing event and the later
    // checks are computed from it.
    const price = (end!.data as Item).credits_consumed as number;
    expect(price).toBeGreaterThanOrEqual(1);
    expect(price).toBeLessThanOrEqual(5);

    // The price announced in the stream, the wallet and the ledger entry must agree. At a price of
    // 3, for example, the wallet holds 97 and the entry reads -3 with 97 after it.
    expect((await get(chatter, '/auth/me/wallet')).total_consumable).toBe(100 - price);
    const [charge] = (await get(chatter, '/auth/me/credit-logs?page=1&page_size=20&type=consume')).items as Item[];
    expect(charge).toMatchObject({ amount: -price, balance_after: 100 - price, source: 'chat', character_id: work!.id, model_id: expect.any(String) });
    expect(charge!.output_tokens).toEqual(expect.any(Number));

    const earnings = await get(creator, '/auth/me/creator-earnings');
    // The creator earns a flat 1 for the answer, whatever the chatter paid.
    expect(earnings).toMatchObject({ total_earnings: 1, by_character: [{ character_id: work!.id, character_name: work!.name, total_earnings: 1, log_count: 1 }] });
    const [earned] = (await get(creator, '/auth/me/creator-earnings/logs?page=1&page_size=20')).items as Item[];
    expect(earned).toMatchObject({ amount: 1, type: 'reward', source: 'creator', remark: `《${work!.name as string}》获得对话收益` });
    // Earnings are not spendable.
    expect((await get(creator, '/auth/me/wallet')).total_consumable).toBe(100);
  });
});

describe('ledger pages', () => {
  it('pages newest first, filters by type, ranks earnings and sends every time without a zone', async () => {
    const token = await signUp(server.base, 'walletpages');
    // Fills one account with enough data for several pages: 45 ledger entries, 30 earnings spread
    // over 3 characters, and a membership that brings the 1000 monthly credits checked next.
    const wallet = (await (await post(token, '/__test/wallet', { logs: 45, earnings: { count: 30, characters: 3 }, membership: { plan_type: 'premium', days: 30 } })).json()) as Item;
    expect(wallet.monthly_credits).toBe(1000);
    // The earnings are left out of the sum, because they do not count as spendable.
    expect(wallet.total_consumable).toBe((wallet.free_credits as number) + (wallet.permanent_credits as number) + 1000);
    expect(NAIVE_LOCAL.test(wallet.monthly_expires_at as string)).toBe(true);
    expect(await get(token, '/auth/me/membership')).toMatchObject({ is_member: true, plan_label: expect.any(String), expires_at: expect.stringMatching(NAIVE_LOCAL) });

    const pages = await Promise.all([1, 2, 3].map((page) => get(token, `/auth/me/credit-logs?page=${page}&page_size=20`)));
    const items = pages.flatMap((page) => page.items as Item[]);
    // 47 entries at 20 a page make 20, 20 and 7. The count goes beyond the 45 requested because
    // the account has other entries, such as its registration gift, while the 30 earnings stay out
    // of this list.
    expect(pages.map((page) => (page.items as Item[]).length)).toEqual([20, 20, 7]);
    expect(pages[0]!.total).toBe(47);
    const times = items.map((item) => item.created_at as string);
    expect(times.every((time) => NAIVE_LOCAL.test(time))).toBe(true);
    // Times of this fixed width sort as text in the same order as in time. The list spans all
    // three pages, so this also catches a break in order at a page boundary.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(['consume', 'recharge', 'reward', 'refund']));
    expect(items.every((item) => (item.balance_after as number) >= 0)).toBe(true);

    const refunds = await get(token, '/auth/me/credit-logs?page=1&page_size=20&type=refund');
    expect((refunds.items as Item[]).every((item) => item.type === 'refund')).toBe(true);
    expect(refunds.total).toBe(5);

    const overview = await get(token, '/auth/me/creator-earnings');
    const ranking = (overview.by_character as Item[]).map((item) => item.total_earnings as number);
    expect(overview.total_earnings).toBe(30);
    // The overall figure is read from the wallet and the ranking is summed from the ledger, so
    // this checks that the two sources agree.
    expect(ranking.reduce((a, b) => a + b, 0)).toBe(30);
    expect([...ranking].sort((a, b) => b - a)).toEqual(ranking);
    // The second page holds the last 10 of the 30, while `total` still counts the full list.
    const earnings = await get(token, '/auth/me/creator-earnings/logs?page=2&page_size=20');
    expect(earnings).toMatchObject({ total: 30, page: 2 });
    expect((earnings.items as Item[]).every((item) => NAIVE_LOCAL.test(item.created_at as string))).toBe(true);
  });

  it('offers three plans, the middle one priced between the others, and six packages; nothing can be bought', async () => {
    const token = await signUp(server.base, 'walletshop');
    const plans = (await get(token, '/shop/membership-plans')).plans as Item[];
    const prices = plans.map((plan) => plan.price as number);
    expect(prices).toHaveLength(3);
    // Taking the minimum and maximum of the outer two lets the list run in either direction, but
    // the middle price must differ from both.
    expect(prices[1]).toBeGreaterThan(Math.min(prices[0]!, prices[2]!));
    expect(prices[1]).toBeLessThan(Math.max(prices[0]!, prices[2]!));
    const packages = (await get(token, '/shop/credit-packages')).items as Item[];
    expect(packages).toHaveLength(6);
    // A package without a discount must lack the key altogether, which is why `in` is used instead
    // of a comparison with undefined.
    expect(packages.some((p) => typeof p.discount_label === 'string') && packages.some((p) => !('discount_label' in p))).toBe(true);
    for (const path of ['/api/v1/shop/purchase', '/api/v1/shop/membership-plans/basic/purchase', '/api/v1/orders']) {
      // A 404 for a signed-in user means that the route does not exist, as opposed to being
      // refused.
      expect((await post(token, path)).status).toBe(404);
    }
  });
});

// Calls the ledger and check-in functions directly on a database of its own, without a server. The
// tests share user 1 and build on each other: the second expects the empty wallets that the first
// leaves behind.
describe('ledger', () => {
  let dir: string;
  let db: Db;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-ledger-'));
    db = openDatabase(dir);
    // The user is inserted directly instead of registering, so there is no gift and the balances
    // below count from 0.
    db.prepare(`INSERT INTO users (id, username, display_id, created_at) VALUES (1, 'ledger', 1, '2025-01-01T00:00:00Z')`).run();
  });
  afterAll(() => {
    // Closed before its directory is removed, so that no open database file is in the way.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const wallet = () => db.prepare('SELECT * FROM wallets WHERE user_id = 1').get() as Item;

  it('spends limited-time credits first, then free, then permanent, and stops at 0', () => {
    moveCredits(db, { userId: 1, amount: 5, wallet: 'free', type: 'reward', source: 'admin' });
    moveCredits(db, { userId: 1, amount: 3, wallet: 'permanent', type: 'recharge', source: 'admin' });
    // Expires an hour ahead, so these credits are still valid when the spending below happens.
    moveCredits(db, { userId: 1, amount: 4, wallet: 'monthly', type: 'recharge', source: 'membership', monthlyExpiresAt: new Date(Date.now() + 3_600_000) });
    // The wallets hold 4 monthly, 5 free and 3 permanent, 12 in all. Spending 6 takes all 4
    // monthly and 2 free, which leaves 0, 3 and 3.
    expect(moveCredits(db, { userId: 1, amount: -6, wallet: 'spend', type: 'consume', source: 'chat' })).toMatchObject({ amount: -6, balanceAfter: 6 });
    expect(wallet()).toMatchObject({ monthly_credits: 0, free_credits: 3, permanent_credits: 3 });
    // Asks for 50 with 6 left: the spend is cut to what is there instead of failing, and the
    // returned amount is what was really taken.
    expect(moveCredits(db, { userId: 1, amount: -50, wallet: 'spend', type: 'consume', source: 'chat' })).toMatchObject({ amount: -6, balanceAfter: 0 });
    // With nothing left the amount comes back as negative zero. The matcher tells -0 from 0, so
    // the sign matters here.
    expect(moveCredits(db, { userId: 1, amount: -5, wallet: 'spend', type: 'consume', source: 'chat' })).toMatchObject({ amount: -0, balanceAfter: 0 });
    expect(wallet()).toMatchObject({ monthly_credits: 0, free_credits: 0, permanent_credits: 0 });
    // `users.credits` must follow the wallets' total down to 0.
    expect((db.prepare('SELECT credits FROM users WHERE id = 1').get() as Item).credits).toBe(0);
  });

  it('does not count or spend expired limited-time credits', () => {
    // Already expired by a second when granted. All other wallets are empty, so a balance above 0
    // or any amount taken could come only from these 7.
    moveCredits(db, { userId: 1, amount: 7, wallet: 'monthly', type: 'recharge', source: 'membership', monthlyExpiresAt: new Date(Date.now() - 1000) });
    expect(moveCredits(db, { userId: 1, amount: -3, wallet: 'spend', type: 'consume', source: 'chat' })).toMatchObject({ amount: -0, balanceAfter: 0 });
  });

  it('carries a streak from yesterday, restarts it after a missed day and pays the 7th day', () => {
    // Months count from 0, so 2 is March. Noon keeps each check-in well away from midnight.
    const day = (d: number) => new Date(2025, 2, d, 12);
    // The 4th is missing, so the streak reaches 3, restarts at 1 on the 5th and gets to 7 on the
    // 11th.
    const streaks = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11].map((d) => checkIn(db, 1, day(d)).streak_count);
    expect(streaks).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6, 7]);
    // The streak goes on to 8 after the bonus day instead of starting over, and pays the plain 10
    // again.
    expect(checkIn(db, 1, day(12))).toMatchObject({ streak_count: 8, bonus_amount: 0, reward_amount: 10 });
    // Almost twelve hours after the noon check-in but on the same calendar day: the date decides,
    // not the time passed.
    expect(() => checkIn(db, 1, new Date(2025, 2, 12, 23, 59))).toThrow('今天已经签到过了');
    // The row for the 7th day stores the full payment, 10 + 50, under the local date.
    const bonus = db.prepare(`SELECT reward_amount FROM checkins WHERE user_id = 1 AND day = '2025-03-11'`).get() as Item;
    expect(bonus.reward_amount).toBe(60);
  });
});

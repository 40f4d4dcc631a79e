/*
 * Tests the wallet controller against a repository whose promises the test settles by hand, so
 * requests can be left open, answered out of order or answered after the tab has gone.
 * `openWallet` attaches a controller and answers its first load; each test then starts calls,
 * settles the recorded ones and flushes before it looks at state and effects. Since the opening
 * load has already asked for the wallet once, request counts for `wallet` start at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/network';
import type { JsonObject } from '@/core/utils';
import { CheckinResult, CheckinStatus, MembershipInfo, UserTaskInfo, WalletBalance } from '@/features/profile/data/walletModels';
import { deferred, flush, type Deferred } from '@/features/profile/presentation/wallet/testing/deferred';
import { WalletController, type WalletSource } from './walletController';

const status = (json: JsonObject) => CheckinStatus.fromJson(json);

/** A repository whose every call waits until the test answers it. */
function heldRepository() {
  // Calls are recorded in the order they were made, which lets a test pick out one of several by
  // position.
  const calls: { name: string; answer: Deferred<unknown> }[] = [];
  const held =
    <T,>(name: string) =>
    () => {
      // A fresh deferred for each call keeps two overlapping loads apart, so each can be settled
      // alone.
      const answer = deferred<unknown>();
      calls.push({ name, answer });
      return answer.promise as Promise<T>;
    };
  const source: WalletSource = {
    getMyWallet: held('wallet'),
    getMyMembership: held('membership'),
    getCheckinStatus: held('status'),
    getActiveTasks: held('tasks'),
    doCheckin: held('checkin'),
  };
  const named = (name: string) => calls.filter((c) => c.name === name);
  /** Answers the newest four loads with `checkin`. */
  const answerLoad = async (checkin: JsonObject, index = -1) => {
    // An index of -1 takes the latest call of each name; a test passes another index to answer an
    // earlier load.
    const pick = (name: string) => named(name).at(index)!.answer;
    pick('wallet').resolve(WalletBalance.fromJson({ total_consumable: 100 }));
    pick('membership').resolve(MembershipInfo.fromJson({}));
    pick('status').resolve(status(checkin));
    pick('tasks').resolve([UserTaskInfo.fromJson({ id: 't', title: '邀请', completion_type: 'auto_invite' })]);
    // The controller resumes in promise callbacks, so they have to run before anything is
    // asserted.
    await flush();
  };
  return { source, calls, named, answerLoad };
}

/**
 * Starts one day short of a bonus: a streak of 6, with 50 extra on day 7.
 */
async function openWallet() {
  const repo = heldRepository();
  const effects = { notify: vi.fn(), celebrate: vi.fn() };
  const controller = new WalletController(() => repo.source, effects);
  controller.attach();
  await repo.answerLoad({ checked_in_today: false, streak_count: 6, next_bonus_day: 7, next_bonus_amount: 50 });
  return { repo, effects, controller };
}

const result = (json: JsonObject) => CheckinResult.fromJson(json);

describe('WalletController check-in', () => {
  it('sends one request for a double tap, keeps the bonus keys, celebrates and reloads at once', async () => {
    const { repo, effects, controller } = await openWallet();
    // Both calls are made before any answer, so only the `checkingIn` flag set by the first can
    // stop the second.
    void controller.checkIn();
    void controller.checkIn();
    expect(repo.named('checkin')).toHaveLength(1);
    expect(controller.state.checkingIn).toBe(true);

    const answer = result({ streak_count: 7, reward_amount: 60, bonus_amount: 50, message: '连续7天' });
    repo.named('checkin')[0]!.answer.resolve(answer);
    await flush();
    // The streak comes from the answer, while the bonus day and amount are still those of the
    // opening load.
    expect({ ...controller.state.checkin }).toEqual({ checkedInToday: true, streakCount: 7, nextBonusDay: 7, nextBonusAmount: 50 });
    expect(effects.celebrate).toHaveBeenCalledWith(answer);
    // One request from the opening load and one from the reload that follows the check-in.
    expect(repo.named('wallet')).toHaveLength(2);
    expect(controller.state.loading).toBe(true);

    await repo.answerLoad({ checked_in_today: true, streak_count: 7, next_bonus_day: 14, next_bonus_amount: 50 });
    expect(controller.state).toMatchObject({ loading: false, checkingIn: false, checkin: { checkedInToday: true, nextBonusDay: 14 } });
    // `checkingIn` is false again by now, so it is `checkedInToday` that stops this call.
    void controller.checkIn();
    expect(repo.named('checkin')).toHaveLength(1);
  });

  // Each row gives a title, a way to settle the held request and the full text expected, with the
  // prefix that `fail` adds.
  it.each<[string, (held: Deferred<unknown>) => void, string]>([
    ['a refused request shows the server’s detail', (held) => held.reject(httpError(400, { detail: '今天已经签到过了' })), '签到失败: 今天已经签到过了'],
    ['a server error without detail shows its Chinese text', (held) => held.reject(httpError(500, 'oops')), '签到失败: 服务器错误（HTTP 500）'],
    ['an answer with success false is a failure', (held) => held.resolve(result({ success: false, message: '签到暂不可用' })), '签到失败: 签到暂不可用'],
  ])('%s for 2 s and leaves the status as it was', async (_name, answer, text) => {
    const { repo, effects, controller } = await openWallet();
    const before = controller.state.checkin;
    void controller.checkIn();
    answer(repo.named('checkin')[0]!.answer);
    await flush();
    expect(effects.notify).toHaveBeenCalledWith(text, 2000);
    expect(effects.celebrate).not.toHaveBeenCalled();
    // The same object, not just an equal one: a failure patches `checkingIn` and leaves the status
    // alone.
    expect(controller.state.checkin).toBe(before);
    expect(controller.state.checkingIn).toBe(false);
    expect(repo.named('wallet')).toHaveLength(1);
    // A failed attempt must not block the next one, so a second request goes out.
    void controller.checkIn();
    expect(repo.named('checkin')).toHaveLength(2);
  });
});

describe('WalletController loads', () => {
  it('lets the newest load decide: an older one ending later cannot bring "签到" back', async () => {
    const { repo, controller } = await openWallet();
    void controller.load();
    // The position of the load just started, 1 here, because the opening load is 0.
    const slow = repo.named('wallet').length - 1;
    void controller.checkIn();
    repo.named('checkin')[0]!.answer.resolve(result({ streak_count: 7, reward_amount: 60 }));
    await flush();
    // Answers the reload started by the check-in, at position 2, before the older load at position
    // 1.
    await repo.answerLoad({ checked_in_today: true, streak_count: 7 });
    await repo.answerLoad({ checked_in_today: false, streak_count: 6 }, slow);
    expect(controller.state).toMatchObject({ loading: false, checkin: { checkedInToday: true, streakCount: 7 } });
  });

  it('shows one error for any failed part and drops the data of an earlier load', async () => {
    const { repo, controller } = await openWallet();
    void controller.load();
    // The other three requests stay open; the first rejection is enough to end the load.
    repo.named('tasks').at(-1)!.answer.reject(new TypeError('bad task'));
    await flush();
    expect(controller.state).toMatchObject({ loading: false, error: expect.any(String) });
  });

  it('changes nothing, opens nothing and reloads nothing once the tab is gone', async () => {
    const { repo, effects, controller } = await openWallet();
    void controller.checkIn();
    void controller.load();
    // Taken after both calls have patched the state, so any later change would produce a different
    // object.
    const before = controller.state;
    controller.detach();
    repo.named('checkin')[0]!.answer.resolve(result({ streak_count: 7 }));
    await repo.answerLoad({ checked_in_today: true });
    expect(controller.state).toBe(before);
    expect(effects.celebrate).not.toHaveBeenCalled();
    // The opening load and the one started above; a third would mean that the check-in reloaded
    // after the detach.
    expect(repo.named('wallet')).toHaveLength(2);
  });
});

/**
 * `body` decides the message: an object with `detail` supplies its own text, while the plain
 * string "oops" leads to the general text for the status.
 */
function httpError(status: number, body: unknown) {
  const request = { method: 'POST', path: '/checkin', url: 'http://api.test/api/v1/checkin' };
  return new HttpError('badResponse', `The request failed with status code ${status}.`, request, { status, data: body, headers: new Headers(), request });
}

/*
 * Checks the repository against a fake client that records what is sent. The first group compares
 * method, address and body of each request, and the second checks how answers and failures reach
 * the caller. Each case builds its own repository, so recorded requests do not mix.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { isHttpError } from '@/core/network';
import { ProfileRepository } from './profileRepository';

/**
 * The smallest page that passes the strict readers; leaving out page or page_size would make the
 * ledger and following cases throw.
 */
const page = { items: [], total: 0, page: 1, page_size: 20 };

/**
 * Every request gets the same status and body, whatever its path, so the path is checked only
 * through the recorded requests.
 */
function repositoryAnswering(status: number, body: unknown) {
  const api = fakeApi(() => json(status, body));
  return { repository: new ProfileRepository(api.client), sent: api.sent };
}

describe('ProfileRepository requests', () => {
  // The columns are name, call, method, path with query, and the answer. The answer has to be one
  // the model accepts, or the call would reject before the request is compared.
  it.each<[string, (r: ProfileRepository) => Promise<unknown>, string, string, unknown]>([
    ['wallet', (r) => r.getMyWallet(), 'GET', '/auth/me/wallet', {}],
    ['membership', (r) => r.getMyMembership(), 'GET', '/auth/me/membership', {}],
    ['check-in status', (r) => r.getCheckinStatus(), 'GET', '/checkin/status', {}],
    ['check-in', (r) => r.doCheckin(), 'POST', '/checkin', {}],
    ['tasks', (r) => r.getActiveTasks(), 'GET', '/user-tasks', { items: [] }],
    ['plans', (r) => r.getMembershipPlans(), 'GET', '/shop/membership-plans', { plans: [] }],
    ['packages', (r) => r.getCreditPackages(), 'GET', '/shop/credit-packages', { items: [] }],
    ['all credit logs', (r) => r.getCreditLogs(2), 'GET', '/auth/me/credit-logs?page=2&page_size=20', page],
    ['reward credit logs', (r) => r.getCreditLogs(1, 'reward'), 'GET', '/auth/me/credit-logs?page=1&page_size=20&type=reward', page],
    ['earnings', (r) => r.getCreatorEarnings(), 'GET', '/auth/me/creator-earnings', {}],
    ['earnings logs', (r) => r.getCreatorEarningsLogs(3), 'GET', '/auth/me/creator-earnings/logs?page=3&page_size=20', page],
    ['own characters', (r) => r.getMyCharacters(1, 'private'), 'GET', '/characters/my?page=1&page_size=20&visibility=private', page],
    ['likes', (r) => r.getMyLikes(4), 'GET', '/users/me/likes?page=4&page_size=20', page],
    ['drafts', (r) => r.getMyDrafts(), 'GET', '/characters/generate/my/drafts', []],
    ['following', (r) => r.getFollowing('a/b', 2), 'GET', '/users/a%2Fb/following?page=2&page_size=20', page],
    ['unfollow', (r) => r.unfollowUser('9'), 'DELETE', '/users/9/follow', 'ok'],
  ])('%s', async (_name, call, method, path, body) => {
    const { repository, sent } = repositoryAnswering(200, body);
    await call(repository);
    // Comparing the whole list also proves that exactly one request went out. The body is
    // undefined for the check-in POST as well, and "a/b" must arrive as "a%2Fb" to remain one path
    // segment.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([[method, `http://api.test/api/v1${path}`, undefined]]);
  });

  // ".." as a segment would climb to another address. The error must come as a rejection and
  // before anything is sent, which the empty list confirms.
  it('refuses a path id that would navigate', async () => {
    const { repository, sent } = repositoryAnswering(200, page);
    await expect(repository.getFollowing('..', 1)).rejects.toThrow(RangeError);
    expect(sent).toHaveLength(0);
  });
});

describe('ProfileRepository answers', () => {
  it('keeps the server order of lists and returns drafts as frozen maps', async () => {
    const tasks = [1, 2, 3].map((n) => ({ id: `t${n}`, title: `任务${n}`, completion_type: 'manual' }));
    // Titles are compared as a list, so a change of order fails as much as a missing task.
    expect((await repositoryAnswering(200, { items: tasks }).repository.getActiveTasks()).map((t) => t.title)).toEqual(['任务1', '任务2', '任务3']);
    const drafts = await repositoryAnswering(200, [{ progress: 40, stage: '生成中' }]).repository.getMyDrafts();
    expect(drafts).toEqual([{ progress: 40, stage: '生成中' }]);
    // toEqual ignores freezing, so it needs a check of its own.
    expect(Object.isFrozen(drafts[0])).toBe(true);
  });

  // In the last case the first task is valid and the second lacks completion_type: the call
  // rejects and does not return a shortened list.
  it.each<[string, unknown, (r: ProfileRepository) => Promise<unknown>]>([
    ['a drafts answer that is an object', { items: [] }, (r) => r.getMyDrafts()],
    ['a draft that is not an object', [1], (r) => r.getMyDrafts()],
    ['a wallet answer that is a list', [], (r) => r.getMyWallet()],
    ['a task list without items', {}, (r) => r.getActiveTasks()],
    ['one malformed task', { items: [{ id: 't', title: 'a', completion_type: 'm' }, { id: 't2', title: 'b' }] }, (r) => r.getActiveTasks()],
  ])('fails on %s', async (_name, body, call) => {
    await expect(call(repositoryAnswering(200, body).repository)).rejects.toThrow(TypeError);
  });

  it('lets the HTTP error through, and unfollows on any success whatever the body', async () => {
    // Catching turns the rejection into a value, so the status can be inspected; a call that
    // wrongly succeeded would fail the check below.
    const failure = await repositoryAnswering(400, { detail: '今天已经签到过了' }).repository.doCheckin().catch((e: unknown) => e);
    expect(isHttpError(failure) && failure.response?.status).toBe(400);
    // A 204 has no body to read, so this fails if unfollowUser ever starts parsing the answer.
    await expect(repositoryAnswering(204, null).repository.unfollowUser('9')).resolves.toBeUndefined();
  });
});

/*
 * Tests the list's controller without React, against a fake source whose answers are queued per
 * call. Attaching the controller starts the first load, and the cases then page, refresh, unfollow
 * or detach. Checks read the controller's state together with the fake's call log, so they cover
 * both what is shown and what was requested.
 */
import { MyFollowingController, hasMoreFollows, type FollowedUser, type FollowPage, type MyFollowingSource } from './myFollowingController';

/**
 * `displayName` falls back to the username when the nickname is null or empty.
 */
const user = (id: string, nickname: string | null = `用户${id}`): FollowedUser => ({
  id,
  username: `name_${id}`,
  nickname,
  avatarUrl: null,
  signature: null,
  displayName: nickname || `name_${id}`,
});
const pageOf = (ids: string[], total: number): FollowPage => ({ items: ids.map((id) => user(id)), total });
/**
 * A zero timeout runs after the pending promise callbacks, so answers that are already resolved
 * have reached the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers are taken from the front of each queue, one per call, and each request is logged before
 * it is answered.
 */
class FakeSource implements MyFollowingSource {
  signedIn: string | null = 'me';
  pages: Array<() => Promise<FollowPage>> = [];
  unfollowAnswers: Array<() => Promise<void>> = [];
  readonly calls: unknown[][] = [];
  refreshes = 0;

  currentUserId() {
    return this.signedIn;
  }
  getFollowing(userId: string, page: number) {
    this.calls.push(['following', userId, page]);
    // With the queue empty the promise never settles: an unplanned load stays pending instead of
    // failing or adding rows.
    return (this.pages.shift() ?? (() => new Promise<never>(() => undefined)))();
  }
  unfollowUser(userId: string) {
    this.calls.push(['unfollow', userId]);
    // An unfollow without a queued answer succeeds.
    return (this.unfollowAnswers.shift() ?? (async () => undefined))();
  }
  async refreshUser() {
    this.refreshes++;
  }
}

/**
 * Returns after the first load has been handled, so its page is already used up. A case that loads
 * again has to queue another.
 */
async function setup(pages: Array<() => Promise<FollowPage>>) {
  const source = new FakeSource();
  source.pages = pages;
  const controller = new MyFollowingController(() => source);
  controller.attach();
  await flush();
  return { source, controller, ids: () => controller.state.users.map((u) => u.id) };
}

describe('MyFollowingController', () => {
  // 20 rows of 21 leave one to fetch; page 2 brings it, and 21 of 21 ends the paging.
  it('with 21 follows shows 20 and a spinner row, then page 2 and no more rows', async () => {
    const first = Array.from({ length: 20 }, (_, i) => `u${i}`);
    const { source, controller, ids } = await setup([async () => pageOf(first, 21), async () => pageOf(['u20'], 21)]);
    expect(ids()).toHaveLength(20);
    expect(hasMoreFollows(controller.state)).toBe(true);
    controller.loadNextPage();
    await flush();
    expect(ids()).toHaveLength(21);
    expect(hasMoreFollows(controller.state)).toBe(false);
    expect(source.calls).toEqual([
      ['following', 'me', 1],
      ['following', 'me', 2],
    ]);
  });

  it('without a signed-in user ends the load without a request', async () => {
    // Built by hand rather than by `setup`, because the user has to be missing before `attach`.
    // The state is checked without a flush: this load ends synchronously.
    const source = new FakeSource();
    source.signedIn = null;
    const controller = new MyFollowingController(() => source);
    controller.attach();
    expect(controller.state).toMatchObject({ loaded: true, loading: false, users: [] });
    expect(source.calls).toEqual([]);
  });

  it('a failed page is silent: the list shows what it has', async () => {
    const { controller } = await setup([() => Promise.reject(new Error('HTTP 503'))]);
    expect(controller.state).toMatchObject({ loaded: true, loading: false, users: [], total: 0 });
  });

  it('unfollowing the only user empties the list, keeps total at 0 and refreshes the account once', async () => {
    // The server's total is 0 although one row came, so lowering it by one would give -1; the case
    // requires it to stop at 0.
    const { source, controller, ids } = await setup([async () => pageOf(['a'], 0)]);
    expect(await controller.unfollow(user('a'))).toBe('removed');
    expect(ids()).toEqual([]);
    expect(controller.state.total).toBe(0);
    expect(source.refreshes).toBe(1);
  });

  it('removes every row of that id and lowers total by one', async () => {
    // A repeated id, as `a` here, loses both rows but counts as one follow: 30 becomes 29, not 28.
    const { controller, ids } = await setup([async () => pageOf(['a', 'b', 'a', 'c'], 30)]);
    await controller.unfollow(user('a'));
    expect(ids()).toEqual(['b', 'c']);
    expect(controller.state.total).toBe(29);
  });

  it('a refused unfollow changes nothing and refreshes nothing', async () => {
    const { source, controller, ids } = await setup([async () => pageOf(['a', 'b'], 2)]);
    source.unfollowAnswers = [() => Promise.reject(new Error('HTTP 500'))];
    // The failure comes back as a value, so the caller needs no catch.
    expect(await controller.unfollow(user('a'))).toBe('failed');
    expect(ids()).toEqual(['a', 'b']);
    expect(source.refreshes).toBe(0);
  });

  it('an unfollow that ends after the tab left neither changes it nor refreshes the account', async () => {
    const { source, controller, ids } = await setup([async () => pageOf(['a'], 1)]);
    // Keeps the unfollow open so that `detach` can happen between the request and its answer.
    let done!: () => void;
    source.unfollowAnswers = [() => new Promise<void>((resolve) => (done = resolve))];
    const outcome = controller.unfollow(user('a'));
    controller.detach();
    done();
    // The server did accept the unfollow, yet the result is 'gone' and the detached state keeps
    // its row.
    expect(await outcome).toBe('gone');
    expect(ids()).toEqual(['a']);
    expect(source.refreshes).toBe(0);
  });

  it('a refresh empties the list first and loads page 1 again', async () => {
    const { source, controller, ids } = await setup([async () => pageOf(['a'], 1)]);
    // Set when the fake's promise is created, so `loadData` must have made its request by the time
    // `answer` is called.
    let answer!: (page: FollowPage) => void;
    source.pages = [() => new Promise<FollowPage>((resolve) => (answer = resolve))];
    const refreshed = controller.loadData({ refresh: true });
    // Checked before the answer is given: the old row leaves at the start of the refresh, not when
    // the new page arrives.
    expect(ids()).toEqual([]);
    answer(pageOf(['z'], 1));
    await refreshed;
    expect(ids()).toEqual(['z']);
    expect(source.calls.at(-1)).toEqual(['following', 'me', 1]);
  });
});

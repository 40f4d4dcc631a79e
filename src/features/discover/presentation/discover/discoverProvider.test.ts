/*
 * Checks how the discover notifier orders and discards its loads. A fake repository logs each
 * request and holds it until the test answers or fails it, so a test decides the order in which
 * replies arrive. The usual path is to start an action without awaiting it, inspect the log and
 * the state at once, then answer, settle and inspect again. Late replies from an older list
 * generation get the closest attention.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, override } from '@/core/state';
import { discoverRepositoryProvider } from '@/features/discover/data/discoverRepository';
import { cards, FakeDiscoverRepository, pageOf, tags } from '@/features/discover/data/discoverRepository.fake';
import { discoverProviderProvider } from './discoverProvider';

/**
 * A zero timeout runs after the queued microtasks, so the notifier's deferred first load and the
 * code following an answered promise have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Picks one pending list request by its page and tag, needed when two are open and the test must
 * choose which is answered first.
 */
const forPage = (page: number, tag: string | null = null) => (args: readonly unknown[]) => args[0] === page && args[1] === tag;

/**
 * Returns with the three first requests sent but unanswered. `ids` reads the state at each call,
 * so it follows later changes.
 */
async function setup() {
  const repo = new FakeDiscoverRepository();
  const container = new ProviderContainer({ overrides: [override(discoverRepositoryProvider, () => repo.asRepository())] });
  const notifier = container.readNotifier(discoverProviderProvider);
  await settle();
  const ids = () => notifier.state.characters.map((c) => c.id);
  return { repo, notifier, ids };
}

/** A started notifier whose first load has answered: hero, tags and a first page of `size`. */
async function loaded(size = 20) {
  const s = await setup();
  s.repo.recommended.answer(pageOf(cards('h', 3)));
  s.repo.hotTags.answer(tags('恋爱', '悬疑'));
  s.repo.list.answer(pageOf(cards('p1-', size), 1, 45));
  await settle();
  return s;
}

describe('DiscoverProvider first load', () => {
  it('starts empty, then asks for the hero, 15 hot tags and page 1 of all characters at once', async () => {
    const repo = new FakeDiscoverRepository();
    const container = new ProviderContainer({ overrides: [override(discoverRepositoryProvider, () => repo.asRepository())] });
    const notifier = container.readNotifier(discoverProviderProvider);
    // Read before settling: the constructor only queues the load, so the initial state must still
    // be visible here.
    expect(notifier.state.isLoadingCharacters).toBe(false);
    await settle();
    expect([repo.recommended.log, repo.hotTags.log, repo.list.log]).toEqual([[[]], [[15]], [[1, null]]]);
    expect(notifier.state).toMatchObject({ isLoadingRecommended: true, isLoadingTags: true, isLoadingCharacters: true });
  });

  // A page counts as full at 20 items, so 19 ends the list. An empty second page ends it too, yet
  // still moves `currentPage` on to 3.
  it.each([
    { first: 19, hasMore: false, second: null, afterSecond: null },
    { first: 20, hasMore: true, second: 0, afterSecond: false },
    { first: 20, hasMore: true, second: 20, afterSecond: true },
  ])('a first page of $first sets hasMore $hasMore; a next page of $second then $afterSecond', async ({ first, hasMore, second, afterSecond }) => {
    const { repo, notifier, ids } = await loaded(first);
    expect(notifier.state).toMatchObject({ hasMore, currentPage: 2, totalCharacters: 45, isLoadingCharacters: false });
    void notifier.loadMore();
    // The first call sets the loading flag before it awaits anything, so this second one must send
    // no request.
    void notifier.loadMore();
    if (second === null) {
      expect(repo.list.log).toHaveLength(1);
      return;
    }
    expect(repo.list.log).toEqual([[1, null], [2, null]]);
    repo.list.answer(pageOf(cards('p2-', second), 2, 45));
    await settle();
    expect(ids()).toHaveLength(first + second);
    expect(notifier.state).toMatchObject({ hasMore: afterSecond, currentPage: 3 });
  });

  it('a failed hot-tags load leaves the error alone and the tags empty', async () => {
    const { repo, notifier } = await setup();
    // Unlike the other two loads, the hot-tags load only logs its failure and leaves `error`
    // untouched.
    repo.hotTags.fail();
    repo.recommended.answer(pageOf(cards('h', 1)));
    repo.list.answer(pageOf(cards('a', 5)));
    await settle();
    expect(notifier.state).toMatchObject({ hotTags: [], isLoadingTags: false, error: null });
  });

  it('a failed hero load sets the error text and keeps the old hero', async () => {
    const { repo, notifier } = await loaded();
    void notifier.refresh();
    repo.recommended.fail(new Error('offline'));
    await settle();
    expect(notifier.state.error).toBe('offline');
    expect(notifier.state.recommendedCharacters.map((c) => c.id)).toEqual(['h0', 'h1', 'h2']);
  });
});

describe('DiscoverProvider tags', () => {
  it.each([
    ['"关注"', 'following'],
    ['a hot tag', '2'],
  ])('selecting %s empties the grid and asks for its page 1; "全部" asks without a tag', async (_, tagId) => {
    const { repo, notifier, ids } = await loaded();
    void notifier.selectTag(tagId);
    // Checked without awaiting: the reset has to happen before the request, which takes its tag
    // from the state.
    expect(notifier.state).toMatchObject({ selectedTagId: tagId, characters: [], currentPage: 1, hasMore: true, totalCharacters: 0 });
    expect(repo.list.log.at(-1)).toEqual([1, tagId]);
    repo.list.answer(pageOf(cards('t', 20)));
    await settle();
    expect(ids()[0]).toBe('t0');
    void notifier.selectTag(null);
    expect(repo.list.log.at(-1)).toEqual([1, null]);
  });

  it('selecting the chip already selected asks for nothing', async () => {
    const { repo, notifier } = await loaded();
    await notifier.selectTag(null);
    expect(repo.list.log).toHaveLength(1);
  });

  it.each(['old page first', 'new page first'])('a page of the previous tag arriving late changes nothing (%s)', async (order) => {
    const { repo, notifier, ids } = await loaded();
    void notifier.loadMore(); // page 2 of all, still on its way
    // A new tag must not wait for the open page 2, so two list requests are now pending.
    void notifier.selectTag('following');
    const answerOld = () => repo.list.answer(pageOf(cards('old', 20), 2), forPage(2, null));
    const answerNew = () => repo.list.answer(pageOf(cards('new', 7), 1), forPage(1, 'following'));
    if (order === 'old page first') answerOld();
    else answerNew();
    await settle();
    if (order === 'old page first') {
      // The dropped page must not clear the loading flag either, since that flag now belongs to
      // the new tag's request.
      expect(ids()).toEqual([]);
      expect(notifier.state.isLoadingCharacters).toBe(true);
      answerNew();
    } else answerOld();
    await settle();
    expect(ids()).toEqual(cards('new', 7).map((c) => c.id));
    expect(notifier.state).toMatchObject({ currentPage: 2, hasMore: false, isLoadingCharacters: false, selectedTagId: 'following' });
  });

  it('a failure of the previous tag arriving late sets no error', async () => {
    const { repo, notifier } = await loaded();
    void notifier.loadMore();
    void notifier.selectTag('1');
    // Failures pass the same generation check as answers, so this one changes neither the error
    // nor the loading flag.
    repo.list.fail(new Error('late'), forPage(2, null));
    await settle();
    expect(notifier.state).toMatchObject({ error: null, isLoadingCharacters: true });
  });
});

describe('DiscoverProvider refresh and retry', () => {
  it('a refresh after the last page loads page 1 again, replaces the grid and pages on', async () => {
    const { repo, notifier, ids } = await loaded(12);
    expect(notifier.state.hasMore).toBe(false);
    const done = notifier.refresh();
    expect(ids()).toHaveLength(12);
    repo.recommended.answer(pageOf(cards('h', 2)));
    repo.hotTags.answer(tags('治愈'));
    repo.list.answer(pageOf(cards('r', 20)));
    // `refresh` resolves only when all three loads have finished, so each needs its answer before
    // this await.
    await done;
    expect(ids()[0]).toBe('r0');
    expect(ids()).toHaveLength(20);
    expect(notifier.state).toMatchObject({ currentPage: 2, hasMore: true });
    void notifier.loadMore();
    expect(repo.list.log.at(-1)).toEqual([2, null]);
  });

  it('a page asked for before a refresh and answered after it is dropped', async () => {
    const { repo, notifier, ids } = await loaded();
    void notifier.loadMore();
    void notifier.refresh();
    repo.list.answer(pageOf(cards('fresh', 20)), forPage(1));
    await settle();
    repo.list.answer(pageOf(cards('stale', 20), 2), forPage(2));
    await settle();
    // Had the stale page been accepted, it would have been appended, giving 40 cards and
    // `currentPage` 3.
    expect(ids()).toEqual(cards('fresh', 20).map((c) => c.id));
    expect(notifier.state.currentPage).toBe(2);
  });

  it('a failed page 3 keeps two pages and currentPage 3; retry clears the error and asks for page 3 again', async () => {
    const { repo, notifier, ids } = await loaded();
    void notifier.loadMore();
    repo.list.answer(pageOf(cards('p2-', 20), 2));
    await settle();
    void notifier.loadMore();
    repo.list.fail(new Error('page 3 failed'));
    await settle();
    expect(ids()).toHaveLength(40);
    // Only a successful answer advances `currentPage`, which is why the failed page is the one
    // asked for next.
    expect(notifier.state).toMatchObject({ currentPage: 3, error: 'page 3 failed', isLoadingCharacters: false });

    const retried = notifier.retry();
    expect(notifier.state.error).toBeNull();
    expect(repo.list.log.at(-1)).toEqual([3, null]);
    // `retry` repeats the hero and tag loads as well, so they too must be answered. The grid then
    // grows from 40 to 45, and 5 items are too few for another page.
    repo.recommended.answer(pageOf(cards('h', 3)));
    repo.hotTags.answer(tags('恋爱'));
    repo.list.answer(pageOf(cards('p3-', 5), 3));
    await retried;
    expect(ids()).toHaveLength(45);
    expect(ids()[40]).toBe('p3-0');
    expect(notifier.state).toMatchObject({ currentPage: 4, hasMore: false, error: null });
  });

  it('a failed first page leaves currentPage 1, so retry asks for page 1', async () => {
    const { repo, notifier } = await setup();
    repo.list.fail();
    repo.recommended.answer(pageOf([]));
    repo.hotTags.answer([]);
    await settle();
    // The hero and tag answers arrive after the failure and do not touch `error`, so it survives
    // them.
    expect(notifier.state).toMatchObject({ currentPage: 1, error: 'boom' });
    void notifier.retry();
    expect(repo.list.log.at(-1)).toEqual([1, null]);
  });
});

/*
 * Drives both ledger controllers without any UI, through sources whose promises the test settles
 * by hand. Each request is recorded when it is made, so a test can hold one answer, trigger
 * something else and then release the answers in a chosen order. Attaching a controller sends its
 * first request, and flush lets the continuations run before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { CreatorEarningsOverview, CreditLog, CreditLogListResponse } from '@/features/profile/data/ledgerModels';
import type { CreditLogType } from '@/features/profile/data/profileRepository';
import { deferred, flush, type Deferred } from '@/features/profile/presentation/wallet/testing/deferred';
import { EarningsController } from './earningsController';
import { RecordsController } from './recordsController';

let nextId = 0;
/**
 * Count and total are independent: the total decides whether the controller believes that more
 * pages exist. The remark marks which answer an entry came from, and the ids go on counting across
 * calls so that no two entries share one.
 */
function logPage(count: number, total: number, remark = 'r'): CreditLogListResponse {
  const items = Array.from({ length: count }, () => ({
    id: `l${++nextId}`,
    user_id: 'u',
    amount: 1,
    balance_after: 1,
    type: 'reward',
    source: 'daily',
    remark,
    created_at: '2025-03-05T09:07:00',
  }));
  return CreditLogListResponse.fromJson({ items, total, page: 1, page_size: 20 });
}

/**
 * Attaches a RecordsController to a source that records page and type and leaves every answer
 * open. last is a function because the newest request changes as a test goes on.
 */
function heldRecords() {
  const asked: { page: number; type: CreditLogType | null; answer: Deferred<CreditLogListResponse> }[] = [];
  const controller = new RecordsController(() => ({
    getCreditLogs: (page, type) => {
      const answer = deferred<CreditLogListResponse>();
      asked.push({ page, type, answer });
      return answer.promise;
    },
  }));
  controller.attach();
  return { controller, asked, last: () => asked.at(-1)! };
}

const remarks = (entries: readonly CreditLog[]) => entries.map((e) => e.remark);

describe('RecordsController', () => {
  it('pages on scroll ends near the bottom, one request at a time, until all are in', async () => {
    const { controller, asked, last } = heldRecords();
    // No flush is needed first: loadPage runs synchronously up to its first await, so the request
    // is recorded during attach. The empty filter reaches the source as null.
    expect(asked.map((a) => [a.page, a.type])).toEqual([[1, null]]);
    last().answer.resolve(logPage(20, 45));
    await flush();
    // 150 px is not below the limit of 100, so nothing is asked. The 40 px that follow do ask for
    // page 2.
    controller.scrollEnded(150);
    expect(asked).toHaveLength(1);
    controller.scrollEnded(40);
    // Both this scroll end and the reset load after it find the controller busy and return without
    // a request.
    controller.scrollEnded(10);
    void controller.loadPage(true);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    last().answer.resolve(logPage(20, 45));
    await flush();
    controller.scrollEnded(0);
    // The third page brings the list to 20 + 20 + 5 = 45 entries, equal to the total, so the last
    // scroll end sends nothing.
    last().answer.resolve(logPage(5, 45));
    await flush();
    expect(controller.state).toMatchObject({ total: 45, nextPage: 4, busy: false });
    expect(controller.state.entries).toHaveLength(45);
    controller.scrollEnded(0);
    expect(asked).toHaveLength(3);
  });

  it('keeps the list when a next page fails and asks for the same page on the next scroll end', async () => {
    const { controller, asked, last } = heldRecords();
    last().answer.resolve(logPage(20, 45));
    await flush();
    controller.scrollEnded(0);
    last().answer.reject(new Error('offline'));
    await flush();
    // A failed next page writes the error but touches neither the entries nor nextPage, hence the
    // second request for page 2.
    expect(controller.state.entries).toHaveLength(20);
    expect(controller.state.error).not.toBeNull();
    controller.scrollEnded(0);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('on a filter switch during a held request clears the list, asks for the new filter at once and drops the old answer', async () => {
    const { controller, asked, last } = heldRecords();
    last().answer.resolve(logPage(20, 45, 'all'));
    await flush();
    controller.scrollEnded(0);
    const held = last();
    controller.switchFilter('reward');
    // Checked without a flush, because the list must be cleared in the same call that switches the
    // filter. firstLoad is true again since the switch starts a reset load.
    expect(controller.state).toMatchObject({ filter: 'reward', entries: [], total: 0, nextPage: 1, firstLoad: true });
    expect(asked.map((a) => [a.page, a.type])).toEqual([
      [1, null],
      [2, null],
      [1, 'reward'],
    ]);
    // The answer for the old filter arrives while the new request is open. Its token is no longer
    // current, so it must neither fill the list nor end the loading.
    held.answer.resolve(logPage(20, 45, 'all'));
    await flush();
    expect(controller.state.entries).toEqual([]);
    last().answer.resolve(logPage(3, 3, 'reward'));
    await flush();
    expect(remarks(controller.state.entries)).toEqual(['reward', 'reward', 'reward']);
    // Choosing the filter that is already active returns early, so the count stays at three
    // requests.
    controller.switchFilter('reward');
    expect(asked).toHaveLength(3);
  });

  it('drops answers that arrive after the page has closed', async () => {
    const { controller, last } = heldRecords();
    const before = controller.state;
    controller.detach();
    last().answer.resolve(logPage(20, 45));
    await flush();
    // Compared by identity, which shows that no new state object was set after detach, not merely
    // that the values are equal.
    expect(controller.state).toBe(before);
  });
});

describe('EarningsController', () => {
  // Overview and log requests are held in separate lists, because one full load sends one of each
  // while a next page adds only a log request.
  function heldEarnings() {
    const overviews: Deferred<CreatorEarningsOverview>[] = [];
    const pages: { page: number; answer: Deferred<CreditLogListResponse> }[] = [];
    const controller = new EarningsController(() => ({
      getCreatorEarnings: () => {
        const answer = deferred<CreatorEarningsOverview>();
        overviews.push(answer);
        return answer.promise;
      },
      getCreatorEarningsLogs: (page) => {
        const answer = deferred<CreditLogListResponse>();
        pages.push({ page, answer });
        return answer.promise;
      },
    }));
    controller.attach();
    // Answers the newest full load. Page 1 requests are filtered out first, since a held page 2
    // may lie among them: with pages 1, 2, 1 it picks the third. The overview total is merely
    // borrowed from the page.
    const answerFull = async (page: CreditLogListResponse) => {
      overviews.at(-1)!.resolve(CreatorEarningsOverview.fromJson({ total_earnings: page.total }));
      pages.filter((p) => p.page === 1).at(-1)!.answer.resolve(page);
      await flush();
    };
    return { controller, pages, answerFull };
  }

  it('drops a next page that ends after a full reload started later', async () => {
    const { controller, pages, answerFull } = heldEarnings();
    await answerFull(logPage(20, 30, 'first'));
    controller.scrollEnded(0);
    const next = pages.at(-1)!;
    expect(next.page).toBe(2);
    // Starts a full load while page 2 is still held, which makes the token that page 2 remembered
    // out of date.
    void controller.loadAll();
    await answerFull(logPage(20, 30, 'fresh'));
    next.answer.resolve(logPage(10, 30, 'stale'));
    await flush();
    expect(new Set(remarks(controller.state.entries))).toEqual(new Set(['fresh']));
    // nextPage is 2 as the fresh load set it, not 3, and loadingMore is false because even a
    // dropped page clears that flag.
    expect(controller.state).toMatchObject({ nextPage: 2, loadingMore: false });
  });

  it('stays silent when a next page fails and asks for it again on the next scroll end', async () => {
    const { controller, pages, answerFull } = heldEarnings();
    await answerFull(logPage(20, 30));
    controller.scrollEnded(0);
    // This second scroll end is ignored while the first page request is running, so page 2 appears
    // only once before the failure.
    controller.scrollEnded(0);
    pages.at(-1)!.answer.reject(new Error('offline'));
    await flush();
    expect(controller.state).toMatchObject({ error: null, loadingMore: false });
    controller.scrollEnded(0);
    expect(pages.map((p) => p.page)).toEqual([1, 2, 2]);
  });
});

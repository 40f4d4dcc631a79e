/*
 * Drives `Messages` against a fake service whose answers are released by hand, so each test
 * decides the order in which overlapping requests finish. `started` builds the notifier and lets
 * its queued first load go out; `loaded` also answers page 1. A test then starts an operation,
 * usually without awaiting it, answers or fails the open request, and calls `settle` before
 * reading the result. Whatever an operation sets before its first await can be checked straight
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import { ChatSession, SessionListResponse } from '@/features/chat';
import { Messages, type SessionSource } from './messagesNotifier';

const session = (n: number, name: string | null = `角色${n}`) => new ChatSession({ id: `s${n}`, userId: 'u', characterId: `c${n}`, characterName: name });
/**
 * Ids follow the position in the whole list, so `sessions(21, 20)` is s21 to s40, and comparing
 * ids reveals a gap, a duplicate or a wrong order.
 */
const sessions = (from: number, count: number) => Array.from({ length: count }, (_, i) => session(from + i));

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A chat service whose answers the test releases one by one, in any order. */
class FakeSessions implements SessionSource {
  readonly pages: { page: number; answer: Pending<SessionListResponse> }[] = [];
  readonly deletes: { id: string; answer: Pending<void> }[] = [];

  getSessions(page: number): Promise<SessionListResponse> {
    // A promise runs its executor at once, so the request is already in `pages` when the call
    // returns.
    return new Promise((resolve, reject) => this.pages.push({ page, answer: { resolve, reject } }));
  }

  deleteSession(id: string): Promise<void> {
    return new Promise((resolve, reject) => this.deletes.push({ id, answer: { resolve, reject } }));
  }

  /** Answers the oldest open request for `page` with `count` sessions out of `total`. */
  answer(page: number, total: number, count = Math.min(20, total - (page - 1) * 20)): void {
    // The default `count` is what the page would really hold: page 3 of 45 gets min(20, 45 - 40) =
    // 5. Splicing the entry out leaves only unanswered requests in `pages`, which is what lets the
    // tests read it as the list of open ones.
    const index = this.pages.findIndex((p) => p.page === page);
    const [open] = this.pages.splice(index, 1);
    open!.answer.resolve(new SessionListResponse(sessions((page - 1) * 20 + 1, count), total, page, 20));
  }

  fail(page: number): void {
    const index = this.pages.findIndex((p) => p.page === page);
    const [open] = this.pages.splice(index, 1);
    open!.answer.reject(new Error('boom'));
  }
}

/**
 * A timer fires only after the queued microtasks have run, so the code waiting on an answered
 * promise has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(): Promise<{ fake: FakeSessions; messages: Messages }> {
  const fake = new FakeSessions();
  const messages = new Messages(() => fake);
  // The constructor only queues the first load; after this wait the request for page 1 is open.
  await settle();
  return { fake, messages };
}

async function loaded(total: number) {
  const setup = await started();
  setup.fake.answer(1, total);
  await settle();
  return setup;
}

describe('Messages first page', () => {
  it('starts loading on its own and starts in the loading state', async () => {
    const fake = new FakeSessions();
    const messages = new Messages(() => fake);
    expect(messages.state).toMatchObject({ isLoading: true, sessions: [], hasMore: true, currentPage: 1, total: 0, error: null });
    // No request yet: the load runs as a microtask after the constructor, and the loading flag
    // above comes from the state's defaults.
    expect(fake.pages).toHaveLength(0);
    await settle();
    expect(fake.pages.map((p) => p.page)).toEqual([1]);
  });

  it('holds no sessions and no error for an empty account', async () => {
    const { messages } = await loaded(0);
    // `hasMore` is 0 < 0, hence false, so an empty list does not ask for page 2.
    expect(messages.state).toMatchObject({ isLoading: false, sessions: [], hasMore: false, error: null });
  });

  it('a failed load keeps what is held and says so; the retry clears the text', async () => {
    const { fake, messages } = await started();
    fake.fail(1);
    await settle();
    expect(messages.state).toMatchObject({ isLoading: false, error: '加载失败，请下拉刷新重试', sessions: [] });
    void messages.loadSessions();
    expect(messages.state).toMatchObject({ isLoading: true, error: null });
  });

  it('a failed refresh keeps the list', async () => {
    const { fake, messages } = await loaded(3);
    void messages.refresh();
    expect(messages.state.isRefreshing).toBe(true);
    fake.fail(1);
    await settle();
    expect(messages.state).toMatchObject({ isRefreshing: false, error: '刷新失败' });
    expect(messages.state.sessions).toHaveLength(3);
  });
});

describe('Messages paging', () => {
  it('with 45 in all asks pages 2 and 3, then nothing', async () => {
    const { fake, messages } = await loaded(45);
    void messages.loadMore();
    // The first call raised `isLoadingMore` before its await, so this second one returns without a
    // request.
    void messages.loadMore();
    expect(fake.pages.map((p) => p.page)).toEqual([2]);
    fake.answer(2, 45);
    await settle();
    void messages.loadMore();
    fake.answer(3, 45);
    await settle();
    // The pages add up to 20 + 20 + 5 = 45, and 45 < 45 ends the paging.
    expect(messages.state).toMatchObject({ currentPage: 3, hasMore: false, isLoadingMore: false });
    expect(messages.state.sessions.map((s) => s.id)).toEqual(sessions(1, 45).map((s) => s.id));
    void messages.loadMore();
    expect(fake.pages).toHaveLength(0);
  });

  it('a failed page is asked again on the next trigger', async () => {
    const { fake, messages } = await loaded(45);
    void messages.loadMore();
    fake.fail(2);
    await settle();
    // The page counter moves only on success, so the next trigger computes 1 + 1 and asks for page
    // 2 again.
    expect(messages.state).toMatchObject({ isLoadingMore: false, currentPage: 1, hasMore: true });
    void messages.loadMore();
    expect(fake.pages.map((p) => p.page)).toEqual([2]);
  });

  it.each([
    ['the refresh answers first', ['refresh', 'page']],
    ['the page answers first', ['page', 'refresh']],
  ])('a page asked before a refresh is dropped with its spinner when %s', async (_name, order) => {
    const { fake, messages } = await loaded(45);
    void messages.loadMore();
    // The refresh raises the first-page run count from 1 to 2 while the page request remembers 1,
    // so page 2 is dropped in either order. The page counter alone would not show it, being 1
    // before and after the refresh.
    void messages.refresh();
    for (const which of order) {
      if (which === 'page') fake.answer(2, 45);
      else fake.answer(1, 45);
      await settle();
    }
    expect(messages.state).toMatchObject({ isLoadingMore: false, isRefreshing: false, currentPage: 1 });
    expect(messages.state.sessions.map((s) => s.id)).toEqual(sessions(1, 20).map((s) => s.id));
  });

  it('a page asked during a refresh that ends first still appends when it follows page 1', async () => {
    const { fake, messages } = await loaded(45);
    void messages.refresh();
    // Asked after the refresh raised the run count, this request remembers the current value. The
    // refreshed list still ends at page 1, so page 2 is appended to it: 20 + 20 = 40.
    void messages.loadMore();
    fake.answer(1, 45);
    await settle();
    fake.answer(2, 45);
    await settle();
    expect(messages.state.sessions).toHaveLength(40);
    expect(new Set(messages.state.sessions.map((s) => s.id)).size).toBe(40);
  });
});

describe('Messages deletion', () => {
  it('removes at once and keeps it removed when the server agrees; the new last row is the one before', async () => {
    const { fake, messages } = await loaded(3);
    void messages.deleteSession('s3');
    // Checked before the service has answered: the row leaves the list ahead of the request.
    expect(messages.state.sessions.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(messages.state.total).toBe(2);
    fake.deletes[0]!.answer.resolve();
    await settle();
    expect(messages.state).toMatchObject({ total: 2, error: null });
  });

  it('puts a refused deletion back in its place with the total from before', async () => {
    const { fake, messages } = await loaded(3);
    const deletion = messages.deleteSession('s2');
    fake.deletes[0]!.answer.reject(new Error('500'));
    // The refusal ends up in the state's `error`, not in the returned promise, so callers may drop
    // that promise without an unhandled rejection.
    await expect(deletion).resolves.toBeUndefined();
    // The list remembered before the removal is put back whole, which restores the order; the
    // total goes 3 - 1 + 1.
    expect(messages.state.sessions.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(messages.state).toMatchObject({ total: 3, error: '删除失败' });
  });
});

/*
 * Tests the search notifier without any screen, using a provider container, a fake repository and
 * a fake preferences store. Repository calls stay pending until a test answers or fails them,
 * which lets it choose the order in which overlapping searches and pages finish. The groups cover
 * the suggestions loaded at opening, the first page of a search with its effect on the history,
 * and paging. Assertions look at the notifier's state, the logged request arguments and the stored
 * history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer, override } from '@/core/state';
import { SEARCH_HISTORY_KEY, SearchHistoryStorage } from '@/core/storage';
import { FakePreferencesStore } from '@/core/storage/preferences.fake';
import { discoverRepositoryProvider } from '@/features/discover/data/discoverRepository';
import { cards, FakeDiscoverRepository, pageOf, tags } from '@/features/discover/data/discoverRepository.fake';
import { searchProviderProvider } from './searchProvider';

/**
 * A zero timeout fires after the queued promise callbacks, so work already started has run as far
 * as its next pending request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Picks the pending request by its keyword when more than one is waiting.
 */
const forKeyword = (keyword: string) => (args: readonly unknown[]) => args[0] === keyword;

let prefs: FakePreferencesStore;
beforeEach(() => {
  prefs = new FakePreferencesStore();
  SearchHistoryStorage.bindStore(prefs);
});
// The storage binding is static and outlives a test, so it is replaced to keep one test's history
// from the next.
afterEach(() => SearchHistoryStorage.bindStore(new FakePreferencesStore()));

const stored = () => JSON.parse(prefs.values.get(SEARCH_HISTORY_KEY) ?? '[]') as string[];

/**
 * Opens the notifier with a given history and a settled hot tag request. The history is written
 * before the container exists because the notifier loads it on creation, and the hot tags are
 * requested only after that load, hence the wait before answering them.
 */
async function setup(history: string[] = [], hotTags: 'answer' | 'fail' = 'answer') {
  prefs.values.set(SEARCH_HISTORY_KEY, JSON.stringify(history));
  const repo = new FakeDiscoverRepository();
  const container = new ProviderContainer({ overrides: [override(discoverRepositoryProvider, () => repo.asRepository())] });
  // The screen holds the auto-dispose provider while it is open.
  container.hold(searchProviderProvider);
  const notifier = container.readNotifier(searchProviderProvider);
  await settle();
  if (hotTags === 'answer') repo.hotTags.answer(tags('恋爱', '悬疑'));
  else repo.hotTags.fail();
  await settle();
  return { repo, notifier, container };
}

describe('SearchProvider suggestions', () => {
  it.each([
    ['answer', ['恋爱', '悬疑']],
    ['fail', []],
  ] as const)('reads the history and 20 hot tags at start; when the tags %s', async (outcome, names) => {
    const { repo, notifier } = await setup(['猫', '狗'], outcome);
    expect(repo.hotTags.log).toEqual([[20]]);
    expect(notifier.state.history).toEqual(['猫', '狗']);
    expect(notifier.state.hotTags.map((t) => t.name)).toEqual(names);
    expect(notifier.state.status).toBe('idle');
  });

  it('clearing empties the history now and at the next opening', async () => {
    const first = await setup(['猫']);
    await first.notifier.clearHistory();
    expect(first.notifier.state.history).toEqual([]);
    expect(prefs.values.has(SEARCH_HISTORY_KEY)).toBe(false);
    // A new container builds a new notifier over the same preferences, which stands for opening
    // the page again.
    const repo = new FakeDiscoverRepository();
    const container = new ProviderContainer({ overrides: [override(discoverRepositoryProvider, () => repo.asRepository())] });
    container.hold(searchProviderProvider);
    const again = container.readNotifier(searchProviderProvider);
    await settle();
    repo.hotTags.answer([]);
    await settle();
    expect(again.state.history).toEqual([]);
  });
});

describe('SearchProvider search', () => {
  it.each(['', '   '])('a blank keyword %j asks for nothing and shows the suggestions', async (keyword) => {
    const { repo, notifier } = await setup();
    await notifier.search(keyword);
    expect(repo.search.log).toEqual([]);
    expect(notifier.state).toMatchObject({ status: 'idle', keyword: '' });
  });

  // In the last case 20 stored words plus the new one make 21, so the oldest, 词19, is dropped.
  it.each([
    { name: 'a new keyword goes first', before: ['猫', '狗'], after: ['林夏', '猫', '狗'] },
    { name: 'a known keyword moves first', before: ['猫', '林夏', '狗'], after: ['林夏', '猫', '狗'] },
    {
      name: 'the history keeps 20',
      before: Array.from({ length: 20 }, (_, i) => `词${i}`),
      after: ['林夏', ...Array.from({ length: 19 }, (_, i) => `词${i}`)],
    },
  ])('a search that answers: $name', async ({ before, after }) => {
    const { repo, notifier } = await setup(before);
    // Not awaited yet: the loading state and the request, both with the spaces trimmed, are there
    // before the answer.
    const done = notifier.search('  林夏 ');
    expect(notifier.state).toMatchObject({ status: 'loading', keyword: '林夏', results: [] });
    expect(repo.search.log).toEqual([['林夏', 1]]);
    repo.search.answer(pageOf(cards('r', 20), 1, 33));
    await done;
    // Twenty items are a full page, so another is expected and page 2 is next.
    expect(notifier.state).toMatchObject({ status: 'loaded', page: 2, hasMore: true, total: 33 });
    expect(notifier.state.history).toEqual(after);
    expect(stored()).toEqual(after);
  });

  it('a search that fails changes no history and shows the suggestions again', async () => {
    const { repo, notifier } = await setup(['猫']);
    const done = notifier.search('狗');
    repo.search.fail(new Error('offline'));
    await done;
    expect(notifier.state).toMatchObject({ status: 'error', error: 'offline', history: ['猫'] });
    expect(stored()).toEqual(['猫']);
  });

  it.each(['older answers first', 'older answers last'])('only the newest search counts (%s)', async (order) => {
    const { repo, notifier } = await setup();
    const older = notifier.search('林');
    const newer = notifier.search('林夏');
    const answerOlder = () => repo.search.answer(pageOf(cards('old', 20)), forKeyword('林'));
    const answerNewer = () => repo.search.answer(pageOf(cards('new', 3)), forKeyword('林夏'));
    if (order === 'older answers first') {
      answerOlder();
      await older;
      // The outdated answer is ignored, so the newer search is still waiting.
      expect(notifier.state.status).toBe('loading');
      answerNewer();
    } else {
      answerNewer();
      await newer;
      answerOlder();
    }
    await Promise.all([older, newer]);
    expect(notifier.state.results.map((c) => c.id)).toEqual(['new0', 'new1', 'new2']);
    expect(notifier.state).toMatchObject({ keyword: '林夏', status: 'loaded', hasMore: false });
    // The older keyword is not stored either, since the history is written only after the check
    // that the search is still current.
    expect(stored()).toEqual(['林夏']);
  });

  it('clearing the field while a search runs drops its answer', async () => {
    const { repo, notifier } = await setup();
    const running = notifier.search('猫');
    // The blank search takes a new token, so the answer below belongs to a search that no longer
    // counts.
    await notifier.search('');
    repo.search.answer(pageOf(cards('r', 5)));
    await running;
    expect(notifier.state).toMatchObject({ status: 'idle', results: [] });
    expect(stored()).toEqual([]);
  });
});

describe('SearchProvider more results', () => {
  // Leaves a finished first page of the given size: 20 is full and allows more, 19 is short and
  // ends the paging.
  async function searched(size: number) {
    const s = await setup();
    const done = s.notifier.search('猫');
    s.repo.search.answer(pageOf(cards('p1-', size), 1, 60));
    await done;
    return s;
  }

  it('a burst of calls asks for the next page once and appends it', async () => {
    const { repo, notifier } = await searched(20);
    // The first call marks a page as in flight before it awaits anything, so the other two return
    // at once.
    const calls = [notifier.loadMore(), notifier.loadMore(), notifier.loadMore()];
    expect(repo.search.log).toEqual([['猫', 1], ['猫', 2]]);
    repo.search.answer(pageOf(cards('p2-', 20), 2, 60));
    await Promise.all(calls);
    expect(notifier.state.results).toHaveLength(40);
    expect(notifier.state).toMatchObject({ page: 3, hasMore: true, status: 'loaded' });
    void notifier.loadMore();
    expect(repo.search.log.at(-1)).toEqual(['猫', 3]);
  });

  it('a short first page asks for nothing more', async () => {
    const { repo, notifier } = await searched(19);
    await notifier.loadMore();
    expect(repo.search.log).toHaveLength(1);
  });

  it('a failed page keeps the results and the page, so the next call asks for it again', async () => {
    const { repo, notifier } = await searched(20);
    const failed = notifier.loadMore();
    repo.search.fail();
    await failed;
    // The page number moves on only with an answer, and the in-flight mark is removed after a
    // failure too, so the same page can be retried.
    expect(notifier.state).toMatchObject({ page: 2, status: 'loaded' });
    expect(notifier.state.results).toHaveLength(20);
    void notifier.loadMore();
    expect(repo.search.log.at(-1)).toEqual(['猫', 2]);
  });

  it('a page of an older search arriving after a new one changes nothing', async () => {
    const { repo, notifier } = await searched(20);
    const more = notifier.loadMore();
    // The new search replaces the token while page 2 of the old one is pending, so that page is
    // neither appended nor counted.
    const next = notifier.search('狗');
    repo.search.answer(pageOf(cards('stale', 20), 2), (args) => args[0] === '猫');
    await more;
    repo.search.answer(pageOf(cards('dog', 4)), forKeyword('狗'));
    await next;
    expect(notifier.state.results.map((c) => c.id)).toEqual(cards('dog', 4).map((c) => c.id));
    expect(notifier.state.page).toBe(2);
  });
});

/*
 * Drives the controller against a source whose requests stay open until the test settles them,
 * which makes overlapping loads and late answers repeatable. Each test starts from setup, moves
 * the controller with switchFilter, loadNextPage or loadData, and then settles requests in the
 * order they were made. Both the resulting state and the recorded calls are checked, because a
 * dropped answer and a request that was never sent can leave the same state.
 */
import type { JsonObject } from '@/core/utils';
import { CharacterListResponse } from '@/features/character';
import { hasMorePages, MyCharactersController, type MyCharactersSource } from './myCharactersController';

/**
 * The request's name, followed by its page number where it has one.
 */
type Call = readonly [string, ...unknown[]];

/** Every request waits until the test settles it, so loads can overlap on purpose. */
class HeldSource implements MyCharactersSource {
  readonly calls: Call[] = [];
  /**
   * Open requests, oldest first. Their answers differ in type, so resolve is stored as taking
   * never and answer casts its value to match.
   */
  private readonly pending: { resolve: (value: never) => void; reject: (error: unknown) => void }[] = [];

  /**
   * Records the call before the promise exists, so a test can read calls right after the
   * controller acts, without waiting.
   */
  private hold<T>(call: Call): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) => this.pending.push({ resolve: resolve as (value: never) => void, reject }));
  }
  getMyDrafts() {
    return this.hold<readonly JsonObject[]>(['drafts']);
  }
  getMyCharacters(page: number, visibility: 'public' | 'private') {
    return this.hold<CharacterListResponse>([visibility, page]);
  }
  getMyLikes(page: number) {
    return this.hold<CharacterListResponse>(['likes', page]);
  }
  /** Settles the oldest request still open. */
  async answer(value: unknown): Promise<void> {
    // Throws when no request is open, so a test that expects a load which never started fails
    // here.
    this.pending.shift()!.resolve(value as never);
    // Gives the controller's code after its await time to run, so the state is up to date when the
    // caller continues.
    await flush();
  }
  async fail(): Promise<void> {
    this.pending.shift()!.reject(new Error('HTTP 500'));
    await flush();
  }
}

/**
 * A timer callback runs only after the queued promise reactions are done, so one zero-delay timer
 * covers the whole chain behind a settled request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page of `count` characters named from `first`, of `total` on the server. */
const page = (first: number, count: number, total: number) =>
  CharacterListResponse.fromJson({
    items: Array.from({ length: count }, (_, i) => ({ id: `c${first + i}`, name: `角色${first + i}` })),
    total,
    page: 1,
    page_size: 20,
  });

/**
 * Attaching already sends the drafts request, so it is the first one in the queue. Tests about
 * other filters answer it first, or their later answers would go to the wrong request.
 */
function setup() {
  const source = new HeldSource();
  const controller = new MyCharactersController(() => source);
  controller.attach();
  return { source, controller, names: () => controller.state.characters.map((c) => c.id) };
}

describe('MyCharactersController', () => {
  it('opens on the drafts, loads them once in one request and never pages them', async () => {
    const { source, controller } = setup();
    // A second attach (React re-running effects) starts nothing new.
    controller.detach();
    controller.attach();
    // The first load is still the running one: detach does not cancel it, and the second attach
    // finds the controller started.
    expect(controller.state).toMatchObject({ filter: 'drafts', loading: true, loaded: false });
    await source.answer([{ progress: 40 }, { progress: 80 }]);
    // The answer counts although the view was detached in between, because only the attached flag
    // at arrival matters.
    expect(controller.state).toMatchObject({ loading: false, loaded: true });
    expect(controller.state.drafts).toHaveLength(2);
    controller.loadNextPage();
    expect(hasMorePages(controller.state)).toBe(false);
    expect(source.calls).toEqual([['drafts']]);
  });

  it('pages 45 works as 20, 20 and 5, and then asks for no more', async () => {
    const { source, controller, names } = setup();
    await source.answer([]);
    controller.switchFilter('works');
    await source.answer(page(1, 20, 45));
    expect(hasMorePages(controller.state)).toBe(true);
    controller.loadNextPage();
    controller.loadNextPage(); // ignored: one load at a time
    await source.answer(page(21, 20, 45));
    controller.loadNextPage();
    await source.answer(page(41, 5, 45));
    expect(names()).toHaveLength(45);
    // Spans the seam between the first two pages, which shows that the second is appended in order
    // with no gap or repeat.
    expect(names().slice(18, 22)).toEqual(['c19', 'c20', 'c21', 'c22']);
    // 45 loaded of a total of 45, so the comparison in hasMorePages turns false.
    expect(hasMorePages(controller.state)).toBe(false);
    controller.loadNextPage();
    expect(source.calls).toEqual([['drafts'], ['public', 1], ['public', 2], ['public', 3]]);
  });

  it.each([
    ['works', ['public', 1]],
    ['favorites', ['likes', 1]],
    ['private', ['private', 1]],
  ] as const)('a switch to %s empties the lists, shows the spinner and asks for page 1', async (filter, request) => {
    const { source, controller } = setup();
    await source.answer([{ progress: 1 }]);
    controller.switchFilter(filter);
    // Readable without waiting, because switchFilter resets the state and loadData sets loading
    // and sends its request before the first await.
    expect(controller.state).toMatchObject({ filter, characters: [], drafts: [], loaded: false, loading: true, total: 0, nextPage: 1 });
    expect(source.calls.at(-1)).toEqual(request);
    // The selected chip again does nothing.
    controller.switchFilter(filter);
    expect(source.calls).toHaveLength(2);
  });

  it('a switch during a held load asks for the new filter at once and drops the old answer', async () => {
    const { source, controller, names } = setup();
    await source.answer([]);
    controller.switchFilter('works');
    controller.switchFilter('favorites');
    // The works request is still open, so the queue now holds works before likes and the next
    // answer goes to the outdated one.
    expect(source.calls).toEqual([['drafts'], ['public', 1], ['likes', 1]]);
    await source.answer(page(1, 3, 3)); // the works page, late
    // The switch moved the generation on, so the works page no longer holds the current token and
    // changes nothing, not even the loading flag of the likes request.
    expect(controller.state).toMatchObject({ filter: 'favorites', loaded: false, characters: [] });
    await source.answer(page(100, 2, 2));
    expect(names()).toEqual(['c100', 'c101']);
    expect(controller.state.loaded).toBe(true);
  });

  it('a failed page is silent and keeps what was loaded; the next call asks the same page again', async () => {
    const { source, controller, names } = setup();
    await source.answer([]);
    controller.switchFilter('works');
    await source.answer(page(1, 20, 30));
    controller.loadNextPage();
    await source.fail();
    // nextPage moves on only with a successful answer. It stays at 2, which is why the next call
    // repeats that page and leaves no hole in the list.
    expect(controller.state).toMatchObject({ loading: false, loaded: true, nextPage: 2 });
    expect(names()).toHaveLength(20);
    controller.loadNextPage();
    expect(source.calls.at(-1)).toEqual(['public', 2]);
  });

  it('a refresh starts again from page 1 with empty lists', async () => {
    const { source, controller, names } = setup();
    await source.answer([]);
    controller.switchFilter('private');
    await source.answer(page(1, 20, 25));
    controller.loadNextPage();
    await source.answer(page(21, 5, 25));
    // Kept without await, since the promise cannot settle before the held request is answered
    // below.
    const refreshed = controller.loadData({ refresh: true });
    expect(controller.state.characters).toEqual([]);
    await source.answer(page(50, 1, 1));
    await refreshed;
    // The new page is appended to the list the refresh emptied, so none of the 25 earlier
    // characters remain.
    expect(names()).toEqual(['c50']);
    expect(source.calls.at(-1)).toEqual(['private', 1]);
  });

  it('drops answers that arrive after the tab left', async () => {
    const { source, controller } = setup();
    // Leaves with the drafts request still open. The token stays current, so it is the attached
    // flag alone that drops the answer.
    controller.detach();
    await source.answer([{ progress: 10 }]);
    expect(controller.state).toMatchObject({ loaded: false, drafts: [] });
  });
});

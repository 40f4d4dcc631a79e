/*
 * Checks the onboarding deck's state and notifier against an in-memory repository and store.
 * `setup` builds a container with both overrides, subscribes to the provider and waits for the
 * first load, so a test starts from a settled deck. Tests then swipe, submit or skip, and compare
 * the notifier's state with what reached the repository and the store. The order of post and flag
 * write, and what survives a failure, are the main rules covered.
 */
import { ProviderContainer, override } from '@/core/state';
import { secureStoreProvider } from '@/core/storage';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { ServiceException } from '@/core/utils';
import { Character, type OnboardingSelection, type RecommendationRepository, recommendationRepositoryProvider } from '@/features/character';
import { onboardingNotifierProvider } from './onboardingNotifier';
import { OnboardingState } from './onboardingState';

const card = (id: string) => Character.fromJson({ id, name: `角色${id}` });

class FakeRecommendations {
  /**
   * Replaceable per test, but it must be replaced through `setup`'s callback, because the notifier
   * asks for the cards in its constructor.
   */
  cards: () => Promise<Character[]> = async () => [card('a'), card('b'), card('c')];
  /**
   * One inner list per successful post, so a post of nothing ([[]]) differs from no post at all
   * ([]).
   */
  submitted: OnboardingSelection[][] = [];
  submitFailure: Error | null = null;

  getOnboardingCards(): Promise<Character[]> {
    return this.cards();
  }

  async submitOnboarding(selections: readonly OnboardingSelection[]): Promise<void> {
    // Yields once so the call is still pending when a test looks at the state in between. The
    // failure is read after this point, and a failed call records nothing.
    await Promise.resolve();
    if (this.submitFailure) throw this.submitFailure;
    this.submitted.push([...selections]);
  }
}

async function setup(configure: (repo: FakeRecommendations) => void = () => undefined) {
  const repo = new FakeRecommendations();
  // Runs before the provider is first read; a change to `cards` after that would miss the load.
  configure(repo);
  const store = new FakeSecureStore();
  const container = new ProviderContainer({
    overrides: [
      override(recommendationRepositoryProvider, () => repo as unknown as RecommendationRepository),
      override(secureStoreProvider, () => store),
    ],
  });
  const states: OnboardingState[] = [];
  // The subscription does two jobs: it records state changes, and it keeps the auto-disposed
  // notifier alive until `stop` is called.
  const stop = container.listen(onboardingNotifierProvider, (_, next) => states.push(next));
  const notifier = container.readNotifier(onboardingNotifierProvider);
  // A swipe made before the cards arrive finds no current card and is dropped, so tests wait for
  // the load here.
  await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
  return { repo, store, container, notifier, states, stop };
}

/**
 * Spreading the map gives [id, liked] pairs in insertion order, which lets tests compare order as
 * well as content.
 */
const decisions = (state: OnboardingState) => [...state.selections];

describe('OnboardingState', () => {
  it('starts loading with an empty, done deck', () => {
    const s = OnboardingState.initial();
    // `isDone` is already true here because 0 >= 0, so being done does not by itself mean the deck
    // has loaded.
    expect([s.cards.length, s.currentIndex, s.selections.size, s.isLoading, s.isSubmitting, s.error, s.isDone]).toEqual([0, 0, 0, true, false, null, true]);
  });

  it('clears the error on every copy that does not pass one', () => {
    const failed = OnboardingState.initial().copyWith({ error: 'x', isLoading: false });
    expect(failed.error).toBe('x');
    expect(failed.copyWith({ isSubmitting: true })).toMatchObject({ error: null, isSubmitting: true, isLoading: false });
  });
});

describe('OnboardingNotifier', () => {
  it('loads the deck once at creation', async () => {
    const { notifier } = await setup();
    expect(notifier.state.cards.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect([notifier.state.currentIndex, notifier.state.isDone, notifier.state.error]).toEqual([0, false, null]);
  });

  it('records swipes in order, counts likes, and ignores a swipe after the last card', async () => {
    const { notifier } = await setup();
    notifier.swipe(true);
    notifier.swipe(false);
    notifier.swipe(true);
    const done = notifier.state;
    notifier.swipe(false);
    // Identity, not equality: the extra swipe returns before `copyWith`, so the state object is
    // not replaced.
    expect(notifier.state).toBe(done);
    expect(decisions(done)).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    expect([done.currentIndex, done.likedCount, done.isDone]).toEqual([3, 2, true]);
  });

  it('keeps one selection per id, in the first place, with the later decision', async () => {
    // Setting an existing map key keeps its place. Swiping a, b, a as true, true, false gives
    // a=true, b=true, then a=false in first position: two selections, though three cards were
    // decided.
    const { notifier } = await setup((r) => (r.cards = async () => [card('a'), card('b'), card('a')]));
    notifier.swipe(true);
    notifier.swipe(true);
    notifier.swipe(false);
    expect(decisions(notifier.state)).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('turns a failed load into an empty, done deck with the error text', async () => {
    const { notifier } = await setup(
      (r) => (r.cards = () => Promise.reject(new ServiceException('获取引导卡片失败: 服务器错误（HTTP 500）'))),
    );
    // The notifier adds just the leading "加载失败: "; the rest, including "Exception: ", comes from
    // `shownErrorText`.
    expect(notifier.state.error).toBe('加载失败: Exception: 获取引导卡片失败: 服务器错误（HTTP 500）');
    expect([notifier.state.cards.length, notifier.state.isDone, notifier.state.isLoading]).toEqual([0, true, false]);
  });

  it('submits the decisions in order, then writes the flag', async () => {
    const { notifier, repo, store, states } = await setup();
    notifier.swipe(true);
    notifier.swipe(false);
    const result = notifier.submit();
    // Checked without awaiting: the flag is raised before the first await in `runSubmit`, so the
    // UI can react in the same tick.
    expect(notifier.state.isSubmitting).toBe(true);
    // The completed flag is written after the post resolves, so a rejected post leaves onboarding
    // open.
    expect(store.values.has('onboarding_completed')).toBe(false);
    expect(await result).toBe(true);
    expect(repo.submitted.map((list) => list.map((s) => [s.characterId, s.liked]))).toEqual([
      [
        ['a', true],
        ['b', false],
      ],
    ]);
    expect(store.values.get('onboarding_completed')).toBe('true');
    expect(states.at(-1)!.isSubmitting).toBe(false);
  });

  it('posts an empty list for an empty deck and sets the flag', async () => {
    const { notifier, repo, store } = await setup((r) => (r.cards = async () => []));
    expect(notifier.state.isDone).toBe(true);
    expect(await notifier.submit()).toBe(true);
    expect(repo.submitted).toEqual([[]]);
    expect(store.values.get('onboarding_completed')).toBe('true');
  });

  it('keeps position and decisions after a failed submit, and clears the error on the next', async () => {
    const { notifier, repo, store } = await setup();
    notifier.swipe(true);
    // Set after `setup` because the repository reads this field on each call.
    repo.submitFailure = new ServiceException('提交引导选择失败: 服务器错误（HTTP 500）');
    expect(await notifier.submit()).toBe(false);
    // The failure path copies the state with just `isSubmitting` and `error` changed, so the index
    // of 1 and the decision on card a are still there for a retry.
    expect(notifier.state).toMatchObject({ isSubmitting: false, currentIndex: 1, error: '提交失败: Exception: 提交引导选择失败: 服务器错误（HTTP 500）' });
    expect(store.values.has('onboarding_completed')).toBe(false);

    repo.submitFailure = null;
    const retry = notifier.submit();
    // Starting again passes no error to `copyWith`, which is what clears the old message.
    expect(notifier.state).toMatchObject({ isSubmitting: true, error: null });
    expect(await retry).toBe(true);
    expect(repo.submitted).toHaveLength(1);
  });

  it('shares one submission between two calls', async () => {
    const { notifier, repo } = await setup();
    // Both calls start before either can settle; the second joins the first one's promise, so
    // there is one post and both get its result.
    const [first, second] = [notifier.submit(), notifier.submit()];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(repo.submitted).toHaveLength(1);
  });

  it('still succeeds when the flag write fails', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { notifier, store } = await setup();
    // `runSubmit` awaits the flag write outside its try block. A rejection there would fail the
    // submit and leave `isSubmitting` true, so the storage call has to absorb the error.
    store.failing.add('set');
    expect(await notifier.submit()).toBe(true);
    await expect(notifier.skip()).resolves.toBeUndefined();
    log.mockRestore();
  });

  it('skips by writing the flag alone: no post, no state change', async () => {
    const { notifier, repo, store } = await setup();
    notifier.swipe(true);
    const before = notifier.state;
    await notifier.skip();
    expect(store.values.get('onboarding_completed')).toBe('true');
    expect(repo.submitted).toEqual([]);
    expect(notifier.state).toBe(before);
  });

  it('is discarded when nobody watches it, and a new one loads again', async () => {
    const { container, notifier, stop } = await setup();
    notifier.swipe(true);
    stop();
    // Leaves time for a disposal that does not happen synchronously with the last unsubscribe.
    await new Promise((r) => setTimeout(r, 5));
    expect(container.exists(onboardingNotifierProvider)).toBe(false);
    const fresh = container.readNotifier(onboardingNotifierProvider);
    expect(fresh).not.toBe(notifier);
    // A new notifier starts from the initial state, and its load cannot finish before this
    // synchronous check.
    expect(fresh.state.isLoading).toBe(true);
  });
});

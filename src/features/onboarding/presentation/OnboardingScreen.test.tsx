/*
 * Drives the whole onboarding screen through a scripted repository and an in-memory store, from
 * loading the deck to leaving the page. `setup` renders the screen and returns what the tests
 * inspect: the submitted selections, the store and the completion callback. Gestures are sent as
 * pointer events to the top card, and `flyOut` moves a faked clock past the animation, so a test
 * must switch to fake timers before it starts a flight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { secureStoreProvider } from '@/core/storage';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { ServiceException } from '@/core/utils';
import { Character, type OnboardingSelection, type RecommendationRepository, recommendationRepositoryProvider } from '@/features/character';
import { OnboardingScreen } from './OnboardingScreen';
import { FLY_OUT_MS } from './SwipeDeck';

/**
 * The screen width that the deck measures; the swipe limit is then 0.2 × 400 = 80 px and the
 * flight target 1.5 × 400 = 600 px.
 */
const W = 400;

/**
 * Cards are numbered from 0, and each has five tags, one more than a card shows.
 */
function deck(n: number): Character[] {
  return Array.from({ length: n }, (_, i) =>
    Character.fromJson({ id: `c${i}`, name: `角色${i}`, tags: [1, 2, 3, 4, 5].map((t) => ({ id: t, name: `标签${t}` })), opening_design: '开场' }),
  );
}

interface Script {
  cards: () => Promise<Character[]>;
  submit: (s: readonly OnboardingSelection[]) => Promise<void>;
}

/**
 * Anything the script leaves out succeeds: three cards load and a submit resolves.
 */
function setup(script: Partial<Script> = {}) {
  const submitted: OnboardingSelection[][] = [];
  const repo = {
    getOnboardingCards: script.cards ?? (async () => deck(3)),
    submitOnboarding: async (s: readonly OnboardingSelection[]) => {
      // Recorded before the scripted answer is awaited, so a submit that hangs or fails still
      // counts as sent.
      submitted.push([...s]);
      await (script.submit ?? (async () => undefined))(s);
    },
  };
  const store = new FakeSecureStore();
  const container = new ProviderContainer({
    overrides: [override(recommendationRepositoryProvider, () => repo as unknown as RecommendationRepository), override(secureStoreProvider, () => store)],
  });
  const onComplete = vi.fn();
  render(
    <ProviderScope container={container}>
      <OnboardingScreen onComplete={onComplete} />
    </ProviderScope>,
  );
  return { submitted, store, onComplete };
}

/**
 * Looked up afresh on each call, because the top card is a different element after a swipe.
 */
const card = () => screen.getByTestId('swipe-card');
const label = (text: string) => screen.getByText(text);

/**
 * Moves in two equal steps, so the deck has to add up the increments to reach `dx`. With `release`
 * false the finger stays down and the labels can be read in mid-drag.
 */
function dragBy(dx: number, dy = 0, release = true) {
  const el = card();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  if (release) fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
}

/**
 * Advances exactly to the moment the flight timer is due; `act` flushes the state updates that the
 * timer causes.
 */
async function flyOut() {
  await act(async () => {
    vi.advanceTimersByTime(FLY_OUT_MS);
  });
}

// A DOM without layout reports a `clientWidth` of 0, and the screen's `??` fallback would keep
// that 0, making the swipe limit 0 as well.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => W });
});

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingScreen', () => {
  it('shows the header, the first card with at most four tags and the progress', async () => {
    setup();
    expect(await screen.findByText('角色0')).toBeInTheDocument();
    expect(screen.getByText('发现你的兴趣')).toBeInTheDocument();
    expect(screen.getByText('左滑跳过，右滑喜欢')).toBeInTheDocument();
    // The next card is already mounted underneath with the same tag names, so the matches are
    // narrowed to those inside the top card.
    expect(screen.getAllByText(/^#标签/).filter((el) => card().contains(el)).map((el) => el.textContent)).toEqual(['#标签1', '#标签2', '#标签3', '#标签4']);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  // The label needs more than 30 px of travel: 30 shows nothing and 31 shows it, with the same
  // rule on the left.
  it.each<[number, string | null]>([
    [31, 'LIKE'],
    [30, null],
    [-30, null],
    [-31, 'NOPE'],
  ])('shows the label for a drag of %d', async (dx, shown) => {
    setup();
    await screen.findByText('角色0');
    dragBy(dx, 0, false);
    expect(label('LIKE').style.display).toBe(shown === 'LIKE' ? 'block' : 'none');
    expect(label('NOPE').style.display).toBe(shown === 'NOPE' ? 'block' : 'none');
    expect(card().style.transform).toBe(`translate(${dx}px, 0px) rotate(${dx / 800}rad)`);
  });

  it('snaps back at exactly 0.2 W and flies out just beyond it', async () => {
    setup();
    await screen.findByText('角色0');
    // The clock is faked only once the first card is there, since `findBy` queries wait with
    // timers.
    vi.useFakeTimers();
    // 80 px equals the limit, and the comparison is strict, so the card returns to the centre.
    dragBy(0.2 * W, 10);
    expect(card().style.transform).toBe('translate(0px, 0px) rotate(0rad)');
    expect(label('LIKE').style.display).toBe('none');

    dragBy(0.2 * W + 1, 10);
    // Released at (81, 10), the card aims for x = 600 and for y = 10 - 50 = -40, turned by 600 /
    // 800 = 0.75 rad.
    expect(card().style.transform).toBe(`translate(${1.5 * W}px, -40px) rotate(${(1.5 * W) / 800}rad)`);
    expect(card().style.transition).toBe(`transform ${FLY_OUT_MS}ms ease-out`);
    expect(screen.getByText('角色0')).toBeInTheDocument();
    await flyOut();
    expect(card()).toHaveTextContent('角色1');
    // The new top card is the element that waited underneath, on which no transform has been drawn
    // yet.
    expect(card().style.transform).toBe('');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  });

  // The first tap starts the flight and the next two are ignored, so `c0` stays liked and the skip
  // does not carry over to `c1`.
  it('decides a card once, however often a button is tapped while it flies', async () => {
    const { submitted } = setup({ cards: async () => deck(2) });
    await screen.findByText('角色0');
    vi.useFakeTimers();
    fireEvent.click(screen.getByLabelText('喜欢这个角色'));
    fireEvent.click(screen.getByLabelText('喜欢这个角色'));
    fireEvent.click(screen.getByLabelText('跳过这个角色'));
    // A button decides with the drag offset still at zero, and the labels depend on that offset
    // alone.
    expect(label('LIKE').style.display).toBe('none');
    await flyOut();
    fireEvent.click(screen.getByLabelText('跳过这个角色'));
    await flyOut();
    expect(screen.getByText('选择完成！')).toBeInTheDocument();
    expect(screen.getByText('已喜欢 1 个角色')).toBeInTheDocument();
    vi.useRealTimers();
    fireEvent.click(screen.getByText('开始探索'));
    await vi.waitFor(() => expect(submitted).toHaveLength(1));
    expect(submitted[0]!.map((s) => [s.characterId, s.liked])).toEqual([
      ['c0', true],
      ['c1', false],
    ]);
  });

  it('shows the completion view at once for an empty deck, with no progress bar', async () => {
    setup({ cards: async () => [] });
    expect(await screen.findByText('已喜欢 0 个角色')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a failed load in the middle of the page, and skip still leaves', async () => {
    const { store, onComplete, submitted } = setup({
      cards: () => Promise.reject(new ServiceException('获取引导卡片失败: 服务器错误（HTTP 500）')),
    });
    expect(await screen.findByText('加载失败: Exception: 获取引导卡片失败: 服务器错误（HTTP 500）')).toBeInTheDocument();
    fireEvent.click(screen.getByText('跳过'));
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // Skipping stores the completion flag without sending any selections.
    expect(store.values.get('onboarding_completed')).toBe('true');
    expect(submitted).toEqual([]);
  });

  it('shows a spinner while submitting, ignores taps, and completes on success', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the screen in its
    // submitting state.
    const { onComplete, submitted, store } = setup({ cards: async () => [], submit: () => new Promise<void>((r) => (finish = r)) });
    fireEvent.click(await screen.findByText('开始探索'));
    await vi.waitFor(() => expect(screen.queryByText('开始探索')).toBeNull());
    const button = screen.getByRole('button', { busy: true });
    fireEvent.click(button);
    expect(submitted).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => finish());
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(store.values.get('onboarding_completed')).toBe('true');
  });

  // An empty deck together with an error is also what a failed load looks like; this case checks
  // that the completion view is kept after a submit has been tried.
  it('stays on the completion view with the button enabled after a failed submit', async () => {
    const { onComplete } = setup({ cards: async () => [], submit: () => Promise.reject(new ServiceException('提交引导选择失败: x')) });
    fireEvent.click(await screen.findByText('开始探索'));
    expect(await screen.findByText('开始探索')).toBeInTheDocument();
    expect(screen.queryByText(/提交失败/)).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
  });
});

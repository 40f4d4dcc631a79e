/*
 * Tests the hero's geometry helpers as plain functions, then the hero section itself through its
 * rendered index, layers and texts. Time is faked throughout: advancing it turns the hero over,
 * and it also spaces the pointer events from which swipe speed is measured. Each section is
 * rendered inside a provider scope by a shared helper.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/core/state';
import { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { AUTO_ADVANCE_MS, DiscoverHeroSection } from './DiscoverHeroSection';
import { heroHeight, swipedIndex, VelocityTracker } from './heroGeometry';

const item = (id: string, extra: Record<string, unknown> = {}) => DiscoverCharacterItem.fromJson({ id, name: `角色${id}`, ...extra });
const list = (n: number) => Array.from({ length: n }, (_, i) => item(String(i)));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the section and reads its index from the data attribute. The returned rerender replaces
 * the library's own: it takes just the next list, keeps the provider scope around it and passes
 * isLoading as false.
 */
function hero(characters: DiscoverCharacterItem[], isLoading = false) {
  const view = render(
    <ProviderScope>
      <DiscoverHeroSection characters={characters} isLoading={isLoading} onTap={() => {}} />
    </ProviderScope>,
  );
  const section = () => view.getByTestId('discover-hero');
  const index = () => Number(section().dataset.heroIndex);
  const rerender = (next: DiscoverCharacterItem[]) =>
    view.rerender(
      <ProviderScope>
        <DiscoverHeroSection characters={next} isLoading={false} onTap={() => {}} />
      </ProviderScope>,
    );
  return { ...view, section, index, rerender };
}
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('hero geometry', () => {
  // The expected heights fit the lesser of 78% of the screen's height and 16/9 of its width: 624
  // against about 711 in the first row, about 693 against 1560 in the second. A width of 0 gives
  // 0.
  it.each([
    [400, 800, 624],
    [390, 2000, (390 * 16) / 9],
    [0, 800, 0],
  ])('a %ix%i screen gives a hero %f high', (w, h, expected) => {
    expect(heroHeight(w, h)).toBeCloseTo(expected, 5);
  });

  // Exactly 200 px/s either way is not yet a swipe. A leftward speed is negative and moves on; a
  // rightward one moves back, wrapping from index 0 to 4.
  it.each([
    [-201, 1],
    [-200, 0],
    [200, 0],
    [201, 4],
    [0, 0],
  ])('a swipe at %i px/s from index 0 of 5 leads to %i', (velocity, expected) => {
    expect(swipedIndex(0, velocity, 5)).toBe(expected);
    // A list of one has nowhere to go, even at ten times the speed.
    expect(swipedIndex(0, velocity * 10, 1)).toBe(0);
  });

  it('measures the end velocity over the last 100 ms of the drag', () => {
    const tracker = new VelocityTracker();
    // The samples are 0, 1, 2, 90 and 120 px at 50 ms steps. Only those from 100 to 200 ms count,
    // giving 118 px in 100 ms, or 1180 px/s; the slow start would otherwise pull the figure down.
    [0, 50, 100, 150, 200].forEach((t, i) => tracker.add(i * (i < 3 ? 1 : 30), t));
    expect(tracker.velocity()).toBeCloseTo(((120 - 2) / 100) * 1000, 0);
    expect(new VelocityTracker().velocity()).toBe(0);
  });
});

describe('DiscoverHeroSection', () => {
  it('turns over every five seconds, from the first non-empty list', () => {
    const view = hero([]);
    // Two whole intervals pass on an empty list, yet the first turn still comes a full interval
    // after the characters arrive.
    advance(AUTO_ADVANCE_MS * 2);
    view.rerender(list(3));
    expect(view.index()).toBe(0);
    advance(AUTO_ADVANCE_MS - 1);
    expect(view.index()).toBe(0);
    advance(1);
    expect(view.index()).toBe(1);
    advance(AUTO_ADVANCE_MS * 2);
    expect(view.index()).toBe(0);
  });

  it('starts its loop once: an ended loop stays ended while the hero lives', () => {
    // A single character lets the loop end, and the longer list that follows doesn't restart it.
    // The timer count of zero shows that nothing is left waiting.
    const view = hero(list(1));
    advance(AUTO_ADVANCE_MS * 3);
    view.rerender(list(3));
    advance(AUTO_ADVANCE_MS * 3);
    expect(view.index()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its index in range when a refresh delivers fewer characters', () => {
    const view = hero(list(5));
    advance(AUTO_ADVANCE_MS * 4);
    expect(view.index()).toBe(4);
    view.rerender(list(3));
    // Index 4 in a list of 3 wraps to 4 mod 3 = 1. Clamping to the last item would give 2, so this
    // tells the two rules apart.
    expect(view.index()).toBe(1);
    expect(view.getByText('角色1')).toBeInTheDocument();
    advance(AUTO_ADVANCE_MS);
    expect(view.index()).toBe(2);
  });

  // The fast drags cover 200 px in 32 ms, far above the 200 px/s threshold, while the slow one
  // moves 2 px in that time, about 60 px/s. The swipe right starts at index 0 and so wraps to 2.
  it.each([
    ['a fast swipe left shows the next', [300, 200, 100], 1],
    ['a fast swipe right shows the previous', [100, 200, 300], 2],
    ['a slow drag changes nothing', [300, 299, 298], 0],
  ])('%s', (_, xs, expected) => {
    const view = hero(list(3));
    const section = view.section();
    // Events are stamped with the (fake) clock: 16 ms between them.
    const at = (x: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: 300 });
    fireEvent.pointerDown(section, at(xs[0]!));
    for (const x of xs.slice(1)) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(section, at(x));
    }
    vi.advanceTimersByTime(16);
    fireEvent.pointerUp(section, at(xs.at(-1)!));
    expect(view.index()).toBe(expected);
  });

  it.each([
    ['loading', true, 1],
    ['not loading', false, 0],
  ])('with no characters shows a plain area, a spinner only while %s, and the search bar and cards', (_, isLoading, spinners) => {
    const view = hero([], isLoading);
    expect(view.queryAllByRole('progressbar')).toHaveLength(spinners);
    expect(view.getByText('搜索你感兴趣的内容')).toBeInTheDocument();
    expect(view.getByText('原创保护公约')).toBeInTheDocument();
    expect(view.queryByText('进入世界')).toBeNull();
    // With no characters there must be no turn-over timer running, whether the list is loading or
    // not.
    expect(vi.getTimerCount()).toBe(0);
  });

  // With a viewport 844 px high, the box from 0 to 600 is in view and the one from -1400 to -800
  // lies wholly above it. The third box is in view too, so only the covered flag can explain its
  // immediate swap.
  it.each([
    ['in sight, it fades', { top: 0, bottom: 600 }, false, ['0:xfade-out', '1:xfade-in']],
    ['scrolled away, it swaps at once', { top: -1400, bottom: -800 }, false, ['1:still']],
    ['under a covered page, it swaps at once, unmeasured', { top: 0, bottom: 600 }, true, ['1:still']],
  ])('at a turn %s', (_, box, covered, layers) => {
    if (covered) document.body.dataset.covered = 'true';
    // A regular function is needed, as the mock reads the measured element from this. Only the
    // hero gets the chosen box; other elements measure as zero.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const rect = this.dataset.testid === 'discover-hero' ? { ...box, left: 0, right: 390 } : { top: 0, bottom: 0, left: 0, right: 0 };
      return { ...rect, x: rect.left, y: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top, toJSON: () => rect } as DOMRect;
    });
    vi.stubGlobal('innerHeight', 844);
    const view = hero(list(3));
    // Stops right at the turn, before the 800 ms fade can end, so a fading swap still shows both
    // layers.
    advance(AUTO_ADVANCE_MS);
    const stack = view.container.querySelector('.hero-info-stack')!;
    const shown = [...stack.querySelectorAll<HTMLElement>('.xfade-layer')].map((el) => `${el.dataset.layerKey}:${el.className.replace('xfade-layer', '').trim() || 'still'}`);
    expect(shown).toEqual(layers);
    // The covered flag has to be enough to decide by itself, without any element being measured.
    if (covered) expect(measure).not.toHaveBeenCalled();
    // The body outlives the rendered view and afterEach resets only timers and globals, so the
    // flag and the spy are removed here to keep them out of the next case.
    delete document.body.dataset.covered;
    vi.restoreAllMocks();
  });

  // A cover wins over the portrait and is drawn by itself. Without a cover, the background comes
  // first in the document and the portrait after it, on top.
  it.each([
    { name: 'a cover alone', extra: { cover_url: 'c', portrait_url: 'p' }, images: ['c'] },
    { name: 'a portrait over the default background', extra: { default_bg_url: 'b', portrait_url: 'p' }, images: ['b', 'p'] },
  ])('draws $name', ({ extra, images }) => {
    const view = hero([item('x', extra)]);
    expect([...view.container.querySelectorAll('.hero-bg-stack img')].map((i) => i.getAttribute('src'))).toEqual(images);
  });

  // A count of 0 draws no count element at all, which the fallback turns into null. Of the four
  // tags given, the first three are shown.
  it.each([
    [0, null],
    [1500, '1.5k 次共鸣'],
  ])('a chat count of %i shows %s', (chatCount, text) => {
    const view = hero([item('x', { chat_count: chatCount, tags: [1, 2, 3, 4].map((i) => ({ id: i, name: `t${i}` })) })]);
    expect(view.container.querySelector('.hero-count')?.textContent ?? null).toBe(text);
    expect([...view.container.querySelectorAll('.hero-tag')].map((t) => t.textContent)).toEqual(['#t1', '#t2', '#t3']);
  });
});

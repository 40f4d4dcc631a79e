/*
 * Checks the card grid from its pure parts up to its gestures: count texts, column placement, then
 * mounted cards, taps and card contents. The grid is rendered without a scrolling root, so its
 * mounted window is unbounded and cards can be looked up wherever they lie.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { CharacterGrid, placeMasonry } from './CharacterGrid';
import { formatCardCount, formatHeroCount } from './formatCount';

beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
afterEach(() => vi.unstubAllGlobals());

const item = (id: string, extra: Record<string, unknown> = {}) => DiscoverCharacterItem.fromJson({ id, name: `角色${id}`, ...extra });

describe('count formats', () => {
  // The unit follows the count itself, not the rounded figure: 9999 is still below 10000, so the
  // hero shows 9.999 rounded as 10.0k rather than 1.0w.
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1500, '1500', '1.5k'],
    [9999, '9999', '10.0k'],
    [10000, '1.0w', '1.0w'],
    [12345, '1.2w', '1.2w'],
    [123456, '12.3w', '12.3w'],
  ])('%i: card %s, hero %s', (count, card, hero) => {
    expect(formatCardCount(count)).toBe(card);
    expect(formatHeroCount(count)).toBe(hero);
  });
});

describe('masonry placement', () => {
  // In the last row, with a gap of 10, the first two cards end at 100 and 300. The third goes left
  // to 210 and the fourth left again to 320; now the right column is shorter, so the fifth goes
  // there.
  it.each([
    { heights: [240, 300, 240, 300, 240, 300], columns: [0, 1, 0, 1, 0, 1] },
    { heights: [100, 100, 100, 100], columns: [0, 1, 0, 1] },
    { heights: [500, 100, 100, 100, 100], columns: [0, 1, 1, 1, 1] },
    { heights: [100, 300, 100, 100, 100], columns: [0, 1, 0, 0, 1] },
  ])('$heights go to $columns (shorter column, left on a tie)', ({ heights, columns }) => {
    expect(placeMasonry(heights, 10)).toEqual(columns);
  });
});

describe('CharacterGrid', () => {
  // The id a stands at positions 0 and 2; the keys 0:a and 2:a keep the two cards apart.
  it('draws cards 0 to 3 at 240, 300, 240 and 300 px, keyed by position, even with repeated ids', () => {
    const view = render(<CharacterGrid characters={[item('a'), item('b'), item('a'), item('c')]} onTap={() => {}} />);
    const cards = [0, 1, 2, 3].map((i) => view.container.querySelector<HTMLElement>(`[data-card-index="${i}"]`)!);
    expect(cards.map((c) => c.style.height)).toEqual(['240px', '300px', '240px', '300px']);
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['角色a', '角色b', '角色a', '角色c']);
  });

  it('an empty list draws nothing', () => {
    expect(render(<CharacterGrid characters={[]} onTap={() => {}} />).container.childElementCount).toBe(0);
  });

  it('calls onTap with the character and the global position when the finger lifts', () => {
    const onTap = vi.fn();
    const chosen = item('b');
    const view = render(<CharacterGrid characters={[item('a'), chosen]} onTap={onTap} />);
    const card = view.getByRole('button', { name: '角色b' });
    // The press only records pointer 3; the position passed on comes from the release, hence 251
    // and 402 instead of 250 and 400.
    fireEvent.pointerDown(card, { pointerId: 3, isPrimary: true, clientX: 250, clientY: 400 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(card, { pointerId: 3, clientX: 251, clientY: 402 });
    expect(onTap).toHaveBeenCalledWith(chosen, { x: 251, y: 402 });
    // A gesture the browser took for a scroll is no tap.
    fireEvent.pointerDown(card, { pointerId: 4, isPrimary: true });
    // Cancelling clears the recorded pointer, so the release that follows matches nothing and the
    // call count stays at one.
    fireEvent.pointerCancel(card, { pointerId: 4 });
    fireEvent.pointerUp(card, { pointerId: 4 });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'the brief, tags, creator and count', extra: { brief: '海边', tags: [1, 2, 3, 4].map((i) => ({ id: i, name: `t${i}` })), creator_name: '阿青', chat_count: 123456 }, texts: ['海边', '#t1  #t2  #t3', '阿青', '12.3w'] },
    { name: 'an unknown creator', extra: { chat_count: 5 }, texts: ['未知创作者', '5'] },
  ])('shows $name', ({ extra, texts }) => {
    const view = render(<CharacterGrid characters={[item('a', extra)]} onTap={() => {}} />);
    // The identity normalizer keeps the double spaces between tags, which the default one would
    // collapse so that the text no longer matched.
    for (const text of texts) expect(view.getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
    expect(view.container.querySelector('[data-icon="resonance"]')).not.toBeNull();
  });
});

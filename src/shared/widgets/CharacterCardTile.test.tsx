/*
 * Renders the character tile from a blank character plus a few changed fields, then reads what it
 * shows back from the DOM. The picture cases check which address lands in which layer, and the
 * text cases check the second line and the tags. The observer stub must be in place before a tile
 * is rendered, because the lazy pictures look for an observer on their first render.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CharacterCardTile, type CardTileCharacter } from './CharacterCardTile';

/**
 * Pictures are null rather than left out because the portrait rule tests coverUrl === null; an
 * undefined cover would hide the portrait.
 */
const base: CardTileCharacter = {
  name: '林夏',
  coverUrl: null,
  defaultBgUrl: null,
  avatarUrl: null,
  portraitUrl: null,
  authorNotes: null,
  openingDesign: null,
  tags: [],
};

function tile(changes: Partial<CardTileCharacter>, onTap = () => {}) {
  const view = render(<CharacterCardTile character={{ ...base, ...changes }} height={220} onTap={onTap} />);
  // Both layers carry tavro-card-fill, so the background query has to exclude the portrait.
  // Without that, the portrait-only case would return 'p' instead of null.
  const background = () => view.container.querySelector('.tavro-card-fill:not(.tavro-card-portrait) img')?.getAttribute('src') ?? null;
  const portrait = () => view.container.querySelector('.tavro-card-portrait img')?.getAttribute('src') ?? null;
  return { ...view, background, portrait };
}

// Without an observer every lazy picture is in reach, so each layer's request shows at once.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
afterEach(() => vi.unstubAllGlobals());

describe('CharacterCardTile', () => {
  it.each([
    { name: 'a cover and a portrait show only the cover', c: { coverUrl: 'c', defaultBgUrl: 'b', avatarUrl: 'a', portraitUrl: 'p' }, bg: 'c', portrait: null },
    { name: 'without a cover, the background under the portrait', c: { defaultBgUrl: 'b', avatarUrl: 'a', portraitUrl: 'p' }, bg: 'b', portrait: 'p' },
    { name: 'only an avatar', c: { avatarUrl: 'a' }, bg: 'a', portrait: null },
    { name: 'only a portrait, over dark grey', c: { portraitUrl: 'p' }, bg: null, portrait: 'p' },
    { name: 'an empty portrait adds nothing', c: { avatarUrl: 'a', portraitUrl: '' }, bg: 'a', portrait: null },
  ])('$name', ({ c, bg, portrait }) => {
    const view = tile(c);
    expect(view.background()).toBe(bg);
    expect(view.portrait()).toBe(portrait);
    // The icon follows the background alone: with only a portrait, the background layer has no
    // address and still draws its fallback under the portrait.
    expect(view.container.querySelector('[data-icon="person"]') !== null).toBe(bg === null);
  });

  // The notes are chosen with ??, which passes over null but not an empty string. So '' wins over
  // '开场' and is then falsy, which leaves no line at all.
  it.each([
    { name: 'notes first', c: { authorNotes: '作者的话', openingDesign: '开场' }, line: '作者的话' },
    { name: 'the opening when there are no notes', c: { openingDesign: '开场' }, line: '开场' },
    { name: 'nothing for empty notes, even with an opening', c: { authorNotes: '', openingDesign: '开场' }, line: null },
  ])('the second line: $name', ({ c, line }) => {
    const view = tile(c);
    expect(view.container.querySelector('.tavro-card-lines2')?.textContent ?? null).toBe(line);
  });

  it('shows the first four tags and calls onTap on a tap', () => {
    const onTap = vi.fn();
    const view = tile({ tags: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name })) }, onTap);
    // Five tags go in and slice(0, 4) drops 'e'. textContent keeps both spaces of the separator,
    // so the expected string needs them too.
    expect(view.container.querySelector('.tavro-card-tags')!.textContent).toBe('#a  #b  #c  #d');
    fireEvent.click(view.getByRole('button', { name: '林夏' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

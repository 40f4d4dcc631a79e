import { memo, useContext, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { CharacterCardLayers, PersonIcon } from '@/shared/widgets/CharacterCardTile';
import { LazyImageRoot, NetworkImage } from '@/shared/widgets/NetworkImage';
import type { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { formatCardCount } from './formatCount';
import { ResonanceIcon } from './ResonanceIcon';
import './characterGrid.css';

export interface TapPosition {
  readonly x: number;
  readonly y: number;
}
export type CharacterTap = (character: DiscoverCharacterItem, position: TapPosition) => void;

const GAP = 10;
const CARD_TINT = 'rgba(255, 255, 255, 0.24)';

/** Card heights alternate by index: even 240, odd 300. */
export const cardHeight = (index: number) => (index % 2 === 1 ? 300 : 240);

/** Each card goes to the shorter column, the left one on a tie; returns each card's column. */
export function placeMasonry(heights: readonly number[], gap = GAP): (0 | 1)[] {
  return masonryLayout(heights, gap).columns;
}

/** Each card's column and top edge, and the grid's height. */
export function masonryLayout(heights: readonly number[], gap = GAP): { columns: (0 | 1)[]; tops: number[]; height: number } {
  const bottoms = [0, 0];
  const columns: (0 | 1)[] = [];
  const tops: number[] = [];
  for (const height of heights) {
    const column = bottoms[1]! < bottoms[0]! ? 1 : 0;
    const top = bottoms[column]! > 0 ? bottoms[column]! + gap : 0;
    columns.push(column);
    tops.push(top);
    bottoms[column] = top + height;
  }
  return { columns, tops, height: Math.max(bottoms[0]!, bottoms[1]!) };
}

/** Cards are mounted this many screens above and below the visible part; pictures look one screen ahead. */
const WINDOW_ABOVE = 0.5;
const WINDOW_BELOW = 1.25;
/** The mounted window moves in steps of this many pixels, so scrolling renders only now and then. */
const WINDOW_STEP = 300;

type Window = readonly [number, number];
const EVERYTHING: Window = [-Infinity, Infinity];

/**
 * The part of the grid (in its own pixels) worth mounting, following the
 * scrolling element of `LazyImageRoot`; without one, all of it. Read once a
 * frame at most, and a new window renders only when it moves by a step.
 */
function useMountedWindow(grid: HTMLElement | null): Window {
  const scroller = useContext(LazyImageRoot);
  const [range, setRange] = useState<Window>(EVERYTHING);
  useEffect(() => {
    if (!scroller || !grid) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const viewTop = scroller.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      const screen = scroller.clientHeight || window.innerHeight;
      const from = Math.floor((viewTop - screen * WINDOW_ABOVE) / WINDOW_STEP) * WINDOW_STEP;
      const to = Math.ceil((viewTop + screen * (1 + WINDOW_BELOW)) / WINDOW_STEP) * WINDOW_STEP;
      setRange((previous) => (previous[0] === from && previous[1] === to ? previous : [from, to]));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [scroller, grid]);
  return range;
}

/**
 * The discover and search grid: two masonry columns of cards in list order.
 * Card heights are known from their index, so every card's place is computed
 * and only the cards near the visible part are mounted. Memoised: it renders
 * again when the list, the callback or the mounted window changes.
 */
export const CharacterGrid = memo(function CharacterGrid({ characters, onTap }: { characters: readonly DiscoverCharacterItem[]; onTap: CharacterTap }) {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const [from, to] = useMountedWindow(grid);
  const count = characters.length;
  const layout = useMemo(() => masonryLayout(Array.from({ length: count }, (_, i) => cardHeight(i))), [count]);
  if (count === 0) return null;
  const cards = [];
  for (let index = 0; index < count; index++) {
    const top = layout.tops[index]!;
    const height = cardHeight(index);
    if (top + height < from || top > to) continue;
    const character = characters[index]!;
    cards.push(
      // Pages may repeat an id, so the position is part of the key.
      <WaterfallCard key={`${index}:${character.id}`} character={character} height={height} top={top} column={layout.columns[index]!} index={index} onTap={onTap} />,
    );
  }
  return (
    <div ref={setGrid} className="discover-grid" data-testid="character-grid" data-card-count={count} style={{ height: layout.height }}>
      {cards}
    </div>
  );
});

/** One grid card; memoised, so a new page renders only its own cards. */
const WaterfallCard = memo(function WaterfallCard({
  character,
  height,
  top,
  column,
  index,
  onTap,
}: {
  character: DiscoverCharacterItem;
  height: number;
  top: number;
  column: 0 | 1;
  index: number;
  onTap: CharacterTap;
}) {
  const pressed = useRef<number | null>(null);
  const tags = character.tags.slice(0, 3).map((t) => `#${t.name}`);
  return (
    <div
      className="tavro-card discover-card"
      style={{ height, top, left: column === 0 ? 0 : 'calc(50% + 5px)' }}
      role="button"
      tabIndex={0}
      aria-label={character.name}
      data-card-index={index}
      data-character-id={character.id}
      onPointerDown={(e: PointerEvent) => {
        if (e.isPrimary) pressed.current = e.pointerId;
      }}
      onPointerCancel={() => (pressed.current = null)}
      onPointerUp={(e: PointerEvent) => {
        if (pressed.current !== e.pointerId) return;
        pressed.current = null;
        onTap(character, { x: e.clientX, y: e.clientY });
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        const box = e.currentTarget.getBoundingClientRect();
        onTap(character, { x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }}
    >
      <CharacterCardLayers picture={character} tint={CARD_TINT} lazy>
        <div className="tavro-card-name">{character.name}</div>
        {character.brief ? <div className="tavro-card-lines2">{character.brief}</div> : null}
        {tags.length > 0 && <div className="tavro-card-tags">{tags.join('  ')}</div>}
        <div className="discover-card-creator">
          <span className="discover-card-avatar">
            {character.creatorAvatarUrl ? (
              <NetworkImage url={character.creatorAvatarUrl} lazy style={{ width: '100%', height: '100%' }} fallback={<PersonIcon size={12} color={CARD_TINT} />} />
            ) : (
              <PersonIcon size={12} color="rgba(255, 255, 255, 0.6)" />
            )}
          </span>
          <span className="discover-card-creator-name">{character.creatorName ?? '未知创作者'}</span>
          <ResonanceIcon size={10} color="#FFFFFF" />
          <span className="discover-card-count">{formatCardCount(character.chatCount)}</span>
        </div>
      </CharacterCardLayers>
    </div>
  );
});

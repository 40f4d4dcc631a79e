import { memo, useRef, type PointerEvent } from 'react';
import { CharacterCardLayers, PersonIcon } from '@/shared/widgets/CharacterCardTile';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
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
  const columns = [0, 0];
  return heights.map((height) => {
    const column = columns[1]! < columns[0]! ? 1 : 0;
    columns[column]! += (columns[column]! > 0 ? gap : 0) + height;
    return column;
  });
}

/** The discover and search grid: two masonry columns of cards in list order. */
/** Memoised: it renders again only when the list or the callback changes. */
export const CharacterGrid = memo(function CharacterGrid({ characters, onTap }: { characters: readonly DiscoverCharacterItem[]; onTap: CharacterTap }) {
  if (characters.length === 0) return null;
  const heights = characters.map((_, i) => cardHeight(i));
  const placed = placeMasonry(heights);
  const columns: [number[], number[]] = [[], []];
  placed.forEach((column, index) => columns[column].push(index));
  return (
    <div className="discover-grid" data-testid="character-grid">
      {columns.map((indices, column) => (
        <div key={column} className="discover-grid-column">
          {indices.map((index) => {
            const character = characters[index]!;
            // Pages may repeat an id, so the position is part of the key.
            return <WaterfallCard key={`${index}:${character.id}`} character={character} height={heights[index]!} index={index} onTap={onTap} />;
          })}
        </div>
      ))}
    </div>
  );
});

/** One grid card; memoised, so a new page renders only its own cards. */
const WaterfallCard = memo(function WaterfallCard({
  character,
  height,
  index,
  onTap,
}: {
  character: DiscoverCharacterItem;
  height: number;
  index: number;
  onTap: CharacterTap;
}) {
  const pressed = useRef<number | null>(null);
  const tags = character.tags.slice(0, 3).map((t) => `#${t.name}`);
  return (
    <div
      className="tavro-card"
      style={{ height, containIntrinsicSize: `auto ${height}px` }}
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

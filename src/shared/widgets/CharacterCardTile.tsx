import type { ReactNode } from 'react';
import { NetworkImage } from './NetworkImage';
import { Spinner } from './Spinner';
import './characterCard.css';

/** The picture fields a character card reads. */
export interface CardPicture {
  readonly coverUrl: string | null;
  readonly defaultBgUrl: string | null;
  readonly avatarUrl: string | null;
  readonly portraitUrl: string | null;
}

/** A person outline, for a missing or failed picture. */
export function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="person">
      <path fill={color} d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2.2c-3.3 0-9 1.7-9 5v1.8h18v-1.8c0-3.3-5.7-5-9-5Z" />
    </svg>
  );
}

/** The background a card shows: the cover, else the default background, else the avatar. */
export function cardPictureUrl(picture: CardPicture): string | null {
  return picture.coverUrl ?? picture.defaultBgUrl ?? picture.avatarUrl;
}

/** The portrait is laid over the background only when there is no cover. */
export function cardPortraitUrl(picture: CardPicture): string | null {
  return picture.coverUrl === null && picture.portraitUrl ? picture.portraitUrl : null;
}

/**
 * The layers every character card shares: background picture (spinner while
 * loading, person icon when failed or absent), the portrait over it when there
 * is no cover, the darkening gradient, and the caller's texts at the bottom.
 */
export function CharacterCardLayers({ picture, tint, lazy, children }: { picture: CardPicture; tint: string; lazy: boolean; children: ReactNode }) {
  const portrait = cardPortraitUrl(picture);
  return (
    <>
      <NetworkImage
        className="tavro-card-fill"
        style={{ position: 'absolute' }}
        url={cardPictureUrl(picture)}
        lazy={lazy}
        placeholder={
          <div className="tavro-card-center" data-layer="loading">
            <Spinner size={16} stroke={2} color={tint} />
          </div>
        }
        fallback={
          <div className="tavro-card-center" data-layer="no-picture">
            <PersonIcon size={32} color={tint} />
          </div>
        }
      />
      {portrait && (
        <NetworkImage className="tavro-card-fill tavro-card-portrait" style={{ position: 'absolute' }} url={portrait} fit="contain" position="bottom center" lazy={lazy} />
      )}
      <div className="tavro-card-gradient" />
      <div className="tavro-card-texts">{children}</div>
    </>
  );
}

/** The character fields a tile reads; the shared `Character` model has them all. */
export interface CardTileCharacter extends CardPicture {
  readonly name: string;
  readonly authorNotes: string | null;
  readonly openingDesign: string | null;
  readonly tags: readonly { readonly name: string }[];
}

const TILE_TINT = '#707070';

/** A character's picture card with its name, notes and first four tags; a tap calls `onTap`. */
export function CharacterCardTile({ character, height, onTap }: { character: CardTileCharacter; height: number; onTap: () => void }) {
  const note = character.authorNotes ?? character.openingDesign;
  const tags = character.tags.slice(0, 4).map((t) => `#${t.name}`);
  return (
    <div className="tavro-card" style={{ height }} role="button" tabIndex={0} aria-label={character.name} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()}>
      <CharacterCardLayers picture={character} tint={TILE_TINT} lazy>
        <div className="tavro-card-name">{character.name}</div>
        {note ? <div className="tavro-card-lines2">{note}</div> : null}
        {tags.length > 0 && <div className="tavro-card-tags">{tags.join('  ')}</div>}
      </CharacterCardLayers>
    </div>
  );
}

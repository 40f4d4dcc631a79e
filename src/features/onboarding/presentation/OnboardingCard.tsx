/*
 * Draws one character as a stack of layers that fill the card: the picture, a gradient that
 * darkens the lower half, and the text on top. The card has no size of its own and takes no input;
 * its parent supplies a positioned box and handles the dragging. The shade and text ignore pointer
 * events.
 */
import type { CSSProperties } from 'react';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import type { Character } from '@/features/character';
import { PersonIcon } from './onboardingIcons';

const CARD_FILL = '#1A1A2E';
/**
 * Tags past this count are dropped without any sign that there were more.
 */
const MAX_TAGS = 4;

/**
 * Stretches a layer to its nearest positioned ancestor, so the element that holds the card must be
 * positioned.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** The card's picture: the portrait, else the avatar. */
function imageOf(character: Character): string | null {
  // Tests truthiness, so an empty portrait string falls through to the avatar just as null does.
  // An empty avatar turns into null, which leaves the image widget with no address.
  if (character.portraitUrl) return character.portraitUrl;
  return character.avatarUrl || null;
}

/** One character card of the onboarding deck: picture, shade, name, tags and opening. */
export function OnboardingCard({ character }: { character: Character }) {
  // Keeps the first tags in their given order: five tags give four chips, two give two, and an
  // empty list leaves out the whole tag row.
  const tags = character.tags.slice(0, MAX_TAGS);
  return (
    <div style={{ ...FILL, borderRadius: 20, overflow: 'hidden', background: CARD_FILL }}>
      <NetworkImage
        url={imageOf(character)}
        alt={character.name}
        style={FILL}
        placeholder={<div style={{ ...FILL, background: CARD_FILL }} />}
        fallback={
          <div data-testid="card-fallback" style={{ ...FILL, background: CARD_FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PersonIcon size={80} color="rgba(255,255,255,0.24)" />
          </div>
        }
      />
      <div
        style={{
          ...FILL,
          background: 'linear-gradient(180deg, transparent 0%, transparent 50%, rgba(0,0,0,0.5) 75%, rgba(0,0,0,0.9) 100%)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 24, pointerEvents: 'none' }}>
        <div style={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {character.name}
        </div>
        {tags.length > 0 && (
          <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
            {tags.map((tag, i) => (
              <span
                key={`${tag.id}-${i}`}
                style={{ color: 'rgba(255,255,255,0.85)', fontSize: 12, background: 'rgba(255,255,255,0.15)', borderRadius: 12, padding: '4px 10px' }}
              >
                #{tag.name}
              </span>
            ))}
          </div>
        )}
        {character.openingDesign && (
          <div className="onboarding-clamp-2" style={{ marginTop: 10, color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 1.4 }}>
            {character.openingDesign}
          </div>
        )}
      </div>
    </div>
  );
}

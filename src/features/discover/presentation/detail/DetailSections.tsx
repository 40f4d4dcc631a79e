/*
 * Draws two sections of a character's detail page: a sideways-scrolling row of profile cards, and
 * the opening messages with a speech button on bubbles that have audio. Both get ready-made lists
 * from characterDetailModel, so nothing is filtered or ordered here. Playback state is not held
 * here either: the caller passes an OpeningPlayback, whose playing index and loading flag decide
 * what a button shows and whose toggle a tap calls.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Character } from '@/features/character';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { openingBlocks, profileCards } from './characterDetailModel';
import { DETAIL_ICONS } from './detailAssets';
import type { OpeningPlayback } from './useOpeningPlayer';

export function SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '24px 0 12px' }}>
      <img src={icon} alt="" width={18} height={18} />
      <span style={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}>{title}</span>
    </div>
  );
}

/**
 * The shapes are drawn in a 24-unit box that the viewBox scales to the given size, so at size 40
 * the head's radius of 4 comes out at about 6.7 pixels.
 */
export function PersonIcon({ size, color = 'rgba(255,255,255,0.35)' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={color} />
    </svg>
  );
}

/**
 * One element serves as both placeholder and fallback of the card pictures, which works because
 * React elements are immutable descriptions. It is absolutely positioned, so it needs a positioned
 * ancestor to fill.
 */
const faintArea = (
  <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.06)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <PersonIcon size={40} />
  </div>
);

/** The character's own card and those of its further characters, in a horizontal list. */
export function CharacterInfo({ character }: { character: Character }) {
  // Names may repeat between cards, so the key below joins the index with the name to stay unique.
  const cards = profileCards(character);
  // On a screen 390 pixels wide this gives (390 − 42) / 2 = 174, so two cards and their gap of 12
  // take 360. The cards are set not to flex, so further ones overflow and scroll instead of
  // squeezing the row.
  const width = 'calc((100vw - 42px) / 2)';
  return (
    <section>
      <SectionHeader icon={DETAIL_ICONS.characterInfo} title="角色信息" />
      <div data-testid="profile-cards" style={{ display: 'flex', gap: 12, height: 260, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {cards.map((card, index) => (
          <div
            key={`${index}:${card.name}`}
            data-testid="profile-card"
            style={{ position: 'relative', width, flex: 'none', height: 260, borderRadius: 12, overflow: 'hidden', border: '1px solid rgba(255,255,255,0.12)' }}
          >
            <NetworkImage url={card.portraitUrl} style={{ position: 'absolute', inset: 0 }} placeholder={faintArea} fallback={faintArea} />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '40px 10px 10px', background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.85))' }}>
              <div style={{ fontSize: 15, fontWeight: 600, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{card.name}</div>
              {card.description !== '' && (
                <div style={{ marginTop: 4, fontSize: 12, lineHeight: '17px', color: 'rgba(255,255,255,0.75)', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
                  {card.description}
                </div>
              )}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Holds no state of its own. The button is not disabled while loading, so a tap then also reaches
 * onTap, and the playback's toggle decides what it means.
 */
function SpeechButton({ state, onTap }: { state: 'idle' | 'loading' | 'playing'; onTap: () => void }) {
  let icon: ReactNode;
  if (state === 'loading') icon = <Spinner size={14} color="#FFFFFF" />;
  else if (state === 'playing')
    icon = (
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="6" y="6" width="12" height="12" rx="2" fill="#FFFFFF" />
      </svg>
    );
  else
    icon = (
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="#FFFFFF" />
        <path d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    );
  // The button has no text, so this label is what assistive technology announces; it has to follow
  // the same three states as the icon.
  const label = state === 'playing' ? '停止播放' : state === 'loading' ? '加载中' : '播放语音';
  return (
    <button type="button" aria-label={label} data-speech-state={state} onClick={onTap} style={{ flex: 'none', width: 30, height: 30, border: 'none', borderRadius: '50%', background: 'rgba(255,255,255,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}>
      {icon}
    </button>
  );
}

/** The opening messages: narration as plain text, anything else as a bubble with its speech button. */
export function OpeningSection({ character, playback }: { character: Character; playback: OpeningPlayback }) {
  // The index counts kept blocks, not raw messages: if the second message has no text, the third
  // gets index 1. The same number is the React key, the argument of toggle and the value compared
  // with playing, so the player must use this numbering too or the wrong button lights up.
  const blocks = openingBlocks(character);
  // Leaves before the header is drawn, so a character without opening text shows no empty titled
  // card.
  if (blocks.length === 0) return null;
  // Used as it is for narration; bubbles spread it first and then override weight and colour, so
  // that order matters. The pre-wrap setting keeps line breaks that are part of the message.
  const plain: CSSProperties = { margin: 0, fontSize: 14, lineHeight: '22px', color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre-wrap' };
  // The loading flag belongs to the playback as a whole, so it counts only for the block whose
  // index matches: with playing at 2 and loading true, block 2 shows the spinner and the others
  // stay idle.
  return (
    <section>
      <SectionHeader icon={DETAIL_ICONS.opening} title="开场白" />
      <div data-testid="opening-card" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 14, borderRadius: 12, background: 'rgba(255,255,255,0.06)' }}>
        {blocks.map((block) =>
          block.isBubble ? (
            <div key={block.index} data-testid="opening-bubble" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 12, background: 'rgba(0,0,0,0.45)' }}>
              <p style={{ ...plain, flex: 1, fontWeight: 700, color: '#FFFFFF' }}>{block.text}</p>
              {block.audioUrl !== '' && (
                <SpeechButton
                  state={playback.playing === block.index ? (playback.loading ? 'loading' : 'playing') : 'idle'}
                  onTap={() => playback.toggle(block.index, block.audioUrl)}
                />
              )}
            </div>
          ) : (
            <p key={block.index} style={plain}>
              {block.text}
            </p>
          ),
        )}
      </div>
    </section>
  );
}

/*
 * Renders the top of the discover tab as one character at a time. A single `turn` state drives it:
 * the auto-advance timer and a finished swipe both write it, and the picture and text cross-fades
 * both read it, so the two change together. Pointer handlers collect a drag in a ref without
 * rendering, and only the release turns its speed into an index. The timer loop outlives the
 * render that started it, so it reads the list length and scroll container through refs refreshed
 * on each render.
 */
import { memo, useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import { isCovered, pageRoute, useNavigator } from '@/core/router';
import type { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { cardPictureUrl, cardPortraitUrl, PersonIcon } from '@/shared/widgets/CharacterCardTile';
import { LazyImageRoot, NetworkImage } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { SearchScreen } from '@/features/discover/presentation/search/SearchScreen';
import type { CharacterTap } from './CharacterGrid';
import { CrossFade } from './CrossFade';
import { FeatureCards } from './FeatureCards';
import { formatHeroCount } from './formatCount';
import { heroHeight, swipedIndex, VelocityTracker } from './heroGeometry';
import { ResonanceIcon } from './ResonanceIcon';
import { useScreenSize } from './useScreenSize';
import './discoverHero.css';

/**
 * The wait runs from one automatic turn to the next and a swipe does not restart it: after a swipe
 * 4000 ms into the wait, the next automatic turn comes about 1000 ms later.
 */
export const AUTO_ADVANCE_MS = 5000;

/** Whether any of `element` shows inside `root` (else the viewport); under a covered page it is not measured. */
function isInSight(element: Element | null, root: Element | null): boolean {
  if (!element || isCovered(element)) return false;
  const box = element.getBoundingClientRect();
  const area = root?.getBoundingClientRect() ?? { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  // Strict comparisons mean that touching an edge is not enough: a box whose bottom is 0 against
  // an area whose top is 0 counts as out of sight, as does a box of zero height.
  return box.height > 0 && box.bottom > area.top && box.top < area.bottom && box.right > area.left && box.left < area.right;
}

/** The character shown, and whether the turn to it fades. */
interface Turn {
  /**
   * May lie past the end of a list that has since shrunk, so readers take it modulo the count: 4
   * with three characters shows character 1.
   */
  readonly index: number;
  readonly fade: boolean;
}

export interface DiscoverHeroSectionProps {
  readonly characters: readonly DiscoverCharacterItem[];
  readonly isLoading: boolean;
  readonly onTap: CharacterTap;
}

/**
 * The recommended characters one at a time over a full-width picture, with
 * the search bar and the feature cards. It turns over every five seconds and
 * on a horizontal swipe.
 */
export const DiscoverHeroSection = memo(function DiscoverHeroSection({ characters, isLoading, onTap }: DiscoverHeroSectionProps) {
  const screen = useScreenSize();
  const navigator = useNavigator();
  const scroller = useContext(LazyImageRoot);
  const section = useRef<HTMLElement | null>(null);
  const [turn, setTurn] = useState<Turn>({ index: 0, fade: true });
  const count = characters.length;
  // A refresh may deliver fewer characters than the index counts to.
  const currentIndex = count > 0 ? turn.index % count : 0;
  const current = count > 0 ? characters[currentIndex]! : null;

  // Written during render so that the timer callback, which closes over the values of an earlier
  // render, still sees the present list length and scroll container.
  const latestCount = useRef(count);
  latestCount.current = count;
  const latestScroller = useRef(scroller);
  latestScroller.current = scroller;
  const autoScrollStarted = useRef(false);
  useEffect(() => {
    if (autoScrollStarted.current || count === 0) return;
    autoScrollStarted.current = true;
    let timer: ReturnType<typeof setTimeout>;
    const scheduleNextScroll = () => {
      timer = setTimeout(() => {
        const n = latestCount.current;
        if (n <= 1) return;
        // Scrolled away or under another page, the turn is not seen: it swaps without a fade.
        const fade = isInSight(section.current, latestScroller.current);
        // The updater form steps from the newest index, including one set by a swipe during the
        // wait. With n = 3, index 2 goes to 0, and a leftover index 4, shown as 1, goes to 2.
        setTurn(({ index }) => ({ index: ((index % n) + 1) % n, fade }));
        scheduleNextScroll();
      }, AUTO_ADVANCE_MS);
    };
    scheduleNextScroll();
    // `timer` is reassigned at each scheduling, so this cancels whichever timeout is pending and
    // not just the first.
    return () => clearTimeout(timer);
    // Started once, when the first non-empty list arrives; the loop reads the latest length.
  }, [count > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const drag = useRef<{ id: number; startX: number; startY: number; tracker: VelocityTracker; horizontal: boolean | null } | null>(null);
  // Starts one drag for the primary pointer, so a second finger cannot replace it. `horizontal`
  // stays null until the movement is long enough to have a direction.
  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    const tracker = new VelocityTracker();
    tracker.add(e.clientX, performance.now());
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, tracker, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.tracker.add(e.clientX, performance.now());
    // The direction is decided once, by the first move more than 8 px from the start, and then
    // kept. A move of 9 px across and 3 px down is about 9.5 px long and counts as horizontal;
    // equal distances count as vertical.
    if (d.horizontal === null && Math.hypot(e.clientX - d.startX, e.clientY - d.startY) > 8) {
      d.horizontal = Math.abs(e.clientX - d.startX) > Math.abs(e.clientY - d.startY);
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // The release is a sample too, so a pause before lifting matters: 300 ms after the last move,
    // at the same x, only those two samples remain and the speed is 0, which turns nothing.
    d.tracker.add(e.clientX, performance.now());
    // Stops both a vertical drag (false) and a press that never passed 8 px (null).
    if (!d.horizontal) return;
    const n = characters.length;
    // From index 0 of three, a leftward speed of -300 px/s leads to 1 and a rightward 300 wraps to
    // 2.
    setTurn({ index: swipedIndex(currentIndex, d.tracker.velocity(), n), fade: true });
  };

  return (
    <section
      ref={section}
      className="hero"
      data-testid="discover-hero"
      data-hero-index={currentIndex}
      style={{ height: heroHeight(screen.width, screen.height) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {current ? (
        <CrossFade className="hero-bg-stack" item={current} itemKey={`bg_${current.id}`} fade={turn.fade} render={(c) => <HeroBackground character={c} />} />
      ) : (
        <div className="hero-bg-stack hero-empty">{isLoading && <Spinner size={28} color="#FF6B6B" />}</div>
      )}
      <div className="hero-gradient" />
      <button type="button" className="hero-search" onClick={() => void navigator.push(pageRoute(<SearchScreen />))}>
        <SearchIcon />
        <span>搜索你感兴趣的内容</span>
      </button>
      <div className="hero-bottom">
        {current && (
          <CrossFade className="hero-info-stack" item={current} itemKey={current.id} fade={turn.fade} render={(c) => <HeroInfo character={c} onTap={onTap} />} />
        )}
        <FeatureCards />
      </div>
    </section>
  );
});

/**
 * Layers the optional portrait over the picture: it comes later in the same box and is contained
 * rather than cropped, standing on the bottom edge. Without a portrait URL only the picture is
 * drawn.
 */
function HeroBackground({ character }: { character: DiscoverCharacterItem }) {
  const portrait = cardPortraitUrl(character);
  return (
    <>
      <NetworkImage
        className="hero-fill"
        style={{ position: 'absolute' }}
        url={cardPictureUrl(character)}
        placeholder={<div className="hero-fill hero-grey" />}
        fallback={
          <div className="hero-fill hero-grey hero-centre">
            <PersonIcon size={64} color="rgba(255, 255, 255, 0.24)" />
          </div>
        }
      />
      {portrait && <NetworkImage className="hero-fill hero-portrait" style={{ position: 'absolute' }} url={portrait} fit="contain" position="bottom center" />}
    </>
  );
}

function HeroInfo({ character, onTap }: { character: DiscoverCharacterItem; onTap: CharacterTap }) {
  const pressed = useRef<number | null>(null);
  return (
    <div className="hero-info">
      <div className="hero-name">{character.name}</div>
      <div className="hero-row">
        <span className="hero-brief">{character.brief ?? ''}</span>
        <button
          type="button"
          className="hero-enter"
          onPointerDown={(e) => {
            // Keeps the press from reaching the section's handler, so pressing this button does
            // not start a swipe.
            e.stopPropagation();
            pressed.current = e.pointerId;
          }}
          onPointerUp={(e) => {
            // A release counts only if its pointer id was recorded by a press on this button. The
            // id is cleared before `onTap`, so one press cannot enter twice.
            if (pressed.current !== e.pointerId) return;
            pressed.current = null;
            onTap(character, { x: e.clientX, y: e.clientY });
          }}
          onPointerCancel={() => (pressed.current = null)}
        >
          进入世界
        </button>
      </div>
      <div className="hero-row hero-meta">
        {character.tags.slice(0, 3).map((tag, i) => (
          <span key={`${i}:${tag.id}`} className="hero-tag">
            #{tag.name}
          </span>
        ))}
        {character.chatCount > 0 && (
          <span className="hero-count">
            <ResonanceIcon size={14} color="#FFFFFF" />
            {formatHeroCount(character.chatCount)} 次共鸣
          </span>
        )}
      </div>
    </div>
  );
}

function SearchIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

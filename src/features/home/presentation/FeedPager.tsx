import { useRef, type ReactNode } from 'react';
import type { Character } from '@/features/character';

/** Pages this far from the current one are live; the rest are empty slots. */
const LIVE_RADIUS = 1;

interface FeedPagerProps {
  characters: readonly Character[];
  page: number;
  onPageChanged: (page: number) => void;
  renderPage: (character: Character, index: number) => ReactNode;
}

/**
 * A vertical pager: a scroll container snapping one full-screen page per
 * swipe, for touch and wheel alike. The current page is the one covering
 * most of the screen, so it changes at the halfway point of a drag and back
 * when the drag returns. Scrolling re-renders nothing until that page changes.
 */
export function FeedPager({ characters, page, onPageChanged, renderPage }: FeedPagerProps) {
  const reported = useRef(page);
  reported.current = page;
  return (
    <div
      data-testid="feed-pager"
      onScroll={(event) => {
        const el = event.currentTarget;
        const height = el.clientHeight;
        if (height <= 0) return;
        const next = Math.min(characters.length - 1, Math.max(0, Math.round(el.scrollTop / height)));
        if (next === reported.current) return;
        reported.current = next;
        onPageChanged(next);
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {characters.map((character, index) => (
        // The feed keeps duplicates, so a slot is known by its position and id.
        <div
          key={`${index}_${character.id}`}
          data-feed-index={index}
          style={{ position: 'relative', height: '100%', overflow: 'hidden', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
        >
          {Math.abs(index - page) <= LIVE_RADIUS ? renderPage(character, index) : null}
        </div>
      ))}
    </div>
  );
}

import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Character } from '@/features/character';

/** Pages this far from the current one are live; the rest are empty slots. */
const LIVE_RADIUS = 1;
/** A page is the current one once it covers more than this share of the screen. */
const MOST_OF_THE_SCREEN = 0.5;
/**
 * The observer reports a page when its share reaches a threshold, so a page
 * seen at exactly one half would go unreported on its way to the whole
 * screen; a second threshold just past it reports that page as well.
 */
const THRESHOLDS = [MOST_OF_THE_SCREEN, MOST_OF_THE_SCREEN + 0.01];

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
 * when the drag returns. An intersection observer tells when a page crosses
 * that line: reading the scroll offset at every scroll event would force a
 * style and layout pass of the live pages in each frame of a swipe. When the
 * scroll ends, the offset confirms the page.
 */
export function FeedPager({ characters, page, onPageChanged, renderPage }: FeedPagerProps) {
  const reported = useRef(page);
  reported.current = page;
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const [observer, setObserver] = useState<IntersectionObserver | null>(null);
  // The page that comes into reach is built in the background, in slices, so
  // a swipe's frames never wait for it. A page out of reach leaves at once,
  // before the new page starts its sound, since leaving stops all sound.
  const around = useDeferredValue(page);
  const isLive = (index: number) => Math.abs(index - page) <= LIVE_RADIUS && (index === page || Math.abs(index - around) <= LIVE_RADIUS);

  const count = useRef(characters.length);
  count.current = characters.length;

  const pagerRef = useCallback((root: HTMLDivElement | null) => {
    if (!root) return;
    const report = (next: number) => {
      if (next === reported.current) return;
      reported.current = next;
      changed.current(next);
    };
    const watch = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio > MOST_OF_THE_SCREEN) report(Number((entry.target as HTMLElement).dataset.feedIndex));
        }
      },
      { root, threshold: THRESHOLDS },
    );
    // At rest the offset says for certain which page is shown; reading it once per swipe costs nothing.
    const settle = () => {
      const height = root.clientHeight;
      if (height > 0 && count.current > 0) report(Math.min(count.current - 1, Math.max(0, Math.round(root.scrollTop / height))));
    };
    root.addEventListener('scrollend', settle);
    setObserver(watch);
    return () => {
      watch.disconnect();
      root.removeEventListener('scrollend', settle);
    };
  }, []);

  return (
    <div
      ref={pagerRef}
      data-testid="feed-pager"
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
        <FeedSlot key={`${index}_${character.id}`} index={index} observer={observer}>
          {isLive(index) ? renderPage(character, index) : null}
        </FeedSlot>
      ))}
    </div>
  );
}

/**
 * One full-screen page. Its size is fixed and its content is clipped, so it is
 * contained: what changes inside a live page (a typed line, the scene) is laid
 * out and painted without looking at the other pages.
 */
function FeedSlot({ index, observer, children }: { index: number; observer: IntersectionObserver | null; children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!observer || !el) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div
      ref={slot}
      data-feed-index={index}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', contain: 'strict', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
    >
      {children}
    </div>
  );
}

import { useEffect, type RefObject } from 'react';
import { useProfileScroller } from '@/features/profile/presentation/common/profileScroll';

/** One screen above and below the visible part, as far as the card pictures look ahead. */
const NEAR_MARGIN = '100% 0px';

/**
 * Marks each cell of the grid `data-near` while it is within a screen of the
 * visible part of the profile's scroller, straight on the element, so no
 * render follows the scroll. The grid's style drops the animation of the loading rings of
 * unmarked cells: hundreds of them turning off screen cost a style pass a
 * frame.
 */
export function useNearMarks(grid: RefObject<HTMLElement | null>, cellCount: number): void {
  const scroller = useProfileScroller();
  useEffect(() => {
    const root = grid.current;
    if (!root || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) entry.target.toggleAttribute('data-near', entry.isIntersecting);
      },
      { root: scroller(), rootMargin: NEAR_MARGIN },
    );
    root.querySelectorAll('[data-grid-index]').forEach((cell) => observer.observe(cell));
    return () => observer.disconnect();
  }, [grid, cellCount, scroller]);
}

import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** A tab page's pull-to-refresh action; it settles when the reload has ended. */
export type RefreshAction = () => Promise<unknown>;

export interface ProfileScroll {
  /** The profile's one vertical scroller, which the tab pages flow in. */
  readonly scroller: () => HTMLElement | null;
  /** Sets (or with null, clears) the refresh that a pull from the top runs for this page. */
  readonly setRefresh: (action: RefreshAction | null) => void;
}

const ProfileScrollContext = createContext<ProfileScroll | null>(null);

export const ProfileScrollProvider = ProfileScrollContext.Provider;

function useProfileScroll(): ProfileScroll | null {
  return useContext(ProfileScrollContext);
}

/**
 * Offers `action` to the profile's pull-to-refresh while the calling view is
 * mounted and `action` is not null (an empty view passes null: it has none).
 */
export function useProfileRefresh(action: RefreshAction | null): void {
  const scroll = useProfileScroll();
  const latest = useRef(action);
  latest.current = action;
  const offered = action !== null;
  useEffect(() => {
    if (!scroll || !offered) return;
    scroll.setRefresh(() => latest.current?.() ?? Promise.resolve());
    return () => scroll.setRefresh(null);
  }, [scroll, offered]);
}

/** Distance below the viewport at which a trailing cell already counts as reached. */
const NEAR_END_MARGIN = '0px 0px 400px 0px';

/**
 * The cell after the last loaded row: calls `onReached` each time it comes
 * into view (or near it) in the profile's scroller. It fires once per entry,
 * so a failed page is asked again only after it leaves and comes back; give
 * it a new key after each loaded page, so a cell still in view asks again.
 */
export function TrailingCell({ onReached, children }: { onReached: () => void; children: ReactNode }) {
  const scroll = useProfileScroll();
  const cell = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  reached.current = onReached;
  useEffect(() => {
    const element = cell.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    let inView = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        if (entry.isIntersecting && !inView) reached.current();
        inView = entry.isIntersecting;
      },
      { root: scroll?.scroller() ?? null, rootMargin: NEAR_END_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroll]);
  return (
    <div ref={cell} data-testid="trailing-cell">
      {children}
    </div>
  );
}

/*
 * Draws the discover state and turns gestures into calls on its notifier, whose new state then
 * redraws the screen. Hero and grid share one tap handler, which reports an impression and pushes
 * the character's page. The scrolling element is captured once mounted and handed down as the root
 * for lazily loaded images. Loading and paging data live in the notifier; the screen itself holds
 * only that element and a mounted flag.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { RippleRevealRoute, useNavigator } from '@/core/router';
import { useContainer, useNotifier, useWatch } from '@/core/state';
import { debugLog } from '@/core/utils';
import { ImpressionEvent, recommendationRepositoryProvider } from '@/features/character';
import type { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { CharacterDetailPage } from '@/features/discover/presentation/detail/CharacterDetailPage';
import { CharacterGrid } from '@/features/discover/presentation/discover/CharacterGrid';
import { DiscoverHeroSection } from '@/features/discover/presentation/discover/DiscoverHeroSection';
import { FOLLOWING_TAG_ID, discoverProviderProvider } from '@/features/discover/presentation/discover/discoverProvider';
import { TagChips } from '@/features/discover/presentation/discover/TagChips';
import { ErrorBanner } from '@/features/discover/presentation/discover/ErrorBanner';
import { LazyImageRoot } from '@/shared/widgets/NetworkImage';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { Spinner } from '@/shared/widgets/Spinner';

const ACCENT = '#FF6B6B';
/** Closer than this to the end of the page, the next grid page is asked for. */
const NEAR_END_PX = 300;

/**
 * The discover tab (also pushed as a page of its own): the hero carousel, an
 * error banner after a failed load, the tag chips and the endless grid. It
 * pages on scroll, refreshes on a pull and opens a character's page.
 */
export function DiscoverScreen() {
  const state = useWatch(discoverProviderProvider);
  const notifier = useNotifier(discoverProviderProvider);
  const container = useContainer();
  const navigator = useNavigator();
  // Kept in state, not in a ref, because setting it renders again and so passes the element to
  // LazyImageRoot. It is null on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs an effect, cleans it up
    // and runs it again on the same instance. Without this line the flag would stay false and taps
    // would open nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const navigateToDetail = useCallback(
    (characterId: string) => {
      debugLog(`[Impression] discover_click: ${characterId}`);
      // Started but not awaited, so a slow report does not hold up the page that opens next.
      void container
        .read(recommendationRepositoryProvider)
        .reportImpression(new ImpressionEvent({ characterId, impressionType: 'discover', dwellMs: 0, action: 'view_detail' }));
      // After unmounting nothing is pushed, though the impression above is still reported.
      if (mounted.current) void navigator.push(new RippleRevealRoute(<CharacterDetailPage characterId={characterId} />));
    },
    [container, navigator],
  );
  // Stays the same function while container and navigator do, so the hero and the grid are not
  // given a new callback on every render.
  const onTap = useCallback((character: DiscoverCharacterItem) => navigateToDetail(character.id), [navigateToDetail]);
  const onSelectTag = useCallback((tagId: string | null) => void notifier.selectTag(tagId), [notifier]);

  // Runs for each scroll event, so while the end is near loadMore can be called many times in a
  // row.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The difference is what remains below the view. With a height of 3000, a view of 800 and
    // scrollTop 1950, 250 px are left and the next page is requested; at 1900 exactly 300 are left
    // and it is not.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < NEAR_END_PX) void notifier.loadMore();
  };

  return (
    <PullToRefresh
      data-testid="discover-page"
      scrollTestId="discover-screen"
      color={ACCENT}
      onRefresh={() => notifier.refresh()}
      scrollRef={setScroller}
      onScroll={onScroll}
      style={{ height: '100%', background: '#0A0A0A', color: '#E8E8E8' }}
    >
      <LazyImageRoot.Provider value={scroller}>
        {/* One pixel taller than the view, so the page always scrolls and pulls. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <DiscoverHeroSection characters={state.recommendedCharacters} isLoading={state.isLoadingRecommended} onTap={onTap} />
          {state.error !== null && <ErrorBanner onRetry={() => void notifier.retry()} />}
          <TagChips
            hotTags={state.hotTags}
            selectedTagId={state.selectedTagId}
            followingTagId={FOLLOWING_TAG_ID}
            onSelect={onSelectTag}
          />
          <div style={{ padding: '0 12px' }}>
            <CharacterGrid characters={state.characters} onTap={onTap} />
          </div>
          {state.isLoadingCharacters && (
            <div data-testid="discover-grid-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <Spinner size={24} color={ACCENT} />
            </div>
          )}
          <div style={{ height: 100 }} />
        </div>
      </LazyImageRoot.Provider>
    </PullToRefresh>
  );
}

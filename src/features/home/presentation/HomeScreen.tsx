/*
 * Shows the feed held by the home notifier as full-height chat pages and measures how long the
 * visible one is looked at. The page index lives here and is copied to the notifier, which may
 * then fetch another batch. Dwell timing sits in one `FeedImpressions` object, driven by page
 * changes, tab visibility and unmounting. A dwell must be reported before its clock is restarted
 * or stopped, since either step discards the entry time.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTabShown } from '@/core/router';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/core/state';
import { recommendationRepositoryProvider } from '@/features/character';
import { ChatDetailPage } from '@/features/chat';
import { Spinner } from '@/shared/widgets/Spinner';
import { FeedImpressions } from './feedImpressions';
import { FeedPager } from './FeedPager';
import { homeNotifierProvider } from './homeNotifier';
import type { HomeState } from './homeState';

const PAGE: CSSProperties = { position: 'relative', height: '100%', background: '#000000', color: '#FFFFFF', overflow: 'hidden' };
const CENTRE: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 };

/**
 * The home tab: a vertical pager of live chat pages, one per recommended
 * character. Only the page on screen is active. A screen the shell keeps
 * hidden shows no pages, so nothing plays and no time counts there.
 */
export function HomeScreen() {
  const feed = useWatch(homeNotifierProvider);
  const notifier = useNotifier(homeNotifierProvider);
  const container = useContainer();
  const shown = useTabShown();
  // The lazy initialiser builds the recorder once, so its entry time and marks survive re-renders.
  // The repository is read when an event is sent.
  const [impressions] = useState(
    () => new FeedImpressions((event) => container.read(recommendationRepositoryProvider).reportImpression(event), shown),
  );
  const [page, setPage] = useState(0);

  const data = AsyncValue.valueOf(feed);
  // What the end of the screen reads: the page shown and the feed at that moment.
  const latest = useRef({ data, page });
  // Written on each render, so the unmount cleanup, whose closure dates from the effect's run,
  // still finds the last page and feed.
  latest.current = { data, page };
  const reportShown = (now?: number) => {
    const { data: current, page: index } = latest.current;
    impressions.reportDwell(current?.characters[index] ?? null, index, now);
  };

  const wasShown = useRef(shown);
  useEffect(() => {
    // The first run changes nothing, because the recorder was already constructed with the initial
    // visibility.
    if (wasShown.current === shown) return;
    wasShown.current = shown;
    if (shown) impressions.enter();
    else {
      // Must precede `stop`, which clears the entry time and would make the report return early.
      reportShown();
      impressions.stop();
    }
    // Only a change of visibility matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  useEffect(() => {
    impressions.resume();
    return () => impressions.endSoon((now) => reportShown(now));
    // The screen's own session; the end reads the latest values through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [impressions]);

  const onPageChanged = (next: number) => {
    // The ref still holds the old page here, as `setPage` takes effect at the next render. Moving
    // from page 2 to 3 after 4500 ms reports position 2 as `view_detail`, then `enter` starts page
    // 3 from zero.
    reportShown();
    impressions.enter();
    setPage(next);
    notifier.setCurrentIndex(next);
  };

  // Loading and error are ruled out before `feed.value` is read. With the tab hidden the pages
  // unmount, but `page` stays in this component, so the pager gets the same index on return.
  return (
    <div data-testid="home-screen" style={PAGE}>
      {feed.status === 'loading' ? (
        <div style={CENTRE}>
          <Spinner size={32} color="#FFFFFF" />
        </div>
      ) : feed.status === 'error' ? (
        <FailedView onRetry={() => void notifier.refresh()} />
      ) : feed.value.characters.length === 0 ? (
        <EmptyView />
      ) : shown ? (
        <Feed state={feed.value} page={page} impressions={impressions} onPageChanged={onPageChanged} />
      ) : null}
    </div>
  );
}

/**
 * Ties page events to the recorder: a chat start carries the page's index as its position, while
 * voice and scroll are marked by character id alone.
 */
function Feed({ state, page, impressions, onPageChanged }: { state: HomeState; page: number; impressions: FeedImpressions; onPageChanged: (page: number) => void }) {
  return (
    <FeedPager
      characters={state.characters}
      page={page}
      onPageChanged={onPageChanged}
      renderPage={(character, index) => (
        <ChatDetailPage
          key={`feed_${character.id}`}
          characterId={character.id}
          initialCharacter={character}
          isActive={index === page}
          inFeed
          onChatStart={() => impressions.reportChatStart(character.id, index)}
          onVoicePlay={() => impressions.markVoice(character.id)}
          onContentScroll={() => impressions.markScroll(character.id)}
        />
      )}
    />
  );
}

function EmptyView() {
  return (
    <div style={CENTRE}>
      <img src="assets/svg_icons/home_explore.svg" alt="" width={64} height={64} style={{ opacity: 0.3 }} />
      <span style={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.5)' }}>暂无推荐</span>
    </div>
  );
}

function FailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={CENTRE}>
      <span style={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.7)' }}>加载失败</span>
      <button
        type="button"
        onClick={onRetry}
        style={{ padding: '8px 28px', borderRadius: 20, border: 'none', background: '#6366F1', color: '#FFFFFF', fontSize: 15 }}
      >
        重试
      </button>
    </div>
  );
}

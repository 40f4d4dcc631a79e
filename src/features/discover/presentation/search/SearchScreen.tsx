/*
 * Draws the search page from the provider's state and turns typing, submits, chip taps and
 * scrolling into calls on its notifier. Typed text lives in local state so the field responds at
 * once, while the search itself waits for the debounce; a submit, a chip or the clear button
 * cancels that wait and searches directly. The status then picks the body: results, a spinner or
 * the suggestions. Scrolling near the end of the results asks for the next page, and tapping a
 * character pushes its detail page.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { RippleRevealRoute, useNavigator } from '@/core/router';
import { useNotifier, useWatch } from '@/core/state';
import type { DiscoverCharacterItem } from '@/features/discover/data/discoverModels';
import { LazyImageRoot } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { CharacterDetailPage } from '@/features/discover/presentation/detail/CharacterDetailPage';
import { CharacterGrid } from '@/features/discover/presentation/discover/CharacterGrid';
import { searchProviderProvider } from './searchProvider';
import type { SearchState } from './searchState';
import './search.css';

export const SEARCH_DEBOUNCE_MS = 400;
const ACCENT = '#FF6B6B';
/** Closer than this to the end of the results, the next page is asked for. */
const NEAR_END_PX = 300;

/** Character search: suggestions (history and hot tags) until a search, then its results. */
export function SearchScreen() {
  const state = useWatch(searchProviderProvider);
  const notifier = useNotifier(searchProviderProvider);
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  // The pending debounced search, if any. It is a ref so that it survives re-renders and changing
  // it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Closing the page within the debounce sends nothing.
  useEffect(() => {
    // Set here as well as at creation, because Strict Mode runs the cleanup and then this effect
    // again on the same refs, which would leave it false.
    mounted.current = true;
    field.current?.focus();
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  // Each change replaces the pending search, so only a value left alone for the full delay is
  // sent.
  const onSearchChanged = (value: string) => {
    setText(value);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      void notifier.search(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Cancelling first matters: a timer left from typing would otherwise fire later and start a
  // second search, replacing this one.
  const searchNow = (value: string) => {
    cancelTimer();
    void notifier.search(value);
  };

  const searchKeyword = (keyword: string) => {
    setText(keyword);
    // The caret can go to the end only once the field holds the keyword, so this waits a frame for
    // the render; the field may be gone by then, hence the optional call.
    requestAnimationFrame(() => field.current?.setSelectionRange(keyword.length, keyword.length));
    searchNow(keyword);
  };

  const openCharacter = useCallback(
    (character: DiscoverCharacterItem) => {
      // A tap that arrives after unmounting pushes nothing.
      if (mounted.current) void navigator.push(new RippleRevealRoute(<CharacterDetailPage characterId={character.id} />));
    },
    [navigator],
  );

  // A first-page search empties the results, so it shows the spinner alone. Idle and error both
  // fall through to the suggestions.
  const showsResults = state.status === 'loaded' || (state.status === 'loading' && state.results.length > 0);
  return (
    <div className="search-page" data-testid="search-screen">
      <div className="search-row">
        <form
          className="search-pill"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            searchNow(text);
          }}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" className="search-pill-icon">
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="m16 16 4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            ref={field}
            className="search-field"
            type="text"
            enterKeyHint="search"
            placeholder="搜索角色名或标签"
            aria-label="搜索角色名或标签"
            autoComplete="off"
            value={text}
            onChange={(e) => onSearchChanged(e.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className="search-clear"
              aria-label="清除"
              onClick={() => {
                setText('');
                // A blank search makes the notifier drop any running search and go back to idle,
                // which brings the suggestions back.
                searchNow('');
              }}
            >
              <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="rgba(255,255,255,0.3)" />
                <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#1a1a1a" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </form>
        <button
          type="button"
          className="search-cancel"
          onClick={() => {
            // The page lives on through its closing transition; nothing typed may still search.
            cancelTimer();
            navigator.pop();
          }}
        >
          取消
        </button>
      </div>
      {showsResults ? (
        <ResultsView state={state} onLoadMore={() => void notifier.loadMore()} onOpen={openCharacter} />
      ) : state.status === 'loading' ? (
        <div className="search-centre">
          <Spinner size={28} color={ACCENT} />
        </div>
      ) : (
        <SuggestionsView state={state} onChoose={searchKeyword} onClearHistory={() => void notifier.clearHistory()} />
      )}
    </div>
  );
}

/**
 * Shows stored keywords and hot tags, leaving out a section whose list is empty. Chips of both
 * kinds hand plain text to the same callback, a tag giving its name and not its id. Tag keys
 * include the index, so tags with equal ids still get distinct keys.
 */
function SuggestionsView({ state, onChoose, onClearHistory }: { state: SearchState; onChoose: (keyword: string) => void; onClearHistory: () => void }) {
  return (
    <div className="search-body" data-testid="search-suggestions">
      {state.history.length > 0 && (
        <section className="search-section">
          <div className="search-heading">
            <span>搜索历史</span>
            <button type="button" className="search-delete" aria-label="清空搜索历史" onClick={onClearHistory}>
              <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          </div>
          <div className="search-chips" data-testid="search-history">
            {state.history.map((keyword) => (
              <button key={keyword} type="button" className="search-chip" onClick={() => onChoose(keyword)}>
                {keyword}
              </button>
            ))}
          </div>
        </section>
      )}
      {state.hotTags.length > 0 && (
        <section className="search-section">
          <div className="search-heading">
            <span>猜你想搜</span>
          </div>
          <div className="search-chips" data-testid="search-hot-tags">
            {state.hotTags.map((tag, i) => (
              <button key={`${i}:${tag.id}`} type="button" className="search-chip" onClick={() => onChoose(tag.name)}>
                {tag.name}
              </button>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

function ResultsView({ state, onLoadMore, onOpen }: { state: SearchState; onLoadMore: () => void; onOpen: (character: DiscoverCharacterItem) => void }) {
  // Held in state, not a ref: the element exists only after the first render, and storing it
  // triggers another render that passes it to the image root in place of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a height of 2000, a viewport of 800 and a scroll offset of 950, 250 px remain and the
    // next page is asked for. This repeats on every scroll event in that range; the notifier
    // ignores calls while a page is on its way or none is left.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < NEAR_END_PX) onLoadMore();
  };
  const empty = state.results.length === 0 && state.status === 'loaded';
  return (
    <div ref={setScroller} className="search-body search-results" data-testid="search-results" onScroll={onScroll}>
      <LazyImageRoot.Provider value={scroller}>
        <div className="search-results-heading">角色作品</div>
        {empty ? (
          <div className="search-empty">
            <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true" data-icon="search-off">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
              <path d="m16 16 4.5 4.5M8.5 8.5l5 5m0-5-5 5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
            <span>没有找到相关角色</span>
          </div>
        ) : (
          <CharacterGrid characters={state.results} onTap={onOpen} />
        )}
        {state.status === 'loading' && state.results.length > 0 && (
          <div className="search-more">
            <Spinner size={24} color={ACCENT} />
          </div>
        )}
        <div style={{ height: 100 }} />
      </LazyImageRoot.Provider>
    </div>
  );
}

/*
 * Joins the onboarding notifier to the views and decides when the user leaves. State flows down
 * into the header and into a body that shows a spinner, an error, the deck or the completion view.
 * Swipes and taps go back up to the notifier, which produces the next state. `onComplete` runs
 * only after an awaited `skip`, or after a `submit` that reports success.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier, useWatch } from '@/core/state';
import { CompletionView } from './CompletionView';
import { onboardingNotifierProvider } from './onboardingNotifier';
import type { OnboardingState } from './onboardingState';
import { SwipeDeck } from './SwipeDeck';
import './onboarding.css';

export interface OnboardingScreenProps {
  /** Called when the user leaves onboarding by a successful submit or by skipping. */
  onComplete: () => void;
}

/** The first-run interest picker: a deck of characters to swipe, then a start button. */
export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const state = useWatch(onboardingNotifierProvider);
  const notifier = useNotifier(onboardingNotifierProvider);
  // Measured for the swipe distances, which depend on the width of this element and not of the
  // card.
  const root = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // A ref and not state, so a second tap sees it at once, before any re-render.
  const leaving = useRef(false);
  // A failed submit of an empty deck must not swap the completion view for the error text.
  const [submitTried, setSubmitTried] = useState(false);
  const onCompleteRef = useRef(onComplete);
  // Refreshed on every render, so a `skip` or `submit` that finishes late calls the current
  // callback.
  onCompleteRef.current = onComplete;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial `true` alone would be left at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the width at the time of the call, so a resize counts from the next gesture. The window
  // width serves only while the element is not attached; a measured 0 is kept. The stable identity
  // keeps the deck's own callbacks stable.
  const measureWidth = useCallback(() => root.current?.clientWidth ?? window.innerWidth, []);

  const skip = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await notifier.skip();
    onCompleteRef.current();
  };

  const start = async () => {
    // Set before the submit begins, so the flag is already in place when a failure puts an error
    // in the state.
    setSubmitTried(true);
    if (await notifier.submit()) {
      // If the screen has been removed during the submit, the success is not reported.
      if (mounted.current) onCompleteRef.current();
    }
  };

  return (
    <div
      ref={root}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: '#0A0A1A',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        overflow: 'hidden',
      }}
    >
      <Header state={state} onSkip={() => void skip()} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Body state={state} showLoadError={!submitTried} measureWidth={measureWidth} onSwiped={(liked) => notifier.swipe(liked)} onStart={() => void start()} />
      </div>
    </div>
  );
}

/**
 * The bar is left out for an empty deck, which also avoids dividing by zero. The index is capped
 * at the card count, so the bar cannot pass 100%; with one of three cards decided it stands at
 * about 33%.
 */
function Header({ state, onSkip }: { state: OnboardingState; onSkip: () => void }) {
  const total = state.cards.length;
  return (
    <div style={{ padding: '16px 20px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ margin: 0, color: '#FFFFFF', fontSize: 24, fontWeight: 700 }}>发现你的兴趣</h1>
        <button
          type="button"
          onClick={onSkip}
          style={{
            border: 'none',
            borderRadius: 16,
            padding: '8px 16px',
            background: 'rgba(255,255,255,0.08)',
            color: 'rgba(255,255,255,0.6)',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          跳过
        </button>
      </div>
      <div style={{ marginTop: 8, marginBottom: 12, color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>左滑跳过，右滑喜欢</div>
      {total > 0 && (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={Math.min(state.currentIndex, total)}
          style={{ height: 3, borderRadius: 4, background: 'rgba(255,255,255,0.08)', overflow: 'hidden' }}
        >
          <div style={{ height: '100%', width: `${(Math.min(state.currentIndex, total) / total) * 100}%`, borderRadius: 4, background: '#FF739A' }} />
        </div>
      )}
    </div>
  );
}

interface BodyProps {
  state: OnboardingState;
  showLoadError: boolean;
  measureWidth: () => number;
  onSwiped: (liked: boolean) => void;
  onStart: () => void;
}

/**
 * The order of the checks matters. Loading comes first, and the load error must come before the
 * completion test, because a failed load leaves no current card and would otherwise appear as a
 * finished deck.
 */
function Body({ state, showLoadError, measureWidth, onSwiped, onStart }: BodyProps) {
  if (state.isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span role="progressbar" aria-label="加载中" className="onboarding-spinner" style={{ width: 36, height: 36, borderWidth: 4, borderColor: 'rgba(255,255,255,0.24)' }} />
      </div>
    );
  }
  // Once cards are held, an error no longer replaces them here.
  if (showLoadError && state.error !== null && state.cards.length === 0) {
    return (
      <div style={{ height: '100%', padding: '0 24px', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: 'rgba(255,255,255,0.5)' }}>
        {state.error}
      </div>
    );
  }
  const current = state.currentCard;
  // An empty deck has no current card, so it goes straight to the completion view with its start
  // button.
  if (state.isDone || !current) {
    return <CompletionView likedCount={state.likedCount} isSubmitting={state.isSubmitting} onStart={onStart} />;
  }
  return <SwipeDeck index={state.currentIndex} current={current} next={state.nextCard} measureWidth={measureWidth} onSwiped={onSwiped} />;
}

/*
 * Draws the quick creation screen from the chat notifier's state and hands the user's input back
 * to it. State arrives by two paths: useFrameState drives the page's renders, while the LiveText
 * object lets streaming bubbles read the notifier without one. Submitted text and voice results
 * both go through one send callback, and the action button either requests a card or replaces this
 * route with the hub carrying the card. A separate subscription compares successive states and
 * asks the scroller to bring the list to its end.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useNavigator } from '@/core/router';
import { useNotifier } from '@/core/state';
import { ChatDetailInputBar } from '@/features/chat';
import { creationChatNotifierProvider } from '@/features/create/presentation/assistant/creationChatNotifier';
import type { CharacterCard } from '@/features/create/presentation/assistant/creationChatState';
import { hubWithCardRoute } from '@/features/create/presentation/hub/hubRoute';
import { AnimatedCreationOrb } from './AnimatedCreationOrb';
import { ACCENT_PINK, LiveAnswerContext, MessageRows, type LiveText } from './CreationBubbles';
import { ScrollToEnd } from './conversationScroll';
import { confirmedCard, deriveQuick, drawsAlike, liveAnswerText } from './quickDerived';
import { useFrameState } from './useFrameState';
import './quick.css';

export const HELP_CREATE_ICON = 'assets/svg_icons/help_create.svg';

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#0A0A0A' };
/**
 * With minHeight 0 the list may shrink below the height of its rows, so it scrolls within itself;
 * without it the rows would push the input bar off the page.
 */
const listStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  // The orb's glow spills past its box; it must not make the list scroll sideways.
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  padding: 'calc(60px + env(safe-area-inset-top, 0px)) 16px 12px',
  boxSizing: 'border-box',
};
const actionStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  marginRight: 'auto',
  padding: '9px 16px',
  border: 'none',
  borderRadius: 18,
  color: '#FFFFFF',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Memoised on isActive alone, so renders caused by messages leave the orb untouched until
 * streaming starts or ends.
 */
const OrbSection = memo(function OrbSection({ isActive }: { isActive: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 24px' }}>
      <AnimatedCreationOrb isActive={isActive} size={160} />
    </div>
  );
});

/**
 * The same button serves both steps: without a card it asks for one, with a card it confirms it.
 * The icon's filter first blackens and then inverts it, so it shows white whatever its own colours
 * are.
 */
function ActionButton({ hasCard, onGenerate, onConfirm }: { hasCard: boolean; onGenerate: () => void; onConfirm: () => void }) {
  const look: CSSProperties = hasCard ? { background: `linear-gradient(90deg, ${ACCENT_PINK}, #FF3D7F)` } : { background: '#3A3A40' };
  return (
    <div style={{ display: 'flex' }}>
      <button type="button" style={{ ...actionStyle, ...look }} onClick={hasCard ? onConfirm : onGenerate}>
        <img src={HELP_CREATE_ICON} alt="" width={18} height={18} style={{ filter: 'brightness(0) invert(1)' }} />
        {hasCard ? '就是它了' : '帮我生成'}
      </button>
    </div>
  );
}

/**
 * Quick creation: the assistant's conversation under its orb, with the input
 * bar below. It holds only view state; the conversation lives in the notifier.
 */
export function QuickCreationPage() {
  const notifier = useNotifier(creationChatNotifierProvider);
  const state = useFrameState(notifier, drawsAlike);
  // Must keep its identity between renders: it is the context value and an effect dependency of
  // the bubbles, so a new object would render them again and renew their subscriptions. It reads
  // notifier.state at call time, not the rendered state, which may be older.
  const live = useMemo<LiveText>(() => ({ read: (index) => liveAnswerText(notifier.state, index), subscribe: (listener) => notifier.subscribe(listener) }), [notifier]);
  const navigator = useNavigator();
  const list = useRef<HTMLDivElement>(null);
  // The list is given as a getter because its element exists only once there is a message; the
  // scroller looks it up at each step.
  const scroller = useMemo(() => new ScrollToEnd(() => list.current), []);
  const derived = deriveQuick(state);

  useEffect(() => () => scroller.dispose(), [scroller]);

  // Follows every state, not every frame: a new message or more answer text scrolls; the greeting's typing does not.
  useEffect(
    () =>
      notifier.subscribe((previous, next) => {
        if (previous.messages.length !== next.messages.length || previous.streamingText !== next.streamingText) scroller.request();
      }),
    [notifier, scroller],
  );

  // The opening message waits one frame, and isInitial is read then, so a conversation that has
  // begun by that time gets no second greeting. Leaving the page before the frame cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (notifier.state.isInitial) notifier.streamFirstMessage();
    });
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  const send = useCallback(
    (text: string) => {
      // Blank input neither sends nor scrolls; "  hi " goes out as "hi".
      const trimmed = text.trim();
      if (trimmed === '') return;
      void notifier.sendMessage(trimmed);
      scroller.request();
    },
    [notifier, scroller],
  );
  const generate = useCallback(() => void notifier.requestGenerateCard(), [notifier]);
  // While this is null, confirm does nothing.
  const card: CharacterCard | null = derived.lastAnswer.characterCard;
  const confirm = useCallback(() => {
    if (card) void navigator.pushReplacement(hubWithCardRoute(confirmedCard(card)));
  }, [card, navigator]);

  // Both branches below put this element first in a div at the same place, so React keeps the
  // mounted orb when the first message arrives. A key on either div, or a sibling before the orb,
  // would remount it.
  const orb = <OrbSection isActive={state.isStreaming} />;
  return (
    <div data-testid="quick-creation-page" style={pageStyle}>
      {state.messages.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{orb}</div>
      ) : (
        <div ref={list} data-testid="creation-conversation" style={listStyle}>
          {orb}
          <LiveAnswerContext.Provider value={live}>
            <MessageRows messages={state.messages} />
          </LiveAnswerContext.Provider>
          {derived.actionShown && <ActionButton hasCard={derived.hasCard} onGenerate={generate} onConfirm={confirm} />}
        </div>
      )}
      <div style={{ flex: 'none', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        <ChatDetailInputBar
          onSubmit={send}
          onVoiceResult={send}
          onVoiceCancel={noop}
          showAddButton={false}
          showModeSwitch={false}
          enabled={!state.isStreaming}
          startInTextMode={false}
          replyToName={null}
          autofocus={false}
        />
      </div>
    </div>
  );
}

function noop(): void {}

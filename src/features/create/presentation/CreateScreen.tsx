/*
 * Shows three creation pages in a horizontal, scroll-snapping pager under a fixed top bar with tab
 * labels. The scroll offset divided by the page width gives a fractional position, which styles
 * the labels on scroll and decides which pages get mounted; React state holds just the current
 * index and the set of visited pages. Swipes settle through scrollend or a timer, taps run their
 * own frame loop, and a shared ref lets the scroll handlers tell the two apart. On the first page
 * the bar also carries the switch for reading aloud.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { useModalBottomSheet } from '@/shared/widgets/BottomSheet';
import type { CreationCard } from '@/features/create/data/creationCard';
import { creationTtsServiceProvider } from '@/features/create/data/creationTtsService';
import { creationVoiceEnabledProvider } from '@/features/create/data/creationVoiceEnabled';
import { AdvancedCreationPage } from './advanced/AdvancedCreationPage';
import { VoicePickerSheet } from './hub/VoicePickerSheet';
import { easeInOut, tabLabelLook } from './hub/tabLabelStyle';
import { ImportCharacterPage } from './import/ImportCharacterPage';
import { QuickCreationPage } from './quick/QuickCreationPage';
import { useLongPress } from './widgets/useLongPress';
import { BackIcon, SpeakerIcon } from './widgets/icons';

/**
 * The order here fixes the page indices that QUICK, ADVANCED and the keys of pages rely on.
 */
const TABS = ['快速创作', '高级创作', '导入角色'] as const;
const QUICK = 0;
const ADVANCED = 1;
const MOVE_MS = 300;
/** Without `scrollend`, a pause this long in scroll events counts as settled. */
const SETTLE_MS = 120;
/**
 * Excludes the safe-area inset, which the bar adds as top padding, so its full height is 56 px
 * plus that inset.
 */
export const HUB_TOP_BAR_HEIGHT = 56;

export interface CreateScreenProps {
  /** A card from quick creation or an import: the hub opens on the form, filled from it. */
  readonly initialCard?: CreationCard | null;
}

/** The creation hub: quick creation, the advanced form and import, side by side under one top bar. */
export function CreateScreen({ initialCard = null }: CreateScreenProps) {
  const navigator = useNavigator();
  const first = initialCard ? ADVANCED : QUICK;
  const [index, setIndex] = useState(first);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([first]));
  const pager = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLButtonElement | null)[]>([]);
  // The pending animation frame of a tapped move, or null when none runs; the scroll handlers read
  // it to know that a position comes from goTo and not from a swipe.
  const moving = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** Per-frame label looks go straight to the DOM, never through React. */
  const paintLabels = useCallback((position: number) => {
    labels.current.forEach((el, i) => {
      if (!el) return;
      const look = tabLabelLook(position, i);
      el.style.fontSize = `${look.fontSize}px`;
      el.style.fontWeight = look.bold ? '700' : '400';
      el.style.color = look.color;
    });
  }, []);

  const position = useCallback(() => {
    const el = pager.current;
    // 600 px scrolled at a width of 400 gives 1.5. Without a pager or with zero width there is
    // nothing to divide by, so the starting page stands in.
    return el && el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : first;
  }, [first]);

  const visit = useCallback((a: number) => {
    // At 1.5 the pages 1 and 2 are both partly in view and must be mounted; the filter drops
    // indices outside the tabs, as an overscroll could give.
    const seen = [Math.floor(a), Math.ceil(a)].filter((i) => i >= 0 && i < TABS.length);
    // Returning the old set lets React skip a render on the frequent scroll events that reveal
    // nothing new. Indices are only added, so a page stays mounted once swiped away.
    setVisited((old) => (seen.every((i) => old.has(i)) ? old : new Set([...old, ...seen])));
  }, []);

  const settle = useCallback(() => {
    const a = position();
    setIndex(Math.round(a));
  }, [position]);

  // Runs before the browser paints, so a hub opened with a card doesn't flash the quick page
  // first.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = first * el.clientWidth;
    paintLabels(first);
  }, [first, paintLabels]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const a = position();
      paintLabels(a);
      visit(a);
      // During a tapped move the index is already the target; settling midway could set it back to
      // a page being passed.
      if (moving.current !== null) return;
      clearTimeout(settleTimer.current);
      // Each event restarts the wait, so settle runs 120 ms after the last one unless scrollend
      // comes first.
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    };
    const onScrollEnd = () => {
      if (moving.current !== null) return;
      clearTimeout(settleTimer.current);
      settle();
    };
    // Keep the page in place when the window's width changes.
    const onResize = () => {
      el.scrollLeft = Math.round(position()) * el.clientWidth;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      window.removeEventListener('resize', onResize);
      clearTimeout(settleTimer.current);
      if (moving.current !== null) cancelAnimationFrame(moving.current);
    };
  }, [paintLabels, position, settle, visit]);

  /** A tapped label: the pager moves there in 300 ms on an ease-in-out curve. */
  const goTo = useCallback(
    (target: number) => {
      const el = pager.current;
      if (!el) return;
      // A second tap drops the running move and starts from wherever the pager is now.
      if (moving.current !== null) cancelAnimationFrame(moving.current);
      setIndex(target);
      const from = el.scrollLeft;
      const to = target * el.clientWidth;
      const started = performance.now();
      // Mandatory snapping would pull against the offsets written frame by frame, so it stays off
      // until the last frame.
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        // Capped at 1 so that a late frame, say at 310 ms, doesn't run past the target.
        const t = Math.min(1, (now - started) / MOVE_MS);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          moving.current = requestAnimationFrame(step);
          return;
        }
        moving.current = null;
        el.style.scrollSnapType = 'x mandatory';
        paintLabels(target);
      };
      moving.current = requestAnimationFrame(step);
    },
    [paintLabels],
  );

  // Functions, so that a page's element is created only once the page has been visited.
  const pages: Record<number, () => ReactNode> = {
    0: () => <QuickCreationPage />,
    1: () => <AdvancedCreationPage initialCard={initialCard} />,
    2: () => <ImportCharacterPage />,
  };

  return (
    <div data-testid="create-screen" style={{ position: 'absolute', inset: 0, background: '#0A0A0A', color: '#E8E8E8', overflow: 'hidden' }}>
      <div
        ref={pager}
        data-testid="create-pager"
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
      >
        {TABS.map((label, i) => (
          <section key={label} aria-label={label} data-testid={`create-page-${i}`} style={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' }}>
            {visited.has(i) ? pages[i]!() : null}
          </section>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 10,
          paddingTop: 'env(safe-area-inset-top)',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          background: 'linear-gradient(to bottom, rgba(10, 10, 10, 0.9), rgba(10, 10, 10, 0.6))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: HUB_TOP_BAR_HEIGHT, padding: '0 4px' }}>
          <button type="button" aria-label="返回" onClick={() => navigator.canPop() && navigator.pop()} style={iconButton}>
            <BackIcon />
          </button>
          <div role="tablist" style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 18 }}>
            {TABS.map((label, i) => (
              <button
                key={label}
                ref={(el) => {
                  // An inline ref is called again on re-render, with null for the old one first,
                  // hence the null check in paintLabels.
                  labels.current[i] = el;
                }}
                type="button"
                role="tab"
                aria-selected={index === i}
                onClick={() => goTo(i)}
                style={{ border: 'none', background: 'transparent', padding: '8px 0', cursor: 'pointer', whiteSpace: 'nowrap', color: '#707070', fontSize: 14 }}
              >
                {label}
              </button>
            ))}
          </div>
          {index === QUICK ? <SpeakerSwitch /> : <div style={{ width: 48, flexShrink: 0 }} />}
        </div>
      </div>
    </div>
  );
}

/**
 * The 48 px width matches the empty spacer that replaces the speaker on the other tabs, which
 * keeps the labels from shifting.
 */
const iconButton: React.CSSProperties = {
  width: 48,
  height: 48,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  color: '#E8E8E8',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/** Reading aloud on or off; a long press chooses the reading voice. */
function SpeakerSwitch() {
  const container = useContainer();
  const enabled = useWatch(creationVoiceEnabledProvider);
  const { sheet, show } = useModalBottomSheet();
  const press = useLongPress(
    () => {
      const next = !enabled;
      container.readNotifier(creationVoiceEnabledProvider).set(next);
      // Switching off also silences speech under way; switching on starts none by itself. A
      // failing stop is swallowed, since the switch has already changed and nothing here waits for
      // the engine.
      if (!next) void container.read(creationTtsServiceProvider).stop().catch(() => undefined);
    },
    () => void show(<VoicePickerSheet tts={container.read(creationTtsServiceProvider)} />, { label: '选择朗读音色' }),
  );
  return (
    <>
      <button type="button" aria-label={enabled ? '关闭朗读' : '开启朗读'} aria-pressed={enabled} {...press} style={{ ...iconButton, color: enabled ? '#6366F1' : '#707070', userSelect: 'none', WebkitUserSelect: 'none' }}>
        <SpeakerIcon on={enabled} />
      </button>
      {sheet}
    </>
  );
}

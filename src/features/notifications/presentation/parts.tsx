/*
 * Draws the frame that the notification pages share and the small states that can fill it. The
 * scaffold puts a header of fixed height above a body that takes the remaining space as a flex
 * column. The full-size text and spinner grow with `flex: 1`, so they centre vertically only as
 * direct children of such a column, while the small spinner keeps its own height and can follow
 * list rows.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '@/core/router';
import { Spinner } from '@/shared/widgets/Spinner';

export const PAGE_BACKGROUND = '#0A0A0A';

/**
 * Hidden from assistive technology because the button around it carries the label; the stroke uses
 * `currentColor`, so the button's `color` sets it.
 */
function BackIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

/** A notification page: its app bar with the centred title and the back button, then its body. */
export function NotificationScaffold(props: { title: string; testId: string; children: ReactNode }) {
  // The back button pops through this navigator, so the scaffold has to be rendered where
  // `useNavigator` works.
  const navigator = useNavigator();
  return (
    <div data-testid={props.testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND, color: '#E8E8E8' }}>
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => navigator.pop()}
            style={{ position: 'absolute', left: 4, top: 4, width: 48, height: 48, border: 'none', background: 'transparent', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <BackIcon />
          </button>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>{props.title}</h1>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </div>
  );
}

export function CentredText({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', fontSize: 15 }}>
      {text}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div data-testid="notifications-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={32} />
    </div>
  );
}

/**
 * It has no `flex: 1`, unlike the full-page spinner: it must sit below loaded items without
 * pushing them aside.
 */
export function MoreSpinner() {
  return (
    <div data-testid="notifications-loading-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <Spinner size={20} />
    </div>
  );
}

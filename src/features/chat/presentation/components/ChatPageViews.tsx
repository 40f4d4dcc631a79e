import type { CSSProperties, ReactNode } from 'react';

const darkPage: CSSProperties = { position: 'absolute', inset: 0, background: '#0A0A0A', color: '#E8E8E8' };

/** While the character loads and none was given: a dark page with a ring. */
export function ChatLoadingView() {
  return (
    <div data-testid="chat-detail-loading" style={{ ...darkPage, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span className="chat-ring" role="progressbar" aria-label="加载中" style={{ width: 32, height: 32, borderWidth: 3 }} />
    </div>
  );
}

function BackArrow(props: { onBack: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={props.onBack}
      style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 8, width: 40, height: 40, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The character could not be loaded and none was given: say so, offer a retry and the way back. */
export function ChatLoadFailedView(props: { onRetry: () => void; onBack: () => void }) {
  return (
    <div data-testid="chat-detail-failed" style={{ ...darkPage, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <BackArrow onBack={props.onBack} />
      <div style={{ fontSize: 15 }}>加载失败</div>
      <button
        type="button"
        onClick={props.onRetry}
        style={{ padding: '8px 28px', borderRadius: 20, border: '1px solid rgba(255,255,255,0.4)', background: 'rgba(255,255,255,0.08)', color: '#fff', fontSize: 14, cursor: 'pointer' }}
      >
        重试
      </button>
    </div>
  );
}

const OVERLAY =
  'linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0.098) 15%, rgba(0,0,0,0) 30%, rgba(0,0,0,0.2) 50%, rgba(0,0,0,0.6) 70%, rgba(0,0,0,0.898) 100%)';

/** Darkens the scene at the top and, more, towards the text at the bottom; takes no touches. */
export function ChatGradientOverlay() {
  return <div style={{ position: 'absolute', inset: 0, background: OVERLAY, pointerEvents: 'none' }} />;
}

/** The scene panel, collapsed, at the right edge about 200 px above the bottom (the panel keeps its own 100 px). */
export function ChatScenePanelSlot(props: { children: ReactNode }) {
  return <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 100, pointerEvents: 'none', zIndex: 20 }}>{props.children}</div>;
}

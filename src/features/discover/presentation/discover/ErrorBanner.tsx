/** Shown after a failed load of the hero or the grid. */
export function ErrorBanner({ onRetry }: { onRetry: () => void }) {
  // Keeps no state: the button only calls `onRetry`, and the banner stays until its parent stops
  // rendering it. The alert role lets screen readers announce the text when it appears.
  return (
    <div className="discover-error" role="alert" data-testid="discover-error">
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
        <circle cx="12" cy="12" r="10" fill="#FF5252" />
        <path d="M12 7v6" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.3" fill="#fff" />
      </svg>
      <span className="discover-error-text">加载失败，请下拉刷新重试</span>
      <button type="button" className="discover-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

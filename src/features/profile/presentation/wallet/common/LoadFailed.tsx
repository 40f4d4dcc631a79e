/** The one failure view of the wallet pages: the error's own text is never shown. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="wallet-center" data-testid="load-failed">
      <div className="wallet-failed__text">加载失败</div>
      <button type="button" className="wallet-text-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

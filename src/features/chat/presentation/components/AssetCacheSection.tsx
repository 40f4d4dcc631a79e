/*
 * Shows the state of the asset preload as a status card, a line on what is cached and a card for
 * clearing. AssetCacheSection watches the provider and hands the state down to StatusContent,
 * which picks its layout by status; the line and the clear card are decided separately, from the
 * cached counts and the status. Cancelling and restarting go straight to the controller, while
 * clearing first asks in a dialog. No result is kept here: the effect of an action comes back
 * through the watched state.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AssetPreloadState } from '@/core/cache/assetCacheModels';
import { assetPreloadControllerProvider, type AssetPreloadController } from '@/core/cache/assetPreloadController';
import { useNotifier, useWatch } from '@/core/state';
import { useDialog } from '@/shared/widgets/Dialog';
import { Spinner } from '@/shared/widgets/Spinner';
import { bareButton } from './bareButton';
import { CancelIcon, CheckCircleIcon, CloseIcon, DeleteIcon, ErrorIcon, HourglassIcon } from './chromeIcons';
import { ACCENT, ActionCard, cardBox } from './settingsCards';

/** "512 B", "1.5 KB", "2.0 MB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  // The limits are tested on bytes: 1048576 is the first value shown in MB. There is no larger
  // unit, so 2 GB reads "2048.0 MB".
  if (n > 1048575) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/** Files done over files in all, 0 while the total is not known. */
export function fileRatio(state: Pick<AssetPreloadState, 'completedFiles' | 'totalFiles'>): number {
  // The guard avoids 0 / 0, which would put NaN into the bar's width and label. The result is not
  // clamped, so a ratio of at most 1 relies on completedFiles not exceeding totalFiles.
  return state.totalFiles < 1 ? 0 : state.completedFiles / state.totalFiles;
}

const textStyle: CSSProperties = { color: '#FFFFFF', fontSize: 14, lineHeight: 1.4 };
const dimText: CSSProperties = { color: 'rgba(255, 255, 255, 0.55)', fontSize: 12, lineHeight: 1.4 };

/**
 * `minWidth: 0` lets the row shrink below the width of its content when it is itself a flex item.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{children}</div>;
}

/**
 * Takes the same size both ways, so one component spaces rows and columns alike; `flex: 'none'`
 * keeps it from being squeezed.
 */
const Gap = ({ px }: { px: number }) => <span style={{ width: px, height: px, flex: 'none', display: 'block' }} />;

/**
 * Expects a ratio from 0 to 1. The announced value is rounded while the fill is exact: 3 of 7
 * gives 43 and a width of about 42.86 %. `paused` changes nothing but the colour.
 */
function ProgressBar({ ratio, paused }: { ratio: number; paused: boolean }) {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(ratio * 100)}
      style={{ height: 4, borderRadius: 4, background: 'rgba(255, 255, 255, 0.1)', overflow: 'hidden' }}
    >
      <div style={{ width: `${ratio * 100}%`, height: '100%', borderRadius: 4, background: paused ? '#808080' : ACCENT }} />
    </div>
  );
}

function TextAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...bareButton, color: ACCENT, fontSize: 14, fontWeight: 500, padding: '4px 6px' }}>
      {label}
    </button>
  );
}

/**
 * The state may come from a preload for another character, so the restart buttons use
 * `characterId` and not the state's own.
 */
function StatusContent({ state, controller, characterId }: { state: AssetPreloadState; controller: AssetPreloadController; characterId: string }) {
  const ratio = fileRatio(state);
  const files = `${state.completedFiles}/${state.totalFiles}`;
  switch (state.status) {
    case 'idle':
      return (
        <Row>
          <HourglassIcon size={18} color="rgba(255, 255, 255, 0.55)" />
          <Gap px={10} />
          <span style={textStyle}>等待开始</span>
        </Row>
      );
    case 'fetchingList':
      return (
        <Row>
          <Spinner size={16} />
          <Gap px={10} />
          <span style={textStyle}>正在获取资源列表...</span>
        </Row>
      );
    // With no total known yet this reads "0/0" and 0 %. Cancelling needs no character id.
    case 'downloading':
      return (
        <>
          <Row>
            <span style={{ ...textStyle, flex: 1 }}>下载中 {files}</span>
            <span style={{ ...textStyle, color: ACCENT }}>{Math.round(ratio * 100)}%</span>
            <Gap px={8} />
            <button type="button" aria-label="取消下载" onClick={() => controller.cancelPreload()} style={{ ...bareButton, padding: 2 }}>
              <CloseIcon size={18} color="rgba(255, 255, 255, 0.7)" />
            </button>
          </Row>
          <Gap px={6} />
          <ProgressBar ratio={ratio} paused={false} />
          <Gap px={4} />
          <span style={dimText}>已下载 {formatBytes(state.downloadedBytes)}</span>
        </>
      );
    // Offers neither a percentage nor a button; the badge gives a running conversation as the
    // reason for the pause.
    case 'paused':
      return (
        <>
          <Row>
            <span style={{ ...textStyle, flex: 1 }}>已暂停 {files}</span>
            <span style={{ fontSize: 11, color: '#FFB74D', background: 'rgba(255, 183, 77, 0.14)', borderRadius: 6, padding: '2px 6px' }}>对话中</span>
          </Row>
          <Gap px={6} />
          <ProgressBar ratio={ratio} paused />
        </>
      );
    // The summary box depends on assetSummary alone; null and undefined both leave it out.
    case 'completed':
      return (
        <>
          <Row>
            <CheckCircleIcon size={18} color="#4CAF50" />
            <Gap px={10} />
            <span style={textStyle}>资源包已就绪</span>
          </Row>
          {state.assetSummary != null && (
            <>
              <Gap px={6} />
              <div
                data-testid="asset-summary"
                style={{
                  boxSizing: 'border-box',
                  width: '100%',
                  borderRadius: 8,
                  padding: '6px 8px',
                  background: 'rgba(0, 0, 0, 0.3)',
                  color: 'rgba(255, 255, 255, 0.7)',
                  font: '11px/1.5 ui-monospace, Menlo, Consolas, monospace',
                  wordBreak: 'break-all',
                }}
              >
                {state.assetSummary}
              </div>
            </>
          )}
        </>
      );
    // `void` drops the promise on purpose: once the preload starts, its new status replaces this
    // row.
    case 'cancelled':
      return (
        <Row>
          <CancelIcon size={18} color="#FFB74D" />
          <Gap px={10} />
          <span style={{ ...textStyle, flex: 1 }}>下载已取消</span>
          <TextAction label="重新下载" onTap={() => void controller.startPreload(characterId)} />
        </Row>
      );
    // Shows a fixed text; the state's errorMessage is not rendered, so raw failure messages stay
    // out of the card.
    case 'error':
      return (
        <Row>
          <ErrorIcon size={18} color="#EF5350" />
          <Gap px={10} />
          <span style={{ ...textStyle, flex: 1 }}>下载出错</span>
          <TextAction label="重试" onTap={() => void controller.startPreload(characterId)} />
        </Row>
      );
  }
}

/**
 * The running states are tested first, so they hide the card even with 5 files cached, and files
 * are not cleared from here while others are being fetched. A completed preload shows it even when
 * no cached file is counted.
 */
function showsClearCard(state: AssetPreloadState): boolean {
  if (state.status === 'downloading' || state.status === 'fetchingList') return false;
  return state.cachedTotalFiles >= 1 || state.status === 'completed';
}

/**
 * The state of the app's one asset preload (whichever character it last
 * worked on) with cancel, download again and clearing; every action names
 * this section's own character.
 */
export function AssetCacheSection({ characterId }: { characterId: string }) {
  // Re-renders the section when the preload state changes; the notifier below is just for calling
  // actions.
  const state = useWatch(assetPreloadControllerProvider);
  const controller = useNotifier(assetPreloadControllerProvider);
  // The dialog appears only because `dialog` is rendered at the end of the section; without that,
  // showDialog would have nowhere to show.
  const { dialog, showDialog } = useDialog();

  const confirmClear = async () => {
    const choice = await showDialog({
      title: '清理资源缓存',
      text: '将删除该角色的所有预缓存资源文件。下次进入聊天时会重新下载。',
      actions: [{ label: '取消' }, { label: '确认清理', value: 'clear' as const }],
    });
    // The cancel action carries no value, so any outcome other than an explicit confirmation
    // leaves the cache alone.
    if (choice === 'clear') void controller.clearCache(characterId);
  };

  // Either count is enough for the line, which is wider than the rule for the clear card: 0 files
  // with 10 bytes after an error gives the line without the card.
  const hasCache = state.cachedTotalFiles !== 0 || state.cachedTotalBytes !== 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-testid="asset-cache-section" data-status={state.status}>
      <div style={{ ...cardBox, padding: 12, display: 'flex', flexDirection: 'column' }} data-testid="asset-status-card">
        <StatusContent state={state} controller={controller} characterId={characterId} />
      </div>
      <Gap px={8} />
      {hasCache && (
        <span style={{ ...dimText, padding: '0 4px' }} data-testid="asset-cache-line">
          已缓存 {state.cachedTotalFiles} 个文件，共 {formatBytes(state.cachedTotalBytes)}
        </span>
      )}
      <Gap px={8} />
      {showsClearCard(state) && (
        <ActionCard
          icon={<DeleteIcon size={22} color="rgba(255, 255, 255, 0.8)" />}
          title="清理资源缓存"
          subtitle="删除该角色已下载的资源文件"
          onTap={() => void confirmClear()}
        />
      )}
      {dialog}
    </div>
  );
}

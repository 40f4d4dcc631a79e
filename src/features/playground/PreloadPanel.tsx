/*
 * Runs the asset preload of one character by hand and shows its live progress beside what the
 * cache database holds. The id picked or typed here feeds the controller's actions, the detail
 * request and the database query alike. The watched preload state decides which buttons are
 * enabled, and each change of it also triggers a new database read. A start asks the API for the
 * character's detail first, so that the controller gets its media fields along with the id.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import type { CacheStats } from '@/core/cache/assetCacheDatabase';
import type { AssetPreloadStatus } from '@/core/cache/assetCacheModels';
import { assetCacheServiceProvider } from '@/core/cache/assetCacheServiceProvider';
import { cacheFailureText } from '@/core/cache/cacheErrorText';
import { assetPreloadControllerProvider, preloadFilesText, type StartPreloadOptions } from '@/core/cache/assetPreloadController';
import { apiClientProvider } from '@/core/network';
import { useNotifier, useWatch } from '@/core/state';
import { debugLog, errorText, isJsonObject, pathSegment } from '@/core/utils';

/**
 * Shortcuts that fill the id field, as pairs of id and name. They do not limit the choice, since
 * another id can be typed.
 */
const CHARACTERS: ReadonlyArray<readonly [string, string]> = [
  ['101', '林夏'],
  ['107', '白露'],
  ['108', '季风'],
  ['106', '无资源'],
];

/**
 * The Record type demands a label for every status, so a status added to the model fails to
 * compile until it has one here.
 */
const STATUS_LABELS: Readonly<Record<AssetPreloadStatus, string>> = {
  idle: '空闲',
  fetchingList: '获取资源列表',
  downloading: '下载中',
  paused: '已暂停',
  completed: '已完成',
  cancelled: '已取消',
  error: '出错',
};

const buttonStyle = (enabled: boolean): CSSProperties => ({
  padding: '6px 12px',
  borderRadius: 14,
  border: '1px solid rgba(255,255,255,0.2)',
  background: 'rgba(255,255,255,0.08)',
  color: '#fff',
  opacity: enabled ? 1 : 0.4,
  fontSize: 12,
});

/**
 * Always in KB with one decimal, without moving to a larger unit: 1536 bytes gives "1.5 KB", 0
 * gives "0.0 KB" and 5242880 gives "5120.0 KB".
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The character's own media fields, as the chat passes them to the preload. */
function mediaOptions(detail: unknown): StartPreloadOptions {
  // The detail arrives untyped, so each field is checked. A body that is not an object gives no
  // options at all.
  if (!isJsonObject(detail)) return {};
  const text = (key: string) => (typeof detail[key] === 'string' ? (detail[key] as string) : null);
  // Entries whose value is not a string are dropped one by one: { idle: 'a.webm', wave: null }
  // keeps only idle. A missing map becomes an empty one.
  const animations = isJsonObject(detail.portrait_animations)
    ? Object.fromEntries(Object.entries(detail.portrait_animations).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {};
  return { defaultBgUrl: text('default_bg_url'), defaultBgmUrl: text('default_bgm_url'), portraitUrl: text('portrait_url'), portraitAnimationUrls: animations };
}

/** The live asset preload of one character: start, pause, resume, cancel, clear, and what the database holds. */
export function PreloadPanel() {
  const state = useWatch(assetPreloadControllerProvider);
  const controller = useNotifier(assetPreloadControllerProvider);
  const service = useWatch(assetCacheServiceProvider);
  const api = useWatch(apiClientProvider);
  const [characterId, setCharacterId] = useState('107');
  const [stats, setStats] = useState<CacheStats | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // The callback gets a new identity when the service or the id changes, and that is what makes
  // the effect below read again for another character.
  const refresh = useCallback(() => {
    service.getCacheInfo(characterId).then(
      (info) => {
        setStats(info);
        setProblem(null);
      },
      (error: unknown) => {
        // The earlier stats stay in state after a failure, but the stats line shows the problem in
        // their place until a read succeeds.
        debugLog(`[PreloadPanel] cache info failed: ${errorText(error)}`);
        setProblem(cacheFailureText('读取缓存数据库失败', error));
      },
    );
  }, [service, characterId]);

  // Re-read the database whenever the preload moves on, so the numbers below are the stored ones.
  useEffect(refresh, [refresh, state]);

  const start = async () => {
    let options: StartPreloadOptions = {};
    try {
      options = mediaOptions((await api.get(`/characters/${pathSegment(characterId)}`)).data);
    } catch {
      // Without the detail the run covers the matched assets alone, as a retry does.
    }
    await controller.startPreload(characterId, options);
  };

  // A paused run still counts as running: it can be cancelled, but it must end before a new start
  // or a clear is offered.
  const running = state.status === 'downloading' || state.status === 'fetchingList' || state.status === 'paused';
  // Each entry is label, enabled, action; the label is also the React key and must stay unique.
  // While downloading, pause, cancel and refresh are enabled; while paused, resume, cancel and
  // refresh; while the list is fetched, only cancel and refresh. An empty id disables the whole
  // row.
  const actions: ReadonlyArray<readonly [string, boolean, () => void]> = [
    ['开始', !running, () => void start()],
    ['暂停', state.status === 'downloading', () => controller.pausePreload()],
    ['继续', state.status === 'paused', () => controller.resumePreload()],
    ['取消', running, () => controller.cancelPreload()],
    ['清理', !running, () => void controller.clearCache(characterId)],
    // Downloads a cancel let finish are recorded after the state last changed.
    ['刷新', true, refresh],
  ];

  return (
    <div data-testid="preload-panel" style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        {CHARACTERS.map(([id, name]) => (
          <button key={id} type="button" style={{ ...buttonStyle(true), border: `1px solid ${id === characterId ? '#a78bfa' : 'rgba(255,255,255,0.2)'}` }} onClick={() => setCharacterId(id)}>
            {name} {id}
          </button>
        ))}
        <input
          aria-label="角色 ID"
          value={characterId}
          onChange={(event) => setCharacterId(event.target.value.trim())}
          style={{ width: 64, padding: '5px 8px', borderRadius: 8, border: '1px solid rgba(255,255,255,0.2)', background: 'rgba(0,0,0,0.3)', color: '#fff' }}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {actions.map(([label, enabled, act]) => (
          <button key={label} type="button" disabled={!enabled || !characterId} style={buttonStyle(enabled)} onClick={act}>
            {label}
          </button>
        ))}
      </div>
      <div data-testid="preload-state" data-status={state.status} style={{ lineHeight: '20px', color: 'rgba(255,255,255,0.85)' }}>
        <div>
          状态：{STATUS_LABELS[state.status]}
          {state.characterId ? `（角色 ${state.characterId}）` : ''}
        </div>
        <div>
          进度：{preloadFilesText(state)}，{kb(state.downloadedBytes)}
        </div>
        <div>
          缓存合计：{state.cachedTotalFiles} 个文件，{kb(state.cachedTotalBytes)}
        </div>
        {state.assetSummary ? <div>资源：{state.assetSummary}</div> : null}
        {state.errorMessage ? <div style={{ color: '#fca5a5' }}>错误：{state.errorMessage}</div> : null}
      </div>
      <div data-testid="preload-stats" data-cached={stats?.cachedCount ?? ''} style={{ color: 'rgba(255,255,255,0.7)' }}>
        {problem ?? (stats ? `数据库：角色 ${characterId} 共 ${stats.totalCount} 条记录，已缓存 ${stats.cachedCount} 个文件，${kb(stats.totalBytes)}` : '数据库：读取中…')}
      </div>
    </div>
  );
}

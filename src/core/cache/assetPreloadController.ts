import { Notifier, notifierProvider } from '@/core/state';
import { errorText } from '@/core/utils';
import { debugLog } from '@/core/utils/log';
import { AssetPreloadState, type AssetPreloadStatus } from './assetCacheModels';
import { cacheFailureText } from './cacheErrorText';
import { assetList, type AssetCacheService, type MatchedAssets } from './assetCacheService';
import { assetCacheServiceProvider } from './assetCacheServiceProvider';

export interface StartPreloadOptions {
  readonly defaultBgUrl?: string | null;
  readonly defaultBgmUrl?: string | null;
  readonly portraitUrl?: string | null;
  /** Animation name → URL. */
  readonly portraitAnimationUrls?: Readonly<Record<string, string>> | null;
}

export const EMPTY_ASSETS_SUMMARY = 'matched_assets 为空（该角色无匹配资源）';
const PRELOAD_FAILED = '资源预加载失败';
const CLEAR_FAILED = '清理缓存失败';

const startsWithHttp = (url: string | null | undefined): url is string => typeof url === 'string' && url.startsWith('http');

/** "BG:3 Sprite:2 BGM:1 SFX:0 | 默认BG 立绘 动画:2" */
export function buildAssetSummary(matchedAssets: MatchedAssets | null, options: StartPreloadOptions = {}): string {
  const parts = [
    matchedAssets
      ? `BG:${assetList(matchedAssets, 'backgrounds').length} Sprite:${assetList(matchedAssets, 'sprites').length} BGM:${assetList(matchedAssets, 'bgms').length} SFX:${assetList(matchedAssets, 'sfxs').length}`
      : 'matched_assets: null',
  ];
  const extras: string[] = [];
  if (startsWithHttp(options.defaultBgUrl)) extras.push('默认BG');
  if (startsWithHttp(options.defaultBgmUrl)) extras.push('默认BGM');
  if (startsWithHttp(options.portraitUrl)) extras.push('立绘');
  const animations = Object.keys(options.portraitAnimationUrls ?? {}).length;
  if (animations > 0) extras.push(`动画:${animations}`);
  if (extras.length > 0) parts.push(extras.join(' '));
  return parts.join(' | ');
}

/** The files of a state: "7/7 个文件" while a run goes on or once all were stored, "6 个成功，1 个失败" once some failed. */
export function preloadFilesText(state: AssetPreloadState): string {
  if (state.failedFiles > 0) return `${state.completedFiles} 个成功，${state.failedFiles} 个失败`;
  return `${state.completedFiles}/${state.totalFiles} 个文件`;
}

function estimateFiles(matchedAssets: MatchedAssets, options: StartPreloadOptions): number {
  const lists = ['backgrounds', 'sprites', 'bgms', 'sfxs'].reduce((n, key) => n + assetList(matchedAssets, key).length, 0);
  const defaults = [options.defaultBgUrl, options.defaultBgmUrl, options.portraitUrl].filter(startsWithHttp).length;
  return lists + defaults + Object.keys(options.portraitAnimationUrls ?? {}).length;
}

/** One run's handle; `aborted` once the run no longer owns the state. */
type RunHandle = AbortController;

/** The app-wide asset preload of the character being chatted with, and its published progress. */
export class AssetPreloadController extends Notifier<AssetPreloadState> {
  private _cancellation: RunHandle | null = null;
  private _currentCharacterId: string | null = null;
  /** Counts started runs, so a clear can tell whether one began while it worked. */
  private runsStarted = 0;

  constructor(private readonly service: AssetCacheService) {
    super(AssetPreloadState.initial);
  }

  private publish(run: RunHandle | null, next: AssetPreloadState): void {
    // A cancelled run has handed the state to whatever came after it.
    if (run?.signal.aborted) return;
    this.state = next;
  }

  private get busy(): boolean {
    const status: AssetPreloadStatus = this.state.status;
    return status === 'fetchingList' || status === 'downloading' || status === 'paused';
  }

  /** Never fails. */
  async startPreload(characterId: string, options: StartPreloadOptions = {}): Promise<void> {
    if (this._currentCharacterId === characterId && this.busy) {
      // A paused run or one in its fresh check is the same run going on: a second never reports beside it.
      debugLog(`[AssetPreload] skip: already preloading ${characterId}`);
      return;
    }
    if (this._currentCharacterId !== null) this.cancelPreload();
    const run: RunHandle = new AbortController();
    this.runsStarted += 1;
    this._currentCharacterId = characterId;
    this._cancellation = run;
    try {
      // A run cancelled during its fresh check does not go on to ask for the list.
      if ((await this.freshPath(run, characterId)) || run.signal.aborted) return;
      await this.downloadPath(run, characterId, options);
    } finally {
      if (this._cancellation === run) {
        this._cancellation = null;
        this._currentCharacterId = null;
      }
    }
  }

  /** True when the cache was fresh and the run is over. */
  private async freshPath(run: RunHandle, characterId: string): Promise<boolean> {
    try {
      if (!(await this.service.shouldSkipPreload(characterId))) return false;
      debugLog(`[AssetPreload] skip: cache fresh for ${characterId}`);
      // Fetched all the same: the conversation needs the id map.
      const matched = await this.service.fetchMatchedAssets(characterId);
      const info = await this.service.getCacheInfo(characterId);
      this.publish(
        run,
        AssetPreloadState.create({
          status: 'completed',
          characterId,
          cachedTotalBytes: info.totalBytes,
          cachedTotalFiles: info.cachedCount,
          assetSummary: buildAssetSummary(matched.kind === 'assets' ? matched.assets : null),
        }),
      );
      return true;
    } catch (error) {
      debugLog(`[AssetPreload] shouldSkipPreload error: ${errorText(error)}`);
      return false;
    }
  }

  private async downloadPath(run: RunHandle, characterId: string, options: StartPreloadOptions): Promise<void> {
    try {
      this.publish(run, AssetPreloadState.create({ status: 'fetchingList', characterId }));
      const matched = await this.service.fetchMatchedAssets(characterId);
      if (matched.kind === 'failed') {
        // Not "ready": the asset-cache section offers its retry.
        this.publish(run, AssetPreloadState.create({ status: 'error', characterId, errorMessage: matched.message }));
        return;
      }
      if (matched.kind === 'empty') {
        this.publish(run, AssetPreloadState.create({ status: 'completed', characterId, assetSummary: EMPTY_ASSETS_SUMMARY }));
        return;
      }
      // Cancelled while the list came: the run must not rewrite the manifest or the rows.
      if (run.signal.aborted) return;
      const assets = matched.assets;
      this.publish(run, AssetPreloadState.create({ status: 'downloading', characterId, totalFiles: estimateFiles(assets, options) }));
      const outcome = await this.service.preloadAssets(characterId, assets, {
        defaultBgUrl: options.defaultBgUrl,
        defaultBgmUrl: options.defaultBgmUrl,
        defaultPortraitUrl: options.portraitUrl,
        portraitAnimationUrls: options.portraitAnimationUrls,
        cancellation: run.signal,
        onProgress: (completedFiles, totalFiles, downloadedBytes, totalBytes) => {
          if (this.state.status !== 'downloading' && this.state.status !== 'paused') return;
          this.publish(run, AssetPreloadState.copyWith(this.state, { completedFiles, totalFiles, downloadedBytes, totalBytes }));
        },
      });
      const info = await this.service.getCacheInfo(characterId);
      this.publish(
        run,
        AssetPreloadState.copyWith(this.state, {
          status: 'completed',
          totalFiles: outcome.totalFiles,
          completedFiles: outcome.cachedFiles,
          failedFiles: outcome.failedFiles,
          cachedTotalBytes: info.totalBytes,
          cachedTotalFiles: info.cachedCount,
          assetSummary: buildAssetSummary(assets, options),
          errorMessage: null,
        }),
      );
    } catch (error) {
      if (run.signal.aborted) return;
      debugLog(`[AssetPreload] error: ${errorText(error)}`);
      this.publish(run, AssetPreloadState.create({ status: 'error', characterId, errorMessage: cacheFailureText(PRELOAD_FAILED, error) }));
    }
  }

  /** Only while downloading: a run still fetching its list is not paused. */
  pausePreload(): void {
    if (this.state.status !== 'downloading') return;
    this.service.pause();
    this.state = AssetPreloadState.copyWith(this.state, { status: 'paused' });
    debugLog('[AssetPreload] paused');
  }

  resumePreload(): void {
    if (this.state.status !== 'paused') return;
    this.service.resume();
    this.state = AssetPreloadState.copyWith(this.state, { status: 'downloading' });
    debugLog('[AssetPreload] resumed');
  }

  /** Whatever the status, also with no run: the state becomes `cancelled` for the same character. */
  cancelPreload(): void {
    this._cancellation?.abort();
    this._cancellation = null;
    // Jobs held by a pause must wake up to see their cancellation.
    this.service.resume();
    this.state = AssetPreloadState.create({ status: 'cancelled', characterId: this.state.characterId });
    this._currentCharacterId = null;
    debugLog('[AssetPreload] cancelled');
  }

  async clearCache(characterId: string): Promise<void> {
    if (this._currentCharacterId === characterId) this.cancelPreload();
    // A run started while the rows were deleted owns the state; the clear must not overwrite it.
    const runsBefore = this.runsStarted;
    const stillOwnsState = () => this.runsStarted === runsBefore;
    try {
      await this.service.clearForCharacter(characterId);
    } catch (error) {
      debugLog(`[AssetPreload] clear error: ${errorText(error)}`);
      if (stillOwnsState()) this.state = AssetPreloadState.create({ status: 'error', characterId, errorMessage: cacheFailureText(CLEAR_FAILED, error) });
      return;
    }
    if (stillOwnsState()) this.state = AssetPreloadState.create({ status: 'idle', characterId });
    debugLog(`[AssetPreload] cache cleared for ${characterId}`);
  }
}

/** One controller for the app's run, never disposed. */
export const assetPreloadControllerProvider = notifierProvider((ref) => new AssetPreloadController(ref.read(assetCacheServiceProvider)), {
  name: 'assetPreloadControllerProvider',
});

import { Generation, Notifier, notifierProvider, singleFlight, type GenerationToken } from '@/core/state';
import { errorText } from '@/core/utils';
import { debugLog } from '@/core/utils/log';
import { AssetPreloadState } from './assetCacheModels';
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

/** The app-wide asset preload of the character being chatted with, and its published progress. */
export class AssetPreloadController extends Notifier<AssetPreloadState> {
  /** Stops the downloads of the run in progress. */
  private _cancellation: AbortController | null = null;
  private _currentCharacterId: string | null = null;
  /** The run in progress; a second start of its character joins it. */
  private _flight: (() => Promise<void>) | null = null;
  /** Bumped by every start and every cancel: only the newest run publishes. */
  private readonly runs = new Generation();
  /** Bumped by every start and every clear: a clear publishes only while no run has started since it began. */
  private readonly claims = new Generation();

  constructor(private readonly service: AssetCacheService) {
    super(AssetPreloadState.initial);
  }

  private publish(run: GenerationToken, next: AssetPreloadState): void {
    // A cancelled or replaced run has handed the state to whatever came after it.
    if (this.runs.isCurrent(run)) this.state = next;
  }

  /** Never fails; a start of the character already being preloaded resolves with that run. */
  async startPreload(characterId: string, options: StartPreloadOptions = {}): Promise<void> {
    if (this._currentCharacterId === characterId && this._flight) {
      debugLog(`[AssetPreload] skip: already preloading ${characterId}`);
      return this._flight();
    }
    if (this._currentCharacterId !== null) this.cancelPreload();
    const run = this.runs.next();
    this.claims.next();
    const cancellation = new AbortController();
    this._currentCharacterId = characterId;
    this._cancellation = cancellation;
    this._flight = singleFlight(() => this.runPreload(run, cancellation.signal, characterId, options));
    return this._flight();
  }

  private async runPreload(run: GenerationToken, cancellation: AbortSignal, characterId: string, options: StartPreloadOptions): Promise<void> {
    try {
      // A run cancelled during its fresh check does not go on to ask for the list.
      if ((await this.freshPath(run, characterId)) || !this.runs.isCurrent(run)) return;
      await this.downloadPath(run, cancellation, characterId, options);
    } finally {
      if (this.runs.isCurrent(run)) {
        this._cancellation = null;
        this._currentCharacterId = null;
        this._flight = null;
      }
    }
  }

  /** True when the cache was fresh and the run is over. */
  private async freshPath(run: GenerationToken, characterId: string): Promise<boolean> {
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

  private async downloadPath(run: GenerationToken, cancellation: AbortSignal, characterId: string, options: StartPreloadOptions): Promise<void> {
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
      if (!this.runs.isCurrent(run)) return;
      const assets = matched.assets;
      this.publish(run, AssetPreloadState.create({ status: 'downloading', characterId, totalFiles: estimateFiles(assets, options) }));
      const outcome = await this.service.preloadAssets(characterId, assets, {
        defaultBgUrl: options.defaultBgUrl,
        defaultBgmUrl: options.defaultBgmUrl,
        defaultPortraitUrl: options.portraitUrl,
        portraitAnimationUrls: options.portraitAnimationUrls,
        cancellation,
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
      if (!this.runs.isCurrent(run)) return;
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
    this.runs.next();
    this._cancellation?.abort();
    this._cancellation = null;
    this._flight = null;
    // Jobs held by a pause must wake up to see their cancellation.
    this.service.resume();
    this.state = AssetPreloadState.create({ status: 'cancelled', characterId: this.state.characterId });
    this._currentCharacterId = null;
    debugLog('[AssetPreload] cancelled');
  }

  async clearCache(characterId: string): Promise<void> {
    if (this._currentCharacterId === characterId) this.cancelPreload();
    // A run started while the rows were deleted owns the state; the clear must not overwrite it.
    const claim = this.claims.next();
    const stillOwnsState = () => this.claims.isCurrent(claim);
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

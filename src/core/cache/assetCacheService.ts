/*
 * Fetches a character's asset list, keeps a map from asset id to URL, and downloads the listed
 * files into an image and an audio cache. The list from `fetchMatchedAssets` is handed to
 * `preloadAssets`, which compares its hash with the stored manifest, writes one row per URL and
 * runs the downloads through a semaphore. Row and manifest are updated as files arrive, and
 * `clearForCharacter` later uses the rows to find what to remove. Pause state and id map are
 * shared by the whole service, while counters and semaphore belong to one run.
 */
import type { ApiClient } from '@/core/network/apiClient';
import { isHttpError } from '@/core/network/httpError';
import { errorText, pathSegment, isJsonObject, type JsonObject, type JsonValue } from '@/core/utils';
import { debugLog } from '@/core/utils/log';
import type { AssetCacheDatabase, CacheStats } from './assetCacheDatabase';
import { CachedAssetEntry, CharacterAssetManifest, isImageAsset, type AssetType } from './assetCacheModels';
import type { AssetImageCacheManager } from './assetImageCache';
import { isHttpUrl } from './imageFileCache';
import { Semaphore } from './semaphore';
import { twoWayHash } from '@/core/files/stableHash';

/** The REST calls the service makes; `ApiClient` in the app. */
export type AssetApi = Pick<ApiClient, 'get' | 'post'>;

/** The streamed-audio file cache, as the preload uses it. */
export interface AudioAssetCache {
  /** Downloads the URL into its cache file unless a non-empty one exists; the file's length, or null on failure or cancellation. */
  predownloadAudio(url: string, options: { cancellation: AbortSignal }): Promise<number | null>;
  removeAudioFile(url: string): Promise<void>;
}

/** The matched-assets answer, as decoded (member order kept for the version hash). */
export type MatchedAssets = JsonObject;

/**
 * Keeps a character without assets apart from a request that went wrong; just the failure carries
 * a message.
 */
export type MatchedAssetsResult =
  | { readonly kind: 'assets'; readonly assets: MatchedAssets }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The limit holds per run, since each `preloadAssets` call creates its own semaphore.
 */
export const PRELOAD_CONCURRENCY = 3;

/**
 * The order has effects: it sets the order of downloads, the type of a URL found in two lists (the
 * first wins) and the URL of an id found twice (the last wins).
 */
const LISTS: ReadonlyArray<readonly [string, AssetType]> = [
  ['backgrounds', 'background'],
  ['sprites', 'sprite'],
  ['bgms', 'bgm'],
  ['sfxs', 'sfx'],
];

/** A list member of the answer; missing or null is empty. */
export function assetList(answer: MatchedAssets, key: string): JsonValue[] {
  const value = answer[key];
  return Array.isArray(value) ? value : [];
}

function failureText(error: unknown): string {
  // A received response is reported by its status before the error kind is looked at, so a 404
  // ends in "HTTP 404". Errors from elsewhere, such as a malformed answer, show their own text.
  if (isHttpError(error)) {
    if (error.response) return `获取资源列表失败（HTTP ${error.response.status}）`;
    if (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout') return '获取资源列表失败：连接超时';
    return '获取资源列表失败：网络连接失败';
  }
  return `获取资源列表失败：${errorText(error)}`;
}

/** How a preload's files ended; cancelled ones count in neither number. */
export interface PreloadOutcome {
  readonly totalFiles: number;
  readonly cachedFiles: number;
  readonly failedFiles: number;
}

export interface PreloadOptions {
  readonly defaultBgUrl?: string | null;
  readonly defaultBgmUrl?: string | null;
  readonly defaultPortraitUrl?: string | null;
  /** Animation name → URL; only the URLs are used. */
  readonly portraitAnimationUrls?: Readonly<Record<string, string>> | null;
  /**
   * Called after each file that was stored, and once when the run is skipped as complete; a failed
   * file does not trigger it.
   */
  readonly onProgress?: (completedFiles: number, totalFiles: number, downloadedBytes: number, totalBytes: number) => void;
  readonly cancellation?: AbortSignal;
}

/** An id → URL map that reports every change of an entry. */
class TrackedIdMap extends Map<number, string> {
  /**
   * The `Map` constructor calls `set` for its initial entries before this field exists, so the
   * optional call skips them and filling a new map reports nothing.
   */
  onChange: (() => void) | null = null;

  override set(id: number, url: string): this {
    // Must be read before `super.set`, which would make the comparison true for any input. Setting
    // the same URL again is not a change.
    const changed = !this.has(id) || this.get(id) !== url;
    super.set(id, url);
    if (changed) this.onChange?.();
    return this;
  }

  override delete(id: number): boolean {
    const had = super.delete(id);
    if (had) this.onChange?.();
    return had;
  }

  override clear(): void {
    const had = this.size > 0;
    super.clear();
    if (had) this.onChange?.();
  }
}

/** Prepares a character's media: the asset list, the id → URL map, and the downloads into the two file caches. */
export class AssetCacheService {
  private _isPaused = false;
  /**
   * Non-null exactly while `_isPaused` is true; `pause` and `resume` change both together.
   */
  private _pauseCompleter: { promise: Promise<void>; resolve: () => void } | null = null;
  private _idMapVersion = 0;
  private _idMap = this.tracked(new Map());

  /** Asset id → URL, read by the segment parser and the segment effects. */
  get idToUrlMap(): Map<number, string> {
    return this._idMap;
  }

  /**
   * Copies the entries, so later changes to the caller's map have no effect here. The version
   * rises by one for the replacement, whatever the size of the map.
   */
  set idToUrlMap(map: Map<number, string>) {
    this._idMap = this.tracked(map);
    this._idMapVersion += 1;
  }

  /** Bumped by every change of the id map, so work derived from it knows when to redo it. */
  get idMapVersion(): number {
    return this._idMapVersion;
  }

  private tracked(entries: Map<number, string>): TrackedIdMap {
    const map = new TrackedIdMap(entries);
    map.onChange = () => {
      this._idMapVersion += 1;
    };
    return map;
  }

  constructor(
    private readonly _db: AssetCacheDatabase,
    private readonly _api: AssetApi,
    private readonly _audioCache: AudioAssetCache,
    private readonly _images: AssetImageCacheManager,
    private readonly now: () => number = Date.now,
  ) {}

  get isPaused(): boolean {
    return this._isPaused;
  }

  /** The character's asset list; `empty` when all four lists are empty, `failed` on a transport error or a non-2xx answer. */
  async fetchMatchedAssets(characterId: string): Promise<MatchedAssetsResult> {
    try {
      const response = await this._api.get(`/characters/${pathSegment(characterId)}/matched-assets`);
      const answer = response.data;
      if (!isJsonObject(answer)) throw new TypeError(`matched-assets answer is not an object`);
      // Returns before the map is rebuilt, so an empty answer leaves the previous ids in place.
      if (LISTS.every(([key]) => assetList(answer, key).length === 0)) {
        debugLog(`[AssetCacheService] matched_assets is empty for ${characterId}`);
        return { kind: 'empty' };
      }
      this.rebuildIdMap(answer);
      return { kind: 'assets', assets: answer };
    } catch (error) {
      debugLog(`[AssetCacheService] fetchMatchedAssets error: ${errorText(error)}`);
      return { kind: 'failed', message: failureText(error) };
    }
  }

  private rebuildIdMap(answer: MatchedAssets): void {
    const map = new Map<number, string>();
    for (const [key] of LISTS) {
      for (const item of assetList(answer, key)) {
        if (!isJsonObject(item)) continue;
        const { id, url } = item;
        // An id given as text, such as '5', is skipped here, though its URL still gets a row in a
        // preload. A repeated id takes the later URL.
        if (typeof id === 'number' && Number.isInteger(id) && typeof url === 'string' && url !== '') map.set(id, url);
      }
    }
    // Assigning a finished map drops the ids of the previous list and bumps the version once
    // instead of once per id.
    this.idToUrlMap = map;
    if (map.size > 0) debugLog(`[AssetCacheService] built asset ID→URL map: ${map.size} entries`);
  }

  /** Asks the server for the URLs of ids not yet mapped; never fails. */
  async resolveAssetUrls(ids: readonly number[]): Promise<void> {
    const missing = ids.filter((id) => !this.idToUrlMap.has(id));
    if (missing.length === 0) return;
    try {
      const response = await this._api.post('/assets/urls', { data: { ids: missing } });
      if (!isJsonObject(response.data)) throw new TypeError('assets/urls answer is not an object');
      // A missing or null `urls` counts as no results and is not an error.
      const urls = response.data.urls ?? {};
      if (!isJsonObject(urls)) throw new TypeError('urls is not an object');
      for (const [name, value] of Object.entries(urls)) {
        // JSON object keys are text, so ids arrive as names like "90"; names that are not whole
        // decimal numbers are skipped.
        if (!/^-?\d+$/.test(name)) continue;
        if (value === null || value === '') continue;
        // Ends the loop through the catch below, but URLs set before this one stay in the map.
        if (typeof value !== 'string') throw new TypeError(`url of ${name} is not text`);
        this.idToUrlMap.set(Number(name), value);
      }
      debugLog(`[AssetCacheService] resolved ${Object.keys(urls).length} asset URLs via API`);
    } catch (error) {
      debugLog(`[AssetCacheService] resolveAssetUrls error: ${errorText(error)}`);
    }
  }

  /**
   * Hashes the serialized list, so a different order of members or items gives a different hash
   * even when the files are the same.
   */
  computeVersionHash(matchedAssets: MatchedAssets): string {
    return twoWayHash(JSON.stringify(matchedAssets));
  }

  async shouldSkipPreload(characterId: string): Promise<boolean> {
    const manifest = await this._db.getManifest(characterId);
    // Judges by completeness and age without seeing the list, whereas `preloadAssets` compares the
    // list's hash and ignores age. The check for more than 0 files is needed because 0 of 0 would
    // pass as complete.
    return manifest !== null && manifest.totalFiles > 0 && manifest.cachedFiles >= manifest.totalFiles && CharacterAssetManifest.isFresh(manifest, this.now());
  }

  getCacheInfo(characterId: string): Promise<CacheStats> {
    return this._db.getCacheStats(characterId);
  }

  pause(): void {
    // A second pause must not replace the promise: jobs already waiting on the first one would
    // never be woken.
    if (this._isPaused) return;
    this._isPaused = true;
    let resolve!: () => void;
    // A promise runs its executor at once, so `resolve` is set before the next line stores it.
    const promise = new Promise<void>((r) => (resolve = r));
    this._pauseCompleter = { promise, resolve };
    debugLog('[AssetCacheService] paused');
  }

  resume(): void {
    if (!this._isPaused) return;
    this._isPaused = false;
    // Wakes all waiting jobs at once; they already hold their semaphore slots, so the limit still
    // stands.
    this._pauseCompleter?.resolve();
    this._pauseCompleter = null;
    debugLog('[AssetCacheService] resumed');
  }

  private async _waitIfPaused(): Promise<void> {
    if (this._isPaused && this._pauseCompleter) await this._pauseCompleter.promise;
  }

  /** The run's entries: each URL once, the first occurrence giving its type. */
  private buildEntries(characterId: string, matchedAssets: MatchedAssets, options: PreloadOptions, now: number): CachedAssetEntry[] {
    const entries: CachedAssetEntry[] = [];
    const taken = new Set<string>();
    const add = (url: string, assetType: AssetType) => {
      if (taken.has(url)) return;
      taken.add(url);
      entries.push(CachedAssetEntry.create({ characterId, url, assetType, status: 'pending', createdAt: now, updatedAt: now }));
    };
    for (const [key, type] of LISTS) {
      for (const item of assetList(matchedAssets, key)) {
        // Stricter than the id map, which skips such an item. The throw comes before the run's
        // first write, so the stored manifest is left as it was.
        if (!isJsonObject(item)) throw new TypeError(`an item of ${key} is not an object: ${JSON.stringify(item)}`);
        if (typeof item.url === 'string' && item.url !== '') add(item.url, type);
      }
    }
    const defaults: ReadonlyArray<readonly [string | null | undefined, AssetType]> = [
      [options.defaultBgUrl, 'defaultBg'],
      [options.defaultBgmUrl, 'defaultBgm'],
      [options.defaultPortraitUrl, 'defaultPortrait'],
    ];
    // Comes after the lists, so a default that is also a list item keeps the list's type. A path
    // such as `assets/audio/x.mp3` is left out, while a list item like that gets a row and fails
    // later.
    for (const [url, type] of defaults) if (url && url.startsWith('http')) add(url, type);
    for (const url of Object.values(options.portraitAnimationUrls ?? {})) if (url && url.startsWith('http')) add(url, 'portraitAnimation');
    return entries;
  }

  /** Downloads the character's files into the two caches; a file that fails is recorded as failed and the others go on. */
  async preloadAssets(characterId: string, matchedAssets: MatchedAssets, options: PreloadOptions = {}): Promise<PreloadOutcome> {
    const { onProgress, cancellation } = options;
    const versionHash = this.computeVersionHash(matchedAssets);
    const manifest = await this._db.getManifest(characterId);
    // Same list and all files stored, for example 9 of 9: report the stored figures once and stop.
    // With 6 of 8 the run starts over.
    if (manifest && manifest.versionHash === versionHash && manifest.totalFiles > 0 && manifest.cachedFiles >= manifest.totalFiles) {
      debugLog(`[AssetCacheService] skip preload (same version, complete): ${characterId}`);
      onProgress?.(manifest.cachedFiles, manifest.totalFiles, manifest.cachedBytes, manifest.totalBytes);
      return { totalFiles: manifest.totalFiles, cachedFiles: manifest.cachedFiles, failedFiles: 0 };
    }

    const now = this.now();
    const entries = this.buildEntries(characterId, matchedAssets, options, now);
    if (entries.length === 0) {
      debugLog(`[AssetCacheService] no URLs to preload for ${characterId}`);
      return { totalFiles: 0, cachedFiles: 0, failedFiles: 0 };
    }
    // Written with 0 cached files before any download, so a run that breaks off leaves an
    // incomplete manifest and the next one is not skipped.
    await this._db.upsertManifest({
      characterId,
      versionHash,
      totalFiles: entries.length,
      cachedFiles: 0,
      totalBytes: 0,
      cachedBytes: 0,
      createdAt: now,
      updatedAt: now,
    });
    await this._db.batchInsertEntries(entries);
    debugLog(`[AssetCacheService] starting preload: ${entries.length} files for ${characterId}`);

    let completed = 0;
    let failed = 0;
    let downloadedBytes = 0;
    let totalBytes = 0;
    const semaphore = new Semaphore(PRELOAD_CONCURRENCY);
    // A function and not a stored value, because the signal can change during any await in a job.
    const cancelled = () => cancellation?.aborted === true;

    const job = async (entry: CachedAssetEntry) => {
      // Stands outside the `try` so that the `finally` gives back only a slot that was really
      // obtained.
      await semaphore.acquire();
      try {
        if (cancelled()) return;
        await this._waitIfPaused();
        // Asked again because the cancel may have come while the job was held by a pause.
        if (cancelled()) return;
        const size = await this._downloadSingleAsset(entry, cancellation);
        if (size === null) {
          // A null size after a cancel is not a failure: the file is not counted and its row stays
          // at 'downloading'.
          if (cancelled()) return;
          failed += 1;
          await this._db.updateEntryStatus(characterId, entry.url, 'failed');
          return;
        }
        // The counters are shared by the parallel jobs and raised together before the next await.
        // Files of 100 and then 50 bytes, one after the other, report 100 and then 150.
        completed += 1;
        downloadedBytes += size;
        totalBytes += size;
        await this._db.updateEntryStatus(characterId, entry.url, 'cached', size);
        await this._db.updateManifestProgress(characterId, downloadedBytes, completed);
        onProgress?.(completed, entries.length, downloadedBytes, totalBytes);
      } finally {
        semaphore.release();
      }
    };

    // Waits for all jobs even when one rejects, so no job is still writing after the run has
    // ended. `Promise.all` would return at the first rejection.
    const results = await Promise.allSettled(entries.map(job));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Download failures never get here because they end as null; what rejects a job is a failed
    // database write or a throwing `onProgress`.
    if (failure) throw failure.reason;
    debugLog(`[AssetCacheService] preload finished: ${completed}/${entries.length} files, ${(downloadedBytes / 1024 / 1024).toFixed(1)} MB`);
    return { totalFiles: entries.length, cachedFiles: completed, failedFiles: failed };
  }

  /** The stored size, or null when the download failed or was cancelled. Database failures reach the run. */
  private async _downloadSingleAsset(entry: CachedAssetEntry, cancellation: AbortSignal | undefined): Promise<number | null> {
    // Stands outside the `try` below, so a database error is thrown on to the run instead of being
    // taken for a failed download.
    await this._db.updateEntryStatus(entry.characterId, entry.url, 'downloading');
    // In a browser any other text would be fetched from the app's own origin.
    if (!isHttpUrl(entry.url)) {
      debugLog(`[AssetCacheService] download failed: ${entry.url} → not an http(s) URL`);
      return null;
    }
    try {
      if (isImageAsset(entry.assetType)) {
        // A started image download runs to its end; the cancellation does not reach it.
        return await this._images.downloadFile(entry.url);
      }
      // The cache requires a signal, so a run without one gets a signal that is never aborted.
      return await this._audioCache.predownloadAudio(entry.url, { cancellation: cancellation ?? new AbortController().signal });
    } catch (error) {
      // Both conditions are needed: an abort error without a cancel of this run is logged as an
      // ordinary failure.
      if (cancellation?.aborted && isCancellation(error)) debugLog(`[AssetCacheService] download cancelled: ${entry.url}`);
      else debugLog(`[AssetCacheService] download failed: ${entry.url} → ${errorText(error)}`);
      return null;
    }
  }

  /** Deletes the character's rows and manifest, and the files no other character references. */
  async clearForCharacter(characterId: string): Promise<void> {
    const entries = await this._db.getEntries(characterId);
    for (const entry of entries) {
      // The character's own row is still counted, so 1 means nobody else uses the file. That is
      // why the rows are deleted after this loop and not before.
      if ((await this._db.getUrlRefCount(entry.url)) > 1) continue;
      try {
        if (isImageAsset(entry.assetType)) await this._images.removeFile(entry.url);
        else await this._audioCache.removeAudioFile(entry.url);
      } catch (error) {
        // A file that cannot be removed is logged and passed over, and the rows below are deleted
        // all the same.
        debugLog(`[AssetCacheService] remove file failed: ${entry.url} → ${errorText(error)}`);
      }
    }
    await this._db.deleteEntries(characterId);
    await this._db.deleteManifest(characterId);
    debugLog(`[AssetCacheService] cleared cache for ${characterId} (${entries.length} entries)`);
  }
}

function isCancellation(error: unknown): boolean {
  // A cancel can arrive in two forms: the platform's `AbortError`, or the HTTP client's own error
  // of kind 'cancel'.
  return (error instanceof DOMException && error.name === 'AbortError') || (isHttpError(error) && error.kind === 'cancel');
}

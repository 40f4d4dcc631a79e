/*
 * Checks the cache models on their own, with no database. An entry goes through `toMap` and back
 * through `fromMap`, and the preload state is copied, compared and printed.
 */
import { describe, expect, it } from 'vitest';
import { AssetPreloadState, CachedAssetEntry, isImageAsset, ASSET_TYPES } from './assetCacheModels';

describe('asset cache models', () => {
  it('writes an entry without id until the database gives one, and reads it back strictly', () => {
    const entry = CachedAssetEntry.create({ characterId: 'c', url: 'u', assetType: 'sfx', status: 'pending', createdAt: 1, updatedAt: 2 });
    const map = CachedAssetEntry.toMap(entry);
    // `Object.keys` follows insertion order, so this pins both the column order and the absence of
    // `id` while it is null.
    expect(Object.keys(map)).toEqual(['character_id', 'url', 'asset_type', 'status', 'bytes', 'local_path', 'created_at', 'updated_at']);
    expect(map.local_path).toBeNull();
    // A null `bytes` reads back as 0, which is also what `create` filled in, so only `id` differs
    // from the original entry.
    expect(CachedAssetEntry.fromMap({ ...map, id: 7, bytes: null })).toEqual({ ...entry, id: 7 });
    expect(() => CachedAssetEntry.fromMap({ ...map, asset_type: 'video' })).toThrow(/asset_type/);
    expect(() => CachedAssetEntry.fromMap({ ...map, created_at: null })).toThrow(/created_at/);
  });

  it('tells images from audio', () => {
    expect(ASSET_TYPES.filter(isImageAsset)).toEqual(['background', 'sprite', 'defaultBg', 'defaultPortrait', 'portraitAnimation']);
  });

  it('copies, compares and prints the preload state', () => {
    const a = AssetPreloadState.create({ status: 'downloading', characterId: '7', totalFiles: 3 });
    const b = AssetPreloadState.copyWith(a, { completedFiles: 1 });
    // The copy must leave its source alone: `a` still has 0 completed files after `b` got 1.
    expect(a.completedFiles).toBe(0);
    // Two separately built objects, so this passes by comparing fields and not by identity.
    expect(AssetPreloadState.equals(a, AssetPreloadState.create({ status: 'downloading', characterId: '7', totalFiles: 3 }))).toBe(true);
    expect(AssetPreloadState.equals(a, b)).toBe(false);
    expect(AssetPreloadState.toText(b)).toBe(
      'AssetPreloadState(status: downloading, characterId: 7, totalFiles: 3, completedFiles: 1, failedFiles: 0, totalBytes: 0, downloadedBytes: 0, errorMessage: null, cachedTotalBytes: 0, cachedTotalFiles: 0, assetSummary: null)',
    );
    expect(Object.isFrozen(b)).toBe(true);
  });
});

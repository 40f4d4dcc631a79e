import { apiClientProvider } from '../network';
import { provider } from '../state';
import { assetCacheDatabaseProvider } from './assetCacheDatabase';
import { AssetCacheService, type AudioAssetCache } from './assetCacheService';
import { assetImageCacheManagerProvider } from './assetImageCache';

/** The streamed-audio cache instance of the preload (its own, sharing only the folder). */
export const preloadAudioCacheProvider = provider<AudioAssetCache>(
  () => {
    throw new Error('preloadAudioCacheProvider has no implementation yet');
  },
  { name: 'preloadAudioCacheProvider' },
);

/** One service for the app's run. */
export const assetCacheServiceProvider = provider(
  (ref) =>
    new AssetCacheService(
      ref.watch(assetCacheDatabaseProvider),
      ref.watch(apiClientProvider),
      ref.read(preloadAudioCacheProvider),
      ref.read(assetImageCacheManagerProvider),
    ),
  { name: 'assetCacheServiceProvider' },
);

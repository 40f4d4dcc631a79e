import { AudioCacheManager } from '../audio/audioCacheManager';
import { apiClientProvider } from '../network';
import { provider } from '../state';
import { assetCacheDatabaseProvider } from './assetCacheDatabase';
import { AssetCacheService } from './assetCacheService';
import { assetImageCacheManagerProvider } from './assetImageCache';
import { fileStoreFactoryProvider } from './fileStore';

/** One service for the app's run, with its own audio cache instance (they share only the folder). */
export const assetCacheServiceProvider = provider(
  (ref) =>
    new AssetCacheService(
      ref.watch(assetCacheDatabaseProvider),
      ref.watch(apiClientProvider),
      new AudioCacheManager(ref.read(fileStoreFactoryProvider)),
      ref.read(assetImageCacheManagerProvider),
    ),
  { name: 'assetCacheServiceProvider' },
);

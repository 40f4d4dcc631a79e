import { AudioCacheManager } from '@/core/audio/audioCacheManager';
import { apiClientProvider } from '@/core/network';
import { provider } from '@/core/state';
import { assetCacheDatabaseProvider } from './assetCacheDatabase';
import { AssetCacheService } from './assetCacheService';
import { assetImageCacheManagerProvider } from './assetImageCache';
import { fileStoreFactoryProvider } from '@/core/files/fileStore';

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

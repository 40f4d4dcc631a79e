import { Semaphore } from '@/core/cache/semaphore';
import type { AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { debugLog, errorText } from '@/core/utils';
import type { Character } from '@/features/character';

const TAG = '[FeedPrefetch]';
/** Downloads at once per batch; each call has its own limit. */
const MAX_PARALLEL = 3;

function feedImageUrls(characters: readonly Character[]): string[] {
  const urls: string[] = [];
  for (const c of characters) {
    for (const url of [c.defaultBgUrl ?? c.coverUrl ?? c.avatarUrl, c.portraitUrl]) {
      if (url && url.startsWith('http')) urls.push(url);
    }
  }
  return urls;
}

/** Puts a batch's background and portrait into the image cache before its pages show. */
export const FeedImagePrefetcher = {
  /** Callers never wait; failures are logged per URL. */
  async prefetch(cache: AssetImageCacheManager, characters: readonly Character[]): Promise<void> {
    const urls = feedImageUrls(characters);
    if (urls.length === 0) return;
    debugLog(`${TAG} starting prefetch: ${urls.length} images for ${characters.length} characters`);
    const semaphore = new Semaphore(MAX_PARALLEL);
    let done = 0;
    await Promise.all(
      urls.map((url) =>
        semaphore
          .run(() => cache.downloadFile(url))
          .then(
            () => void (done += 1),
            (error: unknown) => debugLog(`${TAG} failed: ${url} → ${errorText(error)}`),
          ),
      ),
    );
    debugLog(`${TAG} done: ${done}/${urls.length} images cached`);
  },
};

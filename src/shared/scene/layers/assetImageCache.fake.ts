import { isLoadableImageUrl, type AssetImageCacheManager } from '@/core/cache/assetImageCache';

/** Serves every loadable address as it is, except those containing "missing"; refuses the rest like the real cache. */
export class FakeImageCache implements AssetImageCacheManager {
  getImageSource(url: string): Promise<string> {
    if (!isLoadableImageUrl(url) || url.includes('missing')) return Promise.reject(new Error('unavailable'));
    return Promise.resolve(url);
  }
  async precache(url: string): Promise<void> {
    await this.getImageSource(url);
  }
  async downloadFile(url: string): Promise<number> {
    await this.getImageSource(url);
    return 0;
  }
  removeFile(): Promise<void> {
    return Promise.resolve();
  }
}

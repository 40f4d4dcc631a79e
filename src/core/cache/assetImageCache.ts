import { provider } from '../state';

/** What a scene layer shows for one image address. */
export type ImageSourceState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly src: string }
  | { readonly status: 'error'; readonly error: unknown };

/** The one process-wide image cache of the scene, the chat engine and the feed prefetcher. */
export interface AssetImageCacheManager {
  /** A source ready to show: a stored file when present, else downloaded, stored and served. */
  getImageSource(url: string): Promise<string>;
  /** Downloads and decodes ahead of time, so a later show is instant. */
  precache(url: string): Promise<void>;
}

/** Only these leave the app: network addresses; built-in assets are relative paths. */
export function isLoadableImageUrl(url: string): boolean {
  if (url.startsWith('http')) return /^https?:\/\//.test(url);
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) return url.startsWith('blob:');
  return url.length > 0 && !url.startsWith('/') && !url.includes('..');
}

/** A stand-in until the file-backed cache exists: the browser's HTTP cache plus a decode. */
export class BrowserImageCacheManager implements AssetImageCacheManager {
  private readonly decoded = new Map<string, Promise<string>>();

  getImageSource(url: string): Promise<string> {
    if (!isLoadableImageUrl(url)) return Promise.reject(new Error(`Refused image source: ${url.slice(0, 40)}`));
    let pending = this.decoded.get(url);
    if (!pending) {
      pending = decode(url).then(() => url);
      pending.catch(() => this.decoded.delete(url));
      this.decoded.set(url, pending);
    }
    return pending;
  }

  async precache(url: string): Promise<void> {
    await this.getImageSource(url);
  }
}

function decode(url: string): Promise<void> {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  return img.decode();
}

export const assetImageCacheManagerProvider = provider<AssetImageCacheManager>(() => new BrowserImageCacheManager(), {
  name: 'assetImageCacheManagerProvider',
});

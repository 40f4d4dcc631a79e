import { provider } from '@/core/state';
import { fileStoreFactoryProvider } from '@/core/files/fileStore';
import { IMAGE_CACHE_KEY, ImageFileCache, isHttpUrl } from './imageFileCache';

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
  /** Stores the image of an http(s) URL (a fresh stored copy counts) and gives the stored file's length. */
  downloadFile(url: string): Promise<number>;
  /** Deletes the stored copy of a URL, if any. */
  removeFile(url: string): Promise<void>;
}

/** Only these leave the app: network addresses; built-in assets are relative paths. */
export function isLoadableImageUrl(url: string): boolean {
  if (url.startsWith('http')) return /^https?:\/\//.test(url);
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) return url.startsWith('blob:');
  return url.length > 0 && !url.startsWith('/') && !url.includes('..');
}

export type ImageDecoder = (src: string) => Promise<void>;

function decodeInBrowser(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return img.decode();
}

/** Network images through the file cache; built-in paths and blob sources are shown as they are. */
export class FileImageCacheManager implements AssetImageCacheManager {
  private readonly sources = new Map<string, Promise<string>>();

  constructor(
    private readonly cache: ImageFileCache,
    private readonly decode: ImageDecoder = decodeInBrowser,
  ) {}

  getImageSource(url: string): Promise<string> {
    if (!isLoadableImageUrl(url)) return Promise.reject(new Error(`Refused image source: ${url.slice(0, 40)}`));
    if (!isHttpUrl(url)) return Promise.resolve(url);
    let pending = this.sources.get(url);
    if (!pending) {
      pending = this.storedSource(url);
      pending.catch(() => this.sources.delete(url));
      this.sources.set(url, pending);
    }
    return pending;
  }

  private async storedSource(url: string): Promise<string> {
    await this.cache.ensure(url);
    const src = await this.cache.playableUrl(url);
    if (!src) throw new Error(`Image vanished from the cache: ${url}`);
    return src;
  }

  async precache(url: string): Promise<void> {
    await this.decode(await this.getImageSource(url));
  }

  downloadFile(url: string): Promise<number> {
    return this.cache.ensure(url);
  }

  async removeFile(url: string): Promise<void> {
    this.sources.delete(url);
    await this.cache.remove(url);
  }
}

export const assetImageCacheManagerProvider = provider<AssetImageCacheManager>(
  (ref) => new FileImageCacheManager(new ImageFileCache(ref.read(fileStoreFactoryProvider)(IMAGE_CACHE_KEY))),
  { name: 'assetImageCacheManagerProvider' },
);

import type { FileStore } from '@/core/files/fileStore';
import { openMediaDownload, readMediaBody } from '@/core/files/mediaDownload';
import { Semaphore } from './semaphore';
import { twoWayHash } from '@/core/files/stableHash';

export const IMAGE_CACHE_KEY = 'assetImageCache';
export const IMAGE_STALE_PERIOD_MS = 365 * 86_400_000;
export const IMAGE_MAX_OBJECTS = 100_000;
export const IMAGE_MAX_CONCURRENT_DOWNLOADS = 10;

const INDEX_FILE = 'index.json';
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

interface IndexRecord {
  readonly url: string;
  readonly storedAt: number;
}

export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The stored file's name: the URL's two-way hash and, when it names one, its image extension. */
export function imageFileName(url: string): string {
  let ext = '';
  try {
    const path = new URL(url).pathname;
    const dot = path.lastIndexOf('.');
    const candidate = dot > path.lastIndexOf('/') ? path.slice(dot).toLowerCase() : '';
    if (IMAGE_EXTENSIONS.includes(candidate)) ext = candidate;
  } catch {
    // no extension for a text that is not a URL
  }
  return `img_${twoWayHash(url)}${ext}`;
}

export interface ImageFileCacheOptions {
  readonly fetch?: FetchLike;
  readonly now?: () => number;
  readonly stalePeriodMs?: number;
  readonly maxObjects?: number;
  readonly maxConcurrentDownloads?: number;
}

/**
 * Images by URL in one file store: a stored copy younger than the stale period is served as
 * it is, anything else is downloaded (at most 10 at once) and stored. A download is written
 * under a temporary name and moved into place only when its body is complete; one whose server
 * falls silent for the idle limit fails.
 */
export class ImageFileCache {
  private readonly fetch: FetchLike;
  private readonly now: () => number;
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private readonly downloads: Semaphore;
  private readonly inFlight = new Map<string, Promise<number>>();
  private index: Promise<Map<string, IndexRecord>> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;

  constructor(
    readonly store: FileStore,
    options: ImageFileCacheOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.now = options.now ?? Date.now;
    this.stalePeriodMs = options.stalePeriodMs ?? IMAGE_STALE_PERIOD_MS;
    this.maxObjects = options.maxObjects ?? IMAGE_MAX_OBJECTS;
    this.downloads = new Semaphore(options.maxConcurrentDownloads ?? IMAGE_MAX_CONCURRENT_DOWNLOADS);
  }

  /** The stored copy's size when it is present and not stale, else null. */
  async freshSize(url: string): Promise<number | null> {
    const name = imageFileName(url);
    const index = await this.loadIndex();
    const record = index.get(name);
    if (!record || record.url !== url || this.now() - record.storedAt >= this.stalePeriodMs) return null;
    const size = await this.store.size(name);
    if (size === null || size === 0) return null;
    // Map order is least recently used first: a use moves the record to the end (saved with the next write).
    index.delete(name);
    index.set(name, record);
    return size;
  }

  /** Makes sure a fresh copy is stored; gives its size. Overlapping calls for one URL share a download. */
  async ensure(url: string): Promise<number> {
    if (!isHttpUrl(url)) throw new Error(`Not a network image: ${url.slice(0, 60)}`);
    const cached = await this.freshSize(url);
    if (cached !== null) return cached;
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.downloads.run(() => this.download(url)).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  /** The source of the stored copy, or null when there is none. */
  playableUrl(url: string): Promise<string | null> {
    return this.store.playableUrl(imageFileName(url));
  }

  async remove(url: string): Promise<void> {
    const name = imageFileName(url);
    await this.store.delete(name);
    const index = await this.loadIndex();
    if (index.delete(name)) this.scheduleSave();
  }

  private async download(url: string): Promise<number> {
    const open = await openMediaDownload(url, this.fetch);
    const { response } = open;
    if (!response.ok) {
      open.abort();
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    const body = await readMediaBody(open);
    const declared = response.headers.get('Content-Length');
    // A body cut short by the network must never pass for the image.
    if (declared !== null && !response.headers.get('Content-Encoding') && Number(declared) !== body.size) {
      throw new Error(`Incomplete image: ${body.size} of ${declared} bytes`);
    }
    if (body.size === 0) throw new Error(`Empty image: ${url}`);
    const name = imageFileName(url);
    const temporary = `${name}.part`;
    await this.store.write(temporary, body);
    await this.store.rename(temporary, name);
    const index = await this.loadIndex();
    const now = this.now();
    index.delete(name);
    index.set(name, { url, storedAt: now });
    await this.evict(index);
    this.scheduleSave();
    return body.size;
  }

  /** Drops the least recently used copies beyond the object limit (the first ones in the map's order). */
  private async evict(index: Map<string, IndexRecord>): Promise<void> {
    while (index.size > this.maxObjects) {
      const oldest = index.keys().next().value as string;
      index.delete(oldest);
      await this.store.delete(oldest);
    }
  }

  private loadIndex(): Promise<Map<string, IndexRecord>> {
    if (!this.index) {
      this.index = (async () => {
        const map = new Map<string, IndexRecord>();
        try {
          const blob = await this.store.read(INDEX_FILE);
          const parsed: unknown = blob ? JSON.parse(await blob.text()) : [];
          if (Array.isArray(parsed)) {
            for (const item of parsed) {
              if (Array.isArray(item) && typeof item[0] === 'string' && typeof item[1] === 'string' && typeof item[2] === 'number') {
                map.set(item[0], { url: item[1], storedAt: item[2] });
              }
            }
          }
        } catch (error) {
          // A damaged index only costs downloads: every image is fetched again.
          console.debug(`[AssetImageCache] index unreadable, starting empty: ${String(error)}`);
        }
        return map;
      })();
    }
    return this.index;
  }

  /** Writes the index after the current write, coalescing bursts into one more write. */
  private scheduleSave(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      this.saveQueued = false;
      const index = await this.loadIndex();
      const rows = [...index.entries()].map(([name, r]) => [name, r.url, r.storedAt]);
      try {
        await this.store.write(`${INDEX_FILE}.part`, new Blob([JSON.stringify(rows)], { type: 'application/json' }));
        await this.store.rename(`${INDEX_FILE}.part`, INDEX_FILE);
      } catch (error) {
        console.debug(`[AssetImageCache] index not saved: ${String(error)}`);
      }
    });
  }

  /** Resolves once the index changes made so far are written. */
  flush(): Promise<void> {
    return this.saving;
  }
}

import type { FileStore, FileStoreFactory } from '@/core/files/fileStore';
import { openMediaDownload, readMediaBody } from '@/core/files/mediaDownload';
import { twoWayHash } from '@/core/files/stableHash';
import { errorText } from '@/core/utils';
import { debugLog } from '@/core/utils/log';

export const AUDIO_STREAM_CACHE_FOLDER = 'audio_stream_cache';

const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.ogg', '.m4a', '.aac', '.flac'];
const PARTIAL_SUFFIX = '.part';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** "audio_", the two-way hash of the whole URL, and the path's audio extension (".mp3" when it names none). */
export function urlToCacheFileName(url: string): string {
  let ext = '.mp3';
  try {
    const path = new URL(url).pathname;
    const dot = path.lastIndexOf('.');
    if (dot >= 0) {
      const candidate = path.slice(dot).toLowerCase();
      if (AUDIO_EXTENSIONS.includes(candidate)) ext = candidate;
    }
  } catch {
    // a text that is not a URL keeps ".mp3"
  }
  return `audio_${twoWayHash(url)}${ext}`;
}

/** A source that plays the stored copy of `url` when there is one, else streams it while a copy is stored. */
export interface CachingAudioSource {
  readonly url: string;
  readonly fileName: string;
  /** What the player loads: the stored file's playable URL, or `url` itself. */
  open(): Promise<string>;
}

class CancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'AbortError';
  }
}

interface Download {
  readonly done: Promise<number>;
  readonly controller: AbortController;
  waiters: number;
}

/**
 * Downloads in flight by folder and file name, shared by every manager instance, so two users
 * of the folder never write one file at once. A download is aborted when all its waiters gave up.
 */
const downloads = new Map<string, Download>();

function isCancellation(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/** The body's expected length, or null when the server gives none or the body arrives compressed. */
function expectedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}

export interface AudioCacheManagerOptions {
  readonly fetch?: FetchLike;
}

/**
 * Audio fetched over HTTP, one file per URL in the "audio_stream_cache" folder. A download is
 * written under a temporary name and moved into place only when its body is complete; one whose
 * server falls silent for the idle limit fails.
 */
export class AudioCacheManager {
  private store: FileStore | null = null;
  private readonly fetch: FetchLike;

  constructor(
    private readonly fileStores: FileStoreFactory,
    options: AudioCacheManagerOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private cacheDir(): FileStore {
    this.store ??= this.fileStores(AUDIO_STREAM_CACHE_FOLDER);
    return this.store;
  }

  /** The stored file's length when a complete, non-empty copy of `url` exists, else null. */
  async cachedSize(url: string): Promise<number | null> {
    const size = await this.cacheDir().size(urlToCacheFileName(url));
    return size !== null && size > 0 ? size : null;
  }

  async getCachingSource(url: string): Promise<CachingAudioSource | null> {
    try {
      const store = this.cacheDir();
      const fileName = urlToCacheFileName(url);
      return {
        url,
        fileName,
        open: async () => {
          if ((await this.cachedSize(url)) !== null) {
            const stored = await store.playableUrl(fileName);
            if (stored !== null) return stored;
          }
          void this.predownloadAudio(url);
          return url;
        },
      };
    } catch (error) {
      debugLog(`[AudioCacheManager] getCachingSource error: ${errorText(error)}`);
      return null;
    }
  }

  /** Downloads `url` into its file unless a non-empty one exists; the file's length, or null on failure or cancellation. */
  async predownloadAudio(url: string, options: { cancellation?: AbortSignal } = {}): Promise<number | null> {
    const signal = options.cancellation;
    try {
      const store = this.cacheDir();
      const fileName = urlToCacheFileName(url);
      const cached = await store.size(fileName);
      if (cached !== null && cached > 0) {
        debugLog(`[AudioCacheManager] predownload skipped (cached): ${fileName}`);
        return cached;
      }
      if (signal?.aborted) throw new CancelledError();
      const size = await this.join(store, fileName, url, signal);
      debugLog(`[AudioCacheManager] predownloaded: ${fileName} (${(size / 1024).toFixed(1)} KB)`);
      return size;
    } catch (error) {
      if (isCancellation(error, signal)) debugLog(`[AudioCacheManager] predownload cancelled: ${url}`);
      else debugLog(`[AudioCacheManager] predownload error: ${url} → ${errorText(error)}`);
      return null;
    }
  }

  async removeAudioFile(url: string): Promise<void> {
    try {
      const store = this.cacheDir();
      const fileName = urlToCacheFileName(url);
      if (await store.has(fileName)) {
        await store.delete(fileName);
        debugLog(`[AudioCacheManager] removed: ${fileName}`);
      }
    } catch (error) {
      debugLog(`[AudioCacheManager] removeAudioFile error: ${errorText(error)}`);
    }
  }

  /** Waits for the one download of this file, starting it when none runs. */
  private join(store: FileStore, fileName: string, url: string, signal: AbortSignal | undefined): Promise<number> {
    const key = `${store.folder}/${fileName}`;
    let download = downloads.get(key);
    if (!download) {
      const controller = new AbortController();
      const done = this.download(store, fileName, url, controller.signal).finally(() => downloads.delete(key));
      download = { done, controller, waiters: 0 };
      downloads.set(key, download);
    }
    const current = download;
    current.waiters++;
    if (!signal) return current.done;
    return new Promise<number>((resolve, reject) => {
      const onAbort = () => {
        if (--current.waiters === 0) current.controller.abort();
        reject(new CancelledError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      current.done.then(
        (size) => {
          signal.removeEventListener('abort', onAbort);
          resolve(size);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private async download(store: FileStore, fileName: string, url: string, signal: AbortSignal): Promise<number> {
    const partial = fileName + PARTIAL_SUFFIX;
    try {
      const open = await openMediaDownload(url, this.fetch, signal);
      const { response } = open;
      // A range answer is only part of the file.
      if (!response.ok || response.status === 206) {
        open.abort();
        throw new Error(`HTTP ${response.status}`);
      }
      const expected = expectedLength(response);
      const body = await readMediaBody(open);
      if (body.size === 0) throw new Error('empty body');
      if (expected !== null && body.size !== expected) throw new Error(`incomplete body: ${body.size} of ${expected} bytes`);
      if (signal.aborted) throw new CancelledError();
      await store.write(partial, body);
      if (signal.aborted) throw new CancelledError();
      await store.rename(partial, fileName);
      return body.size;
    } catch (error) {
      await store.delete(partial).catch(() => undefined);
      throw error;
    }
  }
}

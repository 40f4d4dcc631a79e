/*
 * Keeps blobs as cache entries and hands out object URLs for playing them. Reads, writes and
 * deletes share one lazily opened cache and derive the entry's URL from the file name. A map
 * remembers the object URL made for each name; writing or deleting that name drops it, so the next
 * request for a playable URL reads the stored bytes again.
 */
import type { FileStore, FileStoreFactory } from './fileStore';

const SIZE_HEADER = 'x-file-size';

/**
 * A folder of files in Cache Storage: one cache per folder, one entry per file, keyed by a
 * same-origin URL that no route serves. Object URLs handed out for playback are revoked when
 * their file is replaced or deleted.
 */
export class WebFileStore implements FileStore {
  /**
   * Holds the promise rather than the cache, so calls that overlap the first open share it.
   */
  private cache: Promise<Cache> | null = null;
  private readonly objectUrls = new Map<string, string>();

  constructor(
    readonly folder: string,
    private readonly storage: CacheStorage = globalThis.caches,
  ) {}

  private open(): Promise<Cache> {
    this.cache ??= this.storage.open(`files:${this.folder}`);
    return this.cache;
  }

  /**
   * Encoding turns a slash in a name into %2F, so the name stays the last path segment, which
   * nameOf relies on: "a/b" in "img" becomes /__files/img/a%2Fb and reads back as "a/b".
   */
  private key(name: string): string {
    return new URL(`/__files/${encodeURIComponent(this.folder)}/${encodeURIComponent(name)}`, location.origin).href;
  }

  private nameOf(key: string): string {
    return decodeURIComponent(key.slice(key.lastIndexOf('/') + 1));
  }

  private forget(name: string): void {
    const url = this.objectUrls.get(name);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(name);
  }

  async has(name: string): Promise<boolean> {
    return (await (await this.open()).match(this.key(name))) !== undefined;
  }

  async read(name: string): Promise<Blob | null> {
    const response = await (await this.open()).match(this.key(name));
    return response ? response.blob() : null;
  }

  async write(name: string, data: Blob): Promise<void> {
    const headers = { 'content-type': data.type || 'application/octet-stream', [SIZE_HEADER]: String(data.size) };
    await (await this.open()).put(this.key(name), new Response(data, { headers }));
    // Runs after the put, so a failed write leaves the old URL usable.
    this.forget(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.read(from);
    if (!data) throw new Error(`no file ${from}`);
    // The copy is stored before the source goes, so a failed write loses nothing.
    await this.write(to, data);
    await this.delete(from);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(this.key(name));
    this.forget(name);
  }

  async list(): Promise<string[]> {
    return (await (await this.open()).keys()).map((request) => this.nameOf(request.url));
  }

  async size(name: string): Promise<number | null> {
    const response = await (await this.open()).match(this.key(name));
    if (!response) return null;
    // Number(null) is 0, so the has check below is what keeps an entry without the header from
    // reporting 0 bytes; its body is measured instead.
    const recorded = Number(response.headers.get(SIZE_HEADER));
    return Number.isFinite(recorded) && response.headers.has(SIZE_HEADER) ? recorded : (await response.blob()).size;
  }

  async playableUrl(name: string): Promise<string | null> {
    const known = this.objectUrls.get(name);
    if (known !== undefined) return known;
    const data = await this.read(name);
    if (!data) return null;
    const url = URL.createObjectURL(data);
    this.objectUrls.set(name, url);
    return url;
  }
}

/** One store per folder, so object URLs are shared by everyone who plays the same file. */
export function webFileStoreFactory(storage?: CacheStorage): FileStoreFactory {
  const stores = new Map<string, WebFileStore>();
  return (folder) => {
    let store = stores.get(folder);
    if (!store) {
      store = new WebFileStore(folder, storage);
      stores.set(folder, store);
    }
    return store;
  };
}

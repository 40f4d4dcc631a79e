// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_STREAM_CACHE_FOLDER, AudioCacheManager } from '@/core/audio/audioCacheManager';
import { ImageFileCache } from '@/core/cache/imageFileCache';
import { FakeFileStore, fakeFileStoreFactory } from './fileStore.fake';
import { stallingFetch } from './testing/stallingFetch';

type Fetch = ReturnType<typeof stallingFetch>['fetch'];

/** Each media cache as the preload drives it: the stored size, or null when the download failed. */
const caches: ReadonlyArray<readonly [string, (fetch: Fetch) => { download(url: string): Promise<number | null>; files(): string[] }]> = [
  [
    'the image cache',
    (fetch) => {
      const store = new FakeFileStore('assetImageCache');
      const cache = new ImageFileCache(store, { fetch });
      // A rejected ensure becomes null here, so both caches report failure the same way.
      return { download: (url) => cache.ensure(url).catch(() => null), files: () => [...store.files.keys()] };
    },
  ],
  [
    'the audio cache',
    (fetch) => {
      const stores = fakeFileStoreFactory();
      const cache = new AudioCacheManager(stores, { fetch });
      // The audio folder's store may not have been made yet; that counts as no files.
      return { download: (url) => cache.predownloadAudio(url), files: () => [...(stores.stores.get(AUDIO_STREAM_CACHE_FOLDER)?.files.keys() ?? [])] };
    },
  ],
];

// Fake time lets the 30 s limits pass at once, provided it is installed before a download sets its
// timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(caches)('a download into %s', (_label, make) => {
  it('fails after 30 s without a byte, stores nothing, and a later try downloads afresh', async () => {
    // 900 of the 1500 declared bytes arrive at once; the other 600 wait for send.
    const server = stallingFetch(900, 1500);
    const cache = make(server.fetch);
    let result: number | null | undefined;
    void cache.download('https://cdn.example/media/a.png').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(29_900);
    expect(result).toBeUndefined();
    // 29,900 + 100 ms reaches the limit exactly, while the check before it shows that nothing
    // fails early.
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBeNull();
    expect(cache.files()).toEqual([]);

    const again = cache.download('https://cdn.example/media/a.png');
    // Advancing by 0 ms lets pending promises run, so the second request exists and send feeds its
    // body, not the failed one.
    await vi.advanceTimersByTimeAsync(0);
    server.send(600);
    server.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(await again).toBe(1500);
    // Two requests prove that the retry went back to the server.
    expect(server.requests).toHaveLength(2);
    expect(cache.files().filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('keeps a slow body that never pauses for 30 s, however long it takes in all', async () => {
    const server = stallingFetch(100, 400);
    const cache = make(server.fetch);
    const done = cache.download('https://cdn.example/media/b.png');
    // Three gaps of 25 s add up to 75 s, but each new chunk comes before 30 s of silence; 100 + 3
    // × 100 bytes make the declared 400.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      server.send(100);
    }
    server.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(400);
  });
});

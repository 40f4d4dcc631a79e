// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { AssetCacheDatabase } from './assetCacheDatabase';
import { AssetCacheService, type AssetApi, type MatchedAssets } from './assetCacheService';
import { FileImageCacheManager } from './assetImageCache';
import { AudioCacheManager } from '@/core/audio/audioCacheManager';
import { countingFetch } from './cacheTesting';
import { FakeFileStore } from '@/core/files/fileStore.fake';
import { ImageFileCache } from './imageFileCache';
import { holdingFetch, startLoopback, type Loopback } from './testing/loopback';
import { openMemoryDatabase } from './sql/sqlDriver.memory';

/**
 * One server for the whole suite, so held requests would carry over between tests; the caches and
 * database come new from `rig`.
 */
let loop: Loopback;
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  loop = await startLoopback({ api: (base, token) => new ApiClient(new SecureStorageService(new FakeSecureStore({ access_token: token })), { baseUrl: base }) });
  for (const id of ['101', '107', '108']) await loop.provideMedia(id);
});
afterAll(async () => {
  // A failed test may leave requests held; the server cannot close before they end.
  await loop.release();
  await loop.close();
});

let lines: string[];
// Vitest runs the returned function after the test, which restores the console before the next
// test installs its own spy and empty `lines`.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((l: unknown) => void lines.push(String(l)));
  return () => vi.restoreAllMocks();
});

/** A service on a fresh in-memory database and fresh caches, all downloads through one counted, holdable fetch. */
function rig(api: AssetApi = loop.api) {
  // Image and audio downloads share this one fetch, so the counts in `stats` cover both caches
  // together. API calls go through `loop.api` and are not counted.
  const hold = holdingFetch();
  const counted = countingFetch(hold.fetch);
  const imageStore = new FakeFileStore('assetImageCache');
  const images = new FileImageCacheManager(new ImageFileCache(imageStore, { fetch: counted.fetch }), async () => {});
  const audio = new AudioCacheManager(() => new FakeFileStore('audio_stream_cache'), { fetch: counted.fetch });
  const db = new AssetCacheDatabase(openMemoryDatabase);
  const service = new AssetCacheService(db, api, audio, images);
  return { service, db, images, imageStore, audio, hold, stats: counted.stats };
}

/**
 * Narrows the result to its assets and stops the test with the actual kind otherwise. The call
 * also replaces the service's id map.
 */
async function matched(service: AssetCacheService, id: string): Promise<MatchedAssets> {
  const result = await service.fetchMatchedAssets(id);
  if (result.kind !== 'assets') throw new Error(`no assets for ${id}: ${result.kind}`);
  return result.assets;
}

const media = (path: string) => `${loop.server.base}/media/${path}`;
/**
 * Maps each URL to "type:status" with the server's media prefix removed. A URL from elsewhere,
 * such as `assets/images/bundled.png`, keeps its full text as key.
 */
const rows = async (db: AssetCacheDatabase, id: string) =>
  Object.fromEntries((await db.getEntries(id)).map((e) => [e.url.replace(`${loop.server.base}/media/`, ''), `${e.assetType}:${e.status}`]));
/**
 * Real time for an unwanted request to show up. The checks after it assert that nothing happened,
 * which `vi.waitFor` cannot show.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('matched assets and ids', () => {
  it('tells assets, an empty list and a failure apart, and maps ids only from real answers', async () => {
    const { service } = rig();
    const assets = await matched(service, '108');
    expect(service.idToUrlMap.get(1)).toBe(media('backgrounds/beach-sunset.png'));
    expect(service.idToUrlMap.size).toBe(8);
    expect(service.computeVersionHash(assets)).toMatch(/^[0-9a-f]{16}$/);
    // A second fetch of an unchanged list must hash the same, since skipping a finished preload
    // depends on it.
    expect(service.computeVersionHash(await matched(service, '108'))).toBe(service.computeVersionHash(assets));

    expect(await service.fetchMatchedAssets('106')).toEqual({ kind: 'empty' });
    expect(await service.fetchMatchedAssets('999')).toEqual({ kind: 'failed', message: '获取资源列表失败（HTTP 404）' });
    // The empty and the failed answer both left the map of 108 in place; it is replaced only by an
    // answer with items.
    expect(service.idToUrlMap.size).toBe(8);
    expect(lines).toContain('[AssetCacheService] matched_assets is empty for 106');
  });

  it('maps integer ids with non-empty URLs, the later item winning', async () => {
    // Covers the odd inputs at once: an id given as text, an empty URL, a null list, a missing
    // `bgms` list, and id 1 used twice.
    const answer = {
      backgrounds: [{ id: 1, url: 'http://a/1.png' }, { id: '5', url: 'http://a/5.png' }, { id: 2, url: '' }],
      sprites: null,
      sfxs: [{ id: 1, url: 'http://a/1b.wav' }],
    };
    const api: AssetApi = { get: async () => ({ data: answer }) as never, post: loop.api.post.bind(loop.api) };
    const { service, db, stats } = rig(api);
    // Replaced, not merged: ids of an earlier character go.
    service.idToUrlMap.set(77, 'http://a/77.png');
    await service.fetchMatchedAssets('x');
    // The text id '5' and the empty URL are dropped. `sfxs` is read after `backgrounds`, so id 1
    // ends on 1b.wav.
    expect([...service.idToUrlMap]).toEqual([[1, 'http://a/1b.wav']]);

    // The item without a URL gets no row; a cancelled run records the others and fetches nothing.
    const cancelled = new AbortController();
    cancelled.abort();
    await service.preloadAssets('x', answer as MatchedAssets, { cancellation: cancelled.signal });
    // Rows need only a URL, so the item with the text id '5' has one here although it is missing
    // from the id map.
    expect((await db.getEntries('x')).map((e) => `${e.url}:${e.status}`)).toEqual(['http://a/1.png:pending', 'http://a/5.png:pending', 'http://a/1b.wav:pending']);
    expect(stats.urls).toEqual([]);
  });

  it('resolves only the ids not yet mapped, and none when all are', async () => {
    const posts: unknown[] = [];
    const api: AssetApi = {
      get: loop.api.get.bind(loop.api),
      // The comma expression records the request body first and then passes the call on to the
      // real client.
      post: (path, opts) => (posts.push(opts?.data), loop.api.post(path, opts)) as never,
    };
    const { service } = rig(api);
    await matched(service, '108');
    await service.resolveAssetUrls([1, 90]);
    await service.resolveAssetUrls([90, 1]);
    // Id 1 was mapped by the list of 108, so the first call asks for 90 alone. After that both ids
    // are known and the second call sends nothing.
    expect(posts).toEqual([{ ids: [90] }]);
    expect(service.idToUrlMap.get(90)).toBe(media('covers/lin-xia.png'));
  });
});

describe('preloading on the stand-in', () => {
  it('downloads each URL once with its first type, fails a 404 or a non-network text alone, and completes', async () => {
    const api: AssetApi = {
      get: (async (path: string) => {
        const answer = await loop.api.get<MatchedAssets>(path);
        // Changes the decoded answer in place, so the list the service returns, and later
        // preloads, contains an item that is not an http URL.
        (answer.data.backgrounds as unknown[]).push({ id: 900, url: 'assets/images/bundled.png' });
        return answer;
      }) as AssetApi['get'],
      post: loop.api.post.bind(loop.api),
    };
    const { service, db, stats, audio } = rig(api);
    const assets = await matched(service, '108');
    const progress: number[][] = [];
    // None of these options adds a row: two URLs repeat list items, the music path does not start
    // with http, and `walk` is empty. The total stays at 8.
    await service.preloadAssets('108', assets, {
      defaultBgUrl: media('backgrounds/beach-sunset.png'),
      defaultBgmUrl: 'assets/audio/bgm/romantic.mp3',
      defaultPortraitUrl: media('portraits/ji-feng.png'),
      portraitAnimationUrls: { idle: media('portraits/ji-feng.png'), walk: '' },
      onProgress: (...n) => progress.push(n),
    });
    expect(await rows(db, '108')).toEqual({
      'backgrounds/rain-street.png': 'background:cached',
      'backgrounds/beach-sunset.png': 'background:cached',
      'assets/images/bundled.png': 'background:failed',
      'portraits/ji-feng.png': 'sprite:cached',
      'test/missing/ji-feng-night.png': 'sprite:failed',
      'audio/bgm/rain-ambience.wav': 'bgm:cached',
      'audio/bgm/night-city.wav': 'bgm:cached',
      'audio/sfx/footsteps.wav': 'sfx:cached',
    });
    expect(stats.urls.filter((u) => u.includes('rain-ambience'))).toHaveLength(1);
    expect(stats.urls.some((u) => u.includes('bundled'))).toBe(false);
    expect(await audio.cachedSize(media('audio/sfx/footsteps.wav'))).toBeGreaterThan(0);
    const last = progress.at(-1)!;
    // Eight files less the 404 and the bundled path leaves 6. Failed files do not report progress,
    // so the last call is the sixth success.
    expect(last.slice(0, 2)).toEqual([6, 8]);
    expect(last[2]).toBe(last[3]);
    const stats108 = await service.getCacheInfo('108');
    expect(stats108).toEqual({ totalCount: 8, cachedCount: 6, totalBytes: last[2] });
    // `totalBytes` keeps the 0 written at the start of the run, because the progress update
    // carries just the cached bytes and the file count.
    expect(await db.getManifest('108')).toMatchObject({ totalFiles: 8, cachedFiles: 6, cachedBytes: last[2], totalBytes: 0 });
    // 6 of 8 files is incomplete, however fresh the manifest is.
    expect(await service.shouldSkipPreload('108')).toBe(false);
    expect(lines).toContain('[AssetCacheService] starting preload: 8 files for 108');
    expect(lines.some((l) => l.startsWith('[AssetCacheService] download failed: assets/images/bundled.png → '))).toBe(true);
    expect(lines.at(-1)).toMatch(/^\[AssetCacheService\] preload finished: 6\/8 files, 0\.\d MB$/);
  });

  it('keeps at most 3 downloads in flight; a pause holds the next ones until resume', async () => {
    const { service, db, hold, stats } = rig();
    const assets = await matched(service, '107');
    // From here on downloads stay open on the server until `release`, which makes the number in
    // flight observable.
    hold.control.slow = true;
    const run = service.preloadAssets('107', assets);
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));
    await settle();
    expect(await loop.held()).toHaveLength(3);

    // Pausing before the release matters: the three open downloads finish and are recorded, while
    // the jobs that take over their slots stop before fetching.
    service.pause();
    expect(await loop.release()).toBe(3);
    await vi.waitFor(async () => expect((await service.getCacheInfo('107')).cachedCount).toBe(3));
    await settle();
    expect(await loop.held()).toEqual([]);
    // Still the first three URLs, so the pause held back the requests themselves and not just
    // their results.
    expect(stats.urls).toHaveLength(3);

    service.resume();
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));
    // Switching the hold off before releasing lets the remaining files run through without another
    // release.
    hold.control.slow = false;
    await loop.release();
    await run;
    // The peak over the whole run, including the moment after resume when several waiting jobs
    // wake together.
    expect(stats.max).toBe(3);
    expect(await service.getCacheInfo('107')).toMatchObject({ totalCount: 33, cachedCount: 33 });
    // All 33 files are cached and the manifest was just updated, so both conditions for skipping
    // are met.
    expect(await service.shouldSkipPreload('107')).toBe(true);
    expect(Object.values(await rows(db, '107')).filter((s) => s.startsWith('sfx:'))).toHaveLength(8);
  });

  it('on cancel finishes the images in flight, stops the audio and starts nothing more', async () => {
    const { service, db, hold } = rig();
    const assets = await matched(service, '101');
    const cancellation = new AbortController();
    hold.control.slow = true;
    const run = service.preloadAssets('101', assets, { cancellation: cancellation.signal });
    await vi.waitFor(async () => expect((await loop.held()).sort()).toEqual(['backgrounds/beach-sunset.png', 'backgrounds/bedroom-night.png', 'backgrounds/sakura-park.png']));
    // Images are released one at a time, and each freed slot takes the next entry in list order.
    // The aim is to have two images and one audio file in flight when the cancel comes.
    await loop.release('backgrounds/beach-sunset.png');
    await vi.waitFor(async () => expect(await loop.held()).toContain('portraits/lin-xia.png'));
    await loop.release('backgrounds/bedroom-night.png');
    await vi.waitFor(async () => expect(await loop.held()).toContain('audio/bgm/romantic.wav'));

    cancellation.abort();
    // The abort reaches the audio request, which disappears from the held ones without being
    // released.
    await vi.waitFor(async () => expect(await loop.held()).not.toContain('audio/bgm/romantic.wav'));
    // The two remaining images are still held; once released they finish and end as cached in
    // spite of the cancel.
    await loop.release();
    await run;
    // The stopped audio file keeps its 'downloading' status because a cancelled job returns
    // without writing a result. Files whose turn never came are still 'pending'.
    expect(await rows(db, '101')).toEqual({
      'backgrounds/beach-sunset.png': 'background:cached',
      'backgrounds/bedroom-night.png': 'background:cached',
      'backgrounds/sakura-park.png': 'background:cached',
      'portraits/lin-xia.png': 'sprite:cached',
      'audio/bgm/romantic.wav': 'bgm:downloading',
      'audio/bgm/peaceful.wav': 'bgm:pending',
      'audio/sfx/footsteps.wav': 'sfx:pending',
      'audio/sfx/chime.wav': 'sfx:pending',
      'audio/bgm/rain-ambience.wav': 'sfx:pending',
    });
    expect(lines.some((l) => l.includes('failed'))).toBe(false);
  });

  it('clears one character keeping the files another still lists, and skips an unchanged complete list', async () => {
    const { service, db, images, imageStore, audio, stats } = rig();
    const a101 = await matched(service, '101');
    await service.preloadAssets('101', a101);
    await service.preloadAssets('108', await matched(service, '108'));
    // Taken while both characters have their images stored, as the figure to compare with after
    // 108 is cleared.
    const filesBefore = imageStore.files.size;

    const requests = stats.urls.length;
    const progress: number[][] = [];
    await service.preloadAssets('101', a101, { onProgress: (...n) => progress.push(n) });
    // The second run with the same list must not touch the network, as 9 of 9 files are recorded
    // under the same hash.
    expect(stats.urls.length).toBe(requests);
    const manifest = (await db.getManifest('101'))!;
    // A skipped run reports once, with the manifest's own figures; the last number is 0 since the
    // manifest's byte total was never raised.
    expect(progress).toEqual([[9, 9, manifest.cachedBytes, 0]]);
    expect(lines).toContain('[AssetCacheService] skip preload (same version, complete): 101');

    await service.clearForCharacter('108');
    expect(await db.getEntries('108')).toEqual([]);
    expect(await db.getManifest('108')).toBeNull();
    expect(await db.getEntries('101')).toHaveLength(9);
    // Shared with 101: the beach background and the rain loop stay; 108's own files go.
    expect(await images.downloadFile(media('backgrounds/beach-sunset.png'))).toBeGreaterThan(0);
    expect(await audio.cachedSize(media('audio/bgm/rain-ambience.wav'))).toBeGreaterThan(0);
    expect(await audio.cachedSize(media('audio/bgm/night-city.wav'))).toBeNull();
    expect(imageStore.files.size).toBeLessThan(filesBefore);
    expect(stats.urls.length).toBe(requests);
    // The list of 108 maps eight ids but yields seven rows, because a URL listed twice gets a
    // single row.
    expect(lines).toContain('[AssetCacheService] cleared cache for 108 (7 entries)');
  });

  it('fails the run on an item that is not an object, after writing nothing', async () => {
    const { service, db } = rig();
    // The first item is valid, yet the whole list is checked before the first write, so the bad
    // second item leaves no manifest.
    await expect(service.preloadAssets('x', { backgrounds: [{ id: 1, url: 'http://a/b.png' }, 'oops'] })).rejects.toThrow(/not an object/);
    expect(await db.getManifest('x')).toBeNull();
  });
});

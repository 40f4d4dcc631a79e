// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { AssetCacheDatabase } from './assetCacheDatabase';
import { AssetPreloadState } from './assetCacheModels';
import { AssetCacheService, type AssetApi } from './assetCacheService';
import { FileImageCacheManager } from './assetImageCache';
import { AssetPreloadController, buildAssetSummary, EMPTY_ASSETS_SUMMARY, preloadFilesText } from './assetPreloadController';
import { AudioCacheManager } from '@/core/audio/audioCacheManager';
import { countingFetch } from './cacheTesting';
import { FakeFileStore } from '@/core/files/fileStore.fake';
import { ImageFileCache } from './imageFileCache';
import { holdingFetch, startLoopback, type Loopback } from './testing/loopback';
import { openMemoryDatabase } from './sql/sqlDriver.memory';
import { stallingFetch } from '@/core/files/testing/stallingFetch';

/**
 * Shared by the whole file, while `rig` builds a new controller, service and stores for each test.
 * Request counts therefore come from the rig's own `stats`, not from this server.
 */
let loop: Loopback;
/**
 * Kept because the partly failing run passes this character's own default background, music and
 * portrait addresses as options.
 */
let character108: Record<string, unknown>;
beforeAll(async () => {
  // The last suite reads this same spy to check what was logged, so it must stay installed for the
  // whole file.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  loop = await startLoopback({ api: (base, token) => new ApiClient(new SecureStorageService(new FakeSecureStore({ access_token: token })), { baseUrl: base }) });
  // Characters 106 and 999 get no media on purpose: one answers with an empty list, the other with
  // HTTP 404.
  for (const id of ['101', '107']) await loop.provideMedia(id);
  character108 = await loop.provideMedia('108');
});
afterAll(async () => {
  await loop.release();
  await loop.close();
});

// Requests a test left held would show in the next test's count.
afterEach(() => loop.release());

/** A controller over a real service; the list request can be held by the test. */
function rig() {
  // Holding sits inside counting, so a request shows in `stats.urls` as soon as it is made, even
  // while its answer is held back.
  const hold = holdingFetch();
  const counted = countingFetch(hold.fetch);
  // Holds the list request only; media downloads are held separately through `hold.control.slow`.
  // Each held call parks its resolver in `waiting`.
  const gate = { held: false, waiting: [] as Array<() => void> };
  const api: AssetApi = {
    get: (async (path: string, opts?: object) => {
      // Read when the call arrives, so a test must set `held` before the run reaches its list
      // request.
      if (gate.held) await new Promise<void>((r) => gate.waiting.push(r));
      return loop.api.get(path, opts);
    }) as AssetApi['get'],
    post: loop.api.post.bind(loop.api),
  };
  // Images and audio share one counted fetch, so `stats` covers both. The decoder does nothing
  // because the default one needs the browser's `Image`, which Node does not have.
  const images = new FileImageCacheManager(new ImageFileCache(new FakeFileStore('assetImageCache'), { fetch: counted.fetch }), async () => {});
  const service = new AssetCacheService(new AssetCacheDatabase(openMemoryDatabase), api, new AudioCacheManager(() => new FakeFileStore('audio_stream_cache'), { fetch: counted.fetch }), images);
  const controller = new AssetPreloadController(service);
  const states: AssetPreloadState[] = [];
  controller.subscribe((_, next) => states.push(next));
  const openGate = () => {
    // The flag drops first so that later calls pass straight through; `splice(0)` empties the
    // queue as it hands it over, so no resolver is called twice.
    gate.held = false;
    gate.waiting.splice(0).forEach((r) => r());
  };
  return { controller, service, hold, gate, openGate, states, stats: counted.stats };
}

const statuses = (states: AssetPreloadState[]) => states.map((s) => `${s.status}:${s.characterId}`);
/**
 * Drops only repeats that stand side by side: a, a, b, a becomes a, b, a. Progress republishes
 * `downloading` many times, yet a wrong return to an earlier status would still show.
 */
const dedupe = (list: string[]) => list.filter((s, i) => s !== list[i - 1]);

describe('the asset summary', () => {
  it.each([
    [null, {}, 'matched_assets: null'],
    [{ backgrounds: [{}, {}, {}], sprites: [{}, {}], bgms: [{}] }, {}, 'BG:3 Sprite:2 BGM:1 SFX:0'],
    [
      { backgrounds: [{}, {}, {}], sprites: [{}, {}], bgms: [{}], sfxs: null },
      { defaultBgUrl: 'http://a/bg.png', defaultBgmUrl: 'assets/bgm.mp3', portraitUrl: 'https://a/p.png', portraitAnimationUrls: { idle: 'x', wave: 'y' } },
      'BG:3 Sprite:2 BGM:1 SFX:0 | 默认BG 立绘 动画:2',
    ],
  ])('reads %j with %j as %s', (assets, options, text) => {
    // In the last row a null `sfxs` counts as 0, and the relative music path earns no label
    // because only addresses starting with "http" do. Animations are counted by key whatever their
    // value, hence 2.
    expect(buildAssetSummary(assets, options)).toBe(text);
  });
});

describe('the files text', () => {
  it.each([
    [{ status: 'downloading', completedFiles: 3, totalFiles: 33 }, '3/33 个文件'],
    [{ status: 'completed', completedFiles: 7, totalFiles: 7 }, '7/7 个文件'],
    [{ status: 'completed', completedFiles: 6, failedFiles: 1, totalFiles: 7 }, '6 个成功，1 个失败'],
    [{ status: 'completed', completedFiles: 0, failedFiles: 7, totalFiles: 7 }, '0 个成功，7 个失败'],
  ] as const)('reads %j as %s', (fields, text) => {
    // Only `failedFiles` picks the wording, not the status. Once a file has failed the total is
    // left out: 6 stored and 1 failed, not 6/7.
    expect(preloadFilesText(AssetPreloadState.create(fields))).toBe(text);
  });
});

describe('AssetPreloadController on the stand-in', () => {
  it('runs a character through its phases, then finds a complete cache fresh and still fills the id map', async () => {
    const { controller, service, states, stats } = rig();
    // A relative background and an empty animation map add nothing, neither to the estimate nor to
    // the summary.
    await controller.startPreload('101', { defaultBgUrl: 'assets/bg.png', portraitAnimationUrls: {} });
    expect(dedupe(statuses(states))).toEqual(['fetchingList:101', 'downloading:101', 'completed:101']);
    // `find` gives the first downloading state, which still holds the estimate made from the list:
    // 3 + 1 + 2 + 3 = 9.
    expect(states.find((s) => s.status === 'downloading')!.totalFiles).toBe(9);
    const done = controller.state;
    expect(done).toMatchObject({ status: 'completed', totalFiles: 9, completedFiles: 9, cachedTotalFiles: 9, errorMessage: null, assetSummary: 'BG:3 Sprite:1 BGM:2 SFX:3' });
    // Holds because the cache began empty: the bytes this run downloaded are all the bytes stored.
    expect(done.downloadedBytes).toBe(done.cachedTotalBytes);

    const requests = stats.urls.length;
    // Emptied so that the nine entries found later can only come from the second start, which
    // fetches the list even though the cache is fresh.
    service.idToUrlMap = new Map();
    // Truncated in place, since the subscriber goes on pushing to this very array.
    states.length = 0;
    await controller.startPreload('101');
    expect(statuses(states)).toEqual(['completed:101']);
    // The whole state is compared: the fresh path fills only the cached totals and leaves the
    // run's own file counts at their defaults.
    expect(controller.state).toEqual(
      AssetPreloadState.create({ status: 'completed', characterId: '101', cachedTotalFiles: 9, cachedTotalBytes: done.cachedTotalBytes, assetSummary: 'BG:3 Sprite:1 BGM:2 SFX:3' }),
    );
    expect(service.idToUrlMap.size).toBe(9);
    // Only media requests are counted here; the list request goes through the API client and does
    // not show.
    expect(stats.urls.length).toBe(requests);
  });

  it('says how many files failed, and runs such a character again next time', async () => {
    const { controller, states } = rig();
    const options = {
      defaultBgUrl: character108.default_bg_url as string,
      defaultBgmUrl: character108.default_bgm_url as string,
      portraitUrl: character108.portrait_url as string,
    };
    await controller.startPreload('108', options);
    // The estimate is 2 + 2 + 2 + 2 list entries plus 3 default addresses, 11 in all. The final
    // state replaces it with the service's own total, 7, made of 6 stored and 1 failed.
    expect(states.find((s) => s.status === 'downloading')!.totalFiles).toBe(11);
    expect(controller.state).toMatchObject({ status: 'completed', totalFiles: 7, completedFiles: 6, failedFiles: 1, cachedTotalFiles: 6, assetSummary: 'BG:2 Sprite:2 BGM:2 SFX:2 | 默认BG 默认BGM 立绘' });
    expect(preloadFilesText(controller.state)).toBe('6 个成功，1 个失败');
    states.length = 0;
    await controller.startPreload('108', options);
    // A cache with a failed file does not pass the fresh check, so the second start takes the full
    // path instead of publishing `completed` alone.
    expect(dedupe(statuses(states))).toEqual(['fetchingList:108', 'downloading:108', 'completed:108']);
  });

  it('publishes an empty list as completed and a failed list as an error to retry', async () => {
    const { controller } = rig();
    await controller.startPreload('106');
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'completed', characterId: '106', assetSummary: EMPTY_ASSETS_SUMMARY }));
    await controller.startPreload('999');
    // The text carries no "资源预加载失败" prefix because it is the message of a `failed` result, not of
    // a caught exception. The start itself still resolves.
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'error', characterId: '999', errorMessage: '获取资源列表失败（HTTP 404）' }));
  });

  it('a second start of the same character joins its run; a start of another cancels the first for good', async () => {
    const { controller, hold, states, stats } = rig();
    hold.control.slow = true;
    const first = controller.startPreload('107');
    // Three held requests mark a run that is well under way but cannot finish, a stable point for
    // the second start.
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));
    const published = states.length;
    let joinedEnded = false;
    const joined = controller.startPreload('107').then(() => (joinedEnded = true));
    // Real time for a mistaken second run to publish or request something; the counts below would
    // then have moved.
    await new Promise((r) => setTimeout(r, 50));
    expect([controller.state.status, states.length, stats.urls.length, joinedEnded]).toEqual(['downloading', published, 3, false]);

    states.length = 0;
    // Lets the files of 101 through, while the three requests of 107 already held stay held until
    // the release.
    hold.control.slow = false;
    const second = controller.startPreload('101');
    // The second start cancels 107 before it claims the state, so `cancelled` still names the old
    // character.
    await vi.waitFor(() => expect(statuses(states).slice(0, 2)).toEqual(['cancelled:107', 'fetchingList:101']));
    // The first run's downloads end now; none of it may show in 101's state.
    await loop.release();
    await Promise.all([first, second, joined]);
    // Late progress from 107 carries an outdated run token, so `publish` drops it. The one state
    // allowed to name 107 is its cancellation.
    expect(states.every((s) => s.characterId === '101' || s.status === 'cancelled')).toBe(true);
    expect(controller.state).toMatchObject({ status: 'completed', characterId: '101', cachedTotalFiles: 9 });
  });

  it('pauses only while downloading, shows progress as paused, and a cancel wakes the held jobs', async () => {
    const { controller, service, hold, gate, openGate, stats } = rig();
    // Both holds are needed: the gate keeps the run in `fetchingList`, and the slow media then
    // keeps it in `downloading`.
    gate.held = true;
    hold.control.slow = true;
    const run = controller.startPreload('107');
    await vi.waitFor(() => expect(controller.state.status).toBe('fetchingList'));
    controller.pausePreload();
    // `pausePreload` returns before it reaches the service, so the service is not left paused by a
    // run that never showed it.
    expect(controller.state.status).toBe('fetchingList');
    expect(service.isPaused).toBe(false);
    openGate();
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));
    expect(controller.state.status).toBe('downloading');

    controller.pausePreload();
    expect([controller.state.status, service.isPaused]).toEqual(['paused', true]);
    await loop.release();
    // A pause does not stop requests already sent: the three held ones finish and count. Progress
    // copies the current state, so the status stays `paused`.
    await vi.waitFor(() => expect(controller.state.completedFiles).toBe(3));
    expect(controller.state).toMatchObject({ status: 'paused', totalFiles: 33 });
    controller.resumePreload();
    expect([controller.state.status, service.isPaused]).toEqual(['downloading', false]);
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));

    controller.pausePreload();
    await loop.release();
    await vi.waitFor(() => expect(controller.state.completedFiles).toBe(6));
    // Taken while paused after six finished files, so any job that wakes and downloads after the
    // cancel would raise it.
    const requests = stats.urls.length;
    controller.cancelPreload();
    // The cancel resumes the service so that waiting jobs wake and see the abort; without that,
    // `await run` below would hang.
    expect(service.isPaused).toBe(false);
    await run;
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'cancelled', characterId: '107' }));
    expect(stats.urls.length).toBe(requests);
  });

  it('stays cancelled when cancelled while the list is fetched, downloading and recording nothing', async () => {
    const { controller, service, gate, openGate, stats } = rig();
    gate.held = true;
    const run = controller.startPreload('101');
    // The run has passed its fresh check and published `fetchingList`, so the cancel falls exactly
    // while the list is awaited.
    await vi.waitFor(() => expect(gate.waiting).toHaveLength(1));
    controller.cancelPreload();
    openGate();
    await run;
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'cancelled', characterId: '101' }));
    expect(stats.urls).toEqual([]);
    // The run checks its token after the list arrives and before `preloadAssets`, so no rows are
    // written for a cancelled character.
    expect(await service.getCacheInfo('101')).toEqual({ totalCount: 0, cachedCount: 0, totalBytes: 0 });
  });

  it('asks for no list when cancelled during its fresh check', async () => {
    const { controller, service } = rig();
    let requests = 0;
    // Bound before the method is replaced, so the counting wrapper calls the original and not
    // itself.
    const fetchMatched = service.fetchMatchedAssets.bind(service);
    service.fetchMatchedAssets = (id) => (requests++, fetchMatched(id));
    let releaseCheck!: () => void;
    const checking = new Promise<void>((r) => (releaseCheck = r));
    // The comma expression waits for the test's signal and then answers "not fresh", which would
    // normally lead on to the list request.
    service.shouldSkipPreload = async () => (await checking, false);
    const run = controller.startPreload('101');
    // `startPreload` runs synchronously as far as the held check, so this cancel lands inside it.
    controller.cancelPreload();
    releaseCheck();
    await run;
    expect(requests).toBe(0);
    // The character is null because a cancel copies it from the published state, and this run had
    // published nothing yet.
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'cancelled', characterId: null }));
  });

  it('clears the character being preloaded: cancels, then shows idle for it', async () => {
    const { controller, service, hold } = rig();
    hold.control.slow = true;
    const run = controller.startPreload('107');
    await vi.waitFor(async () => expect(await loop.held()).toHaveLength(3));
    // Not awaited: the cancel happens before the clear's first wait, so `cancelled` can be seen on
    // the next line.
    const cleared = controller.clearCache('107');
    expect(controller.state.status).toBe('cancelled');
    await loop.release();
    await Promise.all([run, cleared]);
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'idle', characterId: '107' }));
    expect(await service.getCacheInfo('107')).toEqual({ totalCount: 0, cachedCount: 0, totalBytes: 0 });
  });

  it('leaves a run started during a clear of another character in charge of the state', async () => {
    const { controller, service } = rig();
    await controller.startPreload('101');
    let releaseClear!: () => void;
    const clearing = new Promise<void>((r) => (releaseClear = r));
    const clear = service.clearForCharacter.bind(service);
    // Holds the deletion open so that another run can start and finish while the clear is still
    // waiting.
    service.clearForCharacter = async (id) => {
      await clearing;
      return clear(id);
    };
    const cleared = controller.clearCache('101');
    // This start takes a newer claim than the clear, so the clear, once released, still deletes
    // but no longer publishes `idle` for 101.
    await controller.startPreload('106');
    releaseClear();
    await cleared;
    expect(controller.state).toEqual(AssetPreloadState.create({ status: 'completed', characterId: '106', assetSummary: EMPTY_ASSETS_SUMMARY }));
  });
});

describe('AssetPreloadController with a media server that falls silent', () => {
  // Done in a hook so that a failed expectation cannot leave fake timers on for later tests.
  afterEach(() => vi.useRealTimers());

  it('fails the silent files after 30 s, stores nothing of them, and completes the run saying so', async () => {
    const media = 'https://cdn.example/media';
    const answer = {
      backgrounds: [{ id: 1, url: `${media}/a.png` }, { id: 2, url: `${media}/stalls.png` }],
      bgms: [{ id: 3, url: `${media}/stalls.wav` }],
    };
    const api: AssetApi = {
      get: (async () => ({ data: answer })) as never,
      post: (async () => {
        throw new Error('not asked');
      }) as never,
    };
    const silent = stallingFetch(900, 5000);
    // Addresses containing "stalls" go to the silent server; the remaining image gets 700 bytes at
    // once.
    const fetch = (url: string, init?: RequestInit) => (url.includes('stalls') ? silent.fetch(url, init) : Promise.resolve(new Response(new Uint8Array(700))));
    const imageStore = new FakeFileStore('assetImageCache');
    const audioStore = new FakeFileStore('audio_stream_cache');
    const service = new AssetCacheService(
      new AssetCacheDatabase(openMemoryDatabase),
      api,
      new AudioCacheManager(() => audioStore, { fetch }),
      new FileImageCacheManager(new ImageFileCache(imageStore, { fetch }), async () => {}),
    );
    // The database opens on real timers.
    await service.getCacheInfo('7');
    vi.useFakeTimers();
    const controller = new AssetPreloadController(service);
    const run = controller.startPreload('7');
    // Just short of the limit: one of the three files is stored and the two silent ones are still
    // pending.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(controller.state).toMatchObject({ status: 'downloading', completedFiles: 1, totalFiles: 3 });
    // Brings the clock to 30.5 s, past the 30 s limit.
    await vi.advanceTimersByTimeAsync(1_500);
    await run;
    expect(controller.state).toMatchObject({ status: 'completed', completedFiles: 1, failedFiles: 2, cachedTotalFiles: 1 });
    expect(preloadFilesText(controller.state)).toBe('1 个成功，2 个失败');
    // One request for each silent file: a timed-out file is not asked for again within the run.
    expect(silent.requests).toHaveLength(2);
    expect([...audioStore.files.keys()]).toEqual([]);
    // The index is the image cache's own bookkeeping, so it is left out of the count; what remains
    // is `a.png`.
    expect([...imageStore.files.keys()].filter((name) => name !== 'index.json')).toHaveLength(1);
    expect((await service.getCacheInfo('7')).cachedCount).toBe(1);
  });
});

describe('AssetPreloadController on a database another page holds', () => {
  it('shows the busy cache in Chinese for a run and a clear, keeping the raw text for the log', async () => {
    const raw = "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle";
    const api: AssetApi = {
      get: (async () => ({ data: { backgrounds: [{ id: 1, url: 'https://cdn.example/a.png' }] } })) as never,
      post: (async () => ({ data: {} })) as never,
    };
    // Passed as the database opener, so every attempt to open the database fails with this error
    // name and text.
    const busy = async () => {
      throw Object.assign(new Error(raw), { name: 'NoModificationAllowedError' });
    };
    const unused = async () => new Response(null, { status: 500 });
    const service = new AssetCacheService(
      new AssetCacheDatabase(busy),
      api,
      new AudioCacheManager(() => new FakeFileStore('audio_stream_cache'), { fetch: unused }),
      new FileImageCacheManager(new ImageFileCache(new FakeFileStore('assetImageCache'), { fetch: unused }), async () => {}),
    );
    const controller = new AssetPreloadController(service);
    const log = vi.mocked(console.debug);
    // Forgets the lines logged by earlier tests but keeps the silent implementation.
    log.mockClear();
    await controller.startPreload('7');
    expect(controller.state).toMatchObject({ status: 'error', errorMessage: '资源预加载失败：本地缓存已被另一个页面占用，请关闭其他页面后重试' });
    await controller.clearCache('7');
    expect(controller.state.errorMessage).toBe('清理缓存失败：本地缓存已被另一个页面占用，请关闭其他页面后重试');
    // The run and the clear each log the raw text at least once. The bound is a minimum because a
    // failing fresh check logs its error as well before the run goes on.
    expect(log.mock.calls.filter(([line]) => String(line).includes(raw)).length).toBeGreaterThanOrEqual(2);
  });
});

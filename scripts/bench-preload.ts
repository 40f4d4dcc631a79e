/// <reference types="node" />
/**
 * Preload benchmark: one character of the stand-in (白露, 107: every asset of the library)
 * preloaded through the asset cache service (sqlite-wasm in memory, in-memory file stores,
 * 3 downloads at a time) against the raw transfer of the same files fetched in one loop.
 * Run twice: plain loopback, and with every media request held by the server's slow route
 * for --hold-ms before it is answered (a stand-in for network latency).
 *
 *   npm run bench:preload [-- --runs 3 --hold-ms 100 --generated]
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AssetCacheDatabase } from '../src/core/cache/assetCacheDatabase';
import { AssetCacheService, type MatchedAssets } from '../src/core/cache/assetCacheService';
import { FileImageCacheManager } from '../src/core/cache/assetImageCache';
import { AudioCacheManager } from '../src/core/audio/audioCacheManager';
import { FakeFileStore } from '../src/core/files/fileStore.fake';
import { ImageFileCache } from '../src/core/cache/imageFileCache';
import { holdingFetch, startLoopback, type Fetch, type Loopback } from '../src/core/cache/testing/loopback';
import { openMemoryDatabase } from '../src/core/cache/sql/sqlDriver.memory';

/**
 * Starts a loopback server, collects one character's distinct media URLs, and downloads them two
 * ways in each run: one after another, then through a newly built cache service. Both ways share
 * one fetch function per mode, whose `slow` switch sends requests to the route that holds them; a
 * background poller then has to let them go. Each way returns its file count, byte count and time,
 * and the medians of the two are printed with their ratio. The server must be up before URLs are
 * asked for, and it is closed even when a run throws.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'hold-ms': { type: 'string', default: '100' },
    generated: { type: 'boolean', default: false },
  },
});
/**
 * At least one run, because the median of an empty list has nothing to pick: `--runs 0` still
 * gives 1.
 */
const RUNS = Math.max(1, Number(args.runs));
const HOLD_MS = Math.max(1, Number(args['hold-ms']));
const CHARACTER = '107';
const REAL_MEDIA = resolve(import.meta.dirname, '../server/media');

console.debug = () => {};

interface Figures {
  files: number;
  bytes: number;
  ms: number;
}

/** Releases each held request once it has waited `holdMs`, polling the test route. */
function startReleaser(loop: Loopback, holdMs: number): () => void {
  // The poll at which a held name was first seen. The wait counts from that poll, not from the
  // request's arrival: with a hold of 100 ms, a name first seen at 200 goes at the first poll that
  // starts at 300 or later.
  const firstSeen = new Map<string, number>();
  let stopped = false;
  const tick = async () => {
    while (!stopped) {
      const now = performance.now();
      for (const name of await loop.held()) {
        const seen = firstSeen.get(name) ?? now;
        firstSeen.set(name, seen);
        if (now - seen >= holdMs) {
          // Forgotten before the release, so the same file fetched again in a later run waits its
          // full time anew.
          firstSeen.delete(name);
          await loop.release(name);
        }
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // Left running beside the downloads. The returned function only sets a flag, so the loop ends
  // after its current pass.
  void tick();
  return () => {
    stopped = true;
  };
}

/**
 * The next request starts once the previous body is read in full, so in slow mode the holds add
 * up: 30 files at 100 ms need at least 3 s here, where three at a time could need about 1 s.
 */
async function rawLoop(urls: string[], fetchFn: Fetch): Promise<Figures> {
  const started = performance.now();
  let bytes = 0;
  for (const url of urls) {
    const answer = await fetchFn(url);
    // An error answer can have a body too, and its bytes would be counted as media.
    if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${url}`);
    bytes += (await answer.arrayBuffer()).byteLength;
  }
  return { files: urls.length, bytes, ms: performance.now() - started };
}

/**
 * Builds its own file stores, cache managers and service on each call, so one run does not profit
 * from files stored by the run before.
 */
async function preload(loop: Loopback, assets: MatchedAssets, defaults: Record<string, unknown>, fetchFn: Fetch): Promise<Figures> {
  const images = new FileImageCacheManager(new ImageFileCache(new FakeFileStore('assetImageCache'), { fetch: fetchFn }), async () => {});
  const service = new AssetCacheService(new AssetCacheDatabase(openMemoryDatabase), loop.api, new AudioCacheManager(() => new FakeFileStore('audio_stream_cache'), { fetch: fetchFn }), images);
  // The latest progress report. After the preload, place 0 is read as the file count and place 2
  // as the bytes.
  let last = [0, 0, 0, 0];
  const started = performance.now();
  await service.preloadAssets(CHARACTER, assets, {
    defaultBgUrl: defaults.default_bg_url as string,
    defaultBgmUrl: defaults.default_bgm_url as string,
    defaultPortraitUrl: defaults.portrait_url as string,
    portraitAnimationUrls: defaults.portrait_animations as Record<string, string>,
    onProgress: (...n) => (last = n),
  });
  // Taken before the cache is checked, so the check adds nothing to the time.
  const ms = performance.now() - started;
  const stats = await service.getCacheInfo(CHARACTER);
  // A preload that left files out would look fast, so an incomplete one stops the benchmark.
  if (stats.cachedCount !== stats.totalCount) throw new Error(`only ${stats.cachedCount}/${stats.totalCount} files cached`);
  return { files: last[0]!, bytes: last[2]!, ms };
}

/**
 * Sorts a copy by time and takes one whole entry, so files, bytes and ms come from the same run.
 * With 4 runs index 2 is taken, the slower of the two middle ones.
 */
function median(list: Figures[]): Figures {
  return [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)]!;
}

/**
 * MB is 1024 × 1024 bytes: 20 files of 5 MB together in 2000 ms print as 10.0 files/s and 2.50
 * MB/s.
 */
const perSecond = (f: Figures) => `${(f.files / (f.ms / 1000)).toFixed(1).padStart(7)} files/s ${(f.bytes / 1024 / 1024 / (f.ms / 1000)).toFixed(2).padStart(8)} MB/s ${f.ms.toFixed(0).padStart(6)} ms`;

/** The server with the generated media of server/media when it holds every file of the character, else with stand-in files. */
async function openLoopback(): Promise<{ loop: Loopback; real: boolean }> {
  if (!args.generated && existsSync(REAL_MEDIA)) {
    const loop = await startLoopback({ mediaDir: REAL_MEDIA });
    // True until the check has finished, so that a request that throws also gets this server
    // closed in `finally`.
    let missing = true;
    try {
      const urls = await mediaUrls(loop);
      missing = (await Promise.all(urls.map(async (u) => (await fetch(u, { method: 'HEAD' })).status))).some((s) => s !== 200);
    } finally {
      if (missing) await loop.close();
    }
    if (!missing) return { loop, real: true };
  }
  return { loop: await startLoopback(), real: false };
}

/**
 * Default URLs that are absent or not http are filtered out, and a URL used in several places is
 * kept once, so the raw loop fetches it once.
 */
async function mediaUrls(loop: Loopback): Promise<string[]> {
  const character = (await loop.api.get(`/characters/${CHARACTER}`)).data as Record<string, unknown>;
  const answer = (await loop.api.get(`/characters/${CHARACTER}/matched-assets`)).data as MatchedAssets;
  return [
    ...new Set(
      [
        ...['backgrounds', 'sprites', 'bgms', 'sfxs'].flatMap((key) => (answer[key] as { url: string }[]).map((item) => item.url)),
        character.default_bg_url,
        character.default_bgm_url,
        character.portrait_url,
        ...Object.values((character.portrait_animations ?? {}) as Record<string, string>),
      ].filter((u): u is string => typeof u === 'string' && u.startsWith('http')),
    ),
  ];
}

async function main() {
  const { loop, real } = await openLoopback();
  try {
    const character = await loop.provideMedia(CHARACTER);
    const answer = (await loop.api.get(`/characters/${CHARACTER}/matched-assets`)).data as MatchedAssets;
    const urls = await mediaUrls(loop);
    console.log(`bench:preload — character ${CHARACTER}, ${urls.length} distinct files, ${real ? 'server/media' : 'generated media'}, median of ${RUNS} runs`);
    console.log('cache: sqlite-wasm 3.55 in memory (Node), in-memory file stores, 3 downloads at a time');

    for (const mode of ['loopback', `slow route (${HOLD_MS} ms hold per file)`]) {
      const slow = mode !== 'loopback';
      const hold = holdingFetch();
      hold.control.slow = slow;
      const stop = slow ? startReleaser(loop, HOLD_MS) : () => {};
      const raw: Figures[] = [];
      const cached: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Raw and cached runs alternate, so a slow spell of the machine tends to fall on both.
        raw.push(await rawLoop(urls, hold.fetch));
        cached.push(await preload(loop, answer, character, hold.fetch));
      }
      stop();
      const r = median(raw);
      const c = median(cached);
      console.log(`\n${mode}`);
      console.log(`  raw loop (1 at a time) ${perSecond(r)}  (${(r.bytes / 1024 / 1024).toFixed(2)} MB)`);
      console.log(`  preload  (3 at a time) ${perSecond(c)}  (${(c.bytes / 1024 / 1024).toFixed(2)} MB)`);
      // Above 1 the preload is faster: 6 MB in 1000 ms against 6 MB in 3000 ms gives 3.00×.
      console.log(`  preload / raw throughput: ${(c.bytes / c.ms / (r.bytes / r.ms)).toFixed(2)}×`);
    }
  } finally {
    await loop.release();
    await loop.close();
  }
}

await main();

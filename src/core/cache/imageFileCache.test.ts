// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FileImageCacheManager } from './assetImageCache';
import { FakeFileStore } from '@/core/files/fileStore.fake';
import { ImageFileCache, imageFileName, IMAGE_STALE_PERIOD_MS } from './imageFileCache';

/**
 * Eight bytes are enough, because the tests compare lengths and never decode an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A fetch whose answers the test releases one by one. */
function gatedFetch() {
  // Calls are recorded in the order the downloads reach the fetch, so the length of this list
  // shows how many have started.
  const calls: { url: string; release: (r?: Response) => void }[] = [];
  const fetch = (url: string) =>
    new Promise<Response>((resolve) => {
      // Releasing a call twice is harmless, since a promise ignores every resolve after its first.
      calls.push({ url, release: (r) => resolve(r ?? new Response(PNG, { headers: { 'Content-Length': String(PNG.length) } })) });
    });
  return { fetch, calls };
}

/**
 * Builds a cache and its manager over a fresh fake store. The returned counter covers only the
 * default fetch; it stays 0 when a test passes its own.
 */
function setup(options: { fetch?: (url: string) => Promise<Response>; now?: () => number; maxObjects?: number } = {}) {
  const store = new FakeFileStore('assetImageCache');
  let fetches = 0;
  // Each call builds a new Response because a body can be read only once.
  const fetch = options.fetch ?? (async () => (fetches++, new Response(PNG, { headers: { 'Content-Length': String(PNG.length) } })));
  const cache = new ImageFileCache(store, { fetch, now: options.now, maxObjects: options.maxObjects });
  const decoded: string[] = [];
  // Records the sources handed over for decoding instead of loading them, which Node could not do.
  const manager = new FileImageCacheManager(cache, async (src) => void decoded.push(src));
  return { store, cache, manager, decoded, fetches: () => fetches };
}

describe('the asset image cache', () => {
  it('downloads once, stores under the URL and serves the stored file afterwards', async () => {
    const { store, manager, fetches, decoded } = setup();
    const url = 'http://h/media/backgrounds/a.PNG?v=2';
    // The query belongs to the hashed text but not to the extension: that comes from the path
    // alone, in lower case, so "a.PNG?v=2" ends in ".png".
    expect(await manager.downloadFile(url)).toBe(PNG.length);
    expect(await manager.getImageSource(url)).toBe(`fake-file://assetImageCache/${imageFileName(url)}`);
    await manager.precache(url);
    expect(fetches()).toBe(1);
    expect(decoded).toEqual([`fake-file://assetImageCache/${imageFileName(url)}`]);
    expect(imageFileName(url)).toMatch(/^img_[0-9a-f]{16}\.png$/);
    // A leftover temporary name would mean that a finished download was written but not moved into
    // place.
    expect([...store.files.keys()].filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('shows built-in paths as they are and refuses other schemes and root paths', async () => {
    const { manager, fetches } = setup();
    expect(await manager.getImageSource('assets/images/logo.png')).toBe('assets/images/logo.png');
    await expect(manager.getImageSource('javascript:alert(1)')).rejects.toThrow(/Refused/);
    await expect(manager.getImageSource('/etc/passwd')).rejects.toThrow(/Refused/);
    await expect(manager.downloadFile('assets/images/logo.png')).rejects.toThrow(/Not a network image/);
    // Neither the built-in path nor the refused ones may reach the network.
    expect(fetches()).toBe(0);
  });

  it('never keeps a failed or incomplete body', async () => {
    // One answer for each check of a download, in order: the status, the declared length against
    // the 8 bytes received, and the empty body. The last has no Content-Length, so the length
    // check is skipped and the size check has to catch it.
    const answers = [
      new Response('missing', { status: 404 }),
      new Response(PNG, { headers: { 'Content-Length': '999' } }),
      new Response(new Uint8Array(0)),
    ];
    // All three attempts use one URL, so each must reach the fetch anew: a failed download leaves
    // the in-flight map and is not remembered.
    const { store, manager } = setup({ fetch: async () => answers.shift()! });
    for (const expected of [/HTTP 404/, /Incomplete image: 8 of 999/, /Empty image/]) {
      await expect(manager.downloadFile('http://h/x.png')).rejects.toThrow(expected);
    }
    // The checks run before the first write, so not even a temporary file or an index appears.
    expect(store.files.size).toBe(0);
  });

  it('downloads again once a stored copy is 365 days old', async () => {
    let now = 1_000;
    const { manager, fetches } = setup({ now: () => now });
    await manager.downloadFile('http://h/a.png');
    // The copy is stored at 1000. One millisecond short of the period it still counts as fresh,
    // and using it does not renew its stored time; one more millisecond makes the age equal to the
    // period, which is already stale.
    now += IMAGE_STALE_PERIOD_MS - 1;
    await manager.downloadFile('http://h/a.png');
    expect(fetches()).toBe(1);
    now += 1;
    await manager.downloadFile('http://h/a.png');
    expect(fetches()).toBe(2);
  });

  it('runs at most 10 downloads at once and shares one download per URL', async () => {
    const gate = gatedFetch();
    const { manager } = setup({ fetch: gate.fetch });
    const urls = Array.from({ length: 12 }, (_, i) => `http://h/${i}.png`);
    // Thirteen requests for twelve URLs: the repeated first URL joins the download in flight and
    // takes no permit of its own.
    const all = Promise.all([...urls, urls[0]!].map((u) => manager.downloadFile(u)));
    // The index load and the permits settle over several promise turns, so a short timer lets them
    // all finish before the calls are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(gate.calls.map((c) => c.url)).toEqual(urls.slice(0, 10));
    gate.calls[3]!.release();
    await new Promise((r) => setTimeout(r, 10));
    // One finished download frees one permit, so exactly one of the two waiting URLs starts.
    expect(gate.calls).toHaveLength(11);
    // Ends the eleven started downloads, which lets the twelfth reach the fetch; it is released
    // separately below because it is not in the list yet.
    for (const call of gate.calls) call.release();
    await new Promise((r) => setTimeout(r, 10));
    for (const call of gate.calls.slice(11)) call.release();
    expect(await all).toEqual(Array(13).fill(PNG.length));
    expect(gate.calls).toHaveLength(12);
  });

  it('keeps its index across instances and drops the least recently used beyond the limit', async () => {
    let now = 0;
    // With a limit of 2, using a again moves it behind b. Storing c makes the order b, a, c, and
    // the first one, b, is dropped.
    const first = setup({ now: () => ++now, maxObjects: 2 });
    await first.manager.downloadFile('http://h/a.png');
    await first.manager.downloadFile('http://h/b.png');
    await first.manager.downloadFile('http://h/a.png'); // touches a
    await first.manager.downloadFile('http://h/c.png');
    // The index is written in the background, so a second instance could read an older one without
    // this wait.
    await first.cache.flush();
    expect(await first.store.has(imageFileName('http://h/b.png'))).toBe(false);

    let fetches = 0;
    // A new instance on the same store knows only what the index file holds, so finding a and c
    // proves that it was saved.
    const again = new ImageFileCache(first.store, { now: () => ++now, fetch: async () => (fetches++, new Response(PNG)) });
    expect(await again.freshSize('http://h/a.png')).toBe(PNG.length);
    expect(await again.freshSize('http://h/c.png')).toBe(PNG.length);
    await again.remove('http://h/a.png');
    expect(await again.freshSize('http://h/a.png')).toBeNull();
    expect(fetches).toBe(0);
  });
});

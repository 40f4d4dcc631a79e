// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fakeFileStoreFactory } from '@/core/files/fileStore.fake';
import { AUDIO_STREAM_CACHE_FOLDER, AudioCacheManager, urlToCacheFileName, type FetchLike } from './audioCacheManager';

const URL_A = 'https://media.example/audio/bgm/night.mp3';

function bytes(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new ArrayBuffer(n)).fill(7);
}

/** A fetch whose body arrives in two halves; the second waits for `release()`. Honours the abort signal like a real fetch. */
function heldFetch(size = 2048) {
  // A no-op until the stream below is built. `start` runs while the stream is being constructed,
  // so `release` does nothing useful before the fetch has been called.
  let release = () => {};
  const calls: string[] = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push(url);
    const signal = init?.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes(size / 2));
        release = () => {
          controller.enqueue(bytes(size / 2));
          controller.close();
        };
        // Erroring the stream makes a pending body read reject, which is how an abort in the
        // middle of a body reaches the downloader.
        signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(size) } });
  };
  // The wrapper looks up `release` at call time; returning the variable itself would hand out the
  // initial no-op.
  return { fetch, calls, release: () => release() };
}

function rig(fetch: FetchLike) {
  const stores = fakeFileStoreFactory();
  const manager = new AudioCacheManager(stores, { fetch });
  // Reads the fake store afresh on each call and lists every name in it, partial files included. A
  // folder that was never opened gives an empty list.
  const files = () => [...(stores.stores.get(AUDIO_STREAM_CACHE_FOLDER)?.files.keys() ?? [])];
  return { stores, manager, files };
}

describe('urlToCacheFileName', () => {
  it.each([
    ['https://a.example/x/track.mp3', '.mp3'],
    ['https://a.example/x/TRACK.MP3', '.mp3'],
    ['https://a.example/x/voice.WAV', '.wav'],
    ['https://a.example/x/a.ogg?sig=1#t', '.ogg'],
    ['https://a.example/x/a.m4a', '.m4a'],
    ['https://a.example/x/a.aac', '.aac'],
    ['https://a.example/x/a.flac', '.flac'],
    ['https://a.example/x/a.webm', '.mp3'],
    ['https://a.example/v1.2/stream', '.mp3'],
    ['https://a.example/stream', '.mp3'],
    ['not a url', '.mp3'],
  ])('%s ends in %s', (url, ext) => {
    // In the "/v1.2/stream" case the last dot yields ".2/stream", which is no known audio
    // extension, so the name falls back to ".mp3". The query and fragment of the ".ogg" case are
    // dropped because only the path is searched.
    const name = urlToCacheFileName(url);
    expect(name).toMatch(/^audio_[0-9a-f]{16}\.(mp3|wav|ogg|m4a|aac|flac)$/);
    expect(name.endsWith(ext)).toBe(true);
  });

  it('hashes the whole URL, the same on every run', () => {
    expect(urlToCacheFileName('https://a.example/t.mp3?v=1')).not.toBe(urlToCacheFileName('https://a.example/t.mp3?v=2'));
    // A fixed value: the name must outlive the process.
    expect(urlToCacheFileName(URL_A)).toBe(urlToCacheFileName(URL_A));
    // Pins the hash itself, which the comparison above cannot do. If the algorithm changed, files
    // stored under the old names would no longer be found and would be downloaded again.
    expect(urlToCacheFileName('https://a.example/t.mp3')).toMatchInlineSnapshot(`"audio_2ad361aaec8a57f6.mp3"`);
  });
});

describe('AudioCacheManager.predownloadAudio', () => {
  it('stores a complete body under the URL name and then skips the network', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response(bytes(3000), { headers: { 'content-length': '3000' } }));
    const { manager, files } = rig(fetch);
    expect(await manager.predownloadAudio(URL_A)).toBe(3000);
    expect(files()).toEqual([urlToCacheFileName(URL_A)]);
    // The second call finds a non-empty file and returns its stored length, so the fetch count
    // stays at one.
    expect(await manager.predownloadAudio(URL_A)).toBe(3000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a cancelled download returns null and leaves no file, not even a partial one', async () => {
    const held = heldFetch();
    const { manager, files } = rig(held.fetch);
    const cancel = new AbortController();
    const pending = manager.predownloadAudio(URL_A, { cancellation: cancel.signal });
    // The abort has to come after the request has started. Any earlier and the manager's check
    // before joining would end the call, and the half-received body would never be exercised.
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    cancel.abort();
    expect(await pending).toBeNull();
    // The caller gets its null as soon as it gives up, while the shared download is still failing
    // and deleting its partial file. The pause lets that cleanup finish before the folder is
    // inspected.
    await new Promise((r) => setTimeout(r, 10));
    expect(files()).toEqual([]);
    expect(await manager.cachedSize(URL_A)).toBeNull();
  });

  it.each([
    ['a failed answer', () => new Response('nope', { status: 404 })],
    ['a range answer', () => new Response(bytes(100), { status: 206, headers: { 'content-length': '100' } })],
    ['a body shorter than its length', () => new Response(bytes(100), { headers: { 'content-length': '5000' } })],
    ['an empty body', () => new Response(new Uint8Array(0))],
  ])('never stores %s', async (_label, answer) => {
    // Each answer makes the download throw before anything is written: a 404, a 206 that holds
    // only a range, 100 bytes where 5000 were announced, and a body of size zero. The public
    // method turns each of them into null.
    const { manager, files } = rig(async () => answer());
    expect(await manager.predownloadAudio(URL_A)).toBeNull();
    expect(files()).toEqual([]);
  });

  it('does not check the length of a compressed answer', async () => {
    // The announced 900 counts compressed bytes while the body read has 4000, so comparing the two
    // would reject a complete file.
    const answer = new Response(bytes(4000), { headers: { 'content-length': '900', 'content-encoding': 'gzip' } });
    const { manager } = rig(async () => answer);
    expect(await manager.predownloadAudio(URL_A)).toBe(4000);
  });

  it('one download per file across managers; one waiter giving up does not cancel the other', async () => {
    const held = heldFetch();
    const stores = fakeFileStoreFactory();
    // Two managers, one download: the table of running downloads belongs to the module and is
    // keyed by folder and file name, so both calls meet in the same entry.
    const player = new AudioCacheManager(stores, { fetch: held.fetch });
    const preload = new AudioCacheManager(stores, { fetch: held.fetch });
    const cancel = new AbortController();
    const first = preload.predownloadAudio(URL_A, { cancellation: cancel.signal });
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    const second = player.predownloadAudio(URL_A);
    // Lets the second call get past its asynchronous cache lookup and join. The waiter count then
    // goes 1, 2 and, after the abort, 1. Were the abort to come first, the count would reach 0 and
    // the download would be cancelled.
    await new Promise((r) => setTimeout(r, 0));
    cancel.abort();
    expect(await first).toBeNull();
    held.release();
    expect(await second).toBe(2048);
    expect(held.calls).toHaveLength(1);
    expect(await preload.cachedSize(URL_A)).toBe(2048);
  });

  it('treats an empty stored file as absent', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response(bytes(10)));
    const { manager, stores } = rig(fetch);
    // A zero-length file may exist under the right name, so the manager must judge by size and not
    // by presence.
    await stores(AUDIO_STREAM_CACHE_FOLDER).write(urlToCacheFileName(URL_A), new Blob([]));
    expect(await manager.predownloadAudio(URL_A)).toBe(10);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('AudioCacheManager caching source and removal', () => {
  it('streams the URL while storing it, then plays the stored file', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response(bytes(64)));
    const { manager, files } = rig(fetch);
    const source = await manager.getCachingSource(URL_A);
    // `open()` starts the download without waiting for it and returns the URL at once, so playback
    // is not held up by the cache.
    expect(await source?.open()).toBe(URL_A);
    await vi.waitFor(() => expect(files()).toEqual([urlToCacheFileName(URL_A)]));
    // The same source object looks at the cache again on every `open()`, so it switches to the
    // stored file without being recreated.
    expect(await source?.open()).toBe(`fake-file://${AUDIO_STREAM_CACHE_FOLDER}/${urlToCacheFileName(URL_A)}`);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('removes a stored file and swallows a failing store', async () => {
    const { manager, files } = rig(async () => new Response(bytes(64)));
    await manager.predownloadAudio(URL_A);
    await manager.removeAudioFile(URL_A);
    expect(files()).toEqual([]);
    // The factory throws on first use, inside each method's own try block, so the error is logged
    // and does not reach the caller.
    const broken = new AudioCacheManager(() => {
      throw new Error('no cache dir');
    });
    await expect(broken.removeAudioFile(URL_A)).resolves.toBeUndefined();
    expect(await broken.getCachingSource(URL_A)).toBeNull();
  });
});

/*
 * Runs the clip cache over fake file stores and checks the paths it returns, the bytes left in the
 * folder and how it ends when storage fails. A case that needs a second run of the app builds
 * another cache on the same store factory.
 */
import { routeAudioSource } from '@/core/audio/audioSource';
import { fakeFileStoreFactory } from '@/core/files/fileStore.fake';
import { TtsFileCache } from './ttsFileCache';

const wav = (...bytes: number[]) => new Uint8Array(bytes);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TtsFileCache', () => {
  it('gives no path for a clip never saved, and after saving a path the speech player plays, also in a later run', async () => {
    const stores = fakeFileStoreFactory();
    const cache = new TtsFileCache(stores);
    expect(await cache.getFilePath('m1', 0)).toBeNull();
    await cache.save('m1', 0, wav(1, 2, 3));
    const path = await cache.getFilePath('m1', 0);
    expect(path).toBe('/tts_audio/tts_m1_0.wav');
    expect(routeAudioSource(path!, false)).toEqual({ kind: 'file', folder: 'tts_audio', name: 'tts_m1_0.wav' });
    // The new cache has opened no folder yet, so it can find the clip only through what the shared
    // factory holds.
    expect(await new TtsFileCache(stores).getFilePath('m1', 0)).toBe(path);
    expect(await cache.getFilePath('m1', 1)).toBeNull();
  });

  it('keeps the later bytes of a clip saved twice', async () => {
    const stores = fakeFileStoreFactory();
    const cache = new TtsFileCache(stores);
    await cache.save('m1', 2, wav(1));
    await cache.save('m1', 2, wav(7, 8));
    // Read from the store itself, since `getFilePath` tells that a clip exists, not which bytes it
    // has.
    const file = await stores('tts_audio').read('tts_m1_2.wav');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(wav(7, 8));
  });

  it.each(['a/b', 'a\\b', '.', '..', '...'])('writes nothing and finds nothing for the id %j', async (id) => {
    const stores = fakeFileStoreFactory();
    const cache = new TtsFileCache(stores);
    await cache.save(id, 0, wav(1));
    expect(await stores('tts_audio').list()).toEqual([]);
    expect(await cache.getFilePath(id, 0)).toBeNull();
  });

  it('never fails: a broken store is logged and gives null', async () => {
    // The factory throws, not a store method: `folder()` is called inside both `try` blocks, and
    // `store` stays null, so the second call fails anew.
    const cache = new TtsFileCache(() => {
      throw new Error('disk gone');
    });
    await expect(cache.save('m1', 0, wav(1))).resolves.toBeUndefined();
    await expect(cache.getFilePath('m1', 0)).resolves.toBeNull();
  });
});

/*
 * Runs the native store against a mocked Capacitor plugin whose files live in one Map, keyed by
 * directory and path. The mock throws for missing paths, so the tests show that the store turns
 * those errors into null, false or an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The filesystem plugin as the device answers: base64 text in and out, errors for missing paths. */
const disk = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_') } }));
vi.mock('@capacitor/filesystem', () => {
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const key = (o: { path: string; directory: string }) => `${o.directory}:${o.path}`;
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      async writeFile(o: { path: string; directory: string; data: string; recursive: boolean }) {
        // Checked on each write, because the store relies on this flag to have its folder created.
        expect(o.recursive).toBe(true);
        disk.set(key(o), o.data);
      },
      async readFile(o: { path: string; directory: string }) {
        const data = disk.get(key(o));
        if (data === undefined) throw missing(o.path);
        return { data };
      },
      async stat(o: { path: string; directory: string }) {
        const data = disk.get(key(o));
        if (data === undefined) throw missing(o.path);
        // The decoded length is the file's byte size; the Base64 text itself is about a third
        // longer.
        return { size: atob(data).length, uri: `file:///data/user/0/app/cache/${o.path}`, type: 'file' };
      },
      async rename(o: { from: string; to: string; directory: string; toDirectory: string }) {
        const data = disk.get(`${o.directory}:${o.from}`);
        if (data === undefined) throw missing(o.from);
        disk.delete(`${o.directory}:${o.from}`);
        disk.set(`${o.toDirectory}:${o.to}`, data);
      },
      async deleteFile(o: { path: string; directory: string }) {
        if (!disk.delete(key(o))) throw missing(o.path);
      },
      async readdir(o: { path: string; directory: string }) {
        // The closing slash keeps a folder whose name merely begins the same out of the listing.
        const prefix = `${o.directory}:${o.path}/`;
        const names = [...disk.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
        // A folder exists here only through its files, so an empty one counts as missing.
        if (names.length === 0) throw missing(o.path);
        return { files: names.map((name) => ({ name, type: 'file' })) };
      },
    },
  };
});

/**
 * Imported dynamically, after the mocks and the hoisted `disk` they use are in place.
 */
const { NativeFileStore } = await import('./fileStore.native');

beforeEach(() => disk.clear());

describe('NativeFileStore', () => {
  it('keeps binary files in its folder of the cache directory and hands out WebView URLs', async () => {
    const store = new NativeFileStore('audio_stream_cache');
    // Longer than two encoding chunks of 32768 bytes, so the third holds the remaining 4464; the
    // pattern runs through all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await store.write('a.mp3.part', new Blob([bytes]));
    await store.rename('a.mp3.part', 'a.mp3');
    expect([...disk.keys()]).toEqual(['CACHE:audio_stream_cache/a.mp3']);
    expect(await store.size('a.mp3')).toBe(70_000);
    const read = await store.read('a.mp3');
    // The type comes from the '.mp3' name, as the Blob was written without one.
    expect(read?.type).toBe('audio/mpeg');
    expect(new Uint8Array(await read!.arrayBuffer())).toEqual(bytes);
    expect(await store.playableUrl('a.mp3')).toBe('http://localhost/_capacitor_file_/data/user/0/app/cache/audio_stream_cache/a.mp3');
    expect(await store.list()).toEqual(['a.mp3']);
  });

  it('answers for missing files and folders without throwing', async () => {
    const store = new NativeFileStore('tts_audio');
    expect(await store.has('x.wav')).toBe(false);
    expect(await store.read('x.wav')).toBeNull();
    expect(await store.size('x.wav')).toBeNull();
    expect(await store.playableUrl('x.wav')).toBeNull();
    expect(await store.list()).toEqual([]);
    // The mock's deleteFile throws for this name, so resolving depends on the store looking first.
    await expect(store.delete('x.wav')).resolves.toBeUndefined();
  });
});

import { provider } from '@/core/state';

/**
 * A folder of named binary files: Cache Storage in the browser, the device's
 * cache directory on Android, a Map in tests. Names are plain file names
 * (no separators); each store is one folder such as "audio_stream_cache".
 */
export interface FileStore {
  readonly folder: string;
  has(name: string): Promise<boolean>;
  read(name: string): Promise<Blob | null>;
  write(name: string, data: Blob): Promise<void>;
  /** Moves a complete temporary file into place in one step. */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** Byte size of a stored file, or null when absent. */
  size(name: string): Promise<number | null>;
  /** A source that an <img> or <audio> element can load, or null when absent. */
  playableUrl(name: string): Promise<string | null>;
}

export type FileStoreFactory = (folder: string) => FileStore;

/** The platform's file stores; `main.tsx` overrides it once at start-up, tests with the in-memory one. */
export const fileStoreFactoryProvider = provider<FileStoreFactory>(
  () => {
    throw new Error('fileStoreFactoryProvider has no platform implementation; override it at start-up');
  },
  { name: 'fileStoreFactoryProvider' },
);

/**
 * The path by which a stored file is named to the players ("/tts_audio/tts_7_0.wav"):
 * the path says which folder and file, the platform's store says where they lie.
 */
export function cacheFilePath(folder: string, name: string): string {
  return `/${folder}/${name}`;
}

/** The folder and file of a path whose last two segments are a folder of `folders` and a plain file name. */
export function parseCacheFilePath(path: string, folders: readonly string[]): { folder: string; name: string } | null {
  const parts = path.split('/');
  if (parts.length < 3 || parts.some((part) => part === '..' || part === '.')) return null;
  const name = parts[parts.length - 1];
  const folder = parts[parts.length - 2];
  return name !== '' && folders.includes(folder) ? { folder, name } : null;
}

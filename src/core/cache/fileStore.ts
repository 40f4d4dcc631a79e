import { provider } from '../state';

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

/*
 * Stands in for the platform's file storage with Blobs in a Map, answering null for absent files
 * as the interface asks. The factory hands out one store per folder, so what one user writes
 * another can read.
 */
import type { FileStore, FileStoreFactory } from './fileStore';

/** A folder of files in a Map, for tests. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();

  constructor(readonly folder: string) {}

  async has(name: string) {
    return this.files.has(name);
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, data: Blob) {
    this.files.set(name, data);
  }
  async rename(from: string, to: string) {
    const data = this.files.get(from);
    if (!data) throw new Error(`no file ${from}`);
    this.files.delete(from);
    // Set comes after delete, so renaming a file to its own name keeps it.
    this.files.set(to, data);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
  async size(name: string) {
    // An empty file gives 0; only an absent one gives null.
    return this.files.get(name)?.size ?? null;
  }
  async playableUrl(name: string) {
    return this.files.has(name) ? `fake-file://${this.folder}/${name}` : null;
  }
}

/** Stores that several users of one folder share, as the platform's would. */
export function fakeFileStoreFactory(): FileStoreFactory & { readonly stores: Map<string, FakeFileStore> } {
  const stores = new Map<string, FakeFileStore>();
  const factory = (folder: string) => {
    let store = stores.get(folder);
    if (!store) {
      store = new FakeFileStore(folder);
      stores.set(folder, store);
    }
    return store;
  };
  // Exposes the Map so that a test can inspect or fill a folder's store directly.
  return Object.assign(factory, { stores });
}

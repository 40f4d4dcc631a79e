import type { FileStore } from './fileStore';

/** A file store in a Map, for the cache tests. */
export class MemoryFileStore implements FileStore {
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
    this.files.set(to, data);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
  async size(name: string) {
    return this.files.get(name)?.size ?? null;
  }
  async playableUrl(name: string) {
    return this.files.has(name) ? `memory://${this.folder}/${name}` : null;
  }
}

/** Counts the requests in flight through a fetch, and the most seen at once. */
export function countingFetch(inner: (url: string, init?: RequestInit) => Promise<Response> = (u, i) => fetch(u, i)) {
  const stats = { inFlight: 0, max: 0, urls: [] as string[] };
  const wrapped = async (url: string, init?: RequestInit): Promise<Response> => {
    stats.inFlight++;
    stats.max = Math.max(stats.max, stats.inFlight);
    stats.urls.push(url);
    try {
      const response = await inner(url, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      stats.inFlight--;
    }
  };
  return { fetch: wrapped, stats };
}

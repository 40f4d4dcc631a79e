import { provider } from '../state';
import { preferencesStoreProvider, type PreferencesStore } from './preferences';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 20;

/** The last write queued per store, so overlapping additions apply one after another. */
const queues = new WeakMap<PreferencesStore, Promise<unknown>>();

function serialised<T>(store: PreferencesStore, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

/** Recent search keywords, newest first, in the preferences store. Holds nothing in memory. */
export class SearchHistoryStorage {
  constructor(private readonly prefs: PreferencesStore) {}

  /** The stored list; empty when missing or not a JSON array of texts. */
  async getHistory(): Promise<string[]> {
    let raw: string | null;
    try {
      raw = await this.prefs.get(SEARCH_HISTORY_KEY);
    } catch {
      return [];
    }
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return parsed as string[];
    } catch {
      // unreadable: treated as empty and overwritten by the next addition
    }
    return [];
  }

  addHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (!trimmed) return Promise.resolve();
    return serialised(this.prefs, async () => {
      const list = await this.getHistory();
      const existing = list.indexOf(trimmed);
      if (existing >= 0) list.splice(existing, 1);
      list.unshift(trimmed);
      await this.prefs.set(SEARCH_HISTORY_KEY, JSON.stringify(list.slice(0, SEARCH_HISTORY_LIMIT)));
    });
  }

  clearHistory(): Promise<void> {
    return serialised(this.prefs, () => this.prefs.remove(SEARCH_HISTORY_KEY));
  }
}

export const searchHistoryStorageProvider = provider((ref) => new SearchHistoryStorage(ref.read(preferencesStoreProvider)), {
  name: 'searchHistoryStorageProvider',
  autoDispose: true,
});

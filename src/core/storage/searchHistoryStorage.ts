import type { PreferencesStore } from './preferences';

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

let boundStore: PreferencesStore | null = null;

function store(): PreferencesStore {
  if (!boundStore) throw new Error('SearchHistoryStorage has no preferences store; bind one at start-up');
  return boundStore;
}

/**
 * Recent search keywords, newest first, in the preferences store. Static
 * operations only; it holds nothing in memory but the store it writes to,
 * which start-up binds once (tests bind a fake).
 */
export class SearchHistoryStorage {
  private constructor() {}

  static bindStore(prefs: PreferencesStore): void {
    boundStore = prefs;
  }

  /** The stored list; empty when missing, unreadable, or not a JSON array of texts. */
  static async getHistory(): Promise<string[]> {
    let raw: string | null;
    try {
      raw = await store().get(SEARCH_HISTORY_KEY);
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

  static async addHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (!trimmed) return;
    const prefs = store();
    return serialised(prefs, async () => {
      const list = await SearchHistoryStorage.getHistory();
      const existing = list.indexOf(trimmed);
      if (existing >= 0) list.splice(existing, 1);
      list.unshift(trimmed);
      await prefs.set(SEARCH_HISTORY_KEY, JSON.stringify(list.slice(0, SEARCH_HISTORY_LIMIT)));
    });
  }

  static async clearHistory(): Promise<void> {
    const prefs = store();
    return serialised(prefs, () => prefs.remove(SEARCH_HISTORY_KEY));
  }
}

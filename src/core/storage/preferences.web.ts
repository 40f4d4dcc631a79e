/*
 * Adapts the synchronous `Storage` API to the promise-based store interface.
 */
import type { PreferencesStore } from './preferences';

/** Preferences in the page's local storage. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  /**
   * Because the method is async, a throw from `setItem`, such as an exceeded quota, becomes a
   * rejection.
   */
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

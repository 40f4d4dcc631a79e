/*
 * Keeps values in a map and records each call, so a test can check both the stored result and the
 * requests made.
 */
import type { SecureStore } from './secureStore';

/** An in-memory store for tests; `failing` makes the named operations throw. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly failing = new Set<'get' | 'set' | 'delete'>();
  /**
   * Entries hold the operation and key, such as `get user_id`, but not the value.
   */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    // Recorded before the failure check, so a call that throws is still listed; `set` and `delete`
    // do the same.
    this.calls.push(`get ${key}`);
    if (this.failing.has('get')) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failing.has('set')) throw new Error('store unavailable');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failing.has('delete')) throw new Error('store unavailable');
    this.values.delete(key);
  }
}

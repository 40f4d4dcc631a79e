/*
 * Keeps preferences in a map that tests can fill and inspect directly, with optional delay and
 * failure.
 */
import type { PreferencesStore } from './preferences';

/** An in-memory preferences store for tests; `delayMs` makes each call yield to timers first. */
export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(
    initial: Record<string, string> = {},
    private readonly delayMs = 0,
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Runs before the map is touched, so a failing call changes nothing. `failing` is checked after
   * the delay, so setting it during the wait still makes that call reject.
   */
  private async pause(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failing) throw new Error('preferences unavailable');
  }

  async get(key: string): Promise<string | null> {
    await this.pause();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.pause();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    this.values.delete(key);
  }
}

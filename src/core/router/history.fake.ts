/*
 * Keeps the session history as an array of depths with a cursor; going back moves the cursor at
 * once but tells listeners a microtask later, so a test must await before it sees the effect.
 */
import type { NavigationHistory } from './history';

/** An in-memory history for tests; `userBack` plays the browser's back button. */
export class FakeHistory implements NavigationHistory {
  entries: number[] = [0];
  index = 0;
  private listeners = new Set<(depth: number) => void>();

  currentDepth(): number {
    return this.entries[this.index] ?? 0;
  }
  resetBase(): void {
    this.entries[this.index] = 0;
  }
  push(depth: number): void {
    // A push after a back drops the forward entries: [0, 1, 2] at index 0 becomes [0, 1].
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(depth);
    this.index++;
  }
  back(count: number): void {
    if (count <= 0) return;
    this.index = Math.max(0, this.index - count);
    // popstate arrives asynchronously in browsers
    queueMicrotask(() => this.emit());
  }
  userBack(): void {
    this.back(1);
  }
  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private emit(): void {
    for (const l of [...this.listeners]) l(this.currentDepth());
  }
}

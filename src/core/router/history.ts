/** The slice of the browser history the navigator uses, so tests can fake it. */
export interface NavigationHistory {
  /** The navigator depth recorded in the current history entry (0 when none). */
  currentDepth(): number;
  /** Marks the current entry as depth 0. */
  resetBase(): void;
  push(depth: number): void;
  /** Goes back `count` entries; a later `onPop` reports the depth arrived at. */
  back(count: number): void;
  /** Calls `listener` with the depth of the entry the user (or `back`) moved to. */
  onPop(listener: (depth: number) => void): () => void;
}

const KEY = 'tavroNavDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

export function browserHistory(win: Window = window): NavigationHistory {
  return {
    currentDepth: () => depthOf(win.history.state),
    resetBase: () => win.history.replaceState({ ...(win.history.state as object | null), [KEY]: 0 }, ''),
    push: (depth) => win.history.pushState({ [KEY]: depth }, ''),
    back: (count) => {
      if (count > 0) win.history.go(-count);
    },
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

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

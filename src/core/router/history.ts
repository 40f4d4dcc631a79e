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

import { provider } from '@/core/state';
import { browserHistory, type NavigationHistory } from './history';
import type { AppRoute } from './route';

/** `replaced`: a page swapped out by `pushReplacement`, kept still under its successor until that has entered. */
export type EntryPhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface NavigatorEntry {
  readonly key: number;
  readonly route: AppRoute<unknown>;
  readonly phase: EntryPhase;
}

export interface NavigatorSnapshot {
  /** Pushed pages, bottom first, including ones still running their exit. */
  readonly entries: readonly NavigatorEntry[];
}

interface LiveEntry {
  key: number;
  route: AppRoute<unknown>;
  phase: EntryPhase;
  resolve: (result: unknown) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The app's page stack above the home view. Every push adds one history
 * entry; a pop (programmatic, browser back or device back) removes one.
 */
export class NavigatorController {
  private live: LiveEntry[] = [];
  private exiting: LiveEntry[] = [];
  private nextKey = 1;
  private snapshotValue: NavigatorSnapshot = { entries: [] };
  private readonly listeners = new Set<() => void>();
  private readonly stopHistory: () => void;

  constructor(private readonly history: NavigationHistory | null) {
    history?.resetBase();
    this.stopHistory = history?.onPop((depth) => this.reconcile(depth)) ?? (() => undefined);
  }

  push<R>(route: AppRoute<R>): Promise<R | undefined> {
    return this.add(route, false);
  }

  /**
   * Swaps the top page for `route` at the same history depth: the old page's
   * push completes with nothing and it unmounts once the new page has entered
   * over it, so back lands on the page under it. With only home showing it pushes.
   */
  pushReplacement<R>(route: AppRoute<R>): Promise<R | undefined> {
    return this.add(route, this.live.length > 0);
  }

  private add<R>(route: AppRoute<R>, replace: boolean): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const replaced = replace ? this.live.pop() : undefined;
      if (replaced) this.retire(replaced, route.enterDurationMs);
      const entry: LiveEntry = {
        key: this.nextKey++,
        route: route as AppRoute<unknown>,
        phase: 'entering',
        resolve: resolve as (r: unknown) => void,
        timer: undefined,
      };
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        if (entry.phase === 'entering') {
          entry.phase = 'shown';
          this.publish();
        }
      }, route.enterDurationMs);
      this.live.push(entry);
      if (!replaced) this.history?.push(this.live.length);
      this.publish();
    });
  }

  /** Pops the top page with a result; false when only the home view is left. */
  pop<R>(result?: R): boolean {
    if (!this.popInternal(result)) return false;
    this.history?.back(1);
    return true;
  }

  /** The device back button: pops when it can; false tells the caller to leave the app. */
  handleBack(): boolean {
    return this.pop();
  }

  canPop(): boolean {
    return this.live.length > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): NavigatorSnapshot {
    return this.snapshotValue;
  }

  dispose(): void {
    this.stopHistory();
    for (const e of [...this.live, ...this.exiting]) if (e.timer) clearTimeout(e.timer);
  }

  /** The history moved (browser back, or our own `back`): match its depth. */
  private reconcile(depth: number): void {
    while (this.live.length > depth) this.popInternal(undefined);
    // A forward move has no page to show again: step back to where we are.
    if (depth > this.live.length) this.history?.back(depth - this.live.length);
  }

  private popInternal(result: unknown): boolean {
    const entry = this.live.pop();
    if (!entry) return false;
    this.finish(entry, result);
    this.publish();
    return true;
  }

  /** The replaced page's push completes now; the page itself goes once its successor covers it. */
  private retire(entry: LiveEntry, coverMs: number): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.resolve(undefined);
    entry.phase = 'replaced';
    this.exiting.push(entry);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      this.exiting = this.exiting.filter((e) => e !== entry);
      this.publish();
    }, coverMs);
  }

  private finish(entry: LiveEntry, result: unknown): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.resolve(result);
    if (entry.route.exitDurationMs <= 0) return;
    entry.phase = 'exiting';
    this.exiting.push(entry);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      this.exiting = this.exiting.filter((e) => e !== entry);
      this.publish();
    }, entry.route.exitDurationMs);
  }

  private publish(): void {
    const view = (e: LiveEntry): NavigatorEntry => ({ key: e.key, route: e.route, phase: e.phase });
    // Exiting pages stay above the live ones until their exit ends.
    this.snapshotValue = {
      entries: [...this.live.map(view), ...this.exiting.map(view)].sort((a, b) => a.key - b.key),
    };
    for (const l of [...this.listeners]) l();
  }
}

/** The one navigator of the app, kept for the run. */
export const navigatorProvider = provider(
  (ref) => {
    const controller = new NavigatorController(typeof window === 'undefined' ? null : browserHistory(window));
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'navigatorProvider' },
);

import { debugLog } from '@/core/utils/log';

export interface Subscription {
  /** No event reaches the listener afterwards; safe to call more than once. */
  cancel(): void;
}

/** Events for any number of listeners; a late listener gets only later events. */
export interface BroadcastStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

/**
 * The writable side of a `BroadcastStream`. Events are delivered at once, in
 * order, to the listeners present when the event is added; a listener's own
 * failure is logged and does not stop the others.
 */
export class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  constructor(private readonly name: string) {}

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        debugLog(`[Broadcast] a listener of ${this.name} failed: ${String(error)}`);
      }
    }
  }

  listen(listener: (event: T) => void): Subscription {
    // A wrapper, so one function may listen twice and cancel each separately.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

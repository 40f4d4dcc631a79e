import { debugLog } from '@/core/utils/log';

/**
 * A lazy, single-subscription stream of events: nothing runs until `listen`,
 * one listener only, and nothing reaches the listener after it cancels.
 */

export interface StreamSubscription {
  /** Stops the stream; no event, error or end is delivered afterwards. */
  cancel(): void;
}

/** What a producer writes to. Every call after the end or a cancel is ignored. */
export interface EventSink<T> {
  add(event: T): void;
  addError(error: unknown): void;
  /** Ends the stream: the listener's `onDone` runs once. */
  close(): void;
  /** Aborted when the listener cancels or the stream has ended; hand it to the work the stream runs. */
  readonly signal: AbortSignal;
  readonly isClosed: boolean;
}

export type EventProducer<T> = (sink: EventSink<T>) => void | Promise<void>;

export class EventStream<T> {
  private listened = false;

  constructor(private readonly producer: EventProducer<T>) {}

  listen(onData: (event: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    const controller = new AbortController();
    let open = true;
    const finish = () => {
      open = false;
      controller.abort();
    };
    // A listener's own failure is its bug, not the stream's: report it without ending the stream.
    const call = (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    };
    const sink: EventSink<T> = {
      add(event) {
        if (open) call(() => onData(event));
      },
      addError(error) {
        if (!open) return;
        if (onError) call(() => onError(error));
        else debugLog(`[EventStream] unhandled stream error: ${String(error)}`);
      },
      close() {
        if (!open) return;
        finish();
        if (onDone) call(onDone);
      },
      signal: controller.signal,
      get isClosed() {
        return !open;
      },
    };
    void (async () => {
      try {
        await this.producer(sink);
      } catch (error) {
        sink.addError(error);
        sink.close();
      }
    })();
    return { cancel: finish };
  }
}

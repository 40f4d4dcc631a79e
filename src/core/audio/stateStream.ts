export type Unsubscribe = () => void;

/** A value that changes over time; a new listener first receives the latest value. */
export interface StateStream<T> {
  readonly value: T;
  listen(listener: (value: T) => void): Unsubscribe;
}

/** The writable side of a `StateStream`, kept by whoever owns the value. */
export class StateSubject<T> implements StateStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
  }
}

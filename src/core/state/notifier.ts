export type StateListener<S> = (previous: S, next: S) => void;

/**
 * Holds one immutable state value; every replacement notifies listeners.
 * Late async work should check `mounted` before writing state.
 */
export abstract class Notifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _mounted = true;
  private readonly _disposers: Array<() => void> = [];

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted || Object.is(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    for (const listener of [...this._listeners]) {
      // A listener that throws must not stop the others nor fail the operation that set the state.
      try {
        listener(previous, next);
      } catch (error) {
        console.error(`A listener of ${this.constructor.name} threw`, error);
      }
    }
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Registers clean-up work that runs once, when the notifier is disposed. */
  protected onDispose(fn: () => void): void {
    this._disposers.push(fn);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    for (const fn of this._disposers.splice(0).reverse()) fn();
  }
}

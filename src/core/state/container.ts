import { AsyncValue } from './asyncValue';
import type { Notifier } from './notifier';

export interface ProviderOptions {
  /** Debug name, shown in errors. */
  name?: string;
  /** Released when the last watcher leaves (after `disposeDelayMs`). Default: kept for the run. */
  autoDispose?: boolean;
  disposeDelayMs?: number;
}

interface ProviderBase<Exposed> {
  readonly id: symbol;
  readonly name: string;
  readonly autoDispose: boolean;
  readonly disposeDelayMs: number;
  /** Phantom field: the type a watcher sees. */
  readonly __exposed?: Exposed;
}

export interface ValueProvider<T> extends ProviderBase<T> {
  readonly kind: 'value';
  readonly create: (ref: Ref) => T;
}

export interface NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly kind: 'notifier';
  readonly create: (ref: Ref) => N;
}

export interface FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind: 'future';
  readonly create: (ref: Ref) => Promise<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the notifier's own state type is erased here
export type AnyNotifierProvider = NotifierProvider<any, any>;
export type AnyProvider<E = unknown> = ProviderBase<E> &
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Notifier<number> is not a Notifier<unknown> (its listener set is invariant)
  ({ kind: 'value'; create: (ref: Ref) => unknown } | { kind: 'notifier'; create: (ref: Ref) => Notifier<any> } | { kind: 'future'; create: (ref: Ref) => Promise<unknown> });

export type Exposed<P> = P extends ProviderBase<infer E> ? E : never;
type NotifierOf<P> = P extends NotifierProvider<infer N, infer _S> ? N : never;

export type ProviderListener<E> = (previous: E | undefined, next: E) => void;

export interface Ref {
  /** Reads a provider and re-creates this one whenever it changes. */
  watch<P extends AnyProvider>(provider: P): Exposed<P>;
  read<P extends AnyProvider>(provider: P): Exposed<P>;
  readNotifier<P extends AnyNotifierProvider>(provider: P): NotifierOf<P>;
  /** Keeps `provider` alive while this one lives and calls `listener` on each change. */
  listen<P extends AnyProvider>(provider: P, listener: ProviderListener<Exposed<P>>, options?: { fireImmediately?: boolean }): () => void;
  onDispose(fn: () => void): void;
  /** Drops and re-creates another provider on its next read. */
  invalidate(provider: AnyProvider): void;
}

let nextAnonymous = 0;

function base<E>(options: ProviderOptions | undefined): ProviderBase<E> {
  const name = options?.name ?? `provider#${++nextAnonymous}`;
  return {
    id: Symbol(name),
    name,
    autoDispose: options?.autoDispose ?? false,
    disposeDelayMs: options?.disposeDelayMs ?? 0,
  };
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return { ...base<T>(options), kind: 'value', create };
}

export function notifierProvider<N extends Notifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return { ...base<S>(options), kind: 'notifier', create };
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return { ...base<AsyncValue<T>>(options), kind: 'future', create };
}

/**
 * A provider per key. The same key always gives the same provider, so its
 * element (and lifetime) is shared by everyone asking with that key.
 */
export function family<A, P extends AnyProvider>(
  make: (arg: A, name: string) => P,
  keyOf: (arg: A) => string = (arg) => String(arg),
): (arg: A) => P {
  const members = new Map<string, P>();
  return (arg: A) => {
    const key = keyOf(arg);
    let member = members.get(key);
    if (!member) {
      member = make(arg, key);
      members.set(key, member);
    }
    return member;
  };
}

export interface Override {
  readonly provider: AnyProvider;
  readonly create: (ref: Ref) => unknown;
}

export function override<P extends AnyProvider>(provider: P, create: P extends { create: infer C } ? C : never): Override {
  return { provider, create: create as (ref: Ref) => unknown };
}

class Element {
  exposed: unknown;
  notifier: Notifier<unknown> | undefined;
  private readonly listeners = new Set<ProviderListener<unknown>>();
  private readonly instanceListeners = new Set<() => void>();
  private holds = 0;
  private disposers: Array<() => void> = [];
  private dependencies: Array<() => void> = [];
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  disposed = false;

  constructor(
    readonly provider: AnyProvider,
    private readonly container: ProviderContainer,
    private readonly createFn: (ref: Ref) => unknown,
  ) {}

  build(): void {
    const generation = ++this.generation;
    const ref = this.makeRef(generation);
    const created = this.createFn(ref);
    switch (this.provider.kind) {
      case 'value':
        this.exposed = created;
        break;
      case 'notifier': {
        const notifier = created as Notifier<unknown>;
        this.notifier = notifier;
        this.exposed = notifier.state;
        const unsubscribe = notifier.subscribe((previous, next) => {
          this.exposed = next;
          this.emit(previous, next);
        });
        this.disposers.push(unsubscribe, () => notifier.dispose());
        break;
      }
      case 'future': {
        this.exposed = AsyncValue.loading();
        (created as Promise<unknown>).then(
          (value) => this.settle(generation, AsyncValue.data(value)),
          (error: unknown) => this.settle(generation, AsyncValue.error(error)),
        );
        break;
      }
    }
  }

  private settle(generation: number, value: AsyncValue<unknown>): void {
    if (this.disposed || generation !== this.generation) return;
    const previous = this.exposed;
    this.exposed = value;
    this.emit(previous, value);
  }

  private makeRef(generation: number): Ref {
    const alive = () => !this.disposed && generation === this.generation;
    const ref: Ref = {
      watch: (p) => {
        const dependency = this.container.elementFor(p);
        const stop = dependency.addListener(() => {
          if (alive()) this.rebuild();
        });
        this.dependencies.push(stop);
        return dependency.exposed as never;
      },
      read: (p) => this.container.read(p),
      readNotifier: (p) => this.container.readNotifier(p),
      listen: (p, listener, options) => {
        const dependency = this.container.elementFor(p);
        const stop = dependency.addListener((previous, next) => {
          if (alive()) (listener as ProviderListener<unknown>)(previous, next);
        });
        this.dependencies.push(stop);
        if (options?.fireImmediately) (listener as ProviderListener<unknown>)(undefined, dependency.exposed);
        return stop;
      },
      onDispose: (fn) => {
        this.disposers.push(fn);
      },
      invalidate: (p) => this.container.invalidate(p),
    };
    return ref;
  }

  private tearDown(): void {
    for (const stop of this.dependencies.splice(0)) stop();
    for (const fn of this.disposers.splice(0).reverse()) fn();
    this.notifier = undefined;
  }

  /** A watched dependency changed: start over and tell our watchers. */
  rebuild(): void {
    const previous = this.exposed;
    const previousNotifier = this.notifier;
    this.tearDown();
    this.build();
    if (this.notifier !== previousNotifier) for (const fn of [...this.instanceListeners]) fn();
    if (!Object.is(previous, this.exposed)) this.emit(previous, this.exposed);
  }

  private emit(previous: unknown, next: unknown): void {
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  addListener(listener: ProviderListener<unknown>): () => void {
    this.listeners.add(listener);
    const release = this.hold();
    return () => {
      if (this.listeners.delete(listener)) release();
    };
  }

  onInstanceChange(fn: () => void): () => void {
    this.instanceListeners.add(fn);
    return () => this.instanceListeners.delete(fn);
  }

  /** Counts one watcher; the returned function releases it once. */
  hold(): () => void {
    this.holds++;
    this.cancelDisposal();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.maybeScheduleDisposal(this.provider.disposeDelayMs);
    };
  }

  maybeScheduleDisposal(delayMs: number): void {
    if (!this.provider.autoDispose || this.holds > 0 || this.disposed) return;
    this.cancelDisposal();
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = undefined;
      if (this.holds === 0) this.container.remove(this);
    }, delayMs);
  }

  private cancelDisposal(): void {
    if (this.disposeTimer !== undefined) {
      clearTimeout(this.disposeTimer);
      this.disposeTimer = undefined;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelDisposal();
    this.tearDown();
    this.listeners.clear();
    this.instanceListeners.clear();
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * How long an auto-dispose provider that was read but never watched stays
   * alive; React reads during render and subscribes a little later.
   */
  unwatchedGraceMs?: number;
}

export class ProviderContainer {
  private readonly elements = new Map<symbol, Element>();
  private readonly overrides = new Map<symbol, (ref: Ref) => unknown>();
  readonly unwatchedGraceMs: number;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider.id, o.create);
    this.unwatchedGraceMs = options.unwatchedGraceMs ?? 0;
  }

  /** @internal */
  elementFor(p: AnyProvider, graceMs = this.unwatchedGraceMs): Element {
    if (this.disposed) throw new Error(`Container disposed; cannot read ${p.name}`);
    let element = this.elements.get(p.id);
    if (!element) {
      const create = this.overrides.get(p.id) ?? (p.create as (ref: Ref) => unknown);
      element = new Element(p, this, create);
      this.elements.set(p.id, element);
      try {
        element.build();
      } catch (error) {
        this.elements.delete(p.id);
        element.dispose();
        throw error;
      }
      element.maybeScheduleDisposal(Math.max(graceMs, p.disposeDelayMs));
    }
    return element;
  }

  read<P extends AnyProvider>(p: P): Exposed<P> {
    return this.elementFor(p).exposed as Exposed<P>;
  }

  readNotifier<P extends AnyNotifierProvider>(p: P): NotifierOf<P> {
    const element = this.elementFor(p);
    return element.notifier as NotifierOf<P>;
  }

  /** Watches a provider from outside: keeps it alive until the returned function is called. */
  listen<P extends AnyProvider>(
    p: P,
    listener: ProviderListener<Exposed<P>>,
    options?: { fireImmediately?: boolean },
  ): () => void {
    const element = this.elementFor(p);
    const stop = element.addListener(listener as ProviderListener<unknown>);
    if (options?.fireImmediately) listener(undefined, element.exposed as Exposed<P>);
    return stop;
  }

  /** Keeps a provider alive without listening to its changes. */
  hold(p: AnyProvider): () => void {
    return this.elementFor(p).hold();
  }

  /** Calls `fn` when a notifier provider's instance is replaced (a watched dependency changed). */
  onInstanceChange(p: AnyProvider, fn: () => void): () => void {
    return this.elementFor(p).onInstanceChange(fn);
  }

  exists(p: AnyProvider): boolean {
    return this.elements.has(p.id);
  }

  /** Drops a provider's value; watchers get a fresh one at once, others on the next read. */
  invalidate(p: AnyProvider): void {
    const element = this.elements.get(p.id);
    if (!element) return;
    element.rebuild();
  }

  /** @internal */
  remove(element: Element): void {
    if (this.elements.get(element.provider.id) === element) this.elements.delete(element.provider.id);
    element.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    for (const element of [...this.elements.values()].reverse()) element.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}

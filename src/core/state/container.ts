import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/serviceException';
import { AsyncValue } from './asyncValue';
import { Generation, type GenerationToken } from './generation';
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

export interface ListenOptions {
  /** Calls the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called when the provider fails to rebuild; reading it then throws `error` until a rebuild succeeds. */
  onError?: (error: unknown) => void;
}

export interface Ref {
  /** Reads a provider and re-creates this one whenever it changes. */
  watch<P extends AnyProvider>(provider: P): Exposed<P>;
  read<P extends AnyProvider>(provider: P): Exposed<P>;
  readNotifier<P extends AnyNotifierProvider>(provider: P): NotifierOf<P>;
  /** Keeps `provider` alive while this one lives and calls `listener` on each change. */
  listen<P extends AnyProvider>(provider: P, listener: ProviderListener<Exposed<P>>, options?: ListenOptions): () => void;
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

interface ElementListener {
  readonly changed: ProviderListener<unknown>;
  readonly failed?: (error: unknown) => void;
}

/** Runs each callback on its own: one that throws is logged and the others still run. */
function each<A extends unknown[]>(callbacks: Iterable<(...args: A) => void>, providerName: string, ...args: A): void {
  for (const callback of [...callbacks]) {
    try {
      callback(...args);
    } catch (error) {
      console.error(`A listener of ${providerName} threw`, error);
    }
  }
}

class Element {
  exposed: unknown;
  notifier: Notifier<unknown> | undefined;
  /** Set while the last rebuild failed: reading or watching rethrows its error. */
  private failure: { readonly error: unknown } | null = null;
  /** True while the provider body runs; reaching the element then means a cycle. */
  building = false;
  private readonly listeners = new Set<ElementListener>();
  private readonly instanceListeners = new Set<() => void>();
  private holds = 0;
  private disposers: Array<() => void> = [];
  private dependencies: Array<() => void> = [];
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every build, so callbacks of an older build (and late future answers) count no more. */
  private readonly generation = new Generation();
  disposed = false;

  constructor(
    readonly provider: AnyProvider,
    private readonly container: ProviderContainer,
    private readonly createFn: (ref: Ref) => unknown,
  ) {}

  /** The exposed value, or the error of a failed rebuild. */
  value(): unknown {
    if (this.failure) throw this.failure.error;
    return this.exposed;
  }

  currentNotifier(): Notifier<unknown> | undefined {
    if (this.failure) throw this.failure.error;
    return this.notifier;
  }

  build(): void {
    const token = this.generation.next();
    const created = this.container.building(this, () => this.createFn(this.makeRef(token)));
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
          (value) => this.settle(token, AsyncValue.data(value)),
          (error: unknown) => this.settle(token, AsyncValue.error(error)),
        );
        break;
      }
    }
  }

  private settle(token: GenerationToken, value: AsyncValue<unknown>): void {
    if (this.disposed || !this.generation.isCurrent(token)) return;
    const previous = this.exposed;
    this.exposed = value;
    this.emit(previous, value);
  }

  private makeRef(token: GenerationToken): Ref {
    const alive = () => !this.disposed && this.generation.isCurrent(token);
    const rebuildIfAlive = () => {
      if (alive()) this.rebuild();
    };
    const ref: Ref = {
      watch: (p) => {
        const dependency = this.container.elementFor(p);
        // Subscribed before reading, so a failed dependency that recovers rebuilds us too.
        this.dependencies.push(dependency.addListener({ changed: rebuildIfAlive, failed: rebuildIfAlive }));
        return dependency.value() as never;
      },
      read: (p) => this.container.read(p),
      readNotifier: (p) => this.container.readNotifier(p),
      listen: (p, listener, options) => {
        const dependency = this.container.elementFor(p);
        const initial = options?.fireImmediately ? dependency.value() : undefined;
        const onError = options?.onError;
        const stop = dependency.addListener({
          changed: (previous, next) => {
            if (alive()) (listener as ProviderListener<unknown>)(previous, next);
          },
          failed:
            onError &&
            ((error) => {
              if (alive()) onError(error);
            }),
        });
        this.dependencies.push(stop);
        if (options?.fireImmediately) (listener as ProviderListener<unknown>)(undefined, initial);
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

  /**
   * A watched dependency changed: start over and tell our watchers. A body
   * that throws leaves the error state (its watches stay, so the next change
   * of what it watched tries again); it never reaches the notifier whose
   * change caused it.
   */
  rebuild(): void {
    const previous = this.exposed;
    const previousNotifier = this.notifier;
    const wasFailing = this.failure !== null;
    this.tearDown();
    try {
      this.build();
      this.failure = null;
    } catch (error) {
      this.failure = { error };
      debugLog(`[state] ${this.provider.name} failed to rebuild: ${errorText(error)}`);
    }
    if (this.notifier !== previousNotifier) each(this.instanceListeners, this.provider.name);
    if (this.failure) {
      const failed = [...this.listeners].flatMap((l) => (l.failed ? [l.failed] : []));
      each(failed, this.provider.name, this.failure.error);
    } else if (wasFailing || !Object.is(previous, this.exposed)) {
      this.emit(previous, this.exposed);
    }
  }

  private emit(previous: unknown, next: unknown): void {
    each([...this.listeners].map((l) => l.changed), this.provider.name, previous, next);
  }

  addListener(listener: ElementListener): () => void {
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

  /** Elements whose provider body is running, outermost first. */
  private readonly buildStack: Element[] = [];

  /** @internal */
  elementFor(p: AnyProvider, graceMs = this.unwatchedGraceMs): Element {
    if (this.disposed) throw new Error(`Container disposed; cannot read ${p.name}`);
    let element = this.elements.get(p.id);
    if (element?.building) throw new Error(this.cycleText(element));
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

  /** @internal Runs a provider body, marking its element as building. */
  building<T>(element: Element, body: () => T): T {
    element.building = true;
    this.buildStack.push(element);
    try {
      return body();
    } finally {
      this.buildStack.pop();
      element.building = false;
    }
  }

  private cycleText(reached: Element): string {
    const path = this.buildStack.slice(this.buildStack.indexOf(reached)).map((e) => e.provider.name);
    return `Provider cycle: ${[...path, reached.provider.name].join(' → ')}`;
  }

  /** The current value; throws the error of a failed rebuild. */
  read<P extends AnyProvider>(p: P): Exposed<P> {
    return this.elementFor(p).value() as Exposed<P>;
  }

  readNotifier<P extends AnyNotifierProvider>(p: P): NotifierOf<P> {
    return this.elementFor(p).currentNotifier() as NotifierOf<P>;
  }

  /** Watches a provider from outside: keeps it alive until the returned function is called. */
  listen<P extends AnyProvider>(p: P, listener: ProviderListener<Exposed<P>>, options?: ListenOptions): () => void {
    const element = this.elementFor(p);
    const initial = options?.fireImmediately ? element.value() : undefined;
    const stop = element.addListener({ changed: listener as ProviderListener<unknown>, failed: options?.onError });
    if (options?.fireImmediately) listener(undefined, initial as Exposed<P>);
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

import { debugLog } from '@/core/utils/log';

/**
 * status → event → next status. An event missing from a status's row is
 * illegal there; every status has a row, an empty one for a final status.
 */
export type TransitionTable<T> = { readonly [S in keyof T]: { readonly [E in keyof T[S]]: keyof T & string } };

export type StatusOf<T> = keyof T & string;
export type EventOf<T> = { [S in keyof T]: keyof T[S] }[keyof T] & string;
/** The events legal in status `S`. */
export type EventsIn<T, S extends keyof T> = keyof T[S] & string;

/**
 * The operations a status offers: `{ status }` plus those of `O` whose
 * names are events legal in that status. A union over the statuses, so
 * narrowing on `status` tells which operations exist.
 */
export type Offered<T, O> = {
  [S in StatusOf<T>]: { readonly status: S } & { readonly [K in Extract<keyof O, EventsIn<T, S>>]: O[K] };
}[StatusOf<T>];

/** Where a bound machine reads and writes its owner's status. */
export interface MachineBinding<T, C> {
  read(): StatusOf<T>;
  /** Publishes the new status together with the event's changes, in one state replacement. */
  write(next: StatusOf<T>, changes: C | undefined, event: EventOf<T>): void;
}

/** A machine tied to one owner's state: the one place that owner's status changes. */
export interface BoundMachine<T, C> {
  readonly status: StatusOf<T>;
  can(event: EventOf<T>): boolean;
  /** Follows the table and returns true; an illegal event changes nothing and returns false. */
  dispatch(event: EventOf<T>, changes?: C): boolean;
}

export interface Machine<T> {
  readonly name: string;
  readonly initial: StatusOf<T>;
  readonly transitions: T;
  /** The status `event` leads to from `status`, or undefined when it is illegal there. */
  next(status: StatusOf<T>, event: EventOf<T>): StatusOf<T> | undefined;
  can(status: StatusOf<T>, event: EventOf<T>): boolean;
  bind<C = never>(binding: MachineBinding<T, C>): BoundMachine<T, C>;
  /** Of `operations`, those whose event is legal in `status`. */
  offer<O extends { readonly [E in EventOf<T>]?: unknown }>(status: StatusOf<T>, operations: O): Offered<T, O>;
}

/**
 * Declares a status machine as one table. Transitions are logged as
 * "[name] from --event--> to"; illegal events as "[name] from --event--> ignored".
 */
export function defineMachine<const T extends TransitionTable<T>>(definition: {
  readonly name: string;
  readonly initial: StatusOf<NoInfer<T>>;
  readonly transitions: T;
}): Machine<T> {
  const { name, initial, transitions } = definition;
  const next = (status: StatusOf<T>, event: EventOf<T>): StatusOf<T> | undefined => {
    const row = transitions[status] as Partial<Record<string, StatusOf<T>>>;
    return Object.hasOwn(row, event) ? row[event] : undefined;
  };
  return {
    name,
    initial,
    transitions,
    next,
    can: (status, event) => next(status, event) !== undefined,
    bind: <C>(binding: MachineBinding<T, C>): BoundMachine<T, C> => ({
      get status() {
        return binding.read();
      },
      can: (event) => next(binding.read(), event) !== undefined,
      dispatch: (event, changes) => {
        const from = binding.read();
        const to = next(from, event);
        debugLog(`[${name}] ${from} --${event}--> ${to ?? 'ignored'}`);
        if (to === undefined) return false;
        binding.write(to, changes, event);
        return true;
      },
    }),
    offer: <O extends { readonly [E in EventOf<T>]?: unknown }>(status: StatusOf<T>, operations: O) => {
      const offered: Record<string, unknown> = { status };
      for (const [event, operation] of Object.entries(operations)) {
        if (next(status, event as EventOf<T>) !== undefined) offered[event] = operation;
      }
      return offered as Offered<T, O>;
    },
  };
}

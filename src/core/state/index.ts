export { AsyncValue } from './asyncValue';
export { Notifier, type StateListener } from './notifier';
export {
  ProviderContainer,
  family,
  futureProvider,
  notifierProvider,
  override,
  provider,
  type AnyProvider,
  type ContainerOptions,
  type Exposed,
  type FutureProvider,
  type ListenOptions,
  type NotifierProvider,
  type Override,
  type ProviderOptions,
  type Ref,
  type ValueProvider,
} from './container';
export { ProviderScope, useContainer, useListen, useNotifier, useWatch, useWatchSelected } from './react';
export { singleFlight } from './singleFlight';
export { Generation, type GenerationToken } from './generation';
export {
  defineMachine,
  type BoundMachine,
  type EventOf,
  type EventsIn,
  type Machine,
  type MachineBinding,
  type Offered,
  type StatusOf,
  type TransitionTable,
} from './machine';

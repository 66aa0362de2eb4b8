export { AsyncData, AsyncError, AsyncLoading, AsyncValue } from './async_value.ts';
export {
  CircularDependencyError,
  Override,
  ProviderBase,
  ProviderContainer,
  valueEquals,
  Watchable,
  type AnyFamily,
  type ContainerOptions,
  type FamilyOptions,
  type Invalidatable,
  type KeepAliveLink,
  type Listener,
  type ListenOptions,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
} from './container.ts';
export { keyEquals, keyHash, type KeyMode, type ValueKey } from './family_key.ts';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  StateController,
  StateProvider,
  StreamProvider,
  type Family,
  type StreamSource,
  type Subscribable,
} from './providers.ts';

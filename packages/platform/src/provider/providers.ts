/**
 * The provider kinds: computed providers, state providers, notifier providers, async notifier
 * providers, future providers and stream providers, each with `.autoDispose` and `.family` forms.
 */
import type { Observable } from 'rxjs';

import { EventStream, fromObservable, type Subscribable } from '../event_stream.ts';
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from './async_value.ts';
import {
  asyncFailure,
  type AnyFamily,
  type Creation,
  type Element,
  type FamilyOptions,
  Override,
  PartTarget,
  ProviderBase,
  type ProviderOptions,
  type Ref,
  runAsync,
  valueEquals,
  type Watchable,
} from './container.ts';
import type { KeyMode } from './family_key.ts';

export type { Subscribable };

/**
 * What a stream provider's build returns: an event stream, whose error events leave it listening,
 * or an observable, whose first error is its last event. (Observable is named so its element type
 * is inferred.)
 */
export type StreamSource<T> = EventStream<T> | Observable<T> | Subscribable<T>;

type MemberOptions = { name?: string; autoDispose: boolean; family?: AnyFamily; arg?: unknown };

/** A family: call it with a key to get that key's provider. */
export interface Family<A, P, C> extends AnyFamily {
  (arg: A): P;
  /** Replaces the build of every member (root overrides). */
  overrideWith(create: C): Override;
}

function bindRef(p: ProviderBase<unknown>, create: unknown): (ref: Ref) => unknown {
  const fn = create as (ref: Ref, arg?: unknown) => unknown;
  if (!p.family) return fn;
  const arg = p.arg;
  return (ref) => fn(ref, arg);
}

function bindNoRef(p: ProviderBase<unknown>, create: unknown): (ref: Ref) => unknown {
  const fn = create as (arg?: unknown) => unknown;
  if (!p.family) return () => fn();
  const arg = p.arg;
  return () => fn(arg);
}

function build(creation: Creation, ref: Ref): unknown {
  return 'value' in creation ? creation.value : creation.fn(ref);
}

// ---------------------------------------------------------------- Provider

export class ProviderImpl<T> extends ProviderBase<T> {
  get kindLabel(): string {
    return 'Provider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(_el: Element, ref: Ref, creation: Creation): unknown {
    return 'value' in creation ? creation.value : creation.fn(ref);
  }
  /** @internal computed values notify only when they differ by value */
  shouldNotify(_el: Element, previous: unknown, next: unknown): boolean {
    return !valueEquals(previous, next);
  }
  overrideWithValue(value: T): Override {
    return new Override(this as ProviderBase<unknown>, { value });
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this as ProviderBase<unknown>, { fn: create });
  }
}

// ---------------------------------------------------------------- StateProvider

/** The writable handle of a state provider (`ref.read(p.notifier).state = …`). */
export class StateController<T> {
  private last: T;

  /** @internal */
  constructor(
    private readonly el: Element,
    private readonly gen: number,
    initial: T,
  ) {
    this.last = initial;
  }

  private get live(): boolean {
    return this.el.gen === this.gen && !this.el.disposed;
  }

  get state(): T {
    return this.live && !this.el.building ? (this.el.value as T) : this.last;
  }

  /** A write after the provider was rebuilt or disposed goes nowhere. */
  set state(value: T) {
    this.last = value;
    if (this.live) this.el.container.setState(this.el, value);
  }

  update(fn: (state: T) => T): T {
    this.state = fn(this.state);
    return this.state;
  }
}

export class StateProviderImpl<T> extends ProviderBase<T> {
  /** The provider's `StateController`. */
  readonly notifier: Watchable<StateController<T>> = new PartTarget(
    this as ProviderBase<unknown>,
    (el) => el.notifier as StateController<T>,
  );

  get kindLabel(): string {
    return 'StateProvider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(el: Element, ref: Ref, creation: Creation): unknown {
    const initial = build(creation, ref) as T;
    el.notifier = new StateController(el, el.gen, initial);
    return initial;
  }
  /** @internal */
  shouldNotify(_el: Element, previous: unknown, next: unknown): boolean {
    return !Object.is(previous, next);
  }
  /** Starts the state at `value` instead. */
  overrideWithValue(value: T): Override {
    return new Override(this as ProviderBase<unknown>, { value });
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this as ProviderBase<unknown>, { fn: create });
  }
}

// ---------------------------------------------------------------- notifiers

// Set by the notifier classes' static blocks: their provider kinds reach private fields through these.
let attachNotifier: (n: Notifier<unknown>, el: Element, ref: Ref) => void;
let settleNotifier: (n: Notifier<unknown>, value: unknown) => void;
let attachAsyncNotifier: (n: AsyncNotifier<unknown>, el: Element, ref: Ref) => void;

/**
 * A provider's state with the operations that change it. `build()` gives the first state; every
 * rebuild of the provider makes a new notifier. `state` written after that (by late async work of
 * an old notifier) goes nowhere.
 */
export abstract class Notifier<T> {
  #el: Element | undefined;
  #gen = -1;
  #ref: Ref | undefined;
  #hasState = false;
  #last: T | undefined;

  /** The ref of the build that made this notifier. */
  get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name}: ref used before the provider built this notifier`);
    return this.#ref;
  }

  get state(): T {
    const el = this.#el;
    if (!this.#hasState) throw new Error(`${el?.name ?? this.constructor.name}: state read before build() returned`);
    return el && el.gen === this.#gen && !el.disposed && !el.building ? (el.value as T) : (this.#last as T);
  }

  set state(value: T) {
    this.#last = value;
    this.#hasState = true;
    const el = this.#el;
    if (el && el.gen === this.#gen) el.container.setState(el, value);
  }

  abstract build(): T;

  /** Whether a new state reaches watchers and listeners; by default when it is another object. */
  updateShouldNotify(previous: T, next: T): boolean {
    return !Object.is(previous, next);
  }

  static {
    attachNotifier = (n, el, ref) => {
      n.#el = el;
      n.#gen = el.gen;
      n.#ref = ref;
    };
    settleNotifier = (n, value) => {
      n.#last = value;
      n.#hasState = true;
    };
  }
}

/**
 * A notifier whose state is an `AsyncValue`: `build()` may return a promise; while it runs the state
 * is loading, keeping the data from before.
 */
export abstract class AsyncNotifier<T> {
  #el: Element | undefined;
  #gen = -1;
  #ref: Ref | undefined;

  get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name}: ref used before the provider built this notifier`);
    return this.#ref;
  }

  get state(): AsyncValue<T> {
    const el = this.#el;
    if (!el) return new AsyncLoading<T>();
    return el.value as AsyncValue<T>;
  }

  /** A write after the provider was rebuilt or disposed goes nowhere. */
  set state(value: AsyncValue<T>) {
    const el = this.#el;
    if (el && el.gen === this.#gen) el.container.setAsync(el, value);
  }

  /** The data of the current build (or the latest data), as a promise. */
  get future(): Promise<T> {
    const el = this.#el;
    if (!el?.future) return new Promise<T>(() => {});
    return el.future.promise as Promise<T>;
  }

  abstract build(): Promise<T> | T;

  updateShouldNotify(previous: AsyncValue<T>, next: AsyncValue<T>): boolean {
    return !Object.is(previous, next);
  }

  static {
    attachAsyncNotifier = (n, el, ref) => {
      n.#el = el;
      n.#gen = el.gen;
      n.#ref = ref;
    };
  }
}

type NotifierState<N> = N extends Notifier<infer T> ? T : never;
type AsyncNotifierData<N> = N extends AsyncNotifier<infer T> ? T : never;

export class NotifierProviderImpl<N extends Notifier<any>> extends ProviderBase<NotifierState<N>> {
  /** The provider's current notifier. */
  readonly notifier: Watchable<N> = new PartTarget(this as ProviderBase<unknown>, (el) => el.notifier as N);

  get kindLabel(): string {
    return 'NotifierProvider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindNoRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(el: Element, ref: Ref, creation: Creation): unknown {
    const n = build(creation, ref) as Notifier<unknown>;
    attachNotifier(n, el, ref);
    el.notifier = n;
    const value = n.build();
    settleNotifier(n, value);
    return value;
  }
  /** @internal */
  shouldNotify(el: Element, previous: unknown, next: unknown): boolean {
    return (el.notifier as Notifier<unknown>).updateShouldNotify(previous, next);
  }
  /** Builds another notifier instead (a fake in tests). */
  overrideWith(create: () => N): Override {
    return new Override(this as ProviderBase<unknown>, { fn: () => create() });
  }
}

export class AsyncNotifierProviderImpl<N extends AsyncNotifier<any>> extends ProviderBase<AsyncValue<AsyncNotifierData<N>>> {
  readonly notifier: Watchable<N> = new PartTarget(this as ProviderBase<unknown>, (el) => el.notifier as N);
  /** A promise of the data; watchers rebuild when a new one is due. */
  readonly future: Watchable<Promise<AsyncNotifierData<N>>> = futureTarget(this as ProviderBase<unknown>);

  get kindLabel(): string {
    return 'AsyncNotifierProvider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindNoRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(el: Element, ref: Ref, creation: Creation): unknown {
    const n = build(creation, ref) as AsyncNotifier<unknown>;
    attachAsyncNotifier(n, el, ref);
    el.notifier = n;
    el.container.setAsync(el, new AsyncLoading(el.value as AsyncValue<unknown> | undefined));
    let result: unknown;
    try {
      result = n.build();
    } catch (e) {
      return asyncFailure(el, e);
    }
    return runAsync(el, result);
  }
  /** @internal */
  shouldNotify(el: Element, previous: unknown, next: unknown): boolean {
    return (el.notifier as AsyncNotifier<unknown>).updateShouldNotify(previous as AsyncValue<unknown>, next as AsyncValue<unknown>);
  }
  overrideWith(create: () => N): Override {
    return new Override(this as ProviderBase<unknown>, { fn: () => create() });
  }
}

// ---------------------------------------------------------------- futures and streams

function futureTarget<T>(p: ProviderBase<unknown>): Watchable<Promise<T>> {
  return new PartTarget(p, (el) => el.future!.promise as Promise<T>);
}

export class FutureProviderImpl<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Watchable<Promise<T>> = futureTarget(this as ProviderBase<unknown>);

  get kindLabel(): string {
    return 'FutureProvider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(el: Element, ref: Ref, creation: Creation): unknown {
    if ('value' in creation) {
      el.container.setAsync(el, creation.value as AsyncValue<unknown>);
      return el.value;
    }
    let result: unknown;
    try {
      result = creation.fn(ref);
    } catch (e) {
      return asyncFailure(el, e);
    }
    return runAsync(el, result);
  }
  /** @internal */
  shouldNotify(_el: Element, previous: unknown, next: unknown): boolean {
    return !Object.is(previous, next);
  }
  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this as ProviderBase<unknown>, { value });
  }
  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return new Override(this as ProviderBase<unknown>, { fn: create });
  }
}

export class StreamProviderImpl<T> extends ProviderBase<AsyncValue<T>> {
  /** A promise of the first value of the current build (or of the latest value). */
  readonly future: Watchable<Promise<T>> = futureTarget(this as ProviderBase<unknown>);

  get kindLabel(): string {
    return 'StreamProvider';
  }
  /** @internal */
  bindCreate(create: unknown): (ref: Ref) => unknown {
    return bindRef(this as ProviderBase<unknown>, create);
  }
  /** @internal */
  run(el: Element, ref: Ref, creation: Creation): unknown {
    const container = el.container;
    if ('value' in creation) {
      container.setAsync(el, creation.value as AsyncValue<unknown>);
      return el.value;
    }
    let source: StreamSource<unknown>;
    try {
      source = creation.fn(ref) as StreamSource<unknown>;
    } catch (e) {
      return asyncFailure(el, e);
    }
    const gen = el.gen;
    const live = (): boolean => el.gen === gen && !el.disposed;
    container.setAsync(el, new AsyncLoading(el.value as AsyncValue<unknown> | undefined));
    try {
      const stream = source instanceof EventStream ? source : fromObservable(source);
      // An error event keeps the data before it; the next event is data again.
      const subscription = stream.listen(
        (v) => {
          if (live()) container.setAsync(el, new AsyncData(v));
        },
        {
          onError: (e) => {
            if (live()) container.setAsync(el, new AsyncError(e, el.value as AsyncValue<unknown>));
          },
        },
      );
      el.cleanup = () => subscription.cancel();
    } catch (e) {
      return asyncFailure(el, e);
    }
    return el.value;
  }
  /** @internal */
  shouldNotify(_el: Element, previous: unknown, next: unknown): boolean {
    return !Object.is(previous, next);
  }
  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this as ProviderBase<unknown>, { value });
  }
  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return new Override(this as ProviderBase<unknown>, { fn: create });
  }
}

// ---------------------------------------------------------------- factories

export type Provider<T> = ProviderImpl<T>;
export type StateProvider<T> = StateProviderImpl<T>;
export type NotifierProvider<N extends Notifier<any>> = NotifierProviderImpl<N>;
export type AsyncNotifierProvider<N extends AsyncNotifier<any>> = AsyncNotifierProviderImpl<N>;
export type FutureProvider<T> = FutureProviderImpl<T>;
export type StreamProvider<T> = StreamProviderImpl<T>;

let nextFamilyId = 1;

function family<P extends ProviderBase<any>>(
  label: string,
  make: (create: unknown, options: MemberOptions) => P,
  create: unknown,
  options: FamilyOptions,
  autoDispose: boolean,
): Family<unknown, P, unknown> {
  const keys: KeyMode = options.keys ?? 'value';
  const fam = ((arg: unknown) => make(create, { autoDispose, family: fam, arg })) as Family<unknown, P, unknown>;
  Object.defineProperty(fam, 'name', { value: options.name ?? `${label}Family#${nextFamilyId++}` });
  Object.defineProperty(fam, 'autoDispose', { value: autoDispose });
  Object.defineProperty(fam, 'keys', { value: keys });
  if (options.formatKey) Object.defineProperty(fam, 'formatKey', { value: options.formatKey });
  fam.overrideWith = (c: unknown) => new Override(fam, (arg: unknown) => ({ fn: fam(arg).bindCreate(c) }));
  return fam;
}

function factory<F>(label: string, make: (create: unknown, options: MemberOptions) => ProviderBase<any>): F & { autoDispose: F } {
  const forDisposal = (autoDispose: boolean): F => {
    const single = (create: unknown, options: ProviderOptions = {}) => make(create, { name: options.name, autoDispose });
    single.family = (create: unknown, options: FamilyOptions = {}) => family(label, make, create, options, autoDispose);
    return single as unknown as F;
  };
  const f = forDisposal(false) as F & { autoDispose: F };
  f.autoDispose = forDisposal(true);
  return f;
}

export interface ProviderFactory {
  <T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T>;
  family<T, A>(create: (ref: Ref, arg: A) => T, options?: FamilyOptions<A>): Family<A, Provider<T>, (ref: Ref, arg: A) => T>;
}

export interface StateProviderFactory {
  <T>(create: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T>;
  family<T, A>(create: (ref: Ref, arg: A) => T, options?: FamilyOptions<A>): Family<A, StateProvider<T>, (ref: Ref, arg: A) => T>;
}

export interface NotifierProviderFactory {
  <N extends Notifier<any>>(create: () => N, options?: ProviderOptions): NotifierProvider<N>;
  family<N extends Notifier<any>, A>(create: (arg: A) => N, options?: FamilyOptions<A>): Family<A, NotifierProvider<N>, (arg: A) => N>;
}

export interface AsyncNotifierProviderFactory {
  <N extends AsyncNotifier<any>>(create: () => N, options?: ProviderOptions): AsyncNotifierProvider<N>;
  family<N extends AsyncNotifier<any>, A>(
    create: (arg: A) => N,
    options?: FamilyOptions<A>,
  ): Family<A, AsyncNotifierProvider<N>, (arg: A) => N>;
}

export interface FutureProviderFactory {
  <T>(create: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T>;
  family<T, A>(
    create: (ref: Ref, arg: A) => Promise<T> | T,
    options?: FamilyOptions<A>,
  ): Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T>;
}

export interface StreamProviderFactory {
  <T>(create: (ref: Ref) => StreamSource<T>, options?: ProviderOptions): StreamProvider<T>;
  family<T, A>(
    create: (ref: Ref, arg: A) => StreamSource<T>,
    options?: FamilyOptions<A>,
  ): Family<A, StreamProvider<T>, (ref: Ref, arg: A) => StreamSource<T>>;
}

/** A computed value: rebuilt when what it watches changes; watchers notified only when it differs. */
export const Provider = factory<ProviderFactory>('Provider', (c, o) => new ProviderImpl(c, o));
/** A plain state, written through `ref.read(p.notifier).state`. */
export const StateProvider = factory<StateProviderFactory>('StateProvider', (c, o) => new StateProviderImpl(c, o));
/** A state held by a `Notifier` with its own operations. */
export const NotifierProvider = factory<NotifierProviderFactory>('NotifierProvider', (c, o) => new NotifierProviderImpl(c, o));
/** An `AsyncValue` held by an `AsyncNotifier`. */
export const AsyncNotifierProvider = factory<AsyncNotifierProviderFactory>(
  'AsyncNotifierProvider',
  (c, o) => new AsyncNotifierProviderImpl(c, o),
);
/** The `AsyncValue` of a promise. */
export const FutureProvider = factory<FutureProviderFactory>('FutureProvider', (c, o) => new FutureProviderImpl(c, o));
/** The `AsyncValue` of the latest event of a stream. */
export const StreamProvider = factory<StreamProviderFactory>('StreamProvider', (c, o) => new StreamProviderImpl(c, o));

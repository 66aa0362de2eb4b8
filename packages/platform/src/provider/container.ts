/**
 * The provider container: lazily created provider states, their dependency graph, listeners,
 * disposal and overrides.
 *
 * Updates are glitch-free. A change marks its direct watchers dirty and everything further down
 * "check"; the container then brings every marked state up to date, each pulling its own
 * dependencies first, so a provider rebuilds at most once per change and only when a value it
 * watches (or the part of it that it selected) really changed. Listeners run only after every
 * marked state is current, and any read, from a listener or a build, pulls fresh values.
 *
 * Auto-dispose runs after the current turn: a state left without listeners is disposed in a
 * microtask, so a rebuild or a re-render that drops and takes a subscription in one synchronous
 * step keeps the same state. Microtasks are not timers; fake timers do not hold them back.
 */
import { developerLog } from '../logging.ts';
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from './async_value.ts';
import { describeKey, KeyMap, type KeyMode } from './family_key.ts';

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called when the provider's build fails; without it the failure goes to the container's error report. */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The current value (pulls it fresh). */
  read(): T;
  close(): void;
}

export interface KeepAliveLink {
  /** Releases this hold; an auto-dispose provider with no listener and no other hold is then disposed. */
  close(): void;
}

/** What a provider's build can do with the container. One `Ref` serves one build. */
export interface Ref {
  /** False once the provider was rebuilt or disposed; late async work checks it before writing. */
  readonly mounted: boolean;
  /** Reads and subscribes: this provider is rebuilt from the start when the watched value changes. */
  watch<T>(target: Watchable<T>): T;
  /** Reads without subscribing. */
  read<T>(target: Watchable<T>): T;
  /** Calls `listener(previous, next)` on each change until this build ends. */
  listen<T>(target: Watchable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  /** Runs when this build ends: on rebuild and on disposal. */
  onDispose(cb: () => void): void;
  /** Runs when the last listener leaves. */
  onCancel(cb: () => void): void;
  /** Runs when a listener comes back after `onCancel`. */
  onResume(cb: () => void): void;
  invalidate(target: Invalidatable): void;
  invalidateSelf(): void;
  /** Holds an auto-dispose provider alive until the returned link is closed (or the build ends). */
  keepAlive(): KeepAliveLink;
}

/** Thrown when providers depend on each other in a circle. */
export class CircularDependencyError extends Error {
  constructor(readonly providers: readonly string[]) {
    super(`Circular dependency between providers: ${providers.join(' -> ')}`);
    this.name = 'CircularDependencyError';
  }
}

// ---------------------------------------------------------------- targets and providers

/** Anything `watch`, `read` and `listen` accept: a provider, a selection of one, its notifier or its future. */
export abstract class Watchable<T> {
  /** @internal the provider whose state this reads */
  abstract readonly source: ProviderBase<unknown>;
  /** @internal the value this target reads from a current state */
  abstract pick(el: Element): T;
  /** @internal whether a change of the value matters to a subscriber */
  abstract same(a: T, b: T): boolean;
}

/** Equality of provider values: identical, or equal by the value's own `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function'
    ? (a as { equals(o: unknown): boolean }).equals(b)
    : false;
}

class Selection<S, R> extends Watchable<R> {
  constructor(
    readonly source: ProviderBase<S>,
    readonly fn: (value: S) => R,
  ) {
    super();
  }
  pick(el: Element): R {
    return this.fn(el.current() as S);
  }
  same(a: R, b: R): boolean {
    return valueEquals(a, b);
  }
}

/** Reads one internal part of a state (its notifier, its future) compared by identity. */
export class PartTarget<T> extends Watchable<T> {
  constructor(
    readonly source: ProviderBase<unknown>,
    private readonly get: (el: Element) => T,
  ) {
    super();
  }
  pick(el: Element): T {
    if (el.hasError) throw el.error;
    return this.get(el);
  }
  same(a: T, b: T): boolean {
    return Object.is(a, b);
  }
}

/** How a state is built: by a function, or as a fixed value (an override). */
export type Creation = { readonly fn: (ref: Ref) => unknown } | { readonly value: unknown };

export interface ProviderOptions {
  /** The name in logs and errors, as a rule the variable's name. */
  name?: string;
}

export interface FamilyOptions<A = any> extends ProviderOptions {
  /** 'value' (default): equal keys share a member; 'identity': every key object is its own member. */
  keys?: KeyMode;
  /**
   * The text of a key in a member's name, and so in every error and log line that names the member
   * (`describeKey` unless given): a family whose keys carry a secret shows them in a safe form.
   */
  formatKey?: (key: A) => string;
}

let nextProviderId = 1;

/** A family of providers, one per key. */
export interface AnyFamily {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly keys: KeyMode;
  readonly formatKey?: (key: unknown) => string;
}

export type Invalidatable = ProviderBase<unknown> | AnyFamily;

/** A key as its family shows it; a formatter that fails shows only the key's kind, never the key. */
function keyText(family: AnyFamily, key: unknown): string {
  if (!family.formatKey) return describeKey(key);
  try {
    return family.formatKey(key);
  } catch {
    return typeof key;
  }
}

/** A provider: a named, lazily created state holder. */
export abstract class ProviderBase<S> extends Watchable<S> {
  readonly autoDispose: boolean;
  readonly family: AnyFamily | undefined;
  readonly arg: unknown;
  private readonly ownName: string | undefined;
  private readonly anonymousId: number;
  /** @internal */
  readonly create: unknown;

  constructor(create: unknown, options: { name?: string; autoDispose: boolean; family?: AnyFamily; arg?: unknown }) {
    super();
    this.create = create;
    this.autoDispose = options.autoDispose;
    this.family = options.family;
    this.arg = options.arg;
    this.ownName = options.family ? undefined : options.name;
    this.anonymousId = options.family || options.name !== undefined ? 0 : nextProviderId++;
  }

  /** The provider's name; a family member is named by its family and key. */
  get name(): string {
    if (this.family) return `${this.family.name}(${keyText(this.family, this.arg)})`;
    return this.ownName ?? `${this.kindLabel}#${this.anonymousId}`;
  }

  /** @internal the kind's name, for providers given no name */
  abstract get kindLabel(): string;

  /** @internal */
  get source(): ProviderBase<unknown> {
    return this as ProviderBase<unknown>;
  }

  /** @internal */
  pick(el: Element): S {
    return el.current() as S;
  }

  /** @internal */
  same(): boolean {
    return false;
  }

  /** A part of this provider's value; watchers rebuild only when that part changes. */
  select<R>(fn: (value: S) => R): Watchable<R> {
    return new Selection(this, fn);
  }

  override toString(): string {
    return this.name;
  }

  /** @internal the default creation: this provider's own build, with the family key bound */
  defaultCreation(): Creation {
    return { fn: this.bindCreate(this.create) };
  }

  /** @internal turns a user create function into one taking only the ref */
  abstract bindCreate(create: unknown): (ref: Ref) => unknown;

  /** @internal builds the state; returns the exposed value */
  abstract run(el: Element, ref: Ref, creation: Creation): unknown;

  /** @internal whether a new value must reach watchers and listeners */
  abstract shouldNotify(el: Element, previous: unknown, next: unknown): boolean;
}

/** A replacement of a provider's (or a whole family's) build, given to a container at its creation. */
export class Override {
  /** @internal */
  constructor(
    readonly target: ProviderBase<unknown> | AnyFamily,
    readonly creation: Creation | ((arg: unknown) => Creation),
  ) {}
}

// ---------------------------------------------------------------- states

function sameError(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (a instanceof CircularDependencyError && b instanceof CircularDependencyError && a.message === b.message);
}

let nextElementId = 1;

const CLEAN: number = 0;
const CHECK: number = 1;
const DIRTY: number = 2;

class Sub {
  closed = false;
  queued = false;
  seenVersion: number;
  last: unknown;
  readonly plain: boolean;

  constructor(
    readonly source: Element,
    readonly owner: Element | null,
    public target: Watchable<unknown>,
    readonly listener: Listener<unknown> | undefined,
    readonly onError: ((error: unknown) => void) | undefined,
  ) {
    this.plain = target instanceof ProviderBase;
    this.seenVersion = source.version;
  }
}

interface BuildStart {
  listens: Sub[];
  wasInitialized: boolean;
  hadError: boolean;
  value: unknown;
  error: unknown;
}

interface Deferred {
  promise: Promise<unknown>;
  settled: boolean;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, settled: false, resolve, reject };
}

/** @internal one provider's state in one container */
export class Element {
  readonly id = nextElementId++;
  value: unknown = undefined;
  error: unknown = undefined;
  hasError = false;
  initialized = false;
  /** Grows on each change that reaches watchers and listeners. */
  version = 0;
  /** Grows when a build ends; late callbacks of an older build compare it. */
  gen = 0;
  status: number = DIRTY;
  building = false;
  checking = false;
  queued = false;
  disposed = false;
  paused = false;
  deps: Sub[] = [];
  /** While building: the previous build's watch subscriptions, reused when watched again in the same order. */
  prevDeps: Sub[] | null = null;
  listens: Sub[] = [];
  readonly subscribers = new Set<Sub>();
  // Callbacks of the current build; most builds register none, so the lists are made on first use.
  disposers: (() => void)[] | null = null;
  cancelCbs: (() => void)[] | null = null;
  resumeCbs: (() => void)[] | null = null;
  keepAlives = 0;
  /** Holds from outside any build (a component between render and subscription); they survive rebuilds. */
  holds = 0;
  ref: RefImpl | undefined;
  /** Internal clean-up of the current build (a stream subscription), run before `disposers`. */
  cleanup: (() => void) | undefined;
  /** The notifier or state controller of notifier kinds. */
  notifier: unknown;
  /** The pending or latest result of async kinds. */
  future: Deferred | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly creation: Creation,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  /** The exposed value, or the build's error thrown. */
  current(): unknown {
    if (this.hasError) throw this.error;
    return this.value;
  }
}

class RefImpl implements Ref {
  mounted = true;

  constructor(private readonly el: Element) {}

  private live(what: string): Element {
    if (!this.mounted) throw new Error(`${this.el.name}: ref.${what} after the provider was rebuilt or disposed`);
    return this.el;
  }

  watch<T>(target: Watchable<T>): T {
    // Inlined (not a call into the container) to keep the stack small: a first build of a deep chain
    // nests one build per level.
    const owner = this.live('watch');
    const c = owner.container;
    c.busy++;
    try {
      // Subscribed before the value is taken, so a watched provider that fails (even in a cycle) still
      // rebuilds us when it recovers.
      const src = c.elementFor(target.source);
      const prev = owner.prevDeps;
      const old = prev !== null ? prev[owner.deps.length] : undefined;
      let sub: Sub;
      if (old !== undefined && old.closed && old.source === src && old.plain === target instanceof ProviderBase) {
        // The previous build watched the same thing at this point: keep its subscription (no churn
        // in a widely watched provider's subscriber set).
        old.closed = false;
        old.target = target as Watchable<unknown>;
        sub = old;
      } else {
        sub = new Sub(src, owner, target as Watchable<unknown>, undefined, undefined);
        c.subscribe(src, sub);
      }
      owner.deps.push(sub);
      if (src.building || src.checking) throw c.cycle(src);
      if (src.status === DIRTY) c.rebuild(src);
      else if (src.status === CHECK) c.update(src);
      const value = target.pick(src);
      if (!sub.plain) sub.last = value;
      return value;
    } finally {
      c.leave();
    }
  }

  read<T>(target: Watchable<T>): T {
    return this.el.container.read(target);
  }

  listen<T>(target: Watchable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T> {
    const el = this.live('listen');
    return el.container.listenFrom(el, target, listener, options);
  }

  onDispose(cb: () => void): void {
    (this.live('onDispose').disposers ??= []).push(cb);
  }

  onCancel(cb: () => void): void {
    (this.live('onCancel').cancelCbs ??= []).push(cb);
  }

  onResume(cb: () => void): void {
    (this.live('onResume').resumeCbs ??= []).push(cb);
  }

  invalidate(target: Invalidatable): void {
    this.el.container.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.mounted) this.el.container.invalidateElement(this.el);
  }

  keepAlive(): KeepAliveLink {
    const el = this.live('keepAlive');
    const gen = el.gen;
    el.keepAlives++;
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        // A rebuild drops the holds of the build before it.
        if (el.gen !== gen || el.disposed) return;
        el.keepAlives--;
        if (el.keepAlives === 0) el.container.scheduleDispose(el);
      },
    };
  }
}

// ---------------------------------------------------------------- container

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Receives failures nobody else handles (a throwing listener or dispose callback, an unheard build error). */
  onError?: (error: unknown, providerName: string) => void;
}

function reportToDeveloperLog(error: unknown, providerName: string): void {
  developerLog(`Uncaught error in provider ${providerName}`, { name: 'ProviderContainer', level: 1000, error });
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly families = new Map<AnyFamily, KeyMap<Element>>();
  private readonly overrides = new Map<ProviderBase<unknown> | AnyFamily, Override>();
  private readonly memberOverrides = new Map<AnyFamily, KeyMap<Override>>();
  private readonly reportError: (error: unknown, providerName: string) => void;
  private disposed = false;
  /** @internal */
  busy = 0;
  private flushing = false;
  private updates: Element[] = [];
  private effects: Sub[] = [];
  /** States being built or checked, innermost last: the path named by a cycle error. */
  private readonly stack: Element[] = [];
  /** States whose build function is running, innermost last. */
  private readonly building: Element[] = [];
  private readonly pendingDispose = new Set<Element>();
  private disposeScheduled = false;

  constructor(options: ContainerOptions = {}) {
    this.reportError = options.onError ?? reportToDeveloperLog;
    for (const o of options.overrides ?? []) {
      const t = o.target;
      if (t instanceof ProviderBase && t.family) {
        let map = this.memberOverrides.get(t.family);
        if (!map) this.memberOverrides.set(t.family, (map = new KeyMap(t.family.keys)));
        if (map.get(t.arg)) throw new Error(`${t.name} is overridden twice`);
        map.set(t.arg, o);
      } else {
        if (this.overrides.has(t)) throw new Error(`${t.name} is overridden twice`);
        this.overrides.set(t, o);
      }
    }
  }

  // ------------------------------------------------------------ public API

  /** The current value of a provider (or of a selection, notifier or future of one), created if needed. */
  read<T>(target: Watchable<T>): T {
    this.busy++;
    try {
      return target.pick(this.fresh(target.source));
    } finally {
      this.leave();
    }
  }

  /** Calls `listener(previous, next)` on each change; the subscription keeps the provider alive. */
  listen<T>(target: Watchable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T> {
    return this.listenFrom(null, target, listener, options);
  }

  /** Marks a provider, or every member of a family, to be rebuilt. */
  invalidate(target: Invalidatable): void {
    if (this.disposed) return;
    if (target instanceof ProviderBase) {
      const el = this.lookup(target);
      if (el) this.invalidateElement(el);
      return;
    }
    const members = this.families.get(target);
    if (!members) return;
    this.busy++;
    try {
      for (const el of [...members.values()]) this.invalidateElement(el);
    } finally {
      this.leave();
    }
  }

  /** Whether the provider has a state in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.lookup(provider) !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes every state, dependants before what they depend on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all: Element[] = [...this.elements.values()];
    for (const members of this.families.values()) all.push(...members.values());
    const done = new Set<Element>();
    const visit = (el: Element): void => {
      if (done.has(el)) return;
      done.add(el);
      for (const sub of el.subscribers) if (sub.owner) visit(sub.owner);
      this.disposeElement(el);
    };
    for (const el of all) visit(el);
    this.updates = [];
    this.effects = [];
    this.pendingDispose.clear();
  }

  // ------------------------------------------------------------ internals used by refs and kinds

  /** @internal */
  listenFrom<T>(owner: Element | null, target: Watchable<T>, listener: Listener<T>, options: ListenOptions = {}): ProviderSubscription<T> {
    this.busy++;
    try {
      const src = this.fresh(target.source);
      const sub = new Sub(src, owner, target as Watchable<unknown>, listener as Listener<unknown>, options.onError);
      let value: unknown;
      let failed = false;
      try {
        value = target.pick(src);
      } catch (e) {
        failed = true;
        value = e;
      }
      sub.last = failed ? undefined : value;
      this.subscribe(src, sub);
      if (owner) owner.listens.push(sub);
      if (options.fireImmediately) {
        if (failed) this.callOnError(sub, value);
        else this.callListener(sub, undefined, value);
      }
      return {
        read: () => this.read(target),
        close: () => {
          if (sub.closed) return;
          this.busy++;
          try {
            this.unsubscribe(sub);
          } finally {
            this.leave();
          }
        },
      };
    } finally {
      this.leave();
    }
  }

  /** @internal keeps a provider's state from auto-dispose until the returned release runs */
  hold(p: ProviderBase<unknown>): () => void {
    const el = this.elementFor(p);
    el.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      el.holds--;
      if (el.holds === 0) this.scheduleDispose(el);
    };
  }

  /** @internal sets a state from outside its build (a notifier write, an async result) */
  setState(el: Element, value: unknown): void {
    if (el.disposed || this.disposed) return;
    if (this.ownBuild(el)) {
      // Its own build sets its first value; watchers hear of it when the build ends.
      el.value = value;
      return;
    }
    const notify = el.hasError || el.provider.shouldNotify(el, el.value, value);
    el.value = value;
    el.hasError = false;
    el.error = undefined;
    if (!notify) return;
    el.version++;
    this.busy++;
    try {
      this.changed(el);
    } finally {
      this.leave();
    }
  }

  /** @internal sets the state of an async kind and keeps its future in step */
  setAsync(el: Element, value: AsyncValue<unknown>): void {
    if (el.disposed || this.disposed) return;
    this.ownBuild(el);
    if (value.isLoading) {
      if (!el.future || el.future.settled) el.future = deferred();
    } else {
      if (!el.future || el.future.settled) el.future = deferred();
      el.future.settled = true;
      if (value.hasError) el.future.reject(value.error);
      else el.future.resolve(value.value);
    }
    this.setState(el, value);
  }

  /** @internal */
  invalidateElement(el: Element): void {
    if (el.disposed || this.disposed) return;
    const builder = this.building[this.building.length - 1];
    if (builder) throw new Error(`${el.name} cannot be invalidated while ${builder.name} is building`);
    this.busy++;
    try {
      this.markDirty(el);
    } finally {
      this.leave();
    }
  }

  /**
   * Whether `el` is the state whose build is running (it may set its own value). A write to any
   * other state while a build runs would change what that build has already read: refused.
   */
  private ownBuild(el: Element): boolean {
    const builder = this.building[this.building.length - 1];
    if (builder === undefined) return false;
    if (builder === el) return true;
    throw new Error(`${el.name} cannot be changed while ${builder.name} is building`);
  }

  /** @internal queues an auto-dispose check for after the current turn */
  scheduleDispose(el: Element): void {
    if (!el.provider.autoDispose || el.disposed || this.disposed) return;
    this.pendingDispose.add(el);
    if (this.disposeScheduled) return;
    this.disposeScheduled = true;
    void Promise.resolve().then(() => this.runDisposeChecks());
  }

  /** @internal */
  report(error: unknown, providerName: string): void {
    try {
      this.reportError(error, providerName);
    } catch {}
  }

  // ------------------------------------------------------------ graph

  /** @internal */
  leave(): void {
    if (--this.busy === 0 && !this.flushing) this.flush();
  }

  private lookup(p: ProviderBase<unknown>): Element | undefined {
    return p.family ? this.families.get(p.family)?.get(p.arg) : this.elements.get(p);
  }

  /** @internal the state of a provider, created (not yet built) if missing */
  elementFor(p: ProviderBase<unknown>): Element {
    let el = this.lookup(p);
    if (el !== undefined) return el;
    if (this.disposed) throw new Error(`The container was disposed; cannot read ${p.name}`);
    el = new Element(this, p, this.creationFor(p));
    if (p.family) {
      let members = this.families.get(p.family);
      if (!members) this.families.set(p.family, (members = new KeyMap(p.family.keys)));
      members.set(p.arg, el);
    } else {
      this.elements.set(p, el);
    }
    return el;
  }

  /** Brings a state up to date (building it the first time). */
  private refresh(el: Element): Element {
    if (el.building || el.checking) throw this.cycle(el);
    if (el.status !== CLEAN) this.update(el);
    return el;
  }

  private fresh(p: ProviderBase<unknown>): Element {
    return this.refresh(this.elementFor(p));
  }

  private creationFor(p: ProviderBase<unknown>): Creation {
    const own = p.family ? this.memberOverrides.get(p.family)?.get(p.arg) : this.overrides.get(p);
    if (own) return own.creation as Creation;
    const fam = p.family && this.overrides.get(p.family);
    if (fam) return (fam.creation as (arg: unknown) => Creation)(p.arg);
    return p.defaultCreation();
  }

  /** @internal the cycle through `el`, named from its earliest-created member so every member reports it alike */
  cycle(el: Element): CircularDependencyError {
    const from = this.stack.lastIndexOf(el);
    const ring = from >= 0 ? this.stack.slice(from) : [el];
    let start = 0;
    for (let i = 1; i < ring.length; i++) if (ring[i].id < ring[start].id) start = i;
    const path = [...ring.slice(start), ...ring.slice(0, start)].map((e) => e.name);
    path.push(path[0]);
    return new CircularDependencyError(path);
  }

  /** @internal */
  update(el: Element): void {
    if (el.status === CHECK) {
      el.checking = true;
      this.stack.push(el);
      try {
        for (const sub of el.deps) {
          const src = sub.source;
          if (src.building || src.checking) throw this.cycle(src);
          if (src.status !== CLEAN) this.update(src);
          if (el.status === DIRTY) break;
        }
      } catch (e) {
        // A cycle below: rebuild, and the build meets the cycle and records it as its error.
        if (!(e instanceof CircularDependencyError)) throw e;
        el.status = DIRTY;
      } finally {
        el.checking = false;
        this.stack.pop();
      }
    }
    if (el.status === DIRTY) this.rebuild(el);
    else el.status = CLEAN;
  }

  /** @internal */
  rebuild(el: Element): void {
    // Kept small: this frame stays on the stack while the build (and any first build it nests) runs.
    const before = this.beginBuild(el);
    let result: unknown;
    let failed = false;
    try {
      result = el.provider.run(el, el.ref!, el.creation);
    } catch (e) {
      failed = true;
      result = e;
    } finally {
      el.building = false;
      this.stack.pop();
      this.building.pop();
    }
    this.commitBuild(el, before, result, failed);
  }

  private beginBuild(el: Element): BuildStart {
    const before: BuildStart = {
      listens: el.listens,
      wasInitialized: el.initialized,
      hadError: el.hasError,
      value: el.value,
      error: el.error,
    };
    const deps = el.deps;
    for (const s of deps) s.closed = true;
    el.prevDeps = deps;
    el.deps = [];
    if (before.listens.length > 0) {
      for (const s of before.listens) s.closed = true;
      el.listens = [];
    }
    this.endBuild(el);
    el.ref = new RefImpl(el);
    el.status = CLEAN;
    el.building = true;
    this.stack.push(el);
    this.building.push(el);
    return before;
  }

  private commitBuild(el: Element, before: BuildStart, result: unknown, failed: boolean): void {
    // Dropped only now, so a dependency watched again never sees its listener count reach zero.
    const prevDeps = el.prevDeps!;
    el.prevDeps = null;
    for (const s of prevDeps) if (s.closed) this.unsubscribe(s);
    if (before.listens !== el.listens) for (const s of before.listens) this.unsubscribe(s);
    el.initialized = true;
    let notify: boolean;
    if (failed) {
      // The same error again is no change; this also ends ping-pong between the members of a cycle.
      notify = !before.hadError || !sameError(before.error, result);
      el.hasError = true;
      el.error = result;
    } else {
      notify = !before.wasInitialized || before.hadError || el.provider.shouldNotify(el, before.value, result);
      el.value = result;
      el.hasError = false;
      el.error = undefined;
    }
    if (notify) {
      el.version++;
      if (before.wasInitialized) this.changed(el);
    }
    if (el.subscribers.size === 0 && el.keepAlives === 0) this.scheduleDispose(el);
  }

  /** Ends the current build: its ref, holds and callbacks go, its dispose callbacks run. */
  private endBuild(el: Element): void {
    el.gen++;
    if (el.ref) el.ref.mounted = false;
    el.keepAlives = 0;
    el.cancelCbs = null;
    el.resumeCbs = null;
    const cleanup = el.cleanup;
    el.cleanup = undefined;
    if (cleanup) this.guard(cleanup, el);
    const disposers = el.disposers;
    if (disposers === null) return;
    el.disposers = null;
    for (const cb of disposers) this.guard(cb, el);
  }

  private guard(cb: () => void, el: Element): void {
    try {
      cb();
    } catch (e) {
      this.report(e, el.name);
    }
  }

  /** A state took a new value: its watchers are dirty, its listeners due. */
  private changed(el: Element): void {
    for (const sub of el.subscribers) {
      if (sub.closed) continue;
      if (sub.listener) {
        this.enqueueEffect(sub);
        continue;
      }
      if (!sub.plain) {
        let next: unknown;
        try {
          next = sub.target.pick(el);
        } catch {
          this.markDirty(sub.owner!);
          continue;
        }
        if (sub.target.same(sub.last, next)) continue;
        sub.last = next;
      }
      this.markDirty(sub.owner!);
    }
  }

  private markDirty(el: Element): void {
    if (el.building || el.status === DIRTY) return;
    const was = el.status;
    el.status = DIRTY;
    this.enqueueUpdate(el);
    if (was === CLEAN) this.markDownstream(el);
  }

  /** Everything below a state that may change: "check", and its listeners due. */
  private markDownstream(root: Element): void {
    let todo: Element[] | undefined;
    for (let n: Element | undefined = root; n !== undefined; n = todo?.pop()) {
      for (const sub of n.subscribers) {
        if (sub.closed) continue;
        if (sub.listener) {
          this.enqueueEffect(sub);
          continue;
        }
        const o = sub.owner!;
        if (o.status === CLEAN && !o.building) {
          o.status = CHECK;
          this.enqueueUpdate(o);
          (todo ??= []).push(o);
        }
      }
    }
  }

  private enqueueUpdate(el: Element): void {
    if (el.queued) return;
    el.queued = true;
    this.updates.push(el);
  }

  private enqueueEffect(sub: Sub): void {
    if (sub.queued) return;
    sub.queued = true;
    this.effects.push(sub);
  }

  /** Brings every marked state up to date, then calls the due listeners; repeats while they cause changes. */
  private flush(): void {
    this.flushing = true;
    try {
      while (!this.disposed && (this.updates.length > 0 || this.effects.length > 0)) {
        while (this.updates.length > 0) {
          const batch = this.updates;
          this.updates = [];
          for (const el of batch) {
            el.queued = false;
            if (!el.disposed && el.status !== CLEAN) this.update(el);
          }
        }
        const effects = this.effects;
        this.effects = [];
        for (const sub of effects) {
          sub.queued = false;
          if (!sub.closed && !this.disposed) this.deliver(sub);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private deliver(sub: Sub): void {
    const el = sub.source;
    if (el.status !== CLEAN) {
      this.busy++;
      try {
        this.update(el);
      } finally {
        this.busy--;
      }
    }
    if (el.version === sub.seenVersion) return;
    sub.seenVersion = el.version;
    if (el.hasError) {
      this.callOnError(sub, el.error);
      return;
    }
    if (sub.plain) {
      const previous = sub.last;
      sub.last = el.value;
      this.callListener(sub, previous, el.value);
      return;
    }
    let next: unknown;
    try {
      next = sub.target.pick(el);
    } catch (e) {
      this.callOnError(sub, e);
      return;
    }
    if (sub.target.same(sub.last, next)) return;
    const previous = sub.last;
    sub.last = next;
    this.callListener(sub, previous, next);
  }

  private callListener(sub: Sub, previous: unknown, next: unknown): void {
    try {
      sub.listener!(previous, next);
    } catch (e) {
      this.report(e, sub.source.name);
    }
  }

  private callOnError(sub: Sub, error: unknown): void {
    if (!sub.onError) {
      this.report(error, sub.source.name);
      return;
    }
    try {
      sub.onError(error);
    } catch (e) {
      this.report(e, sub.source.name);
    }
  }

  /** @internal */
  subscribe(el: Element, sub: Sub): void {
    el.subscribers.add(sub);
    if (el.paused) {
      el.paused = false;
      if (el.resumeCbs) for (const cb of el.resumeCbs) this.guard(cb, el);
    }
  }

  private unsubscribe(sub: Sub): void {
    sub.closed = true;
    const el = sub.source;
    if (!el.subscribers.delete(sub) || el.subscribers.size > 0 || el.disposed) return;
    el.paused = true;
    if (el.cancelCbs) for (const cb of el.cancelCbs) this.guard(cb, el);
    if (el.keepAlives === 0) this.scheduleDispose(el);
  }

  private runDisposeChecks(): void {
    this.disposeScheduled = false;
    this.busy++;
    try {
      while (this.pendingDispose.size > 0) {
        const [el] = this.pendingDispose;
        this.pendingDispose.delete(el);
        if (!el.disposed && el.subscribers.size === 0 && el.keepAlives === 0 && el.holds === 0 && !this.disposed) {
          this.disposeElement(el);
        }
      }
    } finally {
      this.leave();
    }
  }

  private disposeElement(el: Element): void {
    el.disposed = true;
    const p = el.provider;
    if (p.family) {
      const members = this.families.get(p.family);
      if (members?.get(p.arg) === el) members.delete(p.arg);
    } else if (this.elements.get(p) === el) {
      this.elements.delete(p);
    }
    this.endBuild(el);
    if (el.future && !el.future.settled) {
      el.future.settled = true;
      el.future.reject(new Error(`${el.name} was disposed before it had a value`));
    }
    for (const sub of el.subscribers) sub.closed = true;
    el.subscribers.clear();
    const owned = [...el.deps, ...el.listens];
    el.deps = [];
    el.listens = [];
    for (const s of owned) this.unsubscribe(s);
  }
}

// ---------------------------------------------------------------- helpers for the async kinds

/** @internal */
export function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function';
}

/** @internal turns a build's result (a value or a promise) into the state of an async kind */
export function runAsync(el: Element, result: unknown): unknown {
  const container = el.container;
  const previous = el.value as AsyncValue<unknown> | undefined;
  if (!isThenable(result)) {
    container.setAsync(el, new AsyncData(result));
    return el.value;
  }
  const gen = el.gen;
  container.setAsync(el, new AsyncLoading(previous));
  result.then(
    (v) => {
      if (el.gen === gen) container.setAsync(el, new AsyncData(v));
    },
    (e: unknown) => {
      if (el.gen === gen) container.setAsync(el, new AsyncError(e, el.value as AsyncValue<unknown>));
    },
  );
  return el.value;
}

/** @internal a build failure of an async kind becomes its error state; a cycle stays a thrown error */
export function asyncFailure(el: Element, e: unknown): unknown {
  if (e instanceof CircularDependencyError) throw e;
  el.container.setAsync(el, new AsyncError(e, el.value as AsyncValue<unknown> | undefined));
  return el.value;
}

/*
 * Checks how promises, streams and notifier operations become AsyncValue states, and which data
 * stays visible through a reload or a failure. Most tests build a provider in a fresh container,
 * record the states a listener hears as short texts, settle the source by hand and compare the
 * whole sequence. Gates decide when a promise settles, and flush lets the resulting callbacks run
 * before the next expectation. Order matters throughout: the listener goes on first because it
 * starts the build, and a gate exists once its build has run.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { StreamController } from '../event_stream.ts';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  AsyncNotifierProvider,
  type AsyncValue,
  FutureProvider,
  Provider,
  ProviderContainer,
  StateProvider,
  StreamProvider,
} from './index.ts';

/** A promise settled from outside. */
function gate<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are set before the
  // return; the exclamation marks tell TypeScript what it cannot work out from the callback.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a listener saw, as short texts. */
function describe_(v: AsyncValue<unknown>): string {
  // Kept data is added to the text in each branch, so a reload over 1.0 reads 'loading 1.0' and a
  // plain first load reads 'loading'. A dropped value therefore shows up as a different string.
  const kept = v.hasValue ? ` ${String(v.value)}` : '';
  if (v.isLoading) return `loading${kept}`;
  if (v.hasError) return `error ${(v.error as Error).message}${kept}`;
  return `data${kept}`;
}

/**
 * A timer callback runs after the queued microtasks, including those they queue in turn. One flush
 * therefore carries a settled promise through a chain of awaits and then handlers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AsyncValue', () => {
  // Rows hold a name, the value, the options and the expected text. Loading with kept data appears
  // twice because the option alone changes its outcome, and skipping has no effect when there is
  // no data to show instead.
  it.each([
    ['data', new AsyncData(1), {}, 'data 1'],
    ['loading', new AsyncLoading<number>(), {}, 'loading'],
    ['loading with kept data', new AsyncLoading(new AsyncData(1)), {}, 'loading'],
    ['loading with kept data, loading skipped', new AsyncLoading(new AsyncData(1)), { skipLoadingOnReload: true }, 'data 1'],
    ['loading without data, loading skipped', new AsyncLoading<number>(), { skipLoadingOnReload: true }, 'loading'],
    ['error with kept data', new AsyncError<number>(new Error('x'), new AsyncData(1)), {}, 'error x'],
  ])('%s picks its branch of when()', (_name, value, options, expected) => {
    const picked = (value as AsyncValue<number>).when(
      { data: (v) => `data ${v}`, loading: () => 'loading', error: (e) => `error ${(e as Error).message}` },
      options,
    );
    expect(picked).toBe(expected);
  });

  it('keeps the data of the value before it while loading and after an error', () => {
    const reloading = new AsyncLoading(new AsyncData('old'));
    // The error is built from a loading state that itself took 'old' from a data state, so the
    // data has to survive two steps.
    const failed = new AsyncError(new Error('boom'), reloading);
    expect([reloading.hasValue, reloading.value]).toEqual([true, 'old']);
    expect([failed.hasValue, failed.value]).toEqual([true, 'old']);
    // Kept data does not satisfy requireValue once there is an error: failed.value is 'old', yet
    // the getter throws 'boom'. A bare loading state throws its own 'no data yet' message instead.
    expect(() => failed.requireValue).toThrow('boom');
    expect(() => new AsyncLoading().requireValue).toThrow(/no data/);
  });
});

describe('future providers', () => {
  it('go from loading to data, and on a rebuild show loading with the previous data, then the new data or error', async () => {
    const code = StateProvider(() => 'ok', { name: 'code' });
    // Each build adds one gate, so the index is the build number: pending[0] belongs to the first
    // build and pending[1] to the rebuild.
    const pending: ReturnType<typeof gate<string>>[] = [];
    const quote = FutureProvider(
      (ref) => {
        ref.watch(code);
        const g = gate<string>();
        pending.push(g);
        return g.promise;
      },
      { name: 'quote' },
    );
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(quote, (_p, next) => seen.push(describe_(next)), { fireImmediately: true });
    pending[0].resolve('1.0');
    await flush();
    // The provider has a listener, so this write rebuilds it before the assignment returns. The
    // next line depends on that, since pending[1] would otherwise not exist yet.
    c.read(code.notifier).state = 'again';
    pending[1].reject(new Error('down'));
    await flush();
    expect(seen).toEqual(['loading', 'data 1.0', 'loading 1.0', 'error down 1.0']);
  });

  it('ignore the result of a build that a newer build replaced', async () => {
    const code = StateProvider(() => 'first', { name: 'code' });
    const gates = new Map<string, ReturnType<typeof gate<string>>>();
    const slow = FutureProvider(
      (ref) => {
        const g = gate<string>();
        // Gates are stored under the code the build saw, which lets the test settle the two builds
        // in the opposite order to the one they started in.
        gates.set(ref.watch(code), g);
        return g.promise;
      },
      { name: 'slow' },
    );
    const c = new ProviderContainer();
    c.listen(slow, () => {});
    c.read(code.notifier).state = 'second';
    gates.get('second')!.resolve('second result');
    await flush();
    // The replaced build finishes last. If results were taken in order of arrival, this one would
    // overwrite 'second result'.
    gates.get('first')!.resolve('first result');
    await flush();
    expect(c.read(slow).value).toBe('second result');
  });

  it('can be awaited through .future by another provider, which rebuilds when a new value is due', async () => {
    const base = StateProvider(() => 2, { name: 'base' });
    // An async function runs synchronously up to its first await, so ref.watch is called while the
    // build is still running and the dependency is registered in time.
    const square = FutureProvider(async (ref) => ref.watch(base) ** 2, { name: 'square' });
    const plusOne = FutureProvider(async (ref) => (await ref.watch(square.future)) + 1, { name: 'plusOne' });
    const c = new ProviderContainer();
    c.listen(plusOne, () => {});
    await flush();
    // With base 2 this is 2 squared plus 1, so 5. After the write of 3, square gets a new future,
    // plusOne awaits that one, and the result is 3 squared plus 1, so 10.
    expect(c.read(plusOne).value).toBe(5);
    c.read(base.notifier).state = 3;
    await flush();
    expect(c.read(plusOne).value).toBe(10);
  });

  it('reject their future when disposed before they had a value', async () => {
    // This promise never settles and the read adds no listener, so the member is disposed after
    // the turn. Without the rejection, whoever awaits the future would hang.
    const never = FutureProvider.autoDispose(() => new Promise<number>(() => {}), { name: 'never' });
    const c = new ProviderContainer();
    const future = c.read(never.future);
    await expect(future).rejects.toThrow('never was disposed before it had a value');
  });

  it('take a fixed AsyncValue from an override', async () => {
    const remote = FutureProvider(async () => 'real', { name: 'remote' });
    // The fixed state replaces the build, so 'real' does not appear. The future has to agree with
    // the state, hence the rejection with the same error below.
    const c = new ProviderContainer({ overrides: [remote.overrideWithValue(new AsyncError(new Error('offline')))] });
    expect(describe_(c.read(remote))).toBe('error offline');
    await expect(c.read(remote.future)).rejects.toThrow('offline');
  });

  it('turn a build that throws at once into an error state', () => {
    // The build is not an async function, so the error is thrown straight at the caller rather
    // than arriving as a rejected promise. It must still end up in the state, not escape from
    // read.
    const bad = FutureProvider(
      () => {
        throw new Error('no link');
      },
      { name: 'bad' },
    );
    expect(describe_(new ProviderContainer().read(bad))).toBe('error no link');
  });
});

describe('stream providers', () => {
  it('show loading, then each event as data, an error with the data kept, and go on after it', () => {
    const source = new Subject<number>();
    const price = StreamProvider(() => source, { name: 'price' });
    const c = new ProviderContainer();
    const seen: string[] = [];
    // A Subject does not replay past events, so the provider must be built and subscribed by this
    // listen before the first next call.
    c.listen(price, (_p, next) => seen.push(describe_(next)), { fireImmediately: true });
    source.next(1);
    source.next(2);
    source.error(new Error('feed lost'));
    expect(seen).toEqual(['loading', 'data 1', 'data 2', 'error feed lost 2']);
  });

  it('go from data to an error and back to data on one subscription of an event stream; watchers see each state once', () => {
    const calls: string[] = [];
    // The two callbacks record when the stream gains and loses its listener. A single 'listen' at
    // the end shows that the errors neither ended the subscription nor caused a new one.
    const source = new StreamController<number>({ onListen: () => calls.push('listen'), onCancel: () => calls.push('cancel') });
    const price = StreamProvider(() => source.stream, { name: 'price' });
    const shown = Provider((ref) => describe_(ref.watch(price)), { name: 'shown' });
    const c = new ProviderContainer();
    const heard: string[] = [];
    const watched: string[] = [];
    c.listen(price, (_p, next) => heard.push(describe_(next)), { fireImmediately: true });
    c.listen(shown, (_p, next) => watched.push(next), { fireImmediately: true });
    source.add(1);
    source.addError(new Error('feed lost'));
    source.add(2);
    source.addError(new Error('again'));
    expect(heard).toEqual(['loading', 'data 1', 'error feed lost 1', 'data 2', 'error again 2']);
    expect(watched).toEqual(heard);
    expect(calls).toEqual(['listen']);
  });

  it('cancel the subscription on disposal and subscribe afresh when rebuilt on a new source', async () => {
    const facade = StateProvider(() => 'A', { name: 'facade' });
    const feeds = new Map<string, Subject<string>>();
    const stream = StreamProvider.autoDispose(
      (ref) => {
        const s = new Subject<string>();
        feeds.set(ref.watch(facade), s);
        return s;
      },
      { name: 'stream' },
    );
    const c = new ProviderContainer();
    const sub = c.listen(stream, () => {});
    feeds.get('A')!.next('a1');
    c.read(facade.notifier).state = 'B';
    // The rebuild has already let go of the old feed here, without waiting for a turn. The data
    // from it stays visible as 'loading a1' until feed B sends its first event.
    expect(feeds.get('A')!.observed).toBe(false);
    expect(describe_(sub.read())).toBe('loading a1');
    feeds.get('B')!.next('b1');
    expect(describe_(sub.read())).toBe('data b1');
    sub.close();
    await Promise.resolve();
    expect(feeds.get('B')!.observed).toBe(false);
  });

  it('take a value emitted while subscribing as their first state', async () => {
    // A BehaviorSubject emits its current value during the subscribe call, so the data arrives
    // while the provider is still building and no loading state is seen.
    const current = StreamProvider(() => new BehaviorSubject('now'), { name: 'current' });
    const c = new ProviderContainer();
    expect(describe_(c.read(current))).toBe('data now');
    await expect(c.read(current.future)).resolves.toBe('now');
  });
});

describe('async notifiers', () => {
  class Controls extends AsyncNotifier<number> {
    async build(): Promise<number> {
      // limitProvider is declared further down, which works because build runs after both
      // constants have been set.
      return this.ref.watch(limitProvider);
    }
    async change(to: number, fail = false): Promise<void> {
      // Wrapping the current state carries its data along. After the await, this.state is that
      // loading value, so an error built from it still holds the old number.
      this.state = new AsyncLoading(this.state);
      await Promise.resolve();
      this.state = fail ? new AsyncError(new Error('rejected'), this.state) : new AsyncData(to);
    }
  }
  const limitProvider = StateProvider(() => 100, { name: 'limit' });
  const controls = AsyncNotifierProvider(() => new Controls(), { name: 'asyncAccountControlsProvider' });

  it('build asynchronously and change state through their operations, keeping data while loading', async () => {
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(controls, (_p, next) => seen.push(describe_(next)), { fireImmediately: true });
    // Waiting for the first build makes change start from 100, which is why the next state is
    // 'loading 100'.
    await expect(c.read(controls.notifier).future).resolves.toBe(100);
    await c.read(controls.notifier).change(200);
    await c.read(controls.notifier).change(300, true);
    c.read(limitProvider.notifier).state = 50;
    await flush();
    // The failed change shows 200 throughout, and its target of 300 does not appear. Writing the
    // limit then reruns build, which gives 'loading 200' and finally 'data 50'.
    expect(seen).toEqual(['loading', 'data 100', 'loading 100', 'data 200', 'loading 200', 'error rejected 200', 'loading 200', 'data 50']);
  });

  it('can be watched through a selection of their data', async () => {
    // While there is no data the selection is -1, and once 100 arrives it is 200. The change to
    // 100 passes through two states that both select 200, so the listener hears nothing more.
    const doubled = Provider((ref) => ref.watch(controls.select((v) => (v.hasValue ? v.value! * 2 : -1))), { name: 'doubled' });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(doubled, (_p, next) => seen.push(next), { fireImmediately: true });
    await flush();
    await c.read(controls.notifier).change(100); // loading keeps 100, data 100: no change of the selection
    expect(seen).toEqual([-1, 200]);
  });
});

/*
 * Records what a listener receives from each stream helper as one flat list, so a single
 * comparison checks values, errors, the end and their order together. The provider cases drive a
 * stream by replacing a provider's state in a container that is disposed after each test. The
 * combine and transform cases push events by hand into controllers that also track whether they
 * are still listened to.
 */
import { AsyncValue, FutureProvider, Provider, ProviderContainer, StateProvider, StreamController, type EventStream } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { combineLatestStreams, streamFromProvider, transformStream } from './stream_util.ts';

type Seen = (string | number)[];

/**
 * Returns the array while it is still being filled, so a test can record first, send events later
 * and then compare. Values other than strings and numbers are kept as JSON text: the pair y and 1
 * becomes '["y",1]'.
 */
function record<T>(stream: EventStream<T>): Seen {
  const seen: Seen = [];
  stream.listen((v) => seen.push(typeof v === 'string' || typeof v === 'number' ? v : JSON.stringify(v)), {
    onError: (e) => seen.push(`error ${(e as Error).message}`),
    onDone: () => seen.push('done'),
  });
  return seen;
}

describe('streamFromProvider', () => {
  let container: ProviderContainer;
  afterEach(() => container?.dispose());

  function setUp<T>(initial: AsyncValue<T>) {
    container = new ProviderContainer();
    const source = StateProvider<AsyncValue<T>>(() => initial);
    const owner = Provider.autoDispose((ref) => streamFromProvider(ref, source));
    // This subscription keeps the auto-disposing owner, and with it the stream, alive until a test
    // closes it.
    const link = container.listen(owner, () => {});
    const set = (value: AsyncValue<T>) => {
      container.read(source.notifier).state = value;
    };
    return { stream: link.read(), set, link, owner };
  }

  it('gives the value of a provider that first loads, then the later values', async () => {
    // Assigned when the future provider first runs, which reading the owner below brings about,
    // because streamFromProvider listens to its provider at once.
    let resolve!: (v: number) => void;
    container = new ProviderContainer();
    const future = FutureProvider(() => new Promise<number>((r) => (resolve = r)));
    const owner = Provider((ref) => streamFromProvider(ref, future));
    const seen = record(container.read(owner));
    expect(seen).toEqual([]);
    resolve(7);
    // The resolved promise reaches the provider through microtasks, so the value is not in the
    // list until these turns have passed.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([7]);
  });

  it('repeats data, skips loading and ends when its owner is disposed', async () => {
    const { stream, set, link } = setUp<number>(AsyncValue.data(1));
    const seen = record(stream);
    set(AsyncValue.loading());
    set(AsyncValue.data(2));
    set(AsyncValue.data(3));
    expect(seen).toEqual([1, 2, 3]);
    link.close(); // the owner auto-disposes once nobody listens
    // Disposal follows the close in a later microtask; the owner's onDispose then closes the
    // stream, which gives 'done'.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3, 'done']);
  });

  it('keeps events, errors included, until its one listener comes', () => {
    const { stream, set } = setUp<number>(AsyncValue.data(1));
    // Nobody listens yet, so the single-listener controller holds 1, the error and 2 and hands
    // them over in that order.
    set(AsyncValue.error(new Error('boom')));
    set(AsyncValue.data(2));
    expect(record(stream)).toEqual([1, 'error boom', 2]);
    expect(() => record(stream)).toThrow('Stream has already been listened to.');
  });

  it('passes an error on as an error event and goes on with the next data', () => {
    const { stream, set } = setUp<number>(AsyncValue.data(1));
    const seen = record(stream);
    set(AsyncValue.error(new Error('boom')));
    set(AsyncValue.data(2));
    set(AsyncValue.error(new Error('again')));
    expect(seen).toEqual([1, 'error boom', 2, 'error again']);
  });

  it('stops listening to the provider when the listener cancels', async () => {
    container = new ProviderContainer();
    const source = StateProvider.autoDispose<AsyncValue<number>>(() => AsyncValue.data(1));
    // Unlike the owner in setUp, this one does not auto-dispose, so the source can only be
    // released by the cancel, which closes the provider subscription.
    const owner = Provider((ref) => streamFromProvider(ref, source));
    const subscription = container.read(owner).listen(() => {});
    expect(container.exists(source)).toBe(true);
    subscription.cancel();
    await Promise.resolve();
    await Promise.resolve();
    expect(container.exists(source)).toBe(false);
  });
});

/** Two sources whose listeners the tests count. */
function sources() {
  // A count goes up when its controller gains a listener and down on cancel, so 0 after a listen
  // means the source was let go.
  const listening = { a: 0, b: 0 };
  const a = new StreamController<string>({ onListen: () => listening.a++, onCancel: () => listening.a-- });
  const b = new StreamController<number>({ onListen: () => listening.b++, onCancel: () => listening.b-- });
  return { a, b, listening };
}

describe('combineLatestStreams', () => {
  it('emits the latest of each, in source order, once every source has a value, and on every later value', () => {
    const { a, b } = sources();
    const seen = record(combineLatestStreams<[string, number]>([a.stream, b.stream]));
    a.add('x');
    // Replaces 'x' before the second source has a value, so 'x' never appears in a result.
    a.add('y');
    b.add(1);
    a.add('z');
    b.add(2);
    expect(seen).toEqual(['["y",1]', '["z",1]', '["z",2]']);
  });

  it('passes the error events of any source on and goes on', () => {
    const { a, b } = sources();
    const seen = record(combineLatestStreams<[string, number]>([a.stream, b.stream]));
    // An error passes through even before the first values, but does not count as a value: the
    // first pair still waits for both sources.
    a.addError(new Error('early'));
    a.add('x');
    b.add(1);
    b.addError(new Error('late'));
    a.add('y');
    expect(seen).toEqual(['error early', '["x",1]', 'error late', '["y",1]']);
  });

  it('ends once every source has ended', () => {
    const { a, b } = sources();
    const seen = record(combineLatestStreams<[string, number]>([a.stream, b.stream]));
    a.add('x');
    b.add(1);
    a.close();
    // The first source has ended, yet its last value 'x' stays in use and is paired with 2.
    b.add(2);
    b.close();
    expect(seen).toEqual(['["x",1]', '["x",2]', 'done']);
  });

  it('ends when a source ends before its first value, and leaves the others', () => {
    const { a, b, listening } = sources();
    const seen = record(combineLatestStreams<[string, number]>([a.stream, b.stream]));
    a.add('x');
    // Without a value from this source no pair can ever form, so the combined stream cancels the
    // other source and ends at once.
    b.close();
    expect(seen).toEqual(['done']);
    expect(listening.a).toBe(0);
  });

  it('cancels every source when its listener cancels', () => {
    const { a, b, listening } = sources();
    const subscription = combineLatestStreams<[string, number]>([a.stream, b.stream]).listen(() => {});
    expect(listening).toEqual({ a: 1, b: 1 });
    subscription.cancel();
    expect(listening).toEqual({ a: 0, b: 0 });
  });
});

describe('transformStream', () => {
  it('starts with its start values, then gives what each value and error becomes', () => {
    const { a } = sources();
    const seen = record(
      transformStream<string, string>(a.stream, {
        startWith: ['first'],
        // Adding nothing to the sink drops the event, as 'skip' shows.
        onData: (value, out) => {
          if (value !== 'skip') out.add(value.toUpperCase());
        },
        onError: (error, out) => {
          if ((error as Error).message !== 'drop') out.addError(error);
        },
      }),
    );
    a.add('x');
    a.add('skip');
    a.addError(new Error('drop'));
    a.addError(new Error('keep'));
    a.close();
    expect(seen).toEqual(['first', 'X', 'error keep', 'done']);
  });

  it('passes values and errors through by default, and cancels the source with its listener', () => {
    const { a, listening } = sources();
    const seen: Seen = [];
    const subscription = transformStream(a.stream, {}).listen((v) => seen.push(v), {
      onError: (e) => seen.push(`error ${(e as Error).message}`),
    });
    a.add('x');
    a.addError(new Error('boom'));
    subscription.cancel();
    // Arrives after the cancel and must not reach the listener.
    a.add('after');
    expect(seen).toEqual(['x', 'error boom']);
    expect(listening.a).toBe(0);
  });
});

import { AsyncValue, FutureProvider, Provider, ProviderContainer, StateProvider, type EventStream } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { streamFromProvider } from './stream_util.ts';

type Seen = (string | number)[];

function record<T extends string | number>(stream: EventStream<T>): Seen {
  const seen: Seen = [];
  stream.listen((v) => seen.push(v), {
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
    const link = container.listen(owner, () => {});
    const set = (value: AsyncValue<T>) => {
      container.read(source.notifier).state = value;
    };
    return { stream: link.read(), set, link, owner };
  }

  it('gives the value of a provider that first loads, then the later values', async () => {
    let resolve!: (v: number) => void;
    container = new ProviderContainer();
    const future = FutureProvider(() => new Promise<number>((r) => (resolve = r)));
    const owner = Provider((ref) => streamFromProvider(ref, future));
    const seen = record(container.read(owner));
    expect(seen).toEqual([]);
    resolve(7);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3, 'done']);
  });

  it('keeps events, errors included, until its one listener comes', () => {
    const { stream, set } = setUp<number>(AsyncValue.data(1));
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
    const owner = Provider((ref) => streamFromProvider(ref, source));
    const subscription = container.read(owner).listen(() => {});
    expect(container.exists(source)).toBe(true);
    subscription.cancel();
    await Promise.resolve();
    await Promise.resolve();
    expect(container.exists(source)).toBe(false);
  });
});

import { AsyncValue, FutureProvider, Provider, ProviderContainer, StateProvider } from '@zq/platform';
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { streamFromProvider } from './stream_util.ts';

type Seen = (string | number)[];

function record<T extends string | number>(stream: Observable<T>): Seen {
  const seen: Seen = [];
  stream.subscribe({
    next: (v) => seen.push(v),
    error: (e) => seen.push(`error ${(e as Error).message}`),
    complete: () => seen.push('done'),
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

  it('keeps events until its one subscriber comes', () => {
    const { stream, set } = setUp<number>(AsyncValue.data(1));
    set(AsyncValue.data(2));
    expect(record(stream)).toEqual([1, 2]);
    expect(record(stream)).toEqual(['error Stream has already been listened to.']);
  });

  it('passes an error on, which ends the stream', () => {
    const { stream, set } = setUp<number>(AsyncValue.data(1));
    const seen = record(stream);
    set(AsyncValue.error(new Error('boom')));
    set(AsyncValue.data(2));
    expect(seen).toEqual([1, 'error boom']);
  });

  it('stops listening to the provider when the subscriber leaves', async () => {
    container = new ProviderContainer();
    const source = StateProvider.autoDispose<AsyncValue<number>>(() => AsyncValue.data(1));
    const owner = Provider((ref) => streamFromProvider(ref, source));
    const subscription = container.read(owner).subscribe(() => {});
    expect(container.exists(source)).toBe(true);
    subscription.unsubscribe();
    await Promise.resolve();
    await Promise.resolve();
    expect(container.exists(source)).toBe(false);
  });
});

import type { AsyncValue, ProviderSubscription, Ref, Watchable } from '@zq/platform';
import { Observable, type Subscriber } from 'rxjs';

type StreamEvent<T> =
  { readonly kind: 'next'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'complete' };

function deliver<T>(subscriber: Subscriber<T>, event: StreamEvent<T>): void {
  if (event.kind === 'next') subscriber.next(event.value);
  else if (event.kind === 'error') subscriber.error(event.error);
  else subscriber.complete();
}

/**
 * The data and errors of an asynchronous provider as a stream, for code that combines streams.
 * The provider is listened to through `ref` at once, starting with its current value; a value still
 * loading adds nothing. Events wait for the one subscriber the stream allows. The stream ends when
 * `ref`'s owner is disposed, and at its first error (a stream error is final).
 */
export function streamFromProvider<T>(ref: Ref, provider: Watchable<AsyncValue<T>>): Observable<T> {
  const pending: StreamEvent<T>[] = [];
  let subscriber: Subscriber<T> | undefined;
  let listened = false;
  let ended = false;
  // Set after the first, immediate call of the listener, which may already end the stream.
  let subscription: ProviderSubscription<AsyncValue<T>> | undefined = undefined;

  const add = (event: StreamEvent<T>): void => {
    if (ended) return;
    if (event.kind !== 'next') {
      ended = true;
      subscription?.close();
    }
    if (subscriber === undefined) pending.push(event);
    else deliver(subscriber, event);
  };

  subscription = ref.listen(
    provider,
    (_previous, next) => {
      if (next.isLoading) return;
      if (next.hasError) add({ kind: 'error', error: next.error });
      else add({ kind: 'next', value: next.value as T });
    },
    { fireImmediately: true, onError: (error) => add({ kind: 'error', error }) },
  );
  if (ended) subscription.close();

  ref.onDispose(() => {
    subscription?.close();
    add({ kind: 'complete' });
  });

  return new Observable<T>((s) => {
    if (listened) {
      s.error(new Error('Stream has already been listened to.'));
      return;
    }
    listened = true;
    subscriber = s;
    for (const event of pending.splice(0)) deliver(s, event);
    return () => {
      subscriber = undefined;
      if (!ended) {
        ended = true;
        subscription?.close();
      }
    };
  });
}

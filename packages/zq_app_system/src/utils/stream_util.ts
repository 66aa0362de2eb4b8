/**
 * `streamFromProvider`: the data and error events of an asynchronous provider as an event stream,
 * for code that combines streams.
 */
import { StreamController, type AsyncValue, type EventStream, type ProviderSubscription, type Ref, type Watchable } from '@zq/platform';

/**
 * The provider is listened to through `ref` at once, starting with its current value; a value
 * still loading adds nothing, an error is an error event and the next data goes on. Events wait
 * for the one listener the stream allows; its cancel stops listening to the provider. The stream
 * ends when `ref`'s owner is disposed.
 */
export function streamFromProvider<T>(ref: Ref, provider: Watchable<AsyncValue<T>>): EventStream<T> {
  const events = new StreamController<T>({ single: true, onCancel: () => subscription.close() });
  const subscription: ProviderSubscription<AsyncValue<T>> = ref.listen(
    provider,
    (_previous, next) => {
      if (next.isLoading) return;
      if (next.hasError) events.addError(next.error);
      else events.add(next.value as T);
    },
    { fireImmediately: true, onError: (error) => events.addError(error) },
  );
  ref.onDispose(() => {
    subscription.close();
    events.close();
  });
  return events.stream;
}

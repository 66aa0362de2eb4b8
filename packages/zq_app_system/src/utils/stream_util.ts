/**
 * Event-stream helpers for code that combines streams: the data and error events of an
 * asynchronous provider as a stream (`streamFromProvider`), the latest values of several streams
 * as one (`combineLatestStreams`), and a stream's events reshaped one by one (`transformStream`).
 * Error events never end these streams.
 */
import {
  EventStream,
  StreamController,
  type AsyncValue,
  type ProviderSubscription,
  type Ref,
  type StreamHandlers,
  type StreamSubscription,
  type Watchable,
} from '@zq/platform';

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

/** An error event for a listener; without an error handler it surfaces as an uncaught error. */
function deliverError(handlers: StreamHandlers, error: unknown): void {
  if (handlers.onError) handlers.onError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

class CombinedStream<T extends readonly unknown[]> extends EventStream<T> {
  constructor(private readonly sources: readonly EventStream<unknown>[]) {
    super();
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const count = this.sources.length;
    const latest = new Array<unknown>(count);
    const seen = new Array<boolean>(count).fill(false);
    let missing = count;
    let open = count;
    let active = true;
    const subscriptions: StreamSubscription[] = [];
    const cancel = () => {
      active = false;
      for (const s of subscriptions) s.cancel();
    };
    const end = () => {
      if (!active) return;
      cancel();
      handlers.onDone?.();
    };
    this.sources.forEach((source, i) => {
      const subscription = source.listen(
        (value) => {
          if (!active) return;
          if (!seen[i]) {
            seen[i] = true;
            missing--;
          }
          latest[i] = value;
          if (missing === 0) onData([...latest] as unknown as T);
        },
        {
          onError: (error) => {
            if (active) deliverError(handlers, error);
          },
          onDone: () => {
            open--;
            // A source that ends without a value leaves nothing to combine.
            if (!seen[i] || open === 0) end();
          },
        },
      );
      subscriptions.push(subscription);
    });
    if (count === 0) end();
    if (!active) cancel();
    return { cancel };
  }
}

/**
 * The latest value of every source, in source order, each time one of them gives a value once
 * all have given one. Error events of any source pass through. It ends when every source has
 * ended, or when one ends before its first value; cancelling cancels every source.
 */
export function combineLatestStreams<T extends readonly unknown[]>(sources: {
  readonly [K in keyof T]: EventStream<T[K]>;
}): EventStream<T> {
  return new CombinedStream<T>(sources as unknown as readonly EventStream<unknown>[]);
}

/** Where a transform puts what an event becomes. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
}

export interface StreamTransform<S, T> {
  /** Values every listener receives first, before any of the source's. */
  readonly startWith?: readonly T[];
  /** What a value becomes (any number of events); by default the value itself. */
  readonly onData?: (value: S, out: StreamSink<T>) => void;
  /** What an error event becomes; by default the same error event. */
  readonly onError?: (error: unknown, out: StreamSink<T>) => void;
}

class TransformedStream<S, T> extends EventStream<T> {
  constructor(
    private readonly source: EventStream<S>,
    private readonly transform: StreamTransform<S, T>,
  ) {
    super();
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    let active = true;
    const out: StreamSink<T> = {
      add: (value) => {
        if (active) onData(value);
      },
      addError: (error) => {
        if (active) deliverError(handlers, error);
      },
    };
    const { startWith = [], onData: step, onError } = this.transform;
    for (const value of startWith) out.add(value);
    const subscription = this.source.listen(step ? (value) => step(value, out) : (value) => out.add(value as unknown as T), {
      onError: onError ? (error) => onError(error, out) : (error) => out.addError(error),
      onDone: () => {
        if (!active) return;
        active = false;
        handlers.onDone?.();
      },
    });
    return {
      cancel: () => {
        active = false;
        subscription.cancel();
      },
    };
  }
}

/** The source with each listener's events passed through `transform`; the source's end is its end. */
export function transformStream<S, T = S>(source: EventStream<S>, transform: StreamTransform<S, T>): EventStream<T> {
  return new TransformedStream(source, transform);
}

/** A stream that never emits nor ends: a provider with nothing to follow stays loading. */
export function silentStream<T>(): EventStream<T> {
  return new StreamController<T>().stream;
}

/** A stream of one value for its one listener, which stays open after it. */
export function streamOf<T>(value: T): EventStream<T> {
  const controller = new StreamController<T>({ single: true });
  controller.add(value);
  return controller.stream;
}

/**
 * Event streams whose error events do not end them: a listener receives data and errors, in
 * order, until it cancels or the stream is done. The connection facade hands out its streams in
 * this form and the provider container listens to them; a `StreamController` feeds one. Code that
 * wants RxJS operators takes `toObservable()` (there, as in RxJS, the first error ends the
 * observable); `fromObservable` goes the other way.
 */
import { Observable, Subscriber } from 'rxjs';

export interface StreamHandlers {
  /** An error event. The stream goes on unless `onDone` follows. Without a handler the error is rethrown unhandled. */
  onError?: (error: unknown) => void;
  /** The stream has ended; nothing follows. */
  onDone?: () => void;
}

export interface StreamSubscription {
  /** No event reaches this listener any more; a second cancel does nothing. */
  cancel(): void;
}

/** Anything shaped like an observable. */
export interface Subscribable<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void; complete: () => void }): {
    unsubscribe(): void;
  };
}

/** A failure nobody handles surfaces as an uncaught error, after the delivery that met it. */
function rethrowUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export abstract class EventStream<T> {
  abstract listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;

  /** This stream as an observable: its first error ends the observable, and unsubscribing cancels the listener. */
  toObservable(): Observable<T> {
    return new Observable<T>((subscriber) => {
      const subscription = this.listen((value) => subscriber.next(value), {
        onError: (error) => subscriber.error(error),
        onDone: () => subscriber.complete(),
      });
      return () => subscription.cancel();
    });
  }
}

/** An observable as an event stream: each listener subscribes once; an observable's error is followed by the end. */
export function fromObservable<T>(source: Subscribable<T>): EventStream<T> {
  return new ObservableStream(source);
}

/**
 * A subscriber that calls its callbacks itself. RxJS wraps a plain observer in two more objects,
 * which every value then passes through; on a path that carries every price line that is most
 * of the cost. A callback that throws is reported, never thrown into the source, as RxJS does.
 */
export class DirectSubscriber<T> extends Subscriber<T> {
  constructor(
    private readonly onNext: (value: T) => void,
    private readonly onError: (error: unknown) => void,
    private readonly onComplete: () => void,
  ) {
    super();
  }

  protected override _next(value: T): void {
    try {
      this.onNext(value);
    } catch (error) {
      rethrowUnhandled(error);
    }
  }

  protected override _error(error: unknown): void {
    try {
      this.onError(error);
    } catch (thrown) {
      rethrowUnhandled(thrown);
    } finally {
      this.unsubscribe();
    }
  }

  protected override _complete(): void {
    try {
      this.onComplete();
    } catch (thrown) {
      rethrowUnhandled(thrown);
    } finally {
      this.unsubscribe();
    }
  }
}

class ObservableStream<T> extends EventStream<T> {
  constructor(private readonly source: Subscribable<T>) {
    super();
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const subscription = this.source.subscribe(
      new DirectSubscriber(
        onData,
        (error) => {
          (handlers.onError ?? rethrowUnhandled)(error);
          handlers.onDone?.();
        },
        () => handlers.onDone?.(),
      ),
    );
    return { cancel: () => subscription.unsubscribe() };
  }
}

export interface StreamControllerOptions {
  /** Called when the number of listeners goes from none to one. */
  onListen?: () => void;
  /** Called when a cancel leaves no listener (not when the stream ends). */
  onCancel?: () => void;
  /** A new listener first receives the latest data event. */
  replayLatest?: boolean;
  /** One listener only, which first receives every event added before it came; a second listen fails. */
  single?: boolean;
}

type Pending<T> = { readonly value: T } | { readonly error: unknown };

class Listener<T> implements StreamSubscription {
  active = true;

  constructor(
    private readonly owner: StreamController<T>,
    readonly onData: (value: T) => void,
    readonly handlers: StreamHandlers,
  ) {}

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.owner.remove(this);
  }

  data(value: T): void {
    try {
      this.onData(value);
    } catch (e) {
      rethrowUnhandled(e);
    }
  }

  error(error: unknown): void {
    const onError = this.handlers.onError;
    if (!onError) return rethrowUnhandled(error);
    try {
      onError(error);
    } catch (e) {
      rethrowUnhandled(e);
    }
  }

  done(): void {
    this.active = false;
    try {
      this.handlers.onDone?.();
    } catch (e) {
      rethrowUnhandled(e);
    }
  }
}

class ControlledStream<T> extends EventStream<T> {
  constructor(private readonly controller: StreamController<T>) {
    super();
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    return this.controller.attach(onData, handlers);
  }
}

/**
 * The source side of an event stream: `add`, `addError` and the ends deliver to the listeners of
 * the moment, at once and in call order (a `single` stream keeps them for its one listener).
 */
export class StreamController<T> {
  readonly stream: EventStream<T> = new ControlledStream(this);
  /** Replaced, never changed in place, so a delivery can walk the array it started with. */
  private listeners: readonly Listener<T>[] = [];
  /** The latest data event, when `replayLatest` (kept unwrapped: a hot stream adds many). */
  private hasLatest = false;
  private latest: T | undefined;
  private ended: { error?: unknown } | undefined;
  private readonly pending: Pending<T>[] = [];
  private listened = false;

  constructor(private readonly options: StreamControllerOptions = {}) {}

  add(value: T): void {
    if (this.ended) return;
    if (this.options.replayLatest) {
      this.hasLatest = true;
      this.latest = value;
    }
    const ls = this.listeners;
    if (ls.length === 1) {
      ls[0].data(value);
    } else if (ls.length > 1) {
      for (const l of ls) if (l.active) l.data(value);
    } else if (this.options.single && !this.listened) {
      this.pending.push({ value });
    }
  }

  addError(error: unknown): void {
    if (this.ended) return;
    const ls = this.listeners;
    if (ls.length > 0) {
      for (const l of ls) if (l.active) l.error(error);
    } else if (this.options.single && !this.listened) {
      this.pending.push({ error });
    }
  }

  /** Ends the stream: every listener, and every later one, is told it is done. */
  close(): void {
    this.end({});
  }

  /** Ends the stream with a last error, which every listener (and every later one) receives before the end. */
  closeWithError(error: unknown): void {
    this.end({ error });
  }

  private end(how: { error?: unknown }): void {
    if (this.ended) return;
    this.ended = how;
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) if (l.active) this.finish(l);
  }

  private finish(l: Listener<T>): void {
    const how = this.ended!;
    if ('error' in how) l.error(how.error);
    l.done();
  }

  /** @internal the stream's `listen` */
  attach(onData: (value: T) => void, handlers: StreamHandlers): StreamSubscription {
    if (this.options.single) {
      if (this.listened) throw new Error('Stream has already been listened to.');
      this.listened = true;
    }
    const l = new Listener(this, onData, handlers);
    if (this.hasLatest) l.data(this.latest as T);
    for (const event of this.pending.splice(0)) {
      if ('value' in event) l.data(event.value);
      else l.error(event.error);
    }
    if (this.ended) {
      this.finish(l);
      return l;
    }
    this.listeners = [...this.listeners, l];
    if (this.listeners.length === 1) this.options.onListen?.();
    return l;
  }

  /** @internal a listener's cancel */
  remove(l: Listener<T>): void {
    if (!this.listeners.includes(l)) return;
    this.listeners = this.listeners.filter((x) => x !== l);
    if (this.listeners.length === 0) this.options.onCancel?.();
  }
}

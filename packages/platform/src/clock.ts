/**
 * The one seam every timer of the system goes through. The default clock looks the
 * global timer functions up at call time, so test fake timers installed after import
 * still drive it; tests may also install a clock of their own.
 */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /**
   * A steady reading in microseconds, with a fraction, for spans shorter than a millisecond;
   * only differences between two readings mean anything.
   */
  monotonicMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMicros: () => globalThis.performance.now() * 1000,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => {
    if (h != null) globalThis.clearTimeout(h as never);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => {
    if (h != null) globalThis.clearInterval(h as never);
  },
};

let current: Clock = systemClock;

/** The clock in force. */
export function clock(): Clock {
  return current;
}

/** Replaces the clock (tests); returns a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const prev = current;
  current = next;
  return () => {
    current = prev;
  };
}

/** A promise that resolves after `ms` on the clock in force. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

/**
 * Settles as `promise` does, or fails with what `onTimeout` makes once `ms` have passed on the
 * clock in force, whichever comes first. The work behind `promise` runs on either way; the timer
 * goes either way.
 */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => settleWithin(promise, ms, onTimeout, resolve, reject));
}

/**
 * `withTimeout` for a caller that wants the outcome in callbacks: exactly one of them runs, with
 * no promise of its own in between (a worker answers each call this way). A promise that has
 * settled already is passed on without a timer.
 */
export function settleWithin<T>(
  promise: PromiseLike<T>,
  ms: number,
  onTimeout: () => unknown,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): void {
  const c = clock();
  let settled = false;
  let timer: TimerHandle | undefined;
  Promise.resolve(promise).then(
    (value) => {
      if (settled) return;
      settled = true;
      c.clearTimeout(timer);
      onValue(value);
    },
    (error: unknown) => {
      if (settled) return;
      settled = true;
      c.clearTimeout(timer);
      onError(error);
    },
  );
  // The callbacks of a settled promise run before this job; only a pending one needs the timer.
  queueMicrotask(() => {
    if (settled) return;
    timer = c.setTimeout(() => {
      if (settled) return;
      settled = true;
      onError(onTimeout());
    }, ms);
  });
}

/** A one-shot timer that can be cancelled and restarted. */
export class Timer {
  private handle: TimerHandle | undefined;
  constructor(
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}
  start(): this {
    this.cancel();
    this.handle = clock().setTimeout(() => {
      this.handle = undefined;
      this.fn();
    }, this.ms);
    return this;
  }
  cancel(): void {
    if (this.handle !== undefined) clock().clearTimeout(this.handle);
    this.handle = undefined;
  }
  get isActive(): boolean {
    return this.handle !== undefined;
  }
}

/** A periodic timer. */
export class PeriodicTimer {
  private handle: TimerHandle | undefined;
  constructor(
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}
  start(): this {
    this.cancel();
    this.handle = clock().setInterval(this.fn, this.ms);
    return this;
  }
  cancel(): void {
    if (this.handle !== undefined) clock().clearInterval(this.handle);
    this.handle = undefined;
  }
  get isActive(): boolean {
    return this.handle !== undefined;
  }
}

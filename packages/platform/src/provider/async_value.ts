/**
 * The state of an asynchronous provider: loading, data or error. Loading and error keep the data
 * of the value before them, so a screen can go on showing it while a reload runs or after it fails.
 */
export abstract class AsyncValue<T> {
  abstract readonly isLoading: boolean;
  abstract readonly hasError: boolean;
  /** Whether `value` holds data (this value's own, or the data kept from before). */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;

  protected constructor(hasValue: boolean, value: T | undefined, error: unknown) {
    this.hasValue = hasValue;
    this.value = value;
    this.error = error;
  }

  static data<T>(value: T): AsyncData<T> {
    return new AsyncData(value);
  }

  static loading<T>(): AsyncLoading<T> {
    return new AsyncLoading<T>();
  }

  static error<T>(error: unknown): AsyncError<T> {
    return new AsyncError<T>(error);
  }

  /** The data; throws the error when there is an error, and fails when there is no data yet. */
  get requireValue(): T {
    if (this.hasError && !this.isLoading) throw this.error;
    if (!this.hasValue) throw new Error('AsyncValue has no data yet');
    return this.value as T;
  }

  /**
   * Picks the branch for this state. Loading wins over kept data unless `skipLoadingOnReload`
   * is set and there is data to show.
   */
  when<R>(
    handlers: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R },
    options: { skipLoadingOnReload?: boolean } = {},
  ): R {
    if (this.isLoading && !(options.skipLoadingOnReload && this.hasValue)) return handlers.loading();
    if (this.hasError) return handlers.error(this.error);
    return handlers.data(this.value as T);
  }
}

export class AsyncData<T> extends AsyncValue<T> {
  readonly isLoading = false;
  readonly hasError = false;
  declare readonly value: T;

  constructor(value: T) {
    super(true, value, undefined);
  }

  override toString(): string {
    return `AsyncData(${String(this.value)})`;
  }
}

export class AsyncLoading<T> extends AsyncValue<T> {
  readonly isLoading = true;
  readonly hasError = false;

  /** A loading state; with `previous`, the data it held is kept. */
  constructor(previous?: AsyncValue<T>) {
    super(previous?.hasValue ?? false, previous?.hasValue ? previous.value : undefined, undefined);
  }

  override toString(): string {
    return this.hasValue ? `AsyncLoading(previous: ${String(this.value)})` : 'AsyncLoading()';
  }
}

export class AsyncError<T> extends AsyncValue<T> {
  readonly isLoading = false;
  readonly hasError = true;

  /** An error; with `previous`, the data it held is kept. */
  constructor(error: unknown, previous?: AsyncValue<T>) {
    super(previous?.hasValue ?? false, previous?.hasValue ? previous.value : undefined, error);
  }

  override toString(): string {
    return `AsyncError(${String(this.error)})`;
  }
}

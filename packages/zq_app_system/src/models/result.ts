/**
 * The outcome of a cloud call: a `Success` with the data or a `Failure` with the error.
 * Repositories return one instead of throwing; callers branch with `fold`.
 */
import { keyEquals, keyHash, type ValueKey } from '@zq/platform';
import { textForm } from './supabase_exception.ts';

export type Result<T> = Success<T> | Failure<T>;

export class Success<T> implements ValueKey {
  constructor(readonly data: T) {}

  fold<R>(onSuccess: (data: T) => R, _onFailure: (exception: Error) => R): R {
    return onSuccess(this.data);
  }

  get value(): T {
    return this.data;
  }

  /** Equal data (by value where the data has value equality). */
  equals(other: unknown): boolean {
    return other instanceof Success && keyEquals(this.data, other.data);
  }

  hash(): string {
    return keyHash(this.data);
  }

  toString(): string {
    return `Success(${textForm(this.data)})`;
  }
}

export class Failure<T> implements ValueKey {
  constructor(readonly exception: Error) {}

  fold<R>(_onSuccess: (data: T) => R, onFailure: (exception: Error) => R): R {
    return onFailure(this.exception);
  }

  /** Throws the held exception itself. */
  get value(): T {
    throw this.exception;
  }

  /** The same exception object. */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.exception === this.exception;
  }

  hash(): string {
    return keyHash(this.exception);
  }

  toString(): string {
    return `Failure(${textForm(this.exception)})`;
  }
}

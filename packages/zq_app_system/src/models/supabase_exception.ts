/**
 * The errors of the cloud back end: `SupabaseException` (message, optional code, optional
 * details) and its subclasses, each named for what went wrong. `ExceptionMapper` makes most of
 * them; the client manager makes the configuration, availability and health-check ones.
 */

/**
 * The text form of any value as error texts show it: an error's own text form, a map as
 * "{key: value, …}", a record without a text form of its own as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    const own = (value as { toString?: unknown }).toString;
    if (Array.isArray(value) || own === Object.prototype.toString) {
      try {
        return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
      } catch {
        return String(value);
      }
    }
  }
  return String(value);
}

export interface SupabaseExceptionOptions {
  /** The back end's error code, as text. */
  readonly code?: string;
  /** The back end's details, an error's text, or a diagnostic map. */
  readonly details?: unknown;
}

export class SupabaseException extends Error {
  // Each class names itself: minified builds do not keep class names.
  override readonly name: string = 'SupabaseException';
  readonly code: string | undefined;
  readonly details: unknown;

  constructor(message: string, options: SupabaseExceptionOptions = {}) {
    super(message);
    this.code = options.code;
    this.details = options.details ?? undefined;
  }

  /** The class name, ": ", the message, then " (code: …)" and "\nDetails: …" when present. */
  override toString(): string {
    let text = `${this.name}: ${this.message}`;
    if (this.code !== undefined) text += ` (code: ${this.code})`;
    if (this.details !== undefined) text += `\nDetails: ${textForm(this.details)}`;
    return text;
  }
}

export class NetworkException extends SupabaseException {
  override readonly name = 'NetworkException';
}

export class AuthException extends SupabaseException {
  override readonly name = 'AuthException';
}

export class NotFoundException extends SupabaseException {
  override readonly name = 'NotFoundException';
}

export class ConflictException extends SupabaseException {
  override readonly name = 'ConflictException';
}

export class ValidationException extends SupabaseException {
  override readonly name = 'ValidationException';
}

/** The back end refused for rate limiting; its code is always "429". */
export class RateLimitException extends SupabaseException {
  override readonly name = 'RateLimitException';
}

export class ServerException extends SupabaseException {
  override readonly name = 'ServerException';
}

/** Any other query error; the message is the back end's own. */
export class QueryException extends SupabaseException {
  override readonly name = 'QueryException';
}

/** An error no other class describes; keeps the error itself. */
export class UnknownException extends SupabaseException {
  override readonly name = 'UnknownException';
  readonly error: unknown;

  constructor(message: string, options: SupabaseExceptionOptions & { readonly error?: unknown } = {}) {
    super(message, options);
    this.error = options.error;
  }

  override toString(): string {
    return `${super.toString()}\nOriginal Error: ${textForm(this.error)}`;
  }
}

/** A cloud configuration the client manager cannot work with. */
export class ConfigException extends SupabaseException {
  override readonly name = 'ConfigException';
}

/** No instance can take the call (none at all, or writes while the primary is not healthy). */
export class NoAvailableInstanceException extends SupabaseException {
  override readonly name = 'NoAvailableInstanceException';
}

/** A failed health check of one instance; its text names the instance, not the code or details. */
export class HealthCheckException extends SupabaseException {
  override readonly name = 'HealthCheckException';
  readonly instance: string;

  constructor(message: string, options: SupabaseExceptionOptions & { readonly instance: string }) {
    super(message, options);
    this.instance = options.instance;
  }

  override toString(): string {
    return `HealthCheckException: Instance ${this.instance} - ${this.message}`;
  }
}

/**
 * Turns any error of a cloud call into one `SupabaseException`: the back end's query errors by
 * their code and message, other errors by the words of their text.
 */
import {
  AuthException,
  ConflictException,
  NetworkException,
  NotFoundException,
  QueryException,
  RateLimitException,
  ServerException,
  SupabaseException,
  UnknownException,
  ValidationException,
  textForm,
} from './supabase_exception.ts';

/** A query error of the back end's database interface, as the cloud client reports or throws it. */
export interface DatabaseError {
  readonly message: string;
  readonly code?: string | null;
  readonly details?: unknown;
  readonly hint?: unknown;
}

/**
 * The client throws `PostgrestError`s and returns the same fields as a plain record. Known by its
 * name, so that the cloud library stays unloaded until a cloud call.
 */
function isDatabaseError(error: unknown): error is DatabaseError {
  if (error instanceof Error && error.name === 'PostgrestError') return true;
  return (
    typeof error === 'object' && error !== null && !(error instanceof Error) && typeof (error as { message?: unknown }).message === 'string'
  );
}

const RATE_LIMIT_CODE = '429';

/** The rule table: the first whose test holds decides. `lower` is the message in lower case. */
const databaseRules: readonly {
  readonly test: (m: string, lower: string, c: string | undefined) => boolean;
  readonly make: (m: string, code: string | undefined, details: unknown) => SupabaseException;
}[] = [
  {
    test: (_m, lower) => lower.includes('timeout'),
    make: (m, code, details) => new NetworkException(`Network request timed out: ${m}`, { code, details }),
  },
  {
    // "JWT" only in capitals: a lower-case "jwt" is no sign of an authentication failure.
    test: (m, _lower, c) => c === '401' || c === '403' || m.includes('JWT'),
    make: (m, code, details) => new AuthException(`Authentication failed: ${m}`, { code, details }),
  },
  {
    test: (_m, _lower, c) => c === '404' || c === 'PGRST116',
    make: (m, code, details) => new NotFoundException(`Resource not found: ${m}`, { code, details }),
  },
  {
    test: (_m, lower, c) => c === '409' || c === '23505' || lower.includes('duplicate') || lower.includes('already exists'),
    make: (m, code, details) => new ConflictException(`Resource conflict: ${m}`, { code, details }),
  },
  {
    test: (_m, _lower, c) => c === '400' || c === '422',
    make: (m, code, details) => new ValidationException(`Validation error: ${m}`, { code, details }),
  },
  {
    test: (_m, _lower, c) => c === RATE_LIMIT_CODE,
    make: (m, _code, details) => new RateLimitException(`Rate limit exceeded: ${m}`, { code: RATE_LIMIT_CODE, details }),
  },
  {
    test: (_m, _lower, c) => c !== undefined && c.startsWith('5'),
    make: (m, code, details) => new ServerException(`Server error: ${m}`, { code, details }),
  },
];

export const ExceptionMapper = {
  /** Any error in, a `SupabaseException` out; never throws. */
  fromException(error: unknown): SupabaseException {
    if (error instanceof SupabaseException) return error;
    if (isDatabaseError(error)) return ExceptionMapper.fromDatabaseError(error);
    const text = textForm(error);
    const lower = text.toLowerCase();
    if (lower.includes('timeout') || lower.includes('socket') || lower.includes('network')) {
      return new NetworkException(`Network error: ${text}`, { details: error });
    }
    return new UnknownException(`Unexpected error: ${text}`, { error });
  },

  /** A query error in, by its message and code; the hint is dropped. An empty code is no code. */
  fromDatabaseError(error: DatabaseError): SupabaseException {
    const m = error.message;
    const code = error.code === undefined || error.code === null || error.code === '' ? undefined : String(error.code);
    const lower = m.toLowerCase();
    const rule = databaseRules.find((r) => r.test(m, lower, code));
    return rule ? rule.make(m, code, error.details) : new QueryException(m, { code, details: error.details });
  },
};

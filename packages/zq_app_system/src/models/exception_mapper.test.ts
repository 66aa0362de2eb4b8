/*
 * Checks how cloud-call errors become SupabaseException subclasses, and the text each one prints.
 * Database errors go through an ordered rule table over message and code, while other errors are
 * sorted by words in their text. The cases compare class, message, code and details together, so a
 * change in rule order or in a message prefix shows up here. The last group builds exceptions
 * directly and pins their text forms without the mapper.
 */
import { describe, expect, it } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import { ExceptionMapper, type DatabaseError } from './exception_mapper.ts';
import { HealthCheckException, NetworkException, RateLimitException, ServerException, SupabaseException } from './supabase_exception.ts';

/**
 * One shared object, so that the identity check on details can tell a passed-through reference
 * from a copy.
 */
const details = { column: 'system_id' };

// The first matching rule wins, so several rows satisfy two rules on purpose: "Statement TIMEOUT
// reached" with code 404 must stay a network error, and 403 with "duplicate key value" must stay
// an authentication error. Code 23502 starts with 2 and its message has none of the words, so it
// falls through to QueryException with the message unprefixed.
describe('ExceptionMapper.fromDatabaseError', () => {
  // [case, code, message, class, message out, code out]
  it.each([
    [
      'time-out first, in any case',
      '404',
      'Statement TIMEOUT reached',
      'NetworkException',
      'Network request timed out: Statement TIMEOUT reached',
      '404',
    ],
    ['401', '401', 'no access', 'AuthException', 'Authentication failed: no access', '401'],
    ['403 before a duplicate key', '403', 'duplicate key value', 'AuthException', 'Authentication failed: duplicate key value', '403'],
    ['JWT in capitals', '400', 'JWT expired', 'AuthException', 'Authentication failed: JWT expired', '400'],
    ['jwt in lower case is no auth sign', '400', 'bad jwt claim', 'ValidationException', 'Validation error: bad jwt claim', '400'],
    ['404', '404', 'gone', 'NotFoundException', 'Resource not found: gone', '404'],
    [
      'PGRST116',
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      'NotFoundException',
      'Resource not found: JSON object requested, multiple (or no) rows returned',
      'PGRST116',
    ],
    ['409', '409', 'conflict', 'ConflictException', 'Resource conflict: conflict', '409'],
    ['23505', '23505', 'unique violation', 'ConflictException', 'Resource conflict: unique violation', '23505'],
    [
      '"already exists" without a code test',
      '42P07',
      'relation Already Exists',
      'ConflictException',
      'Resource conflict: relation Already Exists',
      '42P07',
    ],
    ['422', '422', 'unprocessable', 'ValidationException', 'Validation error: unprocessable', '422'],
    ['429 keeps the fixed code', '429', 'slow down', 'RateLimitException', 'Rate limit exceeded: slow down', '429'],
    ['503', '503', 'unavailable', 'ServerException', 'Server error: unavailable', '503'],
    ['the single digit 5', '5', 'odd', 'ServerException', 'Server error: odd', '5'],
    ['23502 names none of the words', '23502', 'null value in column', 'QueryException', 'null value in column', '23502'],
  ])('%s', (_case, code, message, cls, messageOut, codeOut) => {
    // The hint is supplied only to show that it reaches neither the fields nor the printed text.
    const e = ExceptionMapper.fromDatabaseError({ message, code, details, hint: 'dropped' });
    expect(e).toBeInstanceOf(SupabaseException);
    expect(e.name).toBe(cls);
    expect(e.message).toBe(messageOut);
    expect(e.code).toBe(codeOut);
    expect(e.details).toBe(details);
    expect(String(e)).toBe(`${cls}: ${messageOut} (code: ${codeOut})\nDetails: {"column":"system_id"}`);
  });

  // Absent, null and empty codes are all normalised to undefined before the rules run, so only the
  // message words can still select a rule.
  it.each<[string, DatabaseError, string]>([
    ['absent', { message: 'duplicate row' }, 'ConflictException: Resource conflict: duplicate row'],
    ['absent, no word either', { message: 'plain failure' }, 'QueryException: plain failure'],
    [
      'empty, as the client reports a failed fetch',
      { message: 'TypeError: fetch failed', code: '', details: null },
      'QueryException: TypeError: fetch failed',
    ],
    ['null', { message: 'JWT missing', code: null }, 'AuthException: Authentication failed: JWT missing'],
  ])('a code that is %s matches no code test and is left out', (_case, error, text) => {
    const e = ExceptionMapper.fromDatabaseError(error);
    expect(e.code).toBeUndefined();
    expect(String(e)).toBe(text);
  });
});

describe('ExceptionMapper.fromException', () => {
  // Identity matters: mapping an already mapped error again must not wrap it or add a second
  // prefix.
  it('returns a SupabaseException as it is', () => {
    const e = new HealthCheckException('x', { instance: 'A' });
    expect(ExceptionMapper.fromException(e)).toBe(e);
  });

  // The two shapes are recognised differently: the thrown one by its error name, the plain record
  // by being a non-Error object with a string message. Both then reach the code rules, where 503
  // matches by its leading 5.
  it.each([
    ['a thrown PostgrestError', new PostgrestError({ message: 'busy', code: '503', details: 'd', hint: 'h' })],
    ['a returned error record', { message: 'busy', code: '503', details: 'd', hint: 'h' }],
  ])('maps %s as a query error', (_case, error) => {
    const e = ExceptionMapper.fromException(error);
    expect(e).toBeInstanceOf(ServerException);
    expect(String(e)).toBe('ServerException: Server error: busy (code: 503)\nDetails: d');
  });

  // These are ordinary Errors, so the database rules are skipped and even a timeout gets the
  // "Network error:" prefix. Matching uses a lower-cased copy, while the message keeps the
  // original case.
  it.each([
    ['timeout', new Error('Request Timeout after 5 s')],
    ['socket', new Error('Connection refused by SOCKET 443')],
    ['network', new TypeError('NetworkError when attempting to fetch resource.')],
  ])('makes a NetworkException of an error that speaks of %s, its text unchanged in case', (_word, error) => {
    const e = ExceptionMapper.fromException(error);
    expect(e).toBeInstanceOf(NetworkException);
    expect(e.message).toBe(`Network error: ${String(error)}`);
    expect(e.code).toBeUndefined();
    // The original error travels in details here, whereas UnknownException keeps it in its own
    // error field and leaves details undefined.
    expect(e.details).toBe(error);
    expect(String(e)).toBe(`NetworkException: Network error: ${String(error)}\nDetails: ${String(error)}`);
  });

  it('makes an UnknownException of anything else, keeping the error', () => {
    const error = new RangeError('index 7 out of range');
    const e = ExceptionMapper.fromException(error);
    expect(e.name).toBe('UnknownException');
    expect(e).toMatchObject({ message: 'Unexpected error: RangeError: index 7 out of range', code: undefined, details: undefined, error });
    expect(String(e)).toBe(
      'UnknownException: Unexpected error: RangeError: index 7 out of range\nOriginal Error: RangeError: index 7 out of range',
    );
  });

  // Null has type "object", so the mapper must rule it out before reading a message property; the
  // list passes that check but has no string message.
  it.each([
    ['a text', 'boom'],
    ['a number', 42],
    ['undefined', undefined],
    ['null', null],
    ['a list', [1, 2]],
  ])('never throws, even for %s', (_case, error) => {
    expect(ExceptionMapper.fromException(error).name).toBe('UnknownException');
  });
});

describe('cloud error text forms', () => {
  // Code and details stay readable on the object although the text omits them. An empty instance
  // leaves two spaces before the dash.
  it('HealthCheckException shows the instance and message only', () => {
    const e = new HealthCheckException('All health check strategies failed', { instance: '', code: '500', details: 'Error: down' });
    expect(String(e)).toBe('HealthCheckException: Instance  - All health check strategies failed');
    expect(e).toMatchObject({ instance: '', code: '500', details: 'Error: down' });
  });

  it('RateLimitException has the base text form', () => {
    expect(String(new RateLimitException('Rate limit exceeded: x', { code: '429' }))).toBe(
      'RateLimitException: Rate limit exceeded: x (code: 429)',
    );
    expect(String(new RateLimitException('m', { code: '429', details: 'after 5 s' }))).toBe(
      'RateLimitException: m (code: 429)\nDetails: after 5 s',
    );
  });

  // A Map prints its entries without quotes, unlike the plain object in the database cases, which
  // prints as JSON.
  it('details that are a map read as "{key: value}"', () => {
    const e = new SupabaseException('No Supabase instances available', { details: new Map([['A', 'down']]) });
    expect(String(e)).toBe('SupabaseException: No Supabase instances available\nDetails: {A: down}');
  });
});

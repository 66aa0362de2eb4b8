/*
 * Pins down what the two login errors expose: their message, and for ZqResponseError also its
 * code, trace and exact text form.
 */
import { describe, expect, it } from 'vitest';
import { UserLoginException } from './user_login_exception.ts';
import { ZqResponseError } from './zq_response_error.ts';

describe('login errors', () => {
  it('ZqResponseError writes its code, message and trace in its text form', () => {
    const e = new ZqResponseError(-11460001, 'Invalid password', '#0 login');
    expect(String(e)).toBe('ZqResponseError(errorCode: -11460001, errMsg: Invalid password, stackTrace: #0 login)');
    expect([e.errorCode, e.errMsg, e.message]).toEqual([-11460001, 'Invalid password', 'Invalid password']);
  });

  // With no third argument the error has to supply a trace of its own. The named inner function
  // gives that trace a name to look for.
  it('ZqResponseError keeps the trace of the place where it was raised', () => {
    function raiseHere(): never {
      throw new ZqResponseError(5, 'no data');
    }
    const e = (() => {
      try {
        raiseHere();
      } catch (caught) {
        // Returned and not asserted here, so that a missing throw fails at the checks below.
        return caught as ZqResponseError;
      }
    })();
    expect(e.stackTrace).toContain('raiseHere');
    expect(String(e)).toBe(`ZqResponseError(errorCode: 5, errMsg: no data, stackTrace: ${e.stackTrace})`);
  });

  it('UserLoginException carries its message', () => {
    const e = new UserLoginException('Passcode expired');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Passcode expired');
    expect(e.name).toBe('UserLoginException');
  });
});

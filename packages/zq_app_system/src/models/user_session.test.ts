/*
 * Checks a session's defaults, its account-number test, what a copy keeps or replaces, and its
 * frozen state, using login data read from minimal replies.
 */
import { describe, expect, it } from 'vitest';
import { UserLoginData } from './user_login_data.ts';
import { UserSession } from './user_session.ts';

/**
 * Each call builds a fresh map, since `fromJson` writes "sessionToken" into the one it gets;
 * without an argument the "accNo" key is left out entirely.
 */
const login = (accNo?: string) => UserLoginData.fromJson({ userId: 'U1', systemId: 'S', ...(accNo === undefined ? {} : { accNo }) });

describe('UserSession', () => {
  it('starts with no data, no login running and no forced logout', () => {
    const s = new UserSession();
    expect([s.data, s.isLoggingIn, s.isForceLogout, s.hasAccNo]).toEqual([undefined, false, false, false]);
  });

  it.each<[string, UserLoginData | undefined, boolean]>([
    ['absent data', undefined, false],
    ['an absent account number', login(), false],
    ['an empty account number', login(''), false],
    ['an account number', login('1001'), true],
  ])('hasAccNo with %s is %s', (_name, data, expected) => {
    expect(new UserSession({ data }).hasAccNo).toBe(expected);
  });

  it('copyWith changes data and the logging-in flag, keeps what is left out, and always carries the forced logout', () => {
    const first = login('1001');
    const forced = new UserSession({ data: first, isForceLogout: true });
    const loggingIn = forced.copyWith({ isLoggingIn: true });
    expect([loggingIn.data, loggingIn.isLoggingIn, loggingIn.isForceLogout]).toEqual([first, true, true]);

    const second = login('2002');
    // Copied from `loggingIn`, so the true login flag is carried over here, not passed in.
    const replaced = loggingIn.copyWith({ data: second });
    expect([replaced.data, replaced.isLoggingIn, replaced.isForceLogout]).toEqual([second, true, true]);
    // The false case shows that copying keeps the flag rather than setting it.
    expect(new UserSession({ isForceLogout: false }).copyWith({ isLoggingIn: true }).isForceLogout).toBe(false);
  });

  it('is immutable', () => {
    const s = new UserSession();
    expect(() => {
      // The cast only gets past the compiler's `readonly`; the write throws because the object is
      // frozen and modules run in strict mode.
      (s as { isLoggingIn: boolean }).isLoggingIn = true;
    }).toThrow(TypeError);
  });
});

/**
 * The session state of the app: the login data of the signed-in user (or of a login whose second
 * factor is pending), whether a login is running, and whether the last session was forced out.
 * Immutable; every change makes a new value, and values have no equality of their own.
 */
import type { UserLoginData } from './user_login_data.ts';

export interface UserSessionFields {
  readonly data?: UserLoginData;
  readonly isLoggingIn?: boolean;
  readonly isForceLogout?: boolean;
}

export class UserSession {
  readonly data: UserLoginData | undefined;
  readonly isLoggingIn: boolean;
  readonly isForceLogout: boolean;

  /** Without arguments: nobody logged in, no login running, no forced logout. */
  constructor({ data, isLoggingIn = false, isForceLogout = false }: UserSessionFields = {}) {
    this.data = data;
    this.isLoggingIn = isLoggingIn;
    this.isForceLogout = isForceLogout;
    Object.freeze(this);
  }

  /** True only when there is login data with an account number that is not empty. */
  get hasAccNo(): boolean {
    const accNo = this.data?.accNo;
    return accNo !== undefined && accNo !== '';
  }

  /**
   * A copy with the given values; one left out keeps the current value. The forced-logout flag is
   * always carried over: only a newly built session sets it.
   */
  copyWith({ data, isLoggingIn }: { data?: UserLoginData; isLoggingIn?: boolean } = {}): UserSession {
    return new UserSession({ data: data ?? this.data, isLoggingIn: isLoggingIn ?? this.isLoggingIn, isForceLogout: this.isForceLogout });
  }
}

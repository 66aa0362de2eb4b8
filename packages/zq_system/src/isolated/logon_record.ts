/** The worker's record of the current login; the session owner (`SessionState`) holds it and its password. */
import type { JsonMap } from '../utils/lossless_json.ts';

export interface LogonRecordFields {
  authenticated: boolean;
  isAdmin: boolean | null;
  lastLoginResponse: JsonMap;
  targetAccNo: string | null;
  userId: string;
}

/**
 * The worker's record of the current login. Immutable: every change replaces the whole record.
 * Its text form leaves the reply's secrets out.
 */
export class LogonRecord implements LogonRecordFields {
  readonly authenticated: boolean;
  readonly isAdmin: boolean | null;
  readonly lastLoginResponse: JsonMap;
  readonly targetAccNo: string | null;
  readonly userId: string;

  constructor(f: LogonRecordFields) {
    this.authenticated = f.authenticated;
    this.isAdmin = f.isAdmin;
    this.lastLoginResponse = f.lastLoginResponse;
    this.targetAccNo = f.targetAccNo;
    this.userId = f.userId;
  }

  copyWith(f: Partial<LogonRecordFields>): LogonRecord {
    return new LogonRecord({
      authenticated: f.authenticated ?? this.authenticated,
      isAdmin: 'isAdmin' in f ? (f.isAdmin ?? null) : this.isAdmin,
      lastLoginResponse: f.lastLoginResponse ?? this.lastLoginResponse,
      targetAccNo: 'targetAccNo' in f ? (f.targetAccNo ?? null) : this.targetAccNo,
      userId: f.userId ?? this.userId,
    });
  }

  /** The "data" object of the last login reply, or an empty one. */
  get loginData(): JsonMap {
    const d = this.lastLoginResponse.data;
    return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as JsonMap) : {};
  }

  toString(): string {
    return `LogonRecord(authenticated: ${this.authenticated}, isAdmin: ${this.isAdmin}, targetAccNo: ${this.targetAccNo}, userId: ${this.userId})`;
  }

  toJSON(): JsonMap {
    return { authenticated: this.authenticated, isAdmin: this.isAdmin, targetAccNo: this.targetAccNo, userId: this.userId };
  }
}

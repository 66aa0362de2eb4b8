/**
 * Which account a per-account provider asks the connection for: the administrator login's target
 * account when one is set, else the key's own; a key of none (and an account of none) asks for
 * every account of the login.
 */
import type { ClientAccount } from '@zq/zq_system';

import type { UserSession } from '../models/user_session.ts';

export interface ResolvedAccount {
  /** None: every account of the login. */
  readonly accNo: string | null;
  /** None: the login's own system. */
  readonly systemId: string | null;
}

export function resolveAccount(targetAccount: string, key: ClientAccount | null | undefined): ResolvedAccount {
  return {
    accNo: targetAccount !== '' ? targetAccount : (key?.accNo ?? null),
    systemId: key?.systemId ?? null,
  };
}

/** An administrator login that has no account to work on: per-account providers then show nothing. */
export function isAdminWithoutTarget(session: UserSession, targetAccount: string): boolean {
  return session.data?.isAdmin === true && targetAccount === '';
}

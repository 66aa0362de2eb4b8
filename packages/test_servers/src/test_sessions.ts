import { randomBytes } from 'node:crypto';

import { sameUserId } from './test_users.ts';

export interface TestSession {
  ssoToken: string;
  sessionTime: number;
  userId: string;
  systemId: string;
}

/**
 * Single-sign-on sessions issued by the local account server at logon; the local web-API server
 * checks requests against them.
 */
export class TestSessions {
  private readonly byToken = new Map<string, TestSession>();
  private nextTime = 1_714_700_000;

  issue(userId: string, systemId: string): TestSession {
    const session: TestSession = {
      ssoToken: randomBytes(16).toString('hex'),
      sessionTime: this.nextTime++,
      userId,
      systemId,
    };
    this.byToken.set(session.ssoToken, session);
    return session;
  }

  lookup(ssoToken: unknown): TestSession | undefined {
    return typeof ssoToken === 'string' ? this.byToken.get(ssoToken) : undefined;
  }

  /** True when the token, session time and user id (in any case) belong to one issued session. */
  isValid(ssoToken: unknown, ssoTime: unknown, userId: unknown): boolean {
    const s = this.lookup(ssoToken);
    return s !== undefined && s.sessionTime === ssoTime && typeof userId === 'string' && sameUserId(s.userId, userId);
  }

  revoke(ssoToken: string): void {
    this.byToken.delete(ssoToken);
  }

  get size(): number {
    return this.byToken.size;
  }
}

// The login machinery loads on the first session action. A load that fails (a chunk the network
// lost, which only a module double can stage here; the test runner reports it as a mocking error)
// fails that action as its own failure would, and the next action loads again.
import { ProviderContainer } from '@zq/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChangePasswordRequest } from '../src/models/change_password_request.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';

const ACTIONS = '../src/providers/user_session_actions.ts';

async function sessionWithLostMachinery() {
  vi.resetModules();
  vi.doMock(ACTIONS, () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { userSessionProvider } = await import('../src/providers/user_session_provider.ts');
  const container = new ProviderContainer();
  return { container, session: container.read(userSessionProvider.notifier) };
}

afterEach(() => {
  vi.doUnmock(ACTIONS);
  vi.resetModules();
});

describe('a session action whose machinery does not load', () => {
  it.each([
    ['login', (s: Session) => s.login(undefined, 'pw', '', undefined, 'u1'), 'Error'],
    ['oneTimeTrialLogin', (s: Session) => s.oneTimeTrialLogin(), 'Error'],
    ['login2FA', (s: Session) => s.login2FA('123456', '', undefined, 30), 'UserLoginException'],
    ['logout', (s: Session) => s.logout(), 'Error'],
    ['switchLogin', (s: Session) => s.switchLogin('pw', '', undefined, 'SYS', 'u1'), 'Error'],
    [
      'changePassword',
      (s: Session) =>
        s.changePassword(
          new ChangePasswordRequest({ newPassword: 'a', oldPassword: 'b', sessionToken: 't', targetUserId: 'u1', traceId: 'x' }),
        ),
      'Error',
    ],
  ] as const)('%s fails with the load failure and leaves the session not logging in', async (_name, act, failure) => {
    const { container, session } = await sessionWithLostMachinery();
    const error = await act(session).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect([error?.name, String(error)]).toEqual([failure, expect.stringContaining('mocking a module')]);
    expect(session.state.isLoggingIn).toBe(false);
    container.dispose();
  });

  it('gives no account notice, as for any other failure', async () => {
    const { container, session } = await sessionWithLostMachinery();
    session.updateUserLoginData(UserLoginData.fromJson({ userId: 'u1', systemId: 'SYS', accNo: 'C1' }));
    await expect(session.getAccountNotice()).resolves.toBeUndefined();
    container.dispose();
  });

  it('loads again at the next action once the machinery can be had', async () => {
    const { container, session } = await sessionWithLostMachinery();
    await expect(session.resend2FaPasscode()).rejects.toThrow('mocking a module');
    vi.doUnmock(ACTIONS);
    // No connection yet: the real machinery answers false.
    await expect(session.resend2FaPasscode()).resolves.toBe(false);
    container.dispose();
  });
});

type Session = Awaited<ReturnType<typeof sessionWithLostMachinery>>['session'];

/**
 * The connection provider's time rules on fake time on the UI side (the connection worker keeps
 * real time): the 30-second limit of a login, and the 500 milliseconds after a successful switch
 * login during which `zqSystemProvider` holds none and a logout or another login keeps the new
 * facade from ever becoming the state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { TEST_SYSTEM_ID_2 } from '@zq/test_servers';

import { LoginTimeLimitError, switchLoginHandOverMs, userLoginTimeLimitMs } from '../src/providers/zq_system_provider.ts';
import { fakeTimers, newRun, type SessionRun, type SessionSystem, startSessionSystem, until } from './fixtures/harness.ts';

let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

/** Whether a promise has settled, seen after the jobs now queued have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

const loggedOut = { data: undefined, isLoggingIn: false, isForceLogout: false };

describe('the login time limit', () => {
  it('fails a login without a reply at 30 seconds with its own error, passed on by the session', async () => {
    const unanswered = system.sys.account.onRequest('login', () => new Promise(() => {}));
    try {
      const run = newRun(system);
      fakeTimers();
      const sent = system.sys.account.requests.filter((r) => r.request.event === 'login').length;
      const login = run.login('client01');
      login.catch(() => {});
      await until(() => system.sys.account.requests.filter((r) => r.request.event === 'login').length > sent, 'the login request');

      await vi.advanceTimersByTimeAsync(userLoginTimeLimitMs - 1);
      expect(await settled(login)).toBe(false);
      expect(run.state().isLoggingIn).toBe(true);

      await vi.advanceTimersByTimeAsync(1);
      await expect(login).rejects.toBeInstanceOf(LoginTimeLimitError);
      expect({ ...run.state() }).toEqual(loggedOut);
      expect(run.facade()).toBeNull();
    } finally {
      unanswered();
    }
  });
});

describe('the hand-over of a switch login', () => {
  /** client01 logged in, then fake time and a successful switch login to client02 on the second system. */
  async function switched(): Promise<{ run: SessionRun; previous: NonNullable<ReturnType<SessionRun['facade']>> }> {
    const run = newRun(system);
    await run.login('client01');
    const previous = run.facade()!;
    fakeTimers();
    const reply = await run.connection.switchLogin('Pass-client02', TEST_SYSTEM_ID_2, 'client02');
    expect(reply).toMatchObject({ resultCode: 0, data: { userId: 'client02' } });
    return { run, previous };
  }

  it('holds none for 500 ms after the previous facade was logged out and closed, then the new facade', async () => {
    const { run, previous } = await switched();
    expect(previous.isClosed).toBe(true);
    expect(run.facade()).toBeNull();

    await vi.advanceTimersByTimeAsync(switchLoginHandOverMs - 1);
    expect(run.facade()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const next = run.facade();
    expect(next).not.toBeNull();
    expect(next).not.toBe(previous);
    expect(next!.config.specifiedSystemId).toBe(TEST_SYSTEM_ID_2);
    expect(run.facades).toEqual([previous, null, next]);
  });

  it.each([
    ['a logout', (run: SessionRun) => run.session.logout(), null],
    ['a password login', (run: SessionRun) => run.login('client01'), 'the login'],
  ] as const)('keeps the new facade out for good after %s within the 500 ms, and closes it', async (_what, act, after) => {
    const { run, previous } = await switched();
    const handedOver = system.sys.account.connections.at(-1)!;
    await vi.advanceTimersByTimeAsync(switchLoginHandOverMs - 1);

    await act(run);
    await vi.advanceTimersByTimeAsync(10 * switchLoginHandOverMs);

    const published = run.facades.filter((f) => f !== null);
    expect(published).toHaveLength(after === null ? 1 : 2);
    expect(published[0]).toBe(previous);
    expect(run.facade()).toBe(after === null ? null : published[1]);
    await until(() => handedOver.closed, 'the dropped facade closed');
    expect(handedOver.requests.some((r) => r.event === 'logout')).toBe(true);
  });
});

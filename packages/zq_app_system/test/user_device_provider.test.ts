/**
 * The user's device list through a real connection worker against the local account and push
 * servers: loading, each kind of removal with what it leaves stored on this device and what it
 * asks of the push server, refusals, failures, and the provider without a connection.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AsyncValue, secureStore } from '@zq/platform';
import { PUSH_DEVICE_REMOVE_PATH, replyTo, TEST_SYSTEM_ID } from '@zq/test_servers';
import { SecureStorageKeys } from '@zq/zq_security';

import { asyncUserDeviceProvider, type UserDeviceList } from '../src/providers/user_device_provider.ts';
import {
  newRun,
  registerThisDevice,
  sessionDeviceId,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  until,
} from './fixtures/harness.ts';

/**
 * Tests share one session system started over TLS, so the account's device table is rewritten
 * before each test, while the push server's log of received requests carries on from test to test.
 * A removal test first builds a logged-in run with its list loaded, then notes how many states and
 * push requests exist, acts, and compares what was added. Request handlers that a test installs on
 * the account server are taken off in a finally block, because the next test talks to the same
 * server.
 */
let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

const USER = 'client01';
const OTHER = 'tablet-7';
const storedKeys = [
  SecureStorageKeys.privateKey(TEST_SYSTEM_ID, USER),
  SecureStorageKeys.publicKey(TEST_SYSTEM_ID, USER),
  SecureStorageKeys.password(TEST_SYSTEM_ID, USER),
];

// Removals shrink the server's list, as the reloads show, so both devices are put back before each
// test.
beforeEach(() => {
  system.sys.admin.devices.set(USER, [
    { deviceId: sessionDeviceId, deviceInfo: 'NAME:This,MODEL:M1' },
    { deviceId: OTHER, deviceInfo: 'NAME:Tablet,MODEL:T7' },
  ]);
});

/** The provider's states in order, watched for the rest of the test. */
function watchDevices(run: SessionRun): AsyncValue<UserDeviceList>[] {
  // With fireImmediately the state at the time of the call is the first entry, so a list watched
  // before its load starts with the loading state.
  const seen: AsyncValue<UserDeviceList>[] = [];
  run.container.listen(asyncUserDeviceProvider, (_p, next) => seen.push(next), { fireImmediately: true });
  return seen;
}

const ids = (list: UserDeviceList) => list?.map((d) => d.deviceId);
const current = (run: SessionRun) => run.container.read(asyncUserDeviceProvider);
const notifier = (run: SessionRun) => run.container.read(asyncUserDeviceProvider.notifier);

/**
 * Promise.all keeps the order of storedKeys, so the answers line up as private key, public key,
 * password; a missing entry reads as undefined.
 */
async function stored(): Promise<(string | undefined)[]> {
  return Promise.all(storedKeys.map((k) => secureStore().read(k)));
}

/** A logged-in run whose key pair and password are stored, its device list loaded. */
async function loggedIn(): Promise<{ run: SessionRun; seen: AsyncValue<UserDeviceList>[] }> {
  const run = newRun(system);
  await run.login(USER);
  // Without this wait a test could read the store, or start a removal, before the password has
  // been written.
  await until(() => run.secureWrites.length === 2, 'the stored password');
  await registerThisDevice(system, USER);
  // The watcher is attached before the load is awaited, so `seen` holds exactly two states on
  // return: loading, then the list.
  const seen = watchDevices(run);
  await notifier(run).future;
  return { run, seen };
}

describe('asyncUserDeviceProvider', () => {
  it('loads the list with this device marked and goes from loading to the list', async () => {
    const { run, seen } = await loggedIn();
    expect(seen.map((v) => [v.isLoading, ids(v.value)])).toEqual([
      [true, undefined],
      [false, [sessionDeviceId, OTHER]],
    ]);
    expect(current(run).value?.map((d) => d.isCurrentDevice)).toEqual([true, false]);
  });

  // Each row gives the id passed in, the answer, the ids left, whether this device's stored keys
  // and password go, and the push body. Passing undefined means every device: the answer is then
  // the empty text and the push body has allDevice true. Removing another device leaves the three
  // stored values in place.
  it.each([
    ['this device', sessionDeviceId, sessionDeviceId, [OTHER], true, { deviceId: sessionDeviceId, allDevice: false }],
    ['another device', OTHER, OTHER, [sessionDeviceId], false, { deviceId: OTHER, allDevice: false }],
    ['every device', undefined, '', [], true, { deviceId: '', allDevice: true }],
  ] as const)(
    'removing %s answers the removed id, reaches the push server and reloads the list',
    async (_name, id, answer, left, cleared, pushed) => {
      const { run, seen } = await loggedIn();
      const before = system.push.received(PUSH_DEVICE_REMOVE_PATH).length;
      const states = seen.length;

      await expect(notifier(run).removeDevice(id)).resolves.toBe(answer);

      // While reloading, the state still carries the old list, so the loading entry shows both ids
      // and not undefined.
      expect(seen.slice(states).map((v) => [v.isLoading, ids(v.value)])).toEqual([
        [true, [sessionDeviceId, OTHER]],
        [false, left],
      ]);
      // The push request may arrive after removeDevice has resolved, so the count is polled first;
      // reading the last request earlier could pick up one from a previous test.
      await until(() => system.push.received(PUSH_DEVICE_REMOVE_PATH).length === before + 1, 'the push removal');
      expect(system.push.received(PUSH_DEVICE_REMOVE_PATH).at(-1)).toMatchObject({ systemId: TEST_SYSTEM_ID, userId: USER, ...pushed });
      const kept = cleared ? [false, false, false] : [true, true, true];
      await vi.waitFor(async () => expect((await stored()).map((v) => v !== undefined)).toEqual(kept));
    },
  );

  it.each([
    ['one device answered with another id', OTHER, 'other-id'],
    ['all devices answered with an id', undefined, OTHER],
  ] as const)('%s counts as a refusal: the list is reloaded and nothing else happens', async (_name, id, answer) => {
    const { run, seen } = await loggedIn();
    // The reply succeeds but names a different id than the one asked for, and this handler leaves
    // the device table alone, so the reload brings back both devices.
    const remove = system.sys.account.onRequest('remove_user_device', (request) => replyTo(request, { data: { deviceId: answer } }));
    try {
      const before = system.push.received(PUSH_DEVICE_REMOVE_PATH).length;
      const states = seen.length;
      await expect(notifier(run).removeDevice(id)).resolves.toBe(answer);
      expect(seen.slice(states).map((v) => [v.isLoading, ids(v.value)])).toEqual([
        [true, [sessionDeviceId, OTHER]],
        [false, [sessionDeviceId, OTHER]],
      ]);
      // A clean-up would have started before the reload ended.
      expect(system.push.received(PUSH_DEVICE_REMOVE_PATH).length).toBe(before);
      expect((await stored()).map((v) => v !== undefined)).toEqual([true, true, true]);
    } finally {
      remove();
    }
  });

  it('turns a refused removal request into an error that keeps the list, and runs no clean-up', async () => {
    const { run } = await loggedIn();
    const before = system.push.received(PUSH_DEVICE_REMOVE_PATH).length;
    // A refusal by the server does not reject the promise: the call resolves to undefined and the
    // failure is found in the provider's state, beside the earlier list.
    await expect(notifier(run).removeDevice('no-such-device')).resolves.toBeUndefined();
    expect(current(run)).toMatchObject({ isLoading: false, hasError: true });
    expect(String(current(run).error)).toContain('No device no-such-device');
    expect(ids(current(run).value)).toEqual([sessionDeviceId, OTHER]);
    expect(system.push.received(PUSH_DEVICE_REMOVE_PATH).length).toBe(before);
    expect((await stored()).map((v) => v !== undefined)).toEqual([true, true, true]);
  });

  it('shows a failed load as an error carrying its text, and a later reload failure keeps the earlier list', async () => {
    // Installed before the run logs in, so the very first load fails and there is no earlier value
    // to keep.
    const refuse = system.sys.account.onRequest('get_user_device_list', (request) =>
      replyTo(request, { result_code: -5, result_msg: 'list unavailable' }),
    );
    try {
      const run = newRun(system);
      await run.login(USER);
      watchDevices(run);
      await expect(notifier(run).future).rejects.toThrow('list unavailable');
      expect(current(run)).toMatchObject({ hasError: true, hasValue: false });
      expect((current(run).error as Error).message).toContain('list unavailable');
    } finally {
      refuse();
    }
    const { run } = await loggedIn();
    // Here the refusal starts after the list has loaded, so it hits the reload that follows the
    // removal.
    const refuseAgain = system.sys.account.onRequest('get_user_device_list', (request) =>
      replyTo(request, { result_code: -5, result_msg: 'list unavailable' }),
    );
    try {
      await notifier(run).removeDevice(OTHER);
      expect(current(run)).toMatchObject({ hasError: true, hasValue: true });
      // OTHER is still listed although its removal was asked for, because the failed reload
      // brought no newer list.
      expect(ids(current(run).value)).toEqual([sessionDeviceId, OTHER]);
    } finally {
      refuseAgain();
    }
  });

  it('without a connection holds no list, and a removal answers the empty text and stays loading', async () => {
    const run = newRun(system);
    const seen = watchDevices(run);
    await expect(notifier(run).future).resolves.toBeUndefined();
    await expect(notifier(run).removeDevice(OTHER)).resolves.toBe('');
    // The second state holds a value that happens to be undefined, which is why hasValue turns
    // true; the third keeps that value while loading, and no reload follows to end it.
    expect(seen.map((v) => [v.isLoading, v.hasValue, v.value])).toEqual([
      [true, false, undefined],
      [false, true, undefined],
      [true, true, undefined],
    ]);
  });
});

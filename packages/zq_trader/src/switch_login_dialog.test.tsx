// @vitest-environment node
/**
 * The switch-login dialog in happy-dom on a real connection worker against the local account
 * servers of two systems: the listed logins, the password prompts by biometric answer and stored
 * state with what they delete, a switch that succeeds, one the server refuses, and prompts that
 * give no password.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LocalDatabase, PlatformException, registerPlatformSide, secureStore, setDeviceServices, type Override } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { BiometricAuthDouble } from '@zq/platform/testing';
import { CloudServer, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import { AccountIdentifier } from '@zq/zq_app_system';
import { newRun, startSessionSystem, startSwitchTarget, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { appTheme, DialogUtil, GlobalKey, Navigator, PageRoute, useViewContext, type NavigatorState } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteOverrides as favouriteFixture } from '../test/favourite_overrides.ts';
import { SWITCH_LOGIN_AUTH_REASON, SwitchLoginDialog } from './switch_login_dialog.tsx';

/**
 * The same user ID is used on both systems, so after a switch only `systemId` tells the new
 * session from the old one.
 */
const USER = 'client01';
const PASSWORD = `Pass-${USER}`;
const TARGET = { systemId: TEST_SYSTEM_ID_2, userId: USER };
/**
 * The dialog builds the same key for its stored password, so tests can plant an entry here and
 * later see whether the dialog deleted it.
 */
const PASSWORD_KEY = SecureStorageKeys.password(TARGET.systemId, TARGET.userId);
const KEY_PAIR_KEYS = [SecureStorageKeys.privateKey(TARGET.systemId, USER), SecureStorageKeys.publicKey(TARGET.systemId, USER)];

let system: SessionSystem;
let target: Awaited<ReturnType<typeof startSwitchTarget>>;
let cloud: CloudServer;
/**
 * Undo functions in the order their replacements were installed; the clean-up runs them backwards.
 */
const restore: (() => void)[] = [];
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  target = await startSwitchTarget(system);
  cloud = await CloudServer.startTrusted();
});

afterAll(() => cloud.close());

afterEach(async () => {
  // The tree is unmounted before the device services and databases under it are taken away.
  // `splice(0)` empties each list as it hands the entries over, so no undo or close runs again
  // after the next test.
  cleanup();
  for (const undo of restore.splice(0).reverse()) undo();
  // The secure store outlives a test: a password left here would turn the "none stored" case into
  // a real login.
  for (const key of [PASSWORD_KEY, ...KEY_PAIR_KEYS]) await secureStore().delete(key);
  for (const database of databases.splice(0)) await database.close();
});

/** What the password prompt reads besides the session: the favourites on the local cloud. */
async function favouriteOverrides(): Promise<Override[]> {
  const { overrides, database } = await favouriteFixture(cloud);
  databases.push(database);
  return overrides;
}

/** The biometric double in force, and the platform's verdict on the enrolment (unregistered: none). */
function biometrics(answer: boolean | Error, verdict?: 'valid' | 'changed'): BiometricAuthDouble {
  // An `Error` as the answer stands for a check that fails instead of saying yes or no, which
  // sends the dialog into its catch branch.
  const auth = new BiometricAuthDouble({ answer });
  restore.push(setDeviceServices({ biometricAuth: auth }));
  if (verdict === 'valid') restore.push(registerPlatformSide('did_change_authlocal', () => 'biometric_valid'));
  if (verdict === 'changed') {
    restore.push(
      registerPlatformSide('did_change_authlocal', () => {
        // A change of enrolment is signalled by throwing, not by a return value; the dialog counts
        // a validity check that rejects as not valid.
        throw new PlatformException({ code: 'biometric_did_change' });
      }),
    );
  }
  return auth;
}

/** A run logged in as client01 on the first system, with exactly these logins saved besides. */
async function loggedInRun(saved: readonly { systemId: string; userId: string }[]): Promise<SessionRun> {
  const run = newRun(system, { profile: target.profile, overrides: await favouriteOverrides() });
  await run.login(USER);
  // Clears every account saved by this point, so the list built below is exact whatever the login
  // itself stored.
  for (const account of await run.manager.getAllPublicAccessAccounts()) {
    await run.manager.deletePublicAccessAccount(account.accNo, account.systemId, account.userId);
  }
  // The current login goes first, and the index serves as both account number and time. With two
  // saved logins the entries are A0, A1 and A2, stored at 0, 1 and 2, which gives the list a
  // definite order.
  for (const [i, login] of [{ systemId: TEST_SYSTEM_ID, userId: USER }, ...saved].entries()) {
    await run.manager.storePublicAccessAccount(new AccountIdentifier({ ...login, accNo: `A${i}`, storedAtTimestamp: i }));
  }
  return run;
}

/**
 * A component of its own because the view context comes from a hook and has to be taken inside the
 * navigator that will show the dialog.
 */
function Opener(): React.ReactNode {
  const context = useViewContext();
  return <button onClick={() => void DialogUtil.showDialog(() => <SwitchLoginDialog />, context)}>open</button>;
}

/** The app on the run's providers with the switch dialog opened over a home page. */
async function openDialog(run: SessionRun): Promise<NavigatorState> {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Opener />, { name: 'home' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  act(() => void fireEvent.click(screen.getByText('open')));
  await screen.findByRole('dialog', { name: 'Switch login' });
  return key.currentState!;
}

const switchDialog = () => screen.queryByRole('dialog', { name: 'Switch login' });
/**
 * Pairs of system and user in the order on screen, so comparing them checks the sorting as well as
 * the content.
 */
const rows = () =>
  screen
    .queryAllByTestId('switch-login-row')
    .map((r) => [within(r).getByTestId('switch-login-system').textContent, within(r).getByTestId('switch-login-user').textContent]);
/**
 * Matches on the system alone, enough while the wanted system has a single row. `getAllByTestId`
 * throws when no row is up yet, which makes the `waitFor` around the call try again.
 */
const rowOf = (systemId: string) =>
  screen.getAllByTestId('switch-login-row').find((r) => within(r).getByTestId('switch-login-system').textContent === systemId)!;
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
const stored = async (key: string) => (await secureStore().read(key)) !== undefined;

/**
 * React puts its own `value` property on a controlled input to track changes. Assigning through
 * that would make the following event look like no change, so the prototype's setter is used
 * instead.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** Puts `text` in the prompt's field as a keyboard does: the new value, then one input event. */
function type(prompt: HTMLElement, text: string): void {
  const input = prompt.querySelector('input')!;
  act(() => {
    valueSetter.call(input, text);
    // The event must bubble, because React listens at the root and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Stores the password and the key pair together, so a test can tell which of the two an answer
 * removed.
 */
async function storeCredentials(password: string): Promise<void> {
  await secureStore().write(PASSWORD_KEY, password);
  await new Jwt().generateKey(TARGET.systemId, USER);
}

/** Waits for the biometric check to have run and what follows it to settle. */
async function settled(auth: BiometricAuthDouble): Promise<void> {
  // The exact list also proves that the user was asked for biometrics only once.
  await waitFor(() => expect(auth.reasons).toEqual([SWITCH_LOGIN_AUTH_REASON]));
  // Deletions and the reading of the password leave no mark on screen to wait for, hence a fixed
  // pause.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

describe('the list of logins', () => {
  it('leaves out the current login and keeps the same user on another system and other users, in the saved order', async () => {
    const run = await loggedInRun([TARGET, { systemId: TEST_SYSTEM_ID, userId: 'client02' }]);
    await openDialog(run);
    // The list is empty while the accounts load, so the comparison has to wait for both rows.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()).toEqual([
      [TEST_SYSTEM_ID_2, USER],
      [TEST_SYSTEM_ID, 'client02'],
    ]);
  });

  it('shows an empty list and only cancel with no other saved login; cancel closes it', async () => {
    const run = await loggedInRun([]);
    await openDialog(run);
    // Loading and having no other login look the same, so the pause gives a wrongly listed row
    // time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const dialog = switchDialog()!;
    expect(rows()).toEqual([]);
    // Rows are buttons too, so Cancel standing alone confirms again that none is listed.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
    tap(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(switchDialog()).toBeNull());
  });
});

describe('switching', () => {
  it('with valid biometrics and the stored password switches the session to the login and closes the dialog', async () => {
    const run = await loggedInRun([TARGET]);
    await storeCredentials(PASSWORD);
    biometrics(true, 'valid');
    await openDialog(run);
    tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
    // The dialog closes only after the switch has resolved, so the session can be read right
    // afterwards. The longer limit allows for a real login over the connection.
    await waitFor(() => expect(switchDialog()).toBeNull(), { timeout: 10_000 });
    expect(run.state().data).toMatchObject({ systemId: TEST_SYSTEM_ID_2, userId: USER });
  });

  it('after refused biometrics logs in with the typed password', async () => {
    const run = await loggedInRun([TARGET]);
    // No verdict is needed: a refusal leads to the prompt before the enrolment is ever checked.
    biometrics(false);
    await openDialog(run);
    tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
    const prompt = await screen.findByTestId('generic-text-field-dialog');
    type(prompt, PASSWORD);
    tap(within(prompt).getByText('Confirm'));
    await waitFor(() => expect(switchDialog()).toBeNull(), { timeout: 10_000 });
    expect(run.state().data).toMatchObject({ systemId: TEST_SYSTEM_ID_2, userId: USER });
  });

  it("shows the server's refusal in a confirm dialog and stays open on the current login", async () => {
    const run = await loggedInRun([TARGET]);
    // A wrong stored password passes the local checks unnoticed, so the refusal comes from the
    // server itself.
    await storeCredentials('not-the-password');
    biometrics(true, 'valid');
    await openDialog(run);
    tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
    const confirm = await screen.findByTestId('generic-confirm-dialog', {}, { timeout: 10_000 });
    expect(confirm.textContent).toContain('Invalid user ID or password');
    tap(within(confirm).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull());
    expect(switchDialog()).not.toBeNull();
    expect(run.state().data).toMatchObject({ systemId: TEST_SYSTEM_ID, userId: USER });
  });
});

describe('the password prompt', () => {
  const ask = 'Please enter your password.';
  // The last column is what must survive. A refusal deletes the password only, changed biometrics
  // delete the key pair as well, and a failing service deletes nothing because the error skips
  // both deletions.
  it.each([
    ['refused biometrics', false, undefined, `Biometric authentication failed. ${ask}`, { password: false, keyPair: true }],
    ['changed biometrics', true, 'changed', `Biometrics has been changed. ${ask}`, { password: false, keyPair: false }],
    [
      'a failing biometric service',
      new Error('sensor gone'),
      undefined,
      'Biometric authentication is unavailable, please use your password.',
      { password: true, keyPair: true },
    ],
  ] as const)(
    'after %s asks with its title in a hidden, hinted field and deletes what that answer calls for',
    async (_, answer, verdict, title, kept) => {
      const run = await loggedInRun([TARGET]);
      await storeCredentials(PASSWORD);
      const auth = biometrics(answer, verdict);
      await openDialog(run);
      tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
      const prompt = await screen.findByTestId('generic-text-field-dialog');
      await settled(auth);
      expect(prompt.textContent).toContain(title);
      const input = prompt.querySelector('input')!;
      expect([input.type, input.placeholder]).toEqual(['password', 'Password']);
      // `keyPair` is true only while both halves are stored; losing one is enough to make it
      // false.
      expect({ password: await stored(PASSWORD_KEY), keyPair: (await Promise.all(KEY_PAIR_KEYS.map(stored))).every(Boolean) }).toEqual(
        kept,
      );
    },
  );

  // With nothing stored the password comes back undefined and the switch ends silently, so the
  // dialog stays open on the first system without a prompt.
  it.each([
    ['a stored password', PASSWORD, { systemId: TEST_SYSTEM_ID_2, open: false }],
    ['none stored', undefined, { systemId: TEST_SYSTEM_ID, open: true }],
  ])('valid biometrics with %s ask nothing', async (_, password, after) => {
    const run = await loggedInRun([TARGET]);
    if (password !== undefined) await storeCredentials(password);
    const auth = biometrics(true, 'valid');
    await openDialog(run);
    tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
    // For the case that stays open the check below would pass at once, so the flow has to run its
    // course first.
    await settled(auth);
    await waitFor(() => expect(switchDialog() !== null).toBe(after.open), { timeout: 10_000 });
    expect(screen.queryByTestId('generic-text-field-dialog')).toBeNull();
    expect(run.state().data?.systemId).toBe(after.systemId);
  });

  // Cancelling must discard text already typed, and an empty password must be treated like none at
  // all.
  it.each([
    ['cancelling the prompt', 'Cancel', 'typed-but-cancelled'],
    ['confirming an empty password', 'Confirm', ''],
  ])('%s leaves the dialog open, attempts no login and keeps the session', async (_, button, text) => {
    const run = await loggedInRun([TARGET]);
    const before = run.state();
    // Login requests only: the logged-in session asks the target server other things meanwhile.
    const loginsSent = () => target.sys.account.requests.filter((r) => r.request.event === 'login').length;
    // The target server is shared by all tests and keeps earlier logins in its record, so only a
    // rise over this count would mean a new attempt.
    const logins = loginsSent();
    const auth = biometrics(false);
    await openDialog(run);
    tap(await waitFor(() => rowOf(TEST_SYSTEM_ID_2)));
    const prompt = await screen.findByTestId('generic-text-field-dialog');
    await settled(auth);
    type(prompt, text);
    tap(within(prompt).getByText(button));
    await waitFor(() => expect(screen.queryByTestId('generic-text-field-dialog')).toBeNull());
    // Leaves time for an unwanted login request to reach the server before the count is compared.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(switchDialog()).not.toBeNull();
    expect(loginsSent()).toBe(logins);
    // Compares identity, not content: even an equal state set anew would fail.
    expect(run.state()).toBe(before);
  });
});

// @vitest-environment node
/**
 * The login form in happy-dom on a real connection worker against the local trading system: the
 * login attempts and what each shows, user id memory, the biometric paths on the platform's
 * biometric double, a login deep link, and the pages the form opens.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dotenv, PlatformException, registerPlatformSide, secureStore, setDeviceServices } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { BiometricAuthDouble } from '@zq/platform/testing';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2, VERSION_TOO_OLD_TEXT } from '@zq/test_servers';
import { AppFlavors, PROFILE_HOST_SETTINGS, ProfileExtensionHostLink, profileProvider, type ProfileMacroState } from '@zq/zq_app_system';
import {
  newRun,
  startSessionSystem,
  withSelectedExtension,
  type RunOptions,
  type SessionRun,
  type SessionSystem,
} from '@zq/zq_app_system/testing';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { appTheme, GlobalKey, ZqIcons, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from '../../providers/main_navigator_provider.ts';
import { LOGIN_TYPE_PROPERTY, PASSWORD_LOGIN_TYPE, setAnalyticsClient } from '../../utils/analytics.ts';
import { BIOMETRIC_REASON, EMPTY_CREDENTIALS_TEXT, LoginPage, type LoginPageProps, NOT_SUPPORTED_TEXT } from './login_page.tsx';

/**
 * Typed in upper case on purpose: a successful login comes back with the id as 'client01', so the
 * assertions on the login data compare the lower-case form while the stored password and device
 * keys are filed under this spelling.
 */
const USER = 'CLIENT01';
const PASSWORD = 'Pass-client01';
/**
 * Passed to the waits that depend on the real connection, because the testing library's default of
 * one second can be too short for a login round trip.
 */
const WAIT = { timeout: 15_000 };
/** Profile hosts that refuse at once: the form keeps the profile it was given. */
const DEAD_PROFILE_HOSTS = Object.fromEntries(PROFILE_HOST_SETTINGS.map((name) => [name, 'https://127.0.0.1:1']));

/**
 * Started once and shared by the whole file, so whatever a test changes on it has to be put back
 * in afterEach.
 */
let system: SessionSystem;
let key: GlobalKey<NavigatorState>;
/**
 * Undo functions returned by the setters that replace global services. A helper that replaces one
 * pushes its undo here, and afterEach runs them.
 */
const restore: (() => void)[] = [];
/**
 * Filled by the client that recordAnalytics installs. The array is emptied in place and not
 * replaced, because the capture callback and the tests hold on to this one array.
 */
const events: { event: string; properties: Record<string, unknown> }[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  // An ordinary run: no development tools on the form.
  await dotenv.load({ optional: true, fileName: 'no-such.env' });
});

// The form is unmounted first, so no mounted component is still running when the device services
// and the analytics client are swapped back under it.
afterEach(async () => {
  cleanup();
  // splice(0) hands over the undo functions and empties the list in one step, so none runs again
  // after the next test. Reversing them undoes the latest replacement first, which brings back the
  // first value even when a service was replaced twice.
  for (const undo of restore.splice(0).reverse()) undo();
  events.length = 0;
  // Lifts the version limit that the old-version test sets to 4; left in place it would also apply
  // to the logins of later tests.
  system.sys.login.oldestReleaseNo = undefined;
  // Passwords and device keys live outside the rendered tree, so unmounting does not remove them.
  // Both systems are cleared because tests select either one, and a leftover password could make
  // the biometric button appear where a test does not expect it.
  for (const systemId of [TEST_SYSTEM_ID, TEST_SYSTEM_ID_2]) {
    await secureStore().delete(SecureStorageKeys.password(systemId, USER));
    await new Jwt().clearAllKeys(systemId, USER);
  }
});

/**
 * Called by show before rendering, so events sent while the form mounts are recorded too. The
 * properties are copied, which keeps a recorded event as it was when sent.
 */
function recordAnalytics(): void {
  restore.push(setAnalyticsClient({ capture: async (event, properties) => void events.push({ event, properties: { ...properties } }) }));
}

/**
 * Call this before the form is rendered, as the tests here do. The options set how the double
 * answers; the verdict sets what the platform call about changed biometrics reports. 'valid'
 * returns a token, 'changed' throws, and leaving it out registers no handler at all, which suits
 * tests that end before that question matters.
 */
function biometrics(options: ConstructorParameters<typeof BiometricAuthDouble>[0], verdict?: 'valid' | 'changed'): BiometricAuthDouble {
  const auth = new BiometricAuthDouble(options);
  restore.push(setDeviceServices({ biometricAuth: auth }));
  if (verdict === 'valid') restore.push(registerPlatformSide('did_change_authlocal', () => 'biometric_valid'));
  if (verdict === 'changed') {
    restore.push(
      registerPlatformSide('did_change_authlocal', () => {
        // A change is signalled by an exception with this code, not by another return value, so
        // the form has to tell it apart in its error path.
        throw new PlatformException({ code: 'biometric_did_change' });
      }),
    );
  }
  return auth;
}

/** A run whose profile hosts refuse, so the form keeps `profile`. */
function runWith(profile: ProfileMacroState = system.profile, options: RunOptions = {}): SessionRun {
  // The order of the spreads matters: `profile` comes after the options and wins over them, while
  // the settings of a test come after the dead hosts and can bring a single host back.
  return newRun(system, { ...options, profile, settings: { ...DEAD_PROFILE_HOSTS, ...options.settings } });
}

/**
 * Renders the form as the one initial route and returns when it is ready for input. It also sets
 * the shared `key`, so routeNames can be used only after this call and describes the latest
 * rendered navigator.
 */
async function show(run: SessionRun, props: LoginPageProps = {}, flavor: AppFlavors = AppFlavors.kelmont): Promise<void> {
  recordAnalytics();
  key = new GlobalKey<NavigatorState>('landing');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={flavor}>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <LoginPage {...props} />, { name: 'login' })]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByTestId('login-form');
  // Real time passes inside act, so state updates from asynchronous work started on mount are
  // applied before the test types. Without the pause such an update could overwrite what was
  // typed.
  await act(() => new Promise((r) => setTimeout(r, 100)));
}

/**
 * React keeps track of an input's value through a property on the element itself. Assigning to
 * `input.value` would update that record too, and the following input event would be dropped as no
 * change. The prototype's setter goes around the record, so onChange fires.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
/**
 * Leaves out checkboxes and the hidden input that a MUI Select renders, so that index 0 is the
 * user id and index 1 the password. A new text input placed before them in the form would shift
 * both. The elements are looked up afresh on each call.
 */
const fields = () =>
  [...screen.getByTestId('login-form').querySelectorAll('input')].filter(
    (i) => i.type !== 'checkbox' && !i.classList.contains('MuiSelect-nativeInput'),
  );
const userField = () => fields()[0];
const passwordField = () => fields()[1];

function type(input: HTMLInputElement, text: string): void {
  act(() => {
    valueSetter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Null means that no warning row is shown, which attempt uses to tell whether an outcome has
 * arrived.
 */
const warning = () => screen.queryByTestId('warning-row')?.textContent ?? null;
/**
 * Names in stack order with the bottom route first, so a page pushed over the form comes after
 * 'login'.
 */
const routeNames = () => key.currentState!.routes.map((r) => r.name);
const dialog = () => screen.queryByRole('dialog');

/**
 * Fills in the form, submits it and returns once the outcome has settled, whether it is a success
 * or a refusal. Use it once for a form: a warning or login data left by an earlier attempt would
 * satisfy the first wait immediately.
 */
async function attempt(run: SessionRun, userId: string, password: string): Promise<void> {
  type(userField(), userId);
  type(passwordField(), password);
  tap(screen.getByText('Agree and log in'));
  // Either outcome ends this wait. Waiting for isLoggingIn alone would not do, since that flag can
  // still be false just after the tap, before the attempt has begun.
  await waitFor(() => expect(warning() !== null || run.state().data !== undefined).toBe(true), WAIT);
  await waitFor(() => expect(run.state().isLoggingIn).toBe(false), WAIT);
  // Gives updates that follow the end of the login, such as a dialog or a pushed page, time to be
  // applied inside act.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

describe('a login attempt', () => {
  it('with an empty password says so and calls nothing', async () => {
    const run = runWith();
    await show(run);
    await attempt(run, USER, '');
    expect(warning()).toBe(EMPTY_CREDENTIALS_TEXT);
    // An empty list shows that the attempt ended in the form's own check, before a connection
    // facade was made for the run.
    expect(run.facades).toEqual([]);
  });

  it('with no system selected asks for one and calls nothing', async () => {
    // Both ids are blanked, so neither the current selection nor the remembered one names a
    // system.
    const run = runWith(system.profile.copyWith({ selectedSystemId: '', lastSelectedNonDemoSystemId: '' }));
    await show(run);
    await attempt(run, USER, PASSWORD);
    expect(warning()).toBe('Please select a system');
    expect(run.facades).toEqual([]);
  });

  it('that succeeds ends with the login data, the market tab and the password-login event', async () => {
    const run = runWith();
    await show(run);
    // Moves the tab away from 1 beforehand, so that the 1 read after the login must have been set
    // by the login.
    run.container.read(mainNavigatorIntegerProvider.notifier).state = 3;
    await attempt(run, USER, PASSWORD);
    expect(run.state().data).toMatchObject({ userId: 'client01', systemId: TEST_SYSTEM_ID, twofaMethod: 0 });
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    // The event may be captured later than the login data appears, hence the wait. Filtering by
    // name keeps other recorded events out of the count, and a length of 1 also rules out a
    // duplicate.
    await waitFor(() => expect(events.filter((e) => e.event === 'login')).toHaveLength(1));
    expect(events.find((e) => e.event === 'login')!.properties[LOGIN_TYPE_PROPERTY]).toBe(PASSWORD_LOGIN_TYPE);
    expect(warning()).toBeNull();
  });

  it('with a refused password shows the server message and keeps the fields', async () => {
    const run = runWith();
    await show(run);
    await attempt(run, USER, 'not-the-password');
    expect(warning()).toBe('Invalid user ID or password');
    // The form must not clear its fields on a refusal, so the user can correct the password
    // without typing the id again.
    expect([userField().value, passwordField().value]).toEqual([USER, 'not-the-password']);
    expect(run.state().data).toBeUndefined();
    // A refused attempt is still reported, but as an error event; the 'login' event is reserved
    // for attempts that succeed.
    expect(events.some((e) => e.event === 'zq_error')).toBe(true);
    expect(events.some((e) => e.event === 'login')).toBe(false);
  });

  it('asked for a second factor pushes the second-factor page', async () => {
    const run = runWith();
    await show(run);
    await attempt(run, 'TFA01', 'Pass-tfa01');
    // The page is pushed over the form and does not replace it, so 'login' stays underneath. The
    // login data is already present at this point, with a non-zero twofaMethod, where a plain
    // login has 0.
    await waitFor(() => expect(routeNames()).toEqual(['login', 'Login2FAPage']));
    expect(run.state().data?.twofaMethod).not.toBe(0);
  });

  it('on a link that never connects names the server', async () => {
    const dead = 'tls://127.0.0.1:1';
    // The unreachable address is put in the extension's server list and also selected, so the
    // attempt has no other login server to use. Host and description are the same text, so the
    // expected message holds whichever of the two it prints.
    const run = runWith(
      withSelectedExtension(system.profile, {
        proLoginServer: [new ProfileExtensionHostLink({ host: dead, desc: dead, latency: 0 })],
      }).copyWith({ selectedLoginHost: dead }),
    );
    await show(run);
    await attempt(run, USER, PASSWORD);
    expect(warning()).toBe(`Failed to connect to the server ${dead}`);
  });

  it.each([
    [AppFlavors.production, true],
    [AppFlavors.kelmont, false],
  ])('refused for an old app version in the %s edition shows the message; the store dialog: %s', async (flavor, storeDialog) => {
    // Makes the server turn down this run's version even though the password is right. afterEach
    // removes the limit.
    system.sys.login.oldestReleaseNo = 4;
    const run = runWith();
    await show(run, {}, flavor);
    await attempt(run, USER, PASSWORD);
    expect(warning()).toBe(VERSION_TOO_OLD_TEXT);
    // The warning row appears in both editions; production adds a dialog that points to the store.
    // attempt has already waited for late updates, so a missing dialog in the other edition is not
    // merely one that has yet to open.
    if (storeDialog) {
      const shown = await screen.findByRole('dialog');
      expect(shown.textContent).toContain('Login Error');
      expect(shown.textContent).toContain('Google Play Store');
    } else {
      expect(dialog()).toBeNull();
    }
  });
});

describe('user id memory', () => {
  it.each([
    [true, 'CLIENT02'],
    [false, 'TYPED01'],
  ])('memory %s: a change of system puts %s in the field', async (memorizing, shown) => {
    // The map has an entry for the second system only, so 'CLIENT02' can reach the field only
    // through a lookup for the newly selected system. With memory off the same entry is ignored
    // and the typed id stays.
    const profile = system.profile.copyWith({
      isMemorizingUserId: memorizing,
      systemIdUserIdMap: new Map([[TEST_SYSTEM_ID_2, 'CLIENT02']]),
    });
    const run = runWith(profile);
    await show(run);
    type(userField(), 'TYPED01');
    const notifier = run.container.read(profileProvider.notifier);
    // Changes the selection directly in the profile state, which tests the form's reaction to it
    // without going through the system drop-down.
    act(() => void (notifier.state = notifier.state.copyWith({ selectedSystemId: TEST_SYSTEM_ID_2 })));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(userField().value).toBe(shown);
  });

  it('the lock icon flips the stored flag', async () => {
    const run = runWith(system.profile.copyWith({ isMemorizingUserId: false }));
    await show(run);
    // The icons are found by the label that carries their asset path. The open lock stands for a
    // flag that is off; finding the closed lock afterwards also proves that the icon followed the
    // flag.
    tap(screen.getByLabelText(ZqIcons.getAssetImage('assets/icons/unlock.png')));
    await waitFor(() => expect(run.profile().isMemorizingUserId).toBe(true));
    tap(screen.getByLabelText(ZqIcons.getAssetImage('assets/icons/lock.png')));
    await waitFor(() => expect(run.profile().isMemorizingUserId).toBe(false));
  });
});

describe('biometric login', () => {
  const PASSWORD_KEY = SecureStorageKeys.password(TEST_SYSTEM_ID, USER);
  const stored = async (key: string) => (await secureStore().read(key)) !== undefined;
  const biometricButton = () => screen.queryByText('Biometric login');
  const totpAction = () => screen.queryByText('ZQ TOTP');

  // Brings the form to the state in which biometric login is offered. The test must call
  // biometrics first. The password and the device key are stored before rendering, and the form
  // opens with the user id they belong to, because the button depends on what is stored for that
  // user. The button appears after asynchronous checks, so it is awaited.
  async function withStoredCredentials(): Promise<SessionRun> {
    await secureStore().write(PASSWORD_KEY, PASSWORD);
    await new Jwt().generateKey(TEST_SYSTEM_ID, USER);
    const run = runWith();
    await show(run, { initialUserId: USER });
    await waitFor(() => expect(biometricButton()).not.toBeNull());
    return run;
  }

  it('cancelled removes the stored password and the button', async () => {
    const auth = biometrics({ answer: false });
    await withStoredCredentials();
    tap(biometricButton()!);
    const shown = await screen.findByRole('dialog');
    expect(shown.textContent).toContain('Biometric authentication failed.');
    // One entry means that the user was asked once, with the form's own reason text.
    expect(auth.reasons).toEqual([BIOMETRIC_REASON]);
    // A cancelled prompt costs the user the stored password, so the button goes as well and the
    // next login has to be typed.
    expect(await stored(PASSWORD_KEY)).toBe(false);
    expect(biometricButton()).toBeNull();
  });

  it('after changed biometrics removes the password and the device keys, says so and hides both actions', async () => {
    biometrics({ answer: true }, 'changed');
    await withStoredCredentials();
    // Checked beforehand so that the null at the end shows a removal and not an action that was
    // never offered.
    expect(totpAction()).not.toBeNull();
    tap(biometricButton()!);
    const shown = await screen.findByRole('dialog');
    expect(shown.textContent).toContain('Biometrics has been changed');
    expect(await stored(PASSWORD_KEY)).toBe(false);
    // Unlike a cancelled prompt, changed biometrics also invalidate the device keys, and that
    // takes the TOTP action away together with the login button.
    expect(await new Jwt().readPublicKey(TEST_SYSTEM_ID, USER)).toBeUndefined();
    expect([biometricButton(), totpAction()]).toEqual([null, null]);
  });

  it('with a valid token replays the stored password', async () => {
    biometrics({ answer: true }, 'valid');
    const run = await withStoredCredentials();
    tap(biometricButton()!);
    // The test never types a password, so login data can come only from the one in secure storage.
    await waitFor(() => expect(run.state().data).toMatchObject({ userId: 'client01' }), WAIT);
  });
});

describe('a login deep link', () => {
  it('selects the system of the link and, without biometrics, says "Not Supported" once it has loaded', async () => {
    biometrics({ supported: false });
    // Uses newRun and not runWith, because the linked system has to be loaded from profile hosts
    // that answer.
    const run = newRun(system);
    await show(run, { fromDeepLink: true, initialSystemId: TEST_SYSTEM_ID_2, initialUserId: USER, withBackground: true });
    // The dialog waits for the system to load, so finding it also means that the selection checked
    // below is in place.
    const shown = await screen.findByRole('dialog', {}, WAIT);
    expect(within(shown).getByText(NOT_SUPPORTED_TEXT)).toBeTruthy();
    expect(run.profile().selectedSystemId).toBe(TEST_SYSTEM_ID_2);
    expect(userField().value).toBe(USER);
  });
});

describe('pages the form opens', () => {
  // Reads the attribute as written; the `src` property could return a normalised address.
  const frameSrc = (page: HTMLElement) => page.querySelector('iframe')!.getAttribute('src');

  it('"getHelp" pushes the titled web page on the themed help link', async () => {
    const help = 'http://127.0.0.1:9/help';
    const run = runWith(withSelectedExtension(system.profile, { proLoginHelpLink: help }));
    await show(run);
    // The text itself is not the button, so the button is looked up within the element that holds
    // both.
    tap(within(screen.getByText('Get help').parentElement!).getByRole('button'));
    const page = await screen.findByRole('main', { name: 'Get help' });
    expect(frameSrc(page)).toBe(`${help}?lang=0&theme=dark&from=zqtraderx&systemid=`);
  });

  it("the disclaimer link pushes the disclaimer page on the selected profile's localised link", async () => {
    const run = runWith();
    await show(run);
    tap(screen.getByText('Disclaimer'));
    const page = await screen.findByRole('main', { name: 'Disclaimer' });
    const link = run.profile().profileMain!.disclaimerLink;
    // The page's own parameters, langid and system_id, come first and the common ones follow with
    // '&', since the link already has a query by then. The help link above has none, so there the
    // common ones start with '?'.
    expect(frameSrc(page)).toBe(`${link}?langid=0&system_id=${TEST_SYSTEM_ID}&lang=0&theme=dark&from=zqtraderx&systemid=`);
  });
});

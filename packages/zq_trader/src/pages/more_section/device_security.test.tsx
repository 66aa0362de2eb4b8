// @vitest-environment node
/**
 * The device security page in happy-dom on a real connection worker against the local account
 * and push servers: the cards, each removal through the confirmation with what it leaves stored
 * here, and the fillers and the remove-all button for empty, failed and absent lists.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dotenv, secureStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { PUSH_DEVICE_REMOVE_PATH, replyTo, TEST_SYSTEM_ID } from '@zq/test_servers';
import {
  newRun,
  registerThisDevice,
  sessionDeviceId,
  startSessionSystem,
  type SessionRun,
  type SessionSystem,
} from '@zq/zq_app_system/testing';
import { SecureStorageKeys } from '@zq/zq_security';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DeviceSecurity } from './device_security.tsx';

/**
 * Shared by the whole file, so its push log and device lists outlive a single test.
 */
let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

afterEach(cleanup);

const USER = 'client01';
const OTHER = 'tablet-7';
/**
 * What this installation stores for the user. The order matters, as the results of stored follow
 * it.
 */
const credentialKeys = [
  SecureStorageKeys.privateKey(TEST_SYSTEM_ID, USER),
  SecureStorageKeys.publicKey(TEST_SYSTEM_ID, USER),
  SecureStorageKeys.password(TEST_SYSTEM_ID, USER),
];

// The removal tests change the server's list, so it is put back to two devices before each test. A
// test that needs another list replaces it before mounting the page.
beforeEach(() => {
  system.sys.admin.devices.set(USER, [
    { deviceId: sessionDeviceId, deviceInfo: 'NAME:iPhone,MODEL:M1,VER:14,IP:[10.0.0.2]' },
    { deviceId: OTHER, deviceInfo: 'NAME:Tablet,MODEL:Windows' },
  ]);
});

/** The page on top of a home page of a root navigator, in the app theme, on the run's providers. */
function mountPage(run: SessionRun): NavigatorState {
  // Both routes carry names, so a test can read from the navigator whether a removal left the page
  // open.
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>, { name: 'home' }),
            new PageRoute(() => <DeviceSecurity />, { name: 'DeviceSecurity' }),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  return key.currentState!;
}

async function loggedInRun(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login(USER);
  // The login's secure writes may finish after login returns. Waiting for both keeps a late write
  // from bringing back a credential that a removal has just cleared.
  await waitFor(() => expect(run.secureWrites.length).toBe(2));
  await registerThisDevice(system, USER);
  return run;
}

/**
 * Gives an empty array when there are no cards, so it can be used to check for an empty list too.
 */
const cards = () => screen.queryAllByTestId('device-card');
/**
 * The assertion hides a missing card from the type checker, so callers first wait until the cards
 * are there.
 */
const cardOf = (name: string) => cards().find((c) => within(c).queryByTestId('device-name')?.textContent === name)!;
/**
 * Undefined while no filler is on the page, otherwise the kind of filler shown.
 */
const filler = () => document.querySelector('[data-filler]')?.getAttribute('data-filler');
const removeAll = () => screen.queryByRole('button', { name: 'Remove all devices' });
/** Runs `body` with the run configuration of a development run, then loads the empty one again. */
async function inDevelopmentRun(body: () => Promise<void>): Promise<void> {
  // A temporary directory of its own keeps the development setting away from the package's real
  // files.
  const dir = mkdtempSync(join(tmpdir(), 'zq-device-page-'));
  writeFileSync(join(dir, '.env'), 'MODE=DEV');
  // Must be set before the load, which reads the run configuration from this directory.
  process.env.ZQ_ASSET_DIR = dir;
  try {
    await dotenv.load();
    await body();
  } finally {
    // Removed before the reload, which would otherwise look in the deleted directory. Being in the
    // finally block, this also runs when the body fails, so later tests do not inherit the
    // development mode.
    delete process.env.ZQ_ASSET_DIR;
    rmSync(dir, { recursive: true, force: true });
    await dotenv.load({ optional: true });
  }
}

/** Presses the open confirmation's button. */
async function answerDialog(button: 'Confirm' | 'Cancel'): Promise<void> {
  // The confirmation opens asynchronously, so it is waited for rather than looked up at once.
  const dialog = await screen.findByTestId('generic-confirm-dialog');
  // fireEvent returns a boolean; the void keeps act's callback without a result.
  act(() => void fireEvent.click(within(dialog).getByText(button)));
}
/**
 * Reports whether each credential is present, not its value, in the order private key, public key,
 * password.
 */
const stored = () => Promise.all(credentialKeys.map(async (k) => (await secureStore().read(k)) !== undefined));

describe('DeviceSecurity', () => {
  it('shows a card per device: details, masked id, icon, and the badge and accent border on this device', async () => {
    mountPage(await loggedInRun());
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('Device security')).toBeTruthy();
    const own = cardOf('iPhone');
    expect(within(own).getByTestId('device-model').textContent).toBe('M1');
    // Key and value sit in separate elements, so their texts join without a space.
    expect(within(own).getByTestId('device-entry-VER').textContent).toBe('VER14');
    expect(within(own).getByTestId('device-entry-IP').textContent).toBe('IP10.0.0.2');
    expect(within(own).getByTestId('device-id').textContent).toBe('xx-xxxxxxx-xxvice');
    expect(within(own).getByTestId('PhoneIphoneOutlinedIcon')).toBeTruthy();
    expect(within(own).getByTestId('zq-badge').textContent).toBe('In use');
    expect(own.style.borderColor).toContain('accent');
    const other = cardOf('Tablet');
    // The icon comes from the model here: the name "Tablet" names no system, but "Windows" in the
    // model does.
    expect(within(other).getByTestId('DesktopWindowsOutlinedIcon')).toBeTruthy();
    expect(within(other).queryByTestId('zq-badge')).toBeNull();
    expect(other.style.borderColor).toBe('transparent');
    // "tablet-7" has seven characters besides "-", so 7 - 4 = 3 are masked and "let-7" stays
    // readable.
    expect(within(other).getByTestId('device-id').textContent).toBe('xxxlet-7');
    expect(removeAll()).not.toBeNull();
  });

  // A row without a card finder goes through the remove-all button. The last three columns are the
  // names left on the page, whether this installation's credentials are cleared, and the push
  // request expected.
  it.each([
    [
      'this device through its card',
      () => cardOf('iPhone'),
      'Remove device',
      ['Tablet'],
      true,
      { deviceId: sessionDeviceId, allDevice: false },
    ],
    ['this device through remove-all', undefined, 'Remove all devices', [], true, { deviceId: '', allDevice: true }],
    ['another device through its card', () => cardOf('Tablet'), 'Remove device', ['iPhone'], false, { deviceId: OTHER, allDevice: false }],
  ] as const)('removing %s stays on the page and shows the list fetched after it', async (_name, card, title, left, cleared, pushed) => {
    const navigator = mountPage(await loggedInRun());
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The push log still holds requests from earlier tests, so the new one is counted from here.
    const pushes = system.push.received(PUSH_DEVICE_REMOVE_PATH).length;

    // The finder is a function because the card does not exist until the page has loaded its list.
    act(() => void fireEvent.click(card ? within(card()).getByLabelText('delete device') : removeAll()!));
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    if (card) expect(within(dialog).getByText('Remove this device? It must log in again.')).toBeTruthy();
    else expect(within(dialog).getByText('Remove all registered devices? Devices removed must log in again.')).toBeTruthy();
    act(() => void fireEvent.click(within(dialog).getByText('Confirm')));

    // Filler and cards are checked in one wait, so a moment in which just one of them has been
    // updated does not pass.
    await waitFor(() => {
      expect(filler()).toBe(left.length > 0 ? undefined : 'noData');
      expect(cards().map((c) => within(c).getByTestId('device-name').textContent)).toEqual(left);
    });
    // Removing this very device neither closes the page nor leads to another one.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'DeviceSecurity']);
    expect(removeAll() !== null).toBe(left.length > 0);
    // Removing both devices at once is expected to add a single push request, the same as removing
    // one.
    await waitFor(() => expect(system.push.received(PUSH_DEVICE_REMOVE_PATH)).toHaveLength(pushes + 1));
    expect(system.push.received(PUSH_DEVICE_REMOVE_PATH).at(-1)).toMatchObject(pushed);
    // Removing another device must leave this installation's credentials alone; they go when this
    // device is among the removed.
    const kept = cleared ? [false, false, false] : [true, true, true];
    // Clearing may finish after the list has been redrawn, so the store is polled.
    await waitFor(async () => expect(await stored()).toEqual(kept));
  });

  it('removes nothing when the confirmation is cancelled', async () => {
    mountPage(await loggedInRun());
    await waitFor(() => expect(cards()).toHaveLength(2));
    act(() => void fireEvent.click(within(cardOf('Tablet')).getByLabelText('delete device')));
    await answerDialog('Cancel');
    await waitFor(() => expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull());
    // Read from the server rather than the page, which shows that no removal was carried out
    // there.
    expect(system.sys.admin.devices.get(USER)!.map((d) => d.deviceId)).toEqual([sessionDeviceId, OTHER]);
    expect(cards()).toHaveLength(2);
  });

  it('shows the no-data filler and no remove-all for an empty list and without a connection', async () => {
    system.sys.admin.devices.set(USER, []);
    mountPage(await loggedInRun());
    await waitFor(() => expect(filler()).toBe('noData'));
    expect(removeAll()).toBeNull();
    // Without unmounting, filler would find the first page's element, and the second half would
    // pass before its own page had loaded.
    cleanup();
    // This run has not logged in, so the page has no connection to load a list from.
    mountPage(newRun(system));
    await waitFor(() => expect(filler()).toBe('noData'));
    expect(removeAll()).toBeNull();
  });

  it('shows the error filler for a failed load, hiding remove-all unless a list with devices is kept', async () => {
    // Makes the server answer list requests with an error code and returns the function that lifts
    // this again.
    const refuse = () =>
      system.sys.account.onRequest('get_user_device_list', (request) =>
        replyTo(request, { result_code: -5, result_msg: 'list unavailable' }),
      );
    let stop = refuse();
    mountPage(await loggedInRun());
    await waitFor(() => expect(filler()).toBe('error'));
    expect(removeAll()).toBeNull();
    // A development run shows the filler's text on a tap.
    await inDevelopmentRun(async () => {
      // The filler's button is looked up inside the filler, as the page has other buttons.
      act(() => void fireEvent.click(within(document.querySelector<HTMLElement>('[data-filler]')!).getByRole('button')));
      expect((await screen.findAllByText(/list unavailable/)).length).toBeGreaterThan(0);
    });
    // Lifted before the second page mounts, because that one needs a successful first load.
    stop();
    cleanup();

    mountPage(await loggedInRun());
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Refused again once the cards are showing, so the load that fails is the one following the
    // removal.
    stop = refuse();
    try {
      act(() => void fireEvent.click(within(cardOf('Tablet')).getByLabelText('delete device')));
      await answerDialog('Confirm');
      await waitFor(() => expect(filler()).toBe('error'));
      // The list from the first load is kept behind the error filler and has devices in it, so the
      // button stays, unlike after a failed first load.
      expect(removeAll()).not.toBeNull();
    } finally {
      // In a finally block because the server is shared: a failed expectation must not leave it
      // refusing lists.
      stop();
    }
  });
});

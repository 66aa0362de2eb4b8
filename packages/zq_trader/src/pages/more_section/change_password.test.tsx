/**
 * The change-password page through a real connection worker against the local account server:
 * the local equality check, what is sent, the outcome of an acceptance (user status, stored
 * password, toast, page closed), a refusal, a lost connection, and a declined keyboard warning.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { KeyboardDetectionDouble } from '@zq/platform/testing';
import { AppFlavors } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { SecureStorageKeys } from '@zq/zq_security';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { ChangePassword } from './change_password.tsx';

/**
 * Shared by the whole file, so its request log keeps growing from test to test. The tests
 * therefore compare counts taken before and after an action.
 */
let system: SessionSystem;
let keyboard: KeyboardDetectionDouble;
beforeAll(async () => {
  system = await startSessionSystem('tls');
});
afterEach(() => {
  cleanup();
  // The optional call covers a failure before the first openPage, when no double has been
  // installed yet.
  keyboard?.uninstall();
});

const MISMATCH = 'The new passwords do not match';
const SUCCESS = 'Password changed';

/**
 * Logs in and puts the change page on top of a plain page. The navigator can pop as long as the
 * change page is open, which is how the tests tell whether it closed.
 */
async function openPage(userId: string, { userStatus, outsideKeyboard = false }: { userStatus?: number; outsideKeyboard?: boolean } = {}) {
  keyboard = KeyboardDetectionDouble.install({ thirdParty: outsideKeyboard });
  const run = newRun(system);
  const data = await run.login(userId);
  // Changes the session's copy of the login data, not the account on the server, so a test can
  // choose the status bits freely.
  if (userStatus !== undefined) run.session.updateUserLoginData(data.copyWith({ userStatus }));
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={AppFlavors.production}>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>more</p>), new PageRoute(() => <ChangePassword />)]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  return { run, navigator: key.currentState! };
}

/**
 * Goes from the caption up to its label and down to the input, so it depends on the page keeping
 * each input inside its label.
 */
const field = (label: string) => screen.getByText(label).closest('label')!.querySelector('input')!;
const fieldValues = () => ['Old password', 'New password', 'Confirm new password'].map((l) => field(l).value);

function fill(old: string, next: string, confirm: string): void {
  for (const [label, text] of [
    ['Old password', old],
    ['New password', next],
    ['Confirm new password', confirm],
  ] as const) {
    // A change event brings no focus event, so filling does not raise the keyboard question that
    // the page asks on focus.
    fireEvent.change(field(label), { target: { value: text } });
  }
}

async function change(): Promise<void> {
  // The asynchronous act also lets the promises started by the click run before the test goes on.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change' })));
}

const sentChanges = () => system.sys.account.requests.filter((r) => r.request.event === 'change_password').length;

describe('ChangePassword', () => {
  it('different new entries show the mismatch and send nothing; the fields keep their contents', async () => {
    await openPage('client01');
    const before = sentChanges();
    fill('Pass-client01', 'New-1', 'New-2');
    await change();
    expect(screen.getByText(MISMATCH)).toBeTruthy();
    // The mismatch returns before the request and before the clearing step, hence zero requests
    // and three unchanged entries.
    expect([sentChanges() - before, fieldValues()]).toEqual([0, ['Pass-client01', 'New-1', 'New-2']]);
  });

  // In the second case both new entries are empty and therefore equal, so they pass the local
  // check and the refusal comes from the server.
  it.each([
    ['a wrong old password', 'not-it', 'New-02', 'Incorrect old password'],
    ['two empty new entries, which are sent', 'Pass-client02', '', 'Invalid new password'],
  ])("%s: the server's message with every field emptied", async (_name, old, next, message) => {
    const { navigator } = await openPage('client02');
    const before = sentChanges();
    fill(old, next, next);
    await change();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // One request was sent, the fields are empty, the page is still open and the busy cover is
    // gone.
    expect([sentChanges() - before, fieldValues(), navigator.canPop(), screen.queryByTestId('busy-cover')]).toEqual([
      1,
      ['', '', ''],
      true,
      null,
    ]);
  });

  it('a lost connection shows the error text and no busy cover', async () => {
    const { run } = await openPage('client01');
    // Ends the connection but leaves the session token and login data in place: the text expected
    // below comes from the change call, not from the page's earlier checks for those two.
    await run.connection.userLogout();
    fill('Pass-client01', 'New-1', 'New-1');
    await change();
    await waitFor(() => expect(screen.getByText('No trading-server connection for the password change')).toBeTruthy());
    expect([screen.queryByTestId('busy-cover'), fieldValues()]).toEqual([null, ['', '', '']]);
  });

  it('declining the keyboard warning leaves the page and its error text untouched', async () => {
    await openPage('client01');
    // This first attempt exists to put the mismatch text on the page, so that the declined attempt
    // has something to leave untouched.
    fill('Pass-client01', 'New-1', 'New-2');
    await change();
    // Switched on after the first attempt, which would otherwise have stopped at the warning.
    keyboard.thirdParty = true;
    fill('Pass-client01', 'New-1', 'New-1');
    const before = sentChanges();
    await change();
    await waitFor(() => expect(screen.getByText('Outside keyboard blocked')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByText('Outside keyboard blocked')).toBeNull());
    // The entries now match, yet the old mismatch text remains, which shows that declining returns
    // before the error is reset.
    expect([screen.getByText(MISMATCH).textContent, fieldValues(), sentChanges() - before]).toEqual([
      MISMATCH,
      ['Pass-client01', 'New-1', 'New-1'],
      0,
    ]);
  });

  it('a success clears the change request, stores the new password, shows the toast and closes the page', async () => {
    // client04 appears in no other test here, so changing its password on the shared server cannot
    // disturb their logins. Status 1 sets bit 0 and brings up the notice.
    const { run, navigator } = await openPage('client04', { userStatus: 1 });
    expect(screen.getByTestId('password-notice')).toBeTruthy();
    fill('Pass-client04', 'Fresh-04', 'Fresh-04');
    await change();
    // With the change page popped, the plain page is the last one left and nothing more can be
    // popped.
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    expect(run.state().data?.userStatus).toBe(0);
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    const key = SecureStorageKeys.password(run.state().data!.systemId, 'client04');
    // The page does not wait for the password to be stored before it closes, so the store is
    // polled.
    await waitFor(async () => expect(await run.manager.readSecureData(key)).toBe('Fresh-04'));
  });

  it('the notice row shows only while bit 0 of the user status is set', async () => {
    // Status 2 is binary 10, so bit 0 is clear although the status is not zero.
    await openPage('client01', { userStatus: 2 });
    expect(screen.queryByTestId('password-notice')).toBeNull();
  });
});

/**
 * In Chromium: the withdrawal page as a user sees it, the titled page around the frame of the
 * local web API's settlement page, reached on the page's own origin through the browser tests'
 * proxy, which names the user and account of the query it was given (no summary runs: no currency).
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  ProfileExtension,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  profileProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { CashInOutPage } from './cash_in_out_page.tsx';

/**
 * One test mounts the withdrawal page with a fixed account, profile and login, lets a real iframe
 * load the settlement page, and reads the result from inside the frame. The account, the profile
 * and the login all have to name system S1, and the session must be in the container before the
 * page renders. Building the link on `location.origin` keeps the frame on the same origin, without
 * which the browser would deny access to its document and address.
 */
const CASH_LINK = `${location.origin}${inject('localCashLinkPath')}`;
const ACCOUNT = new ClientAccount('S1', 'C3001', 'client02', '');
const WAIT = { timeout: 10_000 };

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * The extension carries the same system id as the selected system, which is what ties the cash
 * link to this login.
 */
class FixedProfile extends ProfileMacroStateNotifier {
  override build(): ProfileMacroState {
    return new ProfileMacroState({
      selectedSystemId: 'S1',
      profileExtensionList: [new ProfileExtension({ proSystemId: 'S1', proCashInOutLink: CASH_LINK, upProfileTime: 1 })],
    });
  }
}

/**
 * Each test must assign this before it ends, since the teardown disposes it without a check.
 */
let container: ProviderContainer;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(390, 640);
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
// Unmounting comes first, so the page is gone before the container it watches is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  restoreStore();
});

describe('CashInOutPage in Chromium', () => {
  it('shows the settlement page for the login and account in the titled page', async () => {
    container = new ProviderContainer({
      overrides: [
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        profileProvider.overrideWith(() => new FixedProfile()),
      ],
    });
    // The token holds characters with a meaning in a query: unencoded, "+" would be read as a
    // space and "&" would end the value.
    container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'client02', systemId: 'S1', accNo: 'C3001', ssoToken: 'a+b/c=&d', sessionTime: 1_750_000_000 }),
    });
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode={Brightness.light}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [new PageRoute(() => <CashInOutPage isWithdrawal />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    const frame = (await screen.findByTitle('web view')) as HTMLIFrameElement;
    // The frame element exists before its content does, so the body is read only once the loading
    // sign has gone.
    await waitFor(() => expect(screen.queryByTestId('web-view-loading')).toBeNull(), WAIT);
    const body = frame.contentDocument!.body.textContent ?? '';
    expect(body).toContain('A withdrawal from C3001 of client02, in the base currency.');
    // `searchParams` decodes the value, so getting the original token back shows that it was
    // encoded exactly once on the way to the frame.
    expect(new URL(frame.contentWindow!.location.href).searchParams.get('sso_token')).toBe('a+b/c=&d');
    expect(screen.getByRole('main', { name: 'Cash in/out' })).toBeTruthy();
    await page.screenshot({ path: '__screenshots__/i199_cash_in_out.png' });
  });
});

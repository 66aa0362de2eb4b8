// @vitest-environment node
/**
 * The More page in happy-dom on a real connection worker against the local servers and the local
 * cloud, with the web view's double: who the header names for a client and an account executive,
 * the page each entry opens on the More navigator, and logout.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { IDBFactory } from 'fake-indexeddb';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { ANNOUNCEMENT_TABLE, BROKER_PORTAL_PATH, CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import { announcementProvider, AppFlavors, localDatabaseProvider, profileProvider, userSessionProvider } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { appTheme } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { cloudAnnouncement, WAIT } from '../../test/announcement_fixture.ts';
import { favouriteOverrides } from '../../test/favourite_overrides.ts';
import { OnboardingDevice } from '../../test/onboarding_device.ts';
import { productionRun } from '../../test/run_mode.ts';
import { mainMorePageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { onBoardingBoxProvider } from '../providers/onboarding/onboarding_steps_provider.ts';
import { appRoutes } from '../routes.ts';
import { setupForLocalStore } from '../start_up.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MorePage } from './more_page.tsx';

/**
 * One account system and one cloud serve both tests, while the web view double is replaced before
 * each test, so the pages it loaded in one test are not seen by the next.
 */
let system: SessionSystem;
let cloud: CloudServer;
let web: WebViewDouble;
/**
 * Undo steps are pushed in the order things are set up and run in reverse after the test; a step
 * may be asynchronous, as closing a database can be.
 */
const undo: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  // The cast is needed because the DOM's own window type does not know happyDOM. The size is set
  // before anything renders, so the page is laid out at phone width from its first render.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
  await installLoadedRoutes(appRoutes);
  await productionRun();
  // Neither start needs the other's result, so they run side by side.
  [system, cloud] = await Promise.all([startSessionSystem('tls'), CloudServer.startTrusted()]);
});
afterAll(() => cloud.close());
beforeEach(() => {
  web = new WebViewDouble();
  // Pushed first and therefore undone last, after the test's database and device are closed.
  undo.push(web.install());
});
afterEach(async () => {
  // The tree is unmounted before the undo steps, so no mounted component still uses the database
  // or the web view double when they go.
  cleanup();
  // The splice empties the shared list, so the next test starts with none of these steps. They are
  // awaited one by one to keep the reverse order.
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** A run of `user` logged in with both links up, the More page of the main copy on its tab. */
async function morePageOf(user: string): Promise<SessionRun> {
  const { overrides, database } = await favouriteOverrides(cloud);
  // A new IDBFactory starts without databases, so onboarding progress from one test cannot reach
  // the other.
  const device = new OnboardingDevice(new IDBFactory());
  // Registered before the login, so both are released even when a later step of this function
  // fails.
  undo.push(
    () => database.close(),
    () => device.dispose(),
  );
  // Overrides must be in place when the container is made, which is why the onboarding box is
  // opened first.
  const run = newRun(system, { overrides: [...overrides, onBoardingBoxProvider.overrideWithValue(await device.openBox())] });
  await setupForLocalStore(run.container.read(localDatabaseProvider));
  await run.login(user);
  // What the logged-in root does after a login.
  await run.container.read(announcementProvider.notifier).init();
  // Set on the container before rendering, so the first render already finds this tab selected.
  run.container.read(mainNavigatorIntegerProvider.notifier).state = 4;
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={AppFlavors.production}>
          <IsMainData isMain>
            <MorePage navigatorKey={mainMorePageKey} isMain />
          </IsMainData>
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  return run;
}

/** Taps an entry, waits for `shown` on the page it opened on the More navigator, and goes back. */
async function opens(label: string, shown: () => void): Promise<void> {
  // The asynchronous act lets the promises started by the tap settle before the routes are
  // checked.
  await act(async () => screen.getByText(label).click());
  // Two routes mean the More page with the opened page above it. Checking this first keeps text on
  // the More page itself from passing for the opened page.
  await waitFor(() => expect(mainMorePageKey.currentState!.routes).toHaveLength(2), WAIT);
  await waitFor(shown, WAIT);
  // The void drops the result of the pop, so act waits on nothing but the callback itself.
  await act(async () => void mainMorePageKey.currentState!.pop());
  // The next entry can be tapped only once the More page is alone again.
  await waitFor(() => expect(mainMorePageKey.currentState!.routes).toHaveLength(1), WAIT);
}

/**
 * The system line comes first, the account line second; the expectations below rely on that order.
 */
const header = () => [screen.getByTestId('system-select-display').textContent, screen.getByTestId('more-account-line').textContent];

describe('the More page on a real facade', () => {
  it("names client01's account, opens each entry's page on the More navigator and logs out", async () => {
    // Seeded before morePageOf, whose announcement init runs right after the login.
    cloud.seedTable(ANNOUNCEMENT_TABLE, [cloudAnnouncement(1)]);
    const run = await morePageOf('client01');
    // Placed on the server after the login but before the Device security entry is tapped, the
    // first step here that shows the list.
    system.sys.admin.devices.set('client01', [{ deviceId: 'tablet-7', deviceInfo: 'NAME:Tablet,MODEL:Windows' }]);
    await waitFor(() => expect(header()).toEqual(['System: Client One', 'C1001']), WAIT);
    expect(screen.queryByTestId('ae-badge')).toBeNull();

    // Both reads assert that data is present, so they follow the wait for the header. They also
    // keep the values at hand for the comparisons below.
    const main = run.container.read(profileProvider).profileMain!;
    const session = run.container.read(userSessionProvider).data!;
    await opens('Customer Service', () => {
      // The newest load of the newest web view. While there is none the callback throws, and
      // waitFor tries again.
      const query = new URL(web.last.loads.at(-1)!).searchParams;
      expect(web.last.loads.at(-1)!.startsWith(`${system.sys.webApi.baseUrl}${BROKER_PORTAL_PATH}?`)).toBe(true);
      // Query values are strings, so the token is turned into one before comparing.
      expect([query.get('system_id'), query.get('user_id'), query.get('sso_token')]).toEqual([
        TEST_SYSTEM_ID,
        session.userId,
        String(session.ssoToken),
      ]);
    });
    await opens('Device security', () => expect(screen.getByText('Tablet')).toBeTruthy());
    await opens('System Announcement', () => expect(screen.getAllByText('Notice 1').length).toBeGreaterThan(0));
    await opens('User Guide', () => expect(web.last.loads.at(-1)!.startsWith(`${main.helpLink}?`)).toBe(true));
    // The help link is expected to start its query with "?", whereas this link is continued with
    // "&".
    await opens('Disclaimer', () => expect(web.last.loads.at(-1)!.startsWith(`${main.getLocaledDisclaimerLink(0)}&`)).toBe(true));

    // Logout comes last because the entries above need the session it ends.
    await act(async () => screen.getByText('Logout').click());
    await waitFor(() => expect(run.container.read(userSessionProvider).data).toBeUndefined(), WAIT);
  });

  it('shows ae01 the system id, the AE badge and the user id', async () => {
    await morePageOf('ae01');
    // An account executive gets the system id where client01 has a name, and the user id where
    // client01 has an account number.
    await waitFor(() => expect(header()).toEqual([`System: ${TEST_SYSTEM_ID}`, 'ae01']), WAIT);
    expect(screen.getByTestId('ae-badge').textContent).toBe('AE');
  });
});

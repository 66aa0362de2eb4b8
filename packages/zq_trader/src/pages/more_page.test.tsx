// @vitest-environment node
/**
 * The More page in happy-dom over the real notifiers on a fake IndexedDB and the local cloud
 * server, logged out: who the
 * header names for each login and account list, what each edition and run mode shows, the
 * developer resets, where its entries open their pages, and the messenger chat and survey links
 * against the link launcher's double.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue, LaunchMode, ProviderContainer, setDeviceServices } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { LinkLauncherDouble } from '@zq/platform/testing';
import {
  announcementProvider,
  AppFlavors,
  generalPreferenceProvider,
  localDatabaseProvider,
  supabaseConfigProvider,
  UserLoginData,
} from '@zq/zq_app_system';
import { localCloudConfig } from '@zq/zq_app_system/testing';
import { CloudServer } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { OnboardingDevice } from '../../test/onboarding_device.ts';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { mainMorePageKey, sideMorePageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { onBoardingStepsProvider } from '../providers/onboarding/onboarding_steps_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { openSurvey, SURVEY_LINK_SETTINGS } from '../widgets/feedback_banner.tsx';
import {
  MESSENGER_NUMBER_SETTING,
  MESSENGER_WEB_CHAT_SETTING,
  MorePage,
  moreHeader,
  MorePageRootState,
  openMessengerChat,
} from './more_page.tsx';

/**
 * Most tests take a fresh device from `store`, and `mountMore` or `viewContext` renders on top of
 * it. Whatever needs undoing is pushed onto `ends`, and `afterEach` unmounts the page and then
 * runs those steps, latest first. The header rules are checked by calling `moreHeader` directly,
 * without a page. The link tests catch a view context from a small probe component, hand it to the
 * opening functions, and compare what the launcher double recorded with the toast on screen.
 */
const ends: (() => Promise<void> | void)[] = [];
/**
 * One cloud server for the whole file; the devices made by `store` are pointed at it through their
 * configuration.
 */
let cloud: CloudServer;
beforeAll(async () => {
  // A phone's screen: on a tablet's the main copy gives its place to the side column.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
  await installLoadedRoutes(appRoutes);
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the shared list as it hands the steps over, so none runs again after the
  // next test. In reverse order a device made after `useLauncher` is disposed of before the
  // launcher is put back.
  for (const end of ends.splice(0).reverse()) await end();
});

/** A fresh device's container: its own database, the onboarding box open, the local cloud. */
async function store(): Promise<ProviderContainer> {
  // A new factory holds no databases, so preferences saved in one test are not found by another.
  const device = new OnboardingDevice(new IDBFactory());
  // Registered before `start`, so the device is disposed of even when starting it fails.
  ends.push(() => device.dispose());
  return device.start([
    localDatabaseProvider.overrideWithValue(device.database()),
    supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
  ]);
}

/** The More page of one copy on the More tab, logged out. */
async function mountMore(flavor: AppFlavors, isMain = true): Promise<ProviderContainer> {
  const container = await store();
  // Selected before the render, because the page's body is absent under any other tab.
  container.read(mainNavigatorIntegerProvider.notifier).state = 4;
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={flavor}>
          <IsMainData isMain={isMain}>
            <MorePage navigatorKey={isMain ? mainMorePageKey : sideMorePageKey} isMain={isMain} />
          </IsMainData>
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  // Settling inside `act` lets the loaded preferences reach the page before the caller looks at
  // it.
  await act(() => container.read(generalPreferenceProvider.notifier).settled());
  return container;
}

// ------------------------------------------------------------------ the header

const NOT_LOGGED_IN = 'Not Logged In';

/**
 * The executive's user id, AE01, differs from the account number, T1, so a header line reveals
 * which of the two it was built from.
 */
const login = (isAdmin: boolean) =>
  UserLoginData.fromJson({ userId: isAdmin ? 'AE01' : 'CLIENT01', systemId: 'ZQTEST', isAdmin, accNo: isAdmin ? 'T1' : 'C1' });
const account = (accNo: string, name: string) => new ClientAccount('ZQTEST', accNo, 'CLIENT01', name);
/**
 * The first account has the number of the client login, C1; the other two differ from it in number
 * and name.
 */
const [A, B, C] = [account('C1', 'Alpha'), account('C2', 'Beta'), account('C3', 'Gamma')];
/**
 * Widens the type so that loaded, loading and failed lists fit into the same table column.
 */
const loaded = (list: ClientAccount[]): AsyncValue<readonly ClientAccount[]> => new AsyncData(list);

describe('the header', () => {
  // A list of one shows that account even if another is selected: Alpha, not Beta. With several,
  // the selected one counts, or the first if there is none. Without a loaded list the account line
  // says not logged in, yet the system line still uses the selection: "System Beta", or "System "
  // with its trailing space when nothing is selected. A loaded, empty list gives an empty system
  // line.
  it.each<[string, UserLoginData, AsyncValue<readonly ClientAccount[]>, ClientAccount | null, string, boolean, string]>([
    ['an account executive, whatever the accounts', login(true), loaded([A, B]), B, 'System ZQTEST', true, 'AE01'],
    ['an account executive while the list fails', login(true), new AsyncError(new Error('down')), null, 'System ZQTEST', true, 'AE01'],
    ['one account, another selected', login(false), loaded([A]), B, 'System Alpha', false, 'C1'],
    ['several accounts, none selected', login(false), loaded([A, B, C]), null, 'System Alpha', false, 'C1'],
    ['several accounts, one selected', login(false), loaded([A, B, C]), C, 'System Gamma', false, 'C3'],
    ['a loaded, empty list', login(false), loaded([]), null, '', false, NOT_LOGGED_IN],
    ['a loading list', login(false), new AsyncLoading(), B, 'System Beta', false, NOT_LOGGED_IN],
    ['a failed list', login(false), new AsyncError(new Error('down')), null, 'System ', false, NOT_LOGGED_IN],
  ])('%s', (_case, data, accounts, selected, systemLine, isAe, accountLine) => {
    expect(moreHeader(data, accounts, selected, 'System')).toEqual({ systemLine, isAe, accountLine });
  });
});

// ------------------------------------------------------------------ editions and run mode

/** The labels of the page's entries and bars, top to bottom. */
function entryLabels(): string[] {
  // `querySelector` takes the first match, so with two copies mounted this would read the one
  // earlier in the document.
  const body = document.querySelector('[data-tab-body="more"]')!;
  // The "Start" button is left out, so one list of labels can serve the three editions compared
  // below.
  return [...body.querySelectorAll('button')].map((b) => b.textContent ?? '').filter((t) => t !== 'Start');
}

/**
 * In page order, since the comparison is exact. Logout is added by the test, because a development
 * run puts its resets in front of it.
 */
const CARDS = ['Change password', 'Settings', 'Customer Service', 'Device security', 'System Announcement', 'User Guide', 'Disclaimer'];

describe('editions and run mode', () => {
  // `own` covers the banner and the chat button together: both are expected in the production
  // edition and neither in the other two.
  it.each([
    [AppFlavors.production, true, 'Customer Service'],
    [AppFlavors.corvane, false, 'Client Portal'],
    [AppFlavors.alderon, false, 'Customer Service'],
  ])('%s: banner and chat button %s, customer service labelled "%s"', async (flavor, own, customerService) => {
    await productionRun();
    await mountMore(flavor);
    expect(screen.queryByTestId('feedback-banner') !== null).toBe(own);
    expect(screen.queryByTestId('more-chat-button') !== null).toBe(own);
    // One label is exchanged and the order kept. As the whole list is compared, this also proves
    // that a production run has no reset entries.
    expect(entryLabels()).toEqual([...CARDS.map((l) => (l === 'Customer Service' ? customerService : l)), 'Logout']);
    expect(screen.getByTestId('more-account-line').textContent).toBe(NOT_LOGGED_IN);
  });

  it('in a development run puts the two resets before logout, each calling its operations', async () => {
    await developmentRun();
    const container = await mountMore(AppFlavors.alderon);
    // `textContent` keeps the two leading spaces of the reset labels, so the expected strings have
    // them too.
    expect(entryLabels().slice(-3)).toEqual(['  重置 Onboarding', '  重置 Announcement', 'Logout']);
    // These two spies let the real method run and merely record it. They work although the page is
    // already mounted, because the method is looked up on the same notifier at the time of the
    // click.
    const resetAll = vi.spyOn(container.read(onBoardingStepsProvider.notifier), 'resetAll');
    const swipeTutor = vi.spyOn(container.read(generalPreferenceProvider.notifier), 'updateShowedTradePageSwipeTutor');
    // Logged out the announcement box is closed: the reset itself belongs to the notifier's own tests.
    const resetAnnouncements = vi.spyOn(container.read(announcementProvider.notifier), 'reset').mockResolvedValue();
    await act(async () => screen.getByText('重置 Onboarding', { exact: false }).click());
    // Reads as one call of `resetAll` without arguments and one of the tutor update with false;
    // the wait allows for steps that finish after the click.
    await vi.waitFor(() => expect([resetAll.mock.calls, swipeTutor.mock.calls]).toEqual([[[]], [[false]]]));
    // Checked between the two clicks, so a first entry that also reset the announcements would be
    // caught.
    expect(resetAnnouncements).not.toHaveBeenCalled();
    await act(async () => screen.getByText('重置 Announcement', { exact: false }).click());
    expect(resetAnnouncements).toHaveBeenCalledTimes(1);
    await productionRun();
  });

  it('shows nothing of the page while another tab is selected', async () => {
    await productionRun();
    const container = await mountMore(AppFlavors.production);
    act(() => {
      container.read(mainNavigatorIntegerProvider.notifier).state = 1;
    });
    // The body has to be gone from the document, not just hidden.
    expect(document.querySelector('[data-tab-body="more"]')).toBeNull();
  });
});

// ------------------------------------------------------------------ navigation

describe('opening pages', () => {
  it("opens an entry's page of the side copy on the main copy's navigator, which the side copy's back leaves alone", async () => {
    await productionRun();
    // `mountMore` renders a single copy, so this test builds its own tree with both copies in one
    // container.
    const container = await store();
    container.read(mainNavigatorIntegerProvider.notifier).state = 4;
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={appTheme()}>
          <FlavorData flavor={AppFlavors.alderon}>
            <IsMainData isMain>
              <MorePage navigatorKey={mainMorePageKey} isMain />
            </IsMainData>
            <IsMainData isMain={false}>
              <MorePage navigatorKey={sideMorePageKey} isMain={false} />
            </IsMainData>
          </FlavorData>
        </ThemeProvider>
      </ProviderScope>,
    );
    // Matches come in document order and the side copy is rendered second, hence index 1.
    const side = document.querySelectorAll('[data-tab-body="more"]')[1] as HTMLElement;
    await act(async () => within(side).getByText('Settings').click());
    // The click was in the side copy, yet the new route is counted on the main navigator: two
    // routes there, still one here.
    expect(mainMorePageKey.currentState!.routes).toHaveLength(2);
    expect(sideMorePageKey.currentState!.routes).toHaveLength(1);
    // The first route is never popped.
    await act(async () => void (await sideMorePageKey.currentState!.maybePop()));
    expect(sideMorePageKey.currentState!.routes).toHaveLength(1);
  });

  it('opens nothing while the main copy has no navigator', async () => {
    // Makes a container but mounts nothing, so the navigator key has no state to push on.
    await store();
    // `?? undefined` lets null and undefined both count as having no navigator.
    expect(mainMorePageKey.currentState ?? undefined).toBeUndefined();
    // The push has to end quietly with undefined instead of rejecting.
    await expect(MorePageRootState.morePageNavigatorPush(false, 'userGuide')).resolves.toBeUndefined();
  });
});

// ------------------------------------------------------------------ links

/** A view context inside a navigator, whose overlay shows the toasts. */
async function viewContext(): Promise<ViewContext> {
  const container = await store();
  let context: ViewContext | undefined;
  function Probe() {
    // Captured during the render, from inside the navigator, because the context has to reach the
    // overlay in which the toasts appear.
    context = useViewContext();
    return null;
  }
  const key = new GlobalKey<NavigatorState>('links');
  render(
    <ProviderScope container={container}>
      <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Probe />, { name: 'probe' })]} />
    </ProviderScope>,
  );
  // An empty `act` flushes pending work so that the probe has rendered; the non-null assertion on
  // the return depends on it.
  await act(async () => {});
  return context!;
}

/**
 * Being async, the method gives a rejected promise instead of false, which exercises the failure
 * path apart from a plain refusal. It replaces the base method without calling it, so `opened`
 * stays empty.
 */
class ThrowingLauncher extends LinkLauncherDouble {
  override async launchUrl(): Promise<boolean> {
    throw new Error('no handler');
  }
}

/**
 * The keys are the setting names exported by the page and the banner. The number ends up in both
 * chat links: after "phone=" in the app link and directly behind the web chat's address.
 */
const SETTINGS: Record<string, string> = {
  [MESSENGER_NUMBER_SETTING]: '85212345678',
  [MESSENGER_WEB_CHAT_SETTING]: 'https://chat.example/',
  [SURVEY_LINK_SETTINGS.get(0)!]: 'https://survey.example/en',
  [SURVEY_LINK_SETTINGS.get(1)!]: 'https://survey.example/hk',
  [SURVEY_LINK_SETTINGS.get(2)!]: 'https://survey.example/cn',
};

/**
 * A plain function, not a React hook, despite the prefix. It has to run before the link is opened,
 * as it installs both the launcher and the settings the link is made from.
 */
function useLauncher(launcher: LinkLauncherDouble): void {
  const restore = setDeviceServices({ linkLauncher: launcher });
  for (const [name, value] of Object.entries(SETTINGS)) vi.stubEnv(name, value);
  // Launcher and environment are undone in one step, so neither stays behind for the next test.
  ends.push(() => {
    restore();
    vi.unstubAllEnvs();
  });
}

describe('the messenger chat', () => {
  const APP = 'whatsapp://send?phone=85212345678';
  const WEB = 'https://chat.example/85212345678';
  // The double's predicate decides which addresses open, and `opened` lists the successful ones.
  // In the second row the app link is refused, so the web address stands alone. Each row has its
  // own launcher, so records do not mix.
  it.each<[string, LinkLauncherDouble, string[], boolean]>([
    ['the app link when it opens', new LinkLauncherDouble(), [APP], false],
    ['the web chat when only that opens', new LinkLauncherDouble((url) => url === WEB), [WEB], false],
    ['a toast when neither opens', new LinkLauncherDouble(() => false), [], true],
    ['a toast when opening fails', new ThrowingLauncher(), [], true],
  ])('%s', async (_case, launcher, opened, toast) => {
    useLauncher(launcher);
    const context = await viewContext();
    await act(() => openMessengerChat(context));
    expect(launcher.opened.map((o) => o.url)).toEqual(opened);
    // A refusal and an exception lead to the same toast, so the last two rows expect the same
    // text.
    expect(screen.queryByText('Error when launching Whatsapp Deeplink') !== null).toBe(toast);
  });
});

describe('the survey link', () => {
  // Number 5 has no link among the settings above and is expected to fall back to the link of
  // number 0.
  it.each([
    [0, 'https://survey.example/en'],
    [1, 'https://survey.example/hk'],
    [2, 'https://survey.example/cn'],
    [5, 'https://survey.example/en'],
  ])('language number %s opens %s in the default mode', async (langNo, url) => {
    const launcher = new LinkLauncherDouble();
    useLauncher(launcher);
    const context = await viewContext();
    await act(() => openSurvey(context, langNo));
    // The whole record is compared, so a second opening or another launch mode would fail as well.
    expect(launcher.opened).toEqual([{ url, mode: LaunchMode.platformDefault }]);
    expect(screen.queryByText('Error when launching Browser')).toBeNull();
  });

  // The first row's launcher answers false and the second's rejects; the user should see the same
  // message for both.
  it.each([
    ['cannot be opened', new LinkLauncherDouble(() => false)],
    ['fails to open', new ThrowingLauncher()],
  ])('a link that %s gives the info toast', async (_case, launcher) => {
    useLauncher(launcher);
    const context = await viewContext();
    await act(() => openSurvey(context, 1));
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('Error when launching Browser')).toBeTruthy();
  });
});

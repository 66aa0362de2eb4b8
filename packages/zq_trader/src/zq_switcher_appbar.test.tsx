/**
 * The common top bar in the app's root navigator: which action pages and buttons each login and
 * mode shows, the connection tint by link states, the developer buttons and settings, and bars on two pages following one stored action page across swipes and sessions.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  currentLocale,
  ProfileMacroState,
  profileProvider,
  FontSizeSetting,
  generalPreferenceProvider,
  setLocale,
  ThemeMode,
  UserLoginData,
  UserSession,
  userSessionProvider,
  zqSystemProvider,
} from '@zq/zq_app_system';
import { WebApiServer } from '@zq/test_servers';
import { ServiceState as S, ServiceStates, type ZQSystem } from '@zq/zq_system';
import { cssColor, MyColorScheme, Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { developmentRun, productionRun } from '../test/run_mode.ts';
import { switchAccountBoxes } from '../test/switch_account_fixture.ts';
import { AppRoot } from './app_root.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { focusNodeOf } from './providers/onboarding/onboarding_steps_provider.ts';
import { appRoutes } from './routes.ts';
import { installLoadedRoutes } from '../test/route_fixture.ts';
import {
  CONNECTION_ALL_DOWN,
  CONNECTION_ALL_UP,
  CONNECTION_MIXED,
  ZqSwitcherAppbar,
  ZqSwitcherAppbarMode,
  type ZqSwitcherAppbarProps,
} from './zq_switcher_appbar.tsx';

// Mounts real bars inside AppRoot on a Navigator that holds the root key, then checks them through
// roles, test ids and the data attributes the bar writes. A test normally logs in by writing a
// session to the container, mounts the bar and acts on it, while the container, the stored data
// and the run mode are renewed before each test. The connection tests push link states through a
// small facade, and the tests with two bars swipe one and watch the other follow through the
// stored preference. The route table is installed once, before the tests run, because buttons open
// pages by route name.
await installLoadedRoutes(appRoutes);

/**
 * The connection tests compare the tint with this scheme's hint colour, so they rely on the app
 * starting in dark mode when no theme is stored.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

/**
 * logIn and mount read this variable when they are called, so a test can put its own container
 * here as long as it does so before calling them.
 */
let container: ProviderContainer;

beforeEach(async () => {
  // What one test stores stays with it.
  globalThis.indexedDB = new IDBFactory();
  // The bar reads the run mode from dotenv and not from a provider, so a new container would not
  // undo the switch to development that some tests make.
  await productionRun();
  container = new ProviderContainer();
});

afterEach(() => {
  // Unmounts before the container is disposed, so the bar's effects and listeners are released
  // while the container they use is still alive.
  cleanup();
  container.dispose();
  // The locale is not container state. The developer-settings test leaves it at zh-CN, while other
  // tests look for English titles.
  setLocale('en-US');
});

/**
 * Writes a session straight into its provider, with no server involved. Each call makes a new
 * UserSession, so calling it again under a mounted bar counts as a session change. Without accNo
 * the key is left out of the JSON altogether, which gives a login with no account number.
 */
function logIn({ accNo, isAdmin = false, userId = 'client01' }: { accNo?: string; isAdmin?: boolean; userId?: string }): void {
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId, systemId: 'ZQTEST', isAdmin, ...(accNo === undefined ? {} : { accNo }) }),
  });
}

const barProps: ZqSwitcherAppbarProps = { title: 'Market', showLogo: false, showActionBtns: true, mode: ZqSwitcherAppbarMode.single };

/** The bar on the root navigator's first page, under the given copy flag (none when null). */
function mount(bar: ReactNode, isMain: boolean | null = true): void {
  // The navigator must carry rootNavigatorKey, because the bar pushes its drawer and its named
  // pages through that key and does nothing when no navigator is attached to it.
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(() => (isMain === null ? bar : <IsMainData isMain={isMain}>{bar}</IsMainData>), { name: 'home' }),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/** The labels of the buttons shown, in order. */
function buttonLabels(root: HTMLElement = document.body): string[] {
  // A missing button page gives an empty list and no error, so the helper also serves tests that
  // expect no buttons. Groups are read because the label sits on the group around each round
  // button, not on the button itself.
  const page = within(root).queryByTestId('appbar-button-page');
  return page
    ? within(page)
        .queryAllByRole('group')
        .map((g) => g.getAttribute('aria-label')!)
    : [];
}

function pressButton(label: string, root: HTMLElement = document.body): void {
  // A group can hold a badge after the round button, so the first button inside it is the one to
  // tap.
  fireEvent.click(within(within(root).getByRole('group', { name: label })).getAllByRole('button')[0]);
}

/**
 * Runs from the bottom of the stack to the top; a route without a name shows as 'page'.
 */
const routeNames = () => rootNavigatorKey.currentState!.routes.map((r) => r.name ?? 'page');

describe('the action area by login and mode', () => {
  const extra: ZqSwitcherAppbarProps['extraActions'] = [[<span key="x">x</span>, () => {}]];
  // The page count follows the account number alone: 1 without one, and 4 with one, the button
  // page plus three summaries. The spacer and the arrow exclude each other, and the glow marks an
  // admin who has no account yet.
  it.each([
    {
      name: 'an admin without an account number: one page, a spacer, a glowing switch-account button',
      login: { isAdmin: true },
      expected: {
        pages: '1',
        spacer: true,
        arrows: 0,
        labels: ['product search', 'connection status', 'notifications', 'switch account'],
        glow: true,
      },
    },
    {
      name: 'an admin with an account number: four pages, the arrow, switch account and no extra buttons',
      login: { isAdmin: true, accNo: 'ACC01' },
      expected: {
        pages: '4',
        spacer: false,
        arrows: 1,
        labels: ['product search', 'connection status', 'notifications', 'switch account'],
        glow: false,
      },
    },
    {
      name: 'a client: the extra buttons first and no switch-account button',
      login: { accNo: 'ACC01' },
      expected: {
        pages: '4',
        spacer: false,
        arrows: 1,
        labels: ['page action', 'product search', 'connection status', 'notifications'],
        glow: false,
      },
    },
  ])('$name', ({ login, expected }) => {
    logIn(login);
    mount(<ZqSwitcherAppbar {...barProps} extraActions={extra} />);
    const area = screen.getByTestId('appbar-actions');
    const page = screen.getByTestId('appbar-button-page');
    // The glow reads false both for an unlit button and for a missing one, so in the client case
    // it is the label list that proves the switch-account button is absent.
    expect({
      pages: area.getAttribute('data-pages'),
      spacer: within(page).queryByTestId('appbar-spacer') !== null,
      arrows: within(page).queryAllByTestId('tab-gradient-arrow').length,
      labels: buttonLabels(),
      glow: screen.queryByRole('group', { name: 'switch account' })?.getAttribute('data-glow') === 'true',
    }).toEqual(expected);
  });

  // Two separate conditions hide the area. The first row has the copy flag set, so its mode alone
  // decides; the other two have a mode that allows actions, but a flag that is not exactly true.
  it.each([
    ['singleWithBackBtn with the buttons asked for', ZqSwitcherAppbarMode.singleWithBackBtn, true],
    ['the side copy of a page', ZqSwitcherAppbarMode.single, false],
    ['a page without a copy flag', ZqSwitcherAppbarMode.single, null],
  ])('shows no buttons for %s', (_name, mode, isMain) => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} mode={mode} />, isMain);
    expect(screen.queryByTestId('appbar-actions')).toBeNull();
    expect(buttonLabels()).toEqual([]);
  });

  it("wraps the switch-account button in the onboarding step's focus node", () => {
    logIn({ accNo: 'ACC01', isAdmin: true });
    mount(<ZqSwitcherAppbar {...barProps} />);
    // The bar has to prefer this registered node to its own fallback. Had it used the fallback,
    // this node would not be attached to the wrapper around the button and contains could not be
    // true.
    const node = focusNodeOf('aePortfolioPage', 'switchAccount');
    expect(node.element?.contains(screen.getByRole('group', { name: 'switch account' }))).toBe(true);
  });

  it('keeps the page list but no buttons when the page asks for none', () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} showActionBtns={false} extraActions={extra} />);
    expect(buttonLabels()).toEqual([]);
    // The extra button goes too, since the first page leaves out its whole button row. The page
    // itself stays, so the three summaries can still be reached by swiping.
    expect(screen.getByTestId('appbar-actions').getAttribute('data-pages')).toBe('4');
  });

  it('runs the back callback, else pops the page', async () => {
    logIn({ accNo: 'ACC01' });
    let backs = 0;
    mount(<ZqSwitcherAppbar {...barProps} mode={ZqSwitcherAppbarMode.orderingPage} onBack={() => backs++} />);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(backs).toBe(1);
    act(
      () =>
        void rootNavigatorKey.currentState!.push(
          new PageRoute(() => <ZqSwitcherAppbar {...barProps} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />, { name: 'sub' }),
        ),
    );
    await waitFor(() => expect(routeNames()).toEqual(['home', 'sub']));
    // The home page stays mounted below the pushed one and has a back button of its own, so the
    // last match is the one on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['home']));
  });
});

describe('the leading logo', () => {
  type PictureSettings = { enableImageFileLoading: boolean };
  // The DOM environment's switch for fetching images is shared by the tests here, so it is turned
  // on only where a request is wanted and set back after each test of this group.
  const settings = (globalThis as unknown as { happyDOM: { settings: PictureSettings } }).happyDOM.settings;
  afterEach(() => void (settings.enableImageFileLoading = false));

  it('shows an empty box without a logo address', () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} showLogo />);
    expect([screen.queryByTestId('firm-logo'), screen.getByTestId('firm-logo-empty') !== null]).toEqual([null, true]);
  });

  it("asks the profile's address for the logo and shows nothing when it cannot be loaded", async () => {
    const server = await WebApiServer.start();
    try {
      settings.enableImageFileLoading = true;
      logIn({ accNo: 'ACC01' });
      // The logo address is made from these two values: the base address, then /logo/, then the
      // system id with .png, which gives ZQTEST.png here.
      container.read(profileProvider.notifier).state = new ProfileMacroState({
        selectedSystemId: 'ZQTEST',
        selectedBaseUrl: server.baseUrl,
      });
      mount(<ZqSwitcherAppbar {...barProps} showLogo />);
      expect(screen.getByTestId('firm-logo').getAttribute('src')).toBe(`${server.baseUrl}/logo/ZQTEST.png`);
      // The image element is there from the first render and goes only after its request has
      // failed, hence a direct check before and a wait here.
      await waitFor(() => expect(screen.queryByTestId('firm-logo')).toBeNull());
      expect(screen.getByTestId('firm-logo-empty')).toBeTruthy();
    } finally {
      await server.close();
    }
  });

  it('gives way to the back button in the back modes', () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} showLogo mode={ZqSwitcherAppbarMode.accountSelector} />);
    expect([screen.queryByTestId('firm-logo-empty'), screen.getByRole('button', { name: 'back' }) !== null]).toEqual([null, true]);
  });
});

describe('the pages the buttons open', () => {
  it('opens the account-switching page on the root navigator', async () => {
    // Has to come before logIn and mount, which use whatever container is current; a login written
    // to the earlier one would not reach this bar.
    container = new ProviderContainer({ overrides: [...(await switchAccountBoxes(new IDBFactory())).overrides] });
    logIn({ accNo: 'ACC01', isAdmin: true, userId: 'ae01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    pressButton('switch account');
    await waitFor(() => expect(screen.getByTestId('switch-account-page')).toBeTruthy());
    expect(within(screen.getByTestId('switch-account-page')).queryByTestId('client-account-selector')).toBeNull();
    // The home page and the account-switching page: the button pushes one route and replaces none.
    expect(rootNavigatorKey.currentState!.routes).toHaveLength(2);
  });

  it('shows the client-account selector as the title of the account-selector mode', () => {
    logIn({ accNo: 'ACC01', isAdmin: true, userId: 'ae01' });
    mount(<ZqSwitcherAppbar {...barProps} mode={ZqSwitcherAppbarMode.accountSelector} />);
    // The user id ae01 and the account ACC01 run together because textContent puts no space
    // between neighbouring elements.
    expect([screen.getByTestId('client-account-selector').textContent, screen.queryByTestId('appbar-title')]).toEqual(['AE: ae01ACC01', null]);
  });

  it('opens the product search in a sheet titled for it', async () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    pressButton('product search');
    await waitFor(() => expect(screen.getByTestId('product-search')).toBeTruthy());
    expect(screen.getAllByText('Search for products').length).toBeGreaterThan(0);
  });
});

/** A facade of the real one's shape as far as the bar reads it: the link states the test pushes. */
class StatesFacade {
  /**
   * The latest states are replayed to a late listener, so a push is not lost if the bar's provider
   * subscribes after it.
   */
  readonly states = new StreamController<ServiceStates>({ replayLatest: true });
  readonly config = { priceServerUris: new Set<string>() };
  get onServiceStateChanged() {
    return this.states.stream;
  }
  getEffectiveUri(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

describe('the connection button', () => {
  // Looks the icon up on each call, so a waitFor sees the current element. The attribute holds a
  // CSS colour, which is why the expected numbers go through cssColor.
  const tint = () => screen.getByRole('group', { name: 'connection status' }).querySelector('[data-asset]')!.getAttribute('data-color');

  it('is in the hint colour without a facade, and while the states are unknown', async () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    expect(tint()).toBe(cssColor(dark.hintText));
    act(() => {
      // This facade has pushed no states yet, so the same hint colour is now reached by another
      // condition: there is a facade, but no value.
      container.read(zqSystemProvider.notifier).state = new StatesFacade() as unknown as ZQSystem;
    });
    // Lets pending promises and the updates they cause finish, so the next check does not just
    // read the render from before the facade was set.
    await act(async () => {});
    expect(tint()).toBe(cssColor(dark.hintText));
  });

  // All up needs both links authenticated and all down needs both offline. The last row shows that
  // two equal states can still count as mixed, and the two rows before it that the order of the
  // links does not matter.
  it.each([
    ['both authenticated', S.authenticated, S.authenticated, CONNECTION_ALL_UP],
    ['both offline', S.offline, S.offline, CONNECTION_ALL_DOWN],
    ['one authenticated, one offline', S.authenticated, S.offline, CONNECTION_MIXED],
    ['one offline, one authenticated', S.offline, S.authenticated, CONNECTION_MIXED],
    ['both authenticating', S.authenticating, S.authenticating, CONNECTION_MIXED],
  ])('with %s is tinted %s', async (_name, account, price, colour) => {
    logIn({ accNo: 'ACC01' });
    const facade = new StatesFacade();
    container.read(zqSystemProvider.notifier).state = facade as unknown as ZQSystem;
    mount(<ZqSwitcherAppbar {...barProps} />);
    act(() => facade.states.add(new ServiceStates(account, price)));
    await waitFor(() => expect(tint()).toBe(cssColor(colour)));
  });

  it('drops the connection drawer on the root navigator', async () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    pressButton('connection status');
    await waitFor(() => expect(screen.getByTestId('top-drawer-slide')).toBeTruthy());
    // The drawer is a route of its own on top of the home page, which is why the count goes from 1
    // to 2.
    expect(rootNavigatorKey.currentState!.routes).toHaveLength(2);
  });
});

describe('developer buttons', () => {
  // The login is an admin in both rows so that switch account is always listed. A development run
  // adds two buttons in front and switch login just before the last one, which takes the list from
  // four to seven.
  it.each([
    [
      'a development run',
      true,
      ['debug data', 'dev settings', 'product search', 'connection status', 'notifications', 'switch login', 'switch account'],
    ],
    ['any other run', false, ['product search', 'connection status', 'notifications', 'switch account']],
  ])('in %s', async (_name, dev, labels) => {
    // Must run before the mount: the bar reads the mode while rendering, and a later change of
    // mode would not make it render again.
    if (dev) await developmentRun();
    logIn({ accNo: 'ACC01', isAdmin: true });
    mount(<ZqSwitcherAppbar {...barProps} />);
    expect(buttonLabels()).toEqual(labels);
  });

  it('opens the switch-login dialog', async () => {
    await developmentRun();
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    pressButton('switch login');
    expect(await screen.findByRole('dialog', { name: 'Switch login' })).toBeTruthy();
  });

  it('applies each developer setting at once', async () => {
    await developmentRun();
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    pressButton('dev settings');
    const dialog = await screen.findByRole('dialog', { name: 'Dev Settings' });
    // Searches inside one named group, so an option is not confused with one of the same name in
    // another group. The anchored patterns ask for the whole label, the others for a part of it.
    const choose = (group: string, name: RegExp) =>
      fireEvent.click(within(within(dialog).getByRole('group', { name: group })).getByRole('button', { name }));
    const preference = () => container.read(generalPreferenceProvider);

    act(() => choose('Language', /^简中$/));
    // The locale has changed by the time act returns, so it is checked without a wait, unlike the
    // preferences below.
    expect(currentLocale()).toBe('zh-CN');
    act(() => choose('Theme', /Light/));
    act(() => choose('Mode', /Classic/));
    await waitFor(() => expect([preference().theme, preference().isClassicMode]).toEqual([ThemeMode.light, true]));
    // The dialog follows the change of language: the font sizes take the new locale's names.
    act(() => choose('Font Size', /^特大$/));
    await waitFor(() => expect(preference().fontSize).toBe(FontSizeSetting.xlarge));
    // The stored value alone would not show that the open dialog was drawn again; aria-pressed
    // proves that it marks the new choice.
    expect(
      within(within(dialog).getByRole('group', { name: 'Font Size' }))
        .getByRole('button', { name: /^特大$/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dev Settings' })).toBeNull());
  });
});

describe('bars on two pages', () => {
  /** Swipes the bar's pages by `pages` page widths to the left and lets them come to rest. */
  async function swipe(bar: HTMLElement, pages: number): Promise<void> {
    const view = within(bar).getByTestId('tab-page-view');
    // The test DOM does no layout, so the view would have no width. With 200 pixels given here, a
    // drag of 200 means one page.
    Object.defineProperty(view, 'clientWidth', { configurable: true, value: 200 });
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 500, clientY: 10 });
    // The drag goes in two moves. For two pages the pointer runs from 500 to 480 and then to 100,
    // which is 400 pixels to the left, or two widths of 200.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 480, clientY: 10 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 500 - 200 * pages, clientY: 10 });
    // Held still before the release: no fling, the pages rest where they are.
    await new Promise((r) => setTimeout(r, 150));
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 500 - 200 * pages, clientY: 10 });
  }

  // data-page is the controller's index as text, so it is compared with strings such as '2', while
  // the stored preference is a number.
  const pageOf = (bar: HTMLElement) => within(bar).getByTestId('appbar-actions').getAttribute('data-page');

  it('open on the page the other was swiped to, and all return to the first page on a session change', async () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    const [first] = screen.getAllByTestId('zq-switcher-appbar');
    await act(() => swipe(first, 2));
    await waitFor(() => expect(pageOf(first)).toBe('2'));
    // The page is stored only once the swipe has come to rest. Waiting for it here matters,
    // because the bar pushed next takes its starting page from this value.
    await waitFor(() => expect(container.read(generalPreferenceProvider).appbarSummaryTabIdx).toBe(2));

    act(
      () =>
        void rootNavigatorKey.currentState!.push(
          new PageRoute(
            () => (
              <IsMainData isMain>
                <ZqSwitcherAppbar {...barProps} title="Trade" />
              </IsMainData>
            ),
            { name: 'trade' },
          ),
        ),
    );
    await waitFor(() => expect(screen.getAllByTestId('zq-switcher-appbar')).toHaveLength(2));
    const second = screen.getAllByTestId('zq-switcher-appbar')[1];
    // No wait is needed, since the new bar's controller is made with the stored page and its first
    // render already shows 2.
    expect(pageOf(second)).toBe('2');

    // Both logins have an account number, so the page count stays 4 and only the new session
    // object can be what sends the bars back to page 0.
    act(() => logIn({ accNo: 'ACC02' }));
    await waitFor(() => expect(screen.getAllByTestId('zq-switcher-appbar').map(pageOf)).toEqual(['0', '0']));
  });

  it('follow a swipe on the other bar', async () => {
    logIn({ accNo: 'ACC01' });
    mount(<ZqSwitcherAppbar {...barProps} />);
    act(
      () =>
        void rootNavigatorKey.currentState!.push(
          new PageRoute(
            () => (
              <IsMainData isMain>
                <ZqSwitcherAppbar {...barProps} title="Trade" />
              </IsMainData>
            ),
            { name: 'trade' },
          ),
        ),
    );
    await waitFor(() => expect(screen.getAllByTestId('zq-switcher-appbar')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('zq-switcher-appbar');
    await act(() => swipe(second, 1));
    // The first bar lies under the pushed page and still has to follow: the swipe stores 1, and
    // the first bar hears the changed preference and animates to it.
    await waitFor(() => expect([pageOf(first), pageOf(second)]).toEqual(['1', '1']));
  });

  it('have one page without an account number, whatever page is stored', async () => {
    // Stored before the mount, so the bar starts from a page it cannot have. With no account there
    // is a single page, and the index has to be 0 instead of 3.
    container.read(generalPreferenceProvider.notifier).updateTabIndex(3);
    logIn({ isAdmin: true });
    mount(<ZqSwitcherAppbar {...barProps} />);
    expect([pageOf(screen.getByTestId('zq-switcher-appbar')), screen.getByTestId('appbar-actions').getAttribute('data-pages')]).toEqual([
      '0',
      '1',
    ]);
  });
});

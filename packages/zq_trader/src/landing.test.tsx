/**
 * The landing under the root navigator and the app's back dispatcher: the back rules of the
 * generic and the edition landings, the trial's cancelled confirmation, what a production run
 * hides, the version text, the orientation lock and the logo's bounce.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DeviceOrientation, dotenv, type PackageInfo, ProviderContainer, setDeviceServices } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, userSessionProvider } from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installLoadedRoutes } from '../test/route_fixture.ts';
import { TestClock } from '../test/test_clock.ts';
import { BouncingZqTraderLogo, Landing, LOGO_EDGE, LOGO_PRESSED_EDGE } from './landing.tsx';
import { appBackDispatcher, landingNavKey, rootNavigatorKey } from './main_necessity.tsx';
import { FlavorData } from './providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { appRoutes } from './routes.ts';
import { RoutedPage } from './utils/route_table.tsx';
import { type TabWebViewHistory, WebviewControllerCreatedNotif } from './widgets/webview/webview_controller_created_notif.tsx';

/**
 * Replaced by each `mount`, so a test that reads provider state must mount first.
 */
let container: ProviderContainer;
/**
 * Undo functions for whatever a test or `beforeEach` installs globally; `afterEach` runs and
 * empties the list.
 */
const restores: (() => void)[] = [];
/**
 * One inner list for each call that sets the preferred orientations, in call order.
 */
const orientations: DeviceOrientation[][] = [];

/** Package information that arrives when the test says so. */
let releaseInfo: (info: PackageInfo) => void;

beforeAll(async () => {
  // A production run: no run-configuration file.
  await dotenv.load({ optional: true, fileName: 'no-such.env' });
  await installLoadedRoutes(appRoutes);
});

// The array is emptied in place because the fake orientation lock writes to this same constant.
// The fake package information returns a promise that stays pending until a test calls
// `releaseInfo`, so by default the version is never read.
beforeEach(() => {
  orientations.length = 0;
  restores.push(
    setDeviceServices({
      orientationLock: { setPreferredOrientations: async (list) => void orientations.push([...list]) },
      packageInfo: { fromPlatform: () => new Promise<PackageInfo>((resolve) => (releaseInfo = resolve)) },
    }),
  );
});

// Unmounting comes first, so effect cleanups still run against the fakes and not against the
// restored services.
afterEach(() => {
  cleanup();
  // `splice(0)` takes all entries and leaves the list empty, so no undo runs twice. The reverse
  // order removes the latest installation first, for example a test clock before the device
  // services.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.restoreAllMocks();
});

/**
 * Puts the landing in the root navigator as its only route; `Landing` then adds its own nested
 * navigator, the one the tests inspect through `landingNavKey`. The default flavour leads to the
 * generic landing.
 */
function mount(flavor: AppFlavors = AppFlavors.production) {
  container = new ProviderContainer();
  return render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={flavor}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />, { name: 'landing' })]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** A browser back through the app's dispatcher; whether it went on back through the history. */
function browserBack(): boolean {
  // Stubbed so that nothing really navigates; a recorded call means that the app left the back to
  // the browser.
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  // The listener lives for this one event only. The `finally` removes it even when the dispatch
  // throws, since a listener left behind would also answer the next test's event.
  const uninstall = appBackDispatcher.installBrowserBack(window);
  try {
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // Evaluated before the `finally` block restores the spy. It covers only what happens during
    // the event itself; work the landing starts asynchronously needs a later flush.
    return back.mock.calls.length > 0;
  } finally {
    uninstall();
    back.mockRestore();
  }
}

/** A tab's web view with a history of `depth` pages behind the current one. */
class TabHistory implements TabWebViewHistory {
  /**
   * Counts the calls of `goBack`, which the tests compare with the expected number.
   */
  backs = 0;
  constructor(private depth: number) {}
  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }
  goBack(): void {
    this.depth -= 1;
    this.backs += 1;
  }
}

/**
 * Dispatched from an element inside the landing, because `Landing` listens on its host element.
 * The edition's page must already be on screen, or the lookup throws.
 */
const announce = (tabIndex: number, controller: TabWebViewHistory) =>
  act(() => new WebviewControllerCreatedNotif(tabIndex, controller).dispatch(screen.getByTestId('edition-login-tab')));

describe('back on the generic landing', () => {
  it('with nothing above the landing root, the history goes back', () => {
    mount();
    // With a single route `maybePop` has nothing to pop, so the landing's handler returns false
    // and the browser's history is used.
    expect(browserBack()).toBe(true);
    expect(landingNavKey.currentState!.routes).toHaveLength(1);
  });

  it('the login button pushes the framed login page; back returns to the landing root', () => {
    mount();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    const routes = landingNavKey.currentState!.routes;
    expect(routes).toHaveLength(2);
    // Calls the route's builder and compares the element's type and props, so the check is about
    // what was pushed and not about what the login page renders.
    const page = routes[1].builder() as { type: unknown; props: unknown };
    expect([page.type, page.props]).toEqual([RoutedPage, { route: 'login', args: { withBackground: true } }]);

    expect(browserBack()).toBe(false);
    expect(landingNavKey.currentState!.routes).toHaveLength(1);
  });

  it('a route name asked of the landing navigator is the landing root too', () => {
    mount();
    expect(screen.getAllByTestId('landing-root')).toHaveLength(1);
    expect(landingNavKey.currentState!.routes[0].name).toBe('/');
  });
});

// All three flavours take the edition branch of the landing's back handler, which reports the back
// as handled whether or not a web view moves.
describe.each([AppFlavors.corvane, AppFlavors.alderon, AppFlavors.al])('back on the %s landing', (flavor) => {
  // The edition pages open on tab 1.
  it.each<{ name: string; announced: [number, number][]; backs: number[] }>([
    { name: 'does nothing when the current tab announced no controller', announced: [[0, 2]], backs: [0] },
    { name: "goes back in the current tab's web view", announced: [[1, 2]], backs: [1] },
    { name: 'does nothing when the web view has no history', announced: [[1, 0]], backs: [0] },
    {
      name: 'uses the controller announced last for the tab',
      announced: [
        [1, 2],
        [1, 2],
      ],
      backs: [0, 1],
    },
  ])('$name', async ({ announced, backs }) => {
    mount(flavor);
    // The edition's page loads with its edition.
    await screen.findByTestId('edition-login-tab');
    // Announced in the listed order, since a later controller replaces an earlier one for the same
    // tab. In the last case both are for tab 1, so only the second goes back and the counts are 0
    // and 1.
    const controllers = announced.map(([tab, depth]) => {
      const controller = new TabHistory(depth);
      announce(tab, controller);
      return controller;
    });

    // The handler answers before `canGoBack` has resolved, so this result is the same in every
    // case above.
    expect(browserBack()).toBe(false);
    // Lets the `canGoBack` promise and the step after it finish. Without this the counts would be
    // read too early and still be 0.
    await act(async () => {});

    expect(controllers.map((c) => c.backs)).toEqual(backs);
    expect(landingNavKey.currentState!.routes).toHaveLength(1);
    expect(container.read(userSessionProvider).data).toBeUndefined();
  });
});

describe('the trial button', () => {
  it('cancelling the confirmation changes nothing, the tab index included', async () => {
    mount();
    // Planted before the dialog opens, so that any write to the tab index shows up in the check at
    // the end.
    container.read(mainNavigatorIntegerProvider.notifier).state = 3;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'One-time trial' })));
    const dialog = screen.getByTestId('generic-confirm-dialog');
    expect(dialog.textContent).toContain('Log in with a one-time demo account?');

    // The button's handler awaits the dialog's answer, and the asynchronous `act` lets it continue
    // past that point. A trial login started by mistake would therefore have begun before the
    // checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));

    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    expect(container.read(mainNavigatorIntegerProvider)).toBe(3);
    expect(container.read(userSessionProvider).isLoggingIn).toBe(false);
    expect(screen.queryByTestId('warning-row')).toBeNull();
  });
});

describe('the footer and the development line', () => {
  // Each row holds the name, the run configuration's text, the maker line and the TOTP line, null
  // meaning absent. The maker line keeps its trailing blank in a production run because only the
  // bracketed part is hidden. That part is the flavour's name, which is why a development run can
  // show [production].
  it.each([
    ['a production run', undefined, 'Powered by Norvale Ltd. ', null],
    ['a development run', 'MODE=DEV\n', 'Powered by Norvale Ltd. [production]', 'TOTP: 0'],
  ])('%s', async (_name, envText, poweredBy, totp) => {
    const dir = await mkdtemp(join(tmpdir(), 'zq-run-'));
    const assetDir = process.env.ZQ_ASSET_DIR;
    try {
      // The configuration has to be loaded before mounting, because what the landing hides is
      // decided while it renders.
      if (envText !== undefined) {
        await writeFile(join(dir, 'landing.env'), envText);
        process.env.ZQ_ASSET_DIR = dir;
        await dotenv.load({ fileName: 'landing.env' });
      }
      mount();
      expect(screen.getByTestId('landing-powered-by').textContent).toBe(poweredBy);
      expect(screen.queryByText(/^TOTP: /)?.textContent ?? null).toBe(totp);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (assetDir === undefined) delete process.env.ZQ_ASSET_DIR;
      else process.env.ZQ_ASSET_DIR = assetDir;
      // Loading a missing file again brings back the production run that the other tests rely on.
      await dotenv.load({ optional: true, fileName: 'no-such.env' });
      await rm(dir, { recursive: true });
    }
  });

  it('shows nothing between "[Version:" and "]" until the package information is read', async () => {
    mount();
    expect(screen.getByTestId('landing-version').textContent).toBe('www.norvale.com [Version:]');
    // Resolves the pending promise; the version and the build number are joined as 3.10.2(2).
    await act(async () => releaseInfo({ version: '3.10.2', buildNumber: '2' }));
    expect(screen.getByTestId('landing-version').textContent).toBe('www.norvale.com [Version:3.10.2(2)]');
  });

  it('locks the screen to portrait up while the landing root is shown, and frees all four orientations after', () => {
    const { unmount } = mount();
    // Exactly one call after mounting: the lock is set once by an effect, and its cleanup on
    // unmounting makes the second call.
    expect(orientations).toEqual([[DeviceOrientation.portraitUp]]);
    unmount();
    expect(orientations.at(-1)).toEqual([
      DeviceOrientation.portraitUp,
      DeviceOrientation.portraitDown,
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.landscapeRight,
    ]);
  });
});

describe('BouncingZqTraderLogo', () => {
  it('shrinks on a tap and grows back 300 ms later', async () => {
    const clock = new TestClock();
    // Installed before the tap, because the logo schedules its return through the app's clock.
    // Registering the undo in `restores` puts the real clock back even when an expectation fails.
    restores.push(clock.install());
    render(<BouncingZqTraderLogo />);
    const logo = screen.getByTestId('landing-logo');
    expect(logo.style.width).toBe(`${LOGO_EDGE}px`);

    act(() => fireEvent.click(logo));
    expect([logo.style.width, logo.style.height]).toEqual([`${LOGO_PRESSED_EDGE}px`, `${LOGO_PRESSED_EDGE}px`]);
    // Checks both sides of the limit: at 299 ms the logo is still small, and one more millisecond
    // reaches 300 and restores it. The styles hold the target size, not the size midway through
    // the CSS transition.
    await act(() => clock.advance(299));
    expect(logo.style.width).toBe(`${LOGO_PRESSED_EDGE}px`);
    await act(() => clock.advance(1));
    expect([logo.style.width, logo.style.height]).toEqual([`${LOGO_EDGE}px`, `${LOGO_EDGE}px`]);
  });
});

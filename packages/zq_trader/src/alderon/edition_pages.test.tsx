/**
 * The edition start pages under the landing with the device doubles: choosing a tab and the
 * camera check, the demo tab's confirmation not asked for the selected tab, the login tab on the
 * web view's request, the tabs of a profile without an about-us link, and back in a web tab.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { dotenv, PermissionStatus, ProviderContainer, setDeveloperLogSink, setDeviceServices } from '@zq/platform';
import { CameraPermissionDouble, PackageInfoDouble } from '@zq/platform/testing';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, ProfileExtension, ProfileMacroState, profileProvider } from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Landing } from '../landing.tsx';
import { appBackDispatcher, rootNavigatorKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { alderonState } from './alderon.tsx';

/**
 * Both links use the loopback host and differ in their last segment, so a tab's load can be told
 * apart by its address alone.
 */
const OPEN_ACCOUNT = 'http://127.0.0.1:9/broker/open-account';
const ABOUT_US = 'http://127.0.0.1:9/broker/about-us';

let web: WebViewDouble;
let logs: string[];
/**
 * Restore functions of the running test, pushed by `beforeEach` and by the tests themselves.
 * `afterEach` empties the list with `splice(0)`, so nothing carries over, and runs it last-in
 * first-out: a camera double set after the package information is taken back before it.
 */
const undo: (() => void)[] = [];

beforeAll(async () => {
  await dotenv.load({ optional: true, fileName: 'no-such.env' });
});
beforeEach(() => {
  web = new WebViewDouble();
  logs = [];
  undo.push(
    web.install(),
    setDeviceServices({ packageInfo: new PackageInfoDouble({ version: '3.2.1', buildNumber: '77' }) }),
    setDeveloperLogSink((entry) => {
      // The log sink also receives unrelated entries, which would break the exact list comparisons
      // below. The match ignores case because the expected messages write both "Requesting camera
      // permission" and "Camera permission status".
      if (/camera permission/i.test(entry.message)) logs.push(entry.message);
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, so the pages are gone before the doubles they use are taken back.
  cleanup();
  for (const u of undo.splice(0).reverse()) u();
});

/**
 * Renders the landing for one edition and returns once its tabs are in the document, so callers
 * can query them at once. A link left out of `links` stays unset in the profile, which is how a
 * test gets a profile without that page. Device doubles a test needs must be installed before this
 * call.
 */
async function mount(flavor: AppFlavors, links: { proOpenAccountLink?: string; proAboutUsLink?: string }): Promise<void> {
  const container = new ProviderContainer();
  // The profile is written before rendering, so the first build already has its links. The
  // extension's `proSystemId` has to equal `selectedSystemId`, since the links belong to the
  // selected system.
  container.read(profileProvider.notifier).state = new ProfileMacroState({
    selectedSystemId: 'AL_F',
    profileExtensionList: [new ProfileExtension({ proSystemId: 'AL_F', upProfileTime: 0, ...links })],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={flavor}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />)]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  // The edition's page loads with its edition.
  await screen.findByTestId('edition-tabs');
}

const BOTH_LINKS = { proOpenAccountLink: OPEN_ACCOUNT, proAboutUsLink: ABOUT_US };
// A dialog hides the page from the accessibility tree.
const tabs = () => screen.getAllByRole('tab', { hidden: true });
/**
 * Gives -1 when no tab is marked as selected, which fails a comparison with a real index.
 */
const selectedTab = () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
/** Whether nothing above `element` hides it. */
function shown(element: HTMLElement): boolean {
  // Walks from the element up to the document root and looks at inline styles only; an element
  // hidden by a style sheet or by `visibility` would still count as shown.
  for (let e: HTMLElement | null = element; e; e = e.parentElement) if (e.style.display === 'none') return false;
  return true;
}
/** For each tab of the stack, whether it is the one on screen. */
const shownTabs = () => [...screen.getByTestId('edition-tabs').children].map((tab) => !tab.hasAttribute('data-offstage'));
/**
 * Clicks the tab at a zero-based index, looked up afresh on each call because earlier taps may
 * have rendered the bar again.
 */
async function tap(index: number): Promise<void> {
  await act(async () => {
    fireEvent.click(tabs()[index]);
    // The camera check runs asynchronously after the click. Waiting for a timer inside `act` lets
    // its promise steps, their log entries and the resulting render finish before the next tap or
    // assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Builds the first message expected for each camera check; a granted permission gives `false` for
 * both flags.
 */
const asking = (denied: boolean, permanentlyDenied: boolean) =>
  `||| Requesting camera permission: denied=${denied}, permanentlyDenied=${permanentlyDenied}`;

describe('choosing a tab on the Alderon page', () => {
  // Each row gives the tabs tapped in order, the permission's starting status, the optional answer
  // to a request (an `Error` makes the request fail), and then the expected number of requests,
  // the exact log and the final tab. The page starts on tab 1, so tapping 1 is a repeat, while 0,
  // 1, 0 visits account opening twice and checks twice.
  it.each<{
    name: string;
    taps: number[];
    status: PermissionStatus;
    answer?: PermissionStatus | Error;
    asked: number;
    logs: string[];
    ends: number;
  }>([
    { name: 'the selected tab again does nothing', taps: [1], status: PermissionStatus.denied, asked: 0, logs: [], ends: 1 },
    { name: 'another tab than account opening checks nothing', taps: [2, 3], status: PermissionStatus.denied, asked: 0, logs: [], ends: 3 },
    {
      name: 'a granted permission is not requested, and coming back checks again',
      taps: [0, 1, 0],
      status: PermissionStatus.granted,
      asked: 0,
      logs: [asking(false, false), asking(false, false)],
      ends: 0,
    },
    {
      name: 'a denied permission is requested',
      taps: [0],
      status: PermissionStatus.denied,
      answer: PermissionStatus.granted,
      asked: 1,
      logs: [asking(true, false), 'Camera permission status: granted'],
      ends: 0,
    },
    {
      name: 'a permanently denied permission is requested on each visit',
      taps: [0, 1, 0],
      status: PermissionStatus.permanentlyDenied,
      asked: 2,
      logs: [
        asking(false, true),
        'Camera permission status: permanentlyDenied',
        asking(false, true),
        'Camera permission status: permanentlyDenied',
      ],
      ends: 0,
    },
    {
      name: 'a failing request is logged and the tab stays',
      taps: [0],
      status: PermissionStatus.denied,
      answer: new Error('camera busy'),
      asked: 1,
      logs: [asking(true, false), 'Error requesting camera permission: camera busy'],
      ends: 0,
    },
  ])('$name', async ({ taps, status, answer, asked, logs: expected, ends }) => {
    // Without an `answer`, as in the permanently denied row, the log shows a request ending in the
    // starting status again.
    const camera = new CameraPermissionDouble(status, answer);
    undo.push(setDeviceServices({ cameraPermission: camera }));
    await mount(AppFlavors.alderon, BOTH_LINKS);

    // Taps run one after another, each settled before the next, because the expected log depends
    // on the order of the visits.
    for (const index of taps) await tap(index);

    // The bar's selection and the page state's own index are compared together, so the two cannot
    // drift apart unnoticed. If the page state is absent, `state` becomes `undefined` and the
    // comparison fails.
    expect({ asked: camera.asked, logs, selected: selectedTab(), state: alderonState()?.tabIndex }).toEqual({
      asked,
      logs: expected,
      selected: ends,
      state: ends,
    });
    // Exactly one child of the stack may be on screen: with `ends` 1 the list is false, true, then
    // false for the rest.
    expect(shownTabs()).toEqual(tabs().map((_, index) => index === ends));
  });
});

describe('the Alderon page', () => {
  it('shows the login tab when the web view asks for it', async () => {
    await mount(AppFlavors.al, BOTH_LINKS);
    // The login tab is already in the document but hidden. Checking that first makes the later
    // `true` prove a change.
    expect(shown(screen.getByTestId('edition-login-tab'))).toBe(false);

    // Called without an argument, this selects tab 2, as the web view's request does.
    act(() => alderonState()!.setNavBarIndex());

    expect(selectedTab()).toBe(2);
    expect(shown(screen.getByTestId('edition-login-tab'))).toBe(true);
  });

  it('without an about-us link that tab is empty and the account-opening tab loads its link unchanged', async () => {
    // With the permission granted, the visit to tab 0 below makes no camera request.
    undo.push(setDeviceServices({ cameraPermission: new CameraPermissionDouble(PermissionStatus.granted) }));
    await mount(AppFlavors.alderon, { proOpenAccountLink: OPEN_ACCOUNT });

    await tap(3);
    // The tab's container exists even without a link, but nothing is built inside it.
    expect(screen.getByTestId('edition-web-tab-3').childElementCount).toBe(0);
    await tap(0);

    // The package information arriving changes only parameters that never reach the address.
    expect(web.views).toHaveLength(1);
    // The set drops repeats, so the view may load more than once as long as each load is the link
    // exactly as the profile gave it.
    expect(new Set(web.views[0].loads)).toEqual(new Set([OPEN_ACCOUNT]));
    expect(shown(screen.getByTestId('edition-web-tab-0').querySelector('[data-testid="web-view-double"]') as HTMLElement)).toBe(true);
  });
});

describe('the Corvane page', () => {
  it('the selected tab again asks nothing; the demo tab asks before anything', async () => {
    await mount(AppFlavors.corvane, BOTH_LINKS);

    // Tab 1 is selected from the start, so this tap is a repeat and must not open the dialog.
    await tap(1);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    await tap(3);
    expect(screen.getByTestId('generic-confirm-dialog')).toBeTruthy();
    // The dialog is still unanswered here, so the selection has to stay where it was.
    expect(selectedTab()).toBe(1);
  });
});

// Each row pairs an edition with the index of the tab whose web view is tested, because the two
// editions place it differently.
describe.each([
  [AppFlavors.alderon, 0],
  [AppFlavors.corvane, 4],
])('back on the %s page', (flavor, webTab) => {
  it("goes back in the selected tab's web view, and does nothing on a tab without one", async () => {
    undo.push(setDeviceServices({ cameraPermission: new CameraPermissionDouble(PermissionStatus.granted) }));
    await mount(flavor, BOTH_LINKS);
    // `web.views` holds the views of the whole page, and the tested one comes first on the Alderon
    // page and second on the Corvane page.
    const view = web.views[webTab === 0 ? 0 : 1];
    // A further address gives the view something to go back from. `void` makes the callback return
    // nothing, so `act` stays synchronous.
    act(() => void view.request(`${view.current}/step-2`));

    // The market tab announced no controller.
    act(() => void appBackDispatcher.dispatch());
    await act(async () => {});
    // Back was dispatched while a tab without a web view was selected, so the view of the other
    // tab must not have been told to go back.
    expect(view.calls).toEqual([]);

    await tap(webTab);
    act(() => void appBackDispatcher.dispatch());
    await act(async () => {});
    // One entry, although back was dispatched twice: only the dispatch with this tab selected
    // reached the view.
    expect(view.calls).toEqual(['goBack']);
    expect(selectedTab()).toBe(webTab);
  });
});

/**
 * In Chromium, the general web view on the broker's help page of the local web API, reached on
 * the page's own origin through the browser tests' proxy: a real click on the page's telephone
 * link reaches the link launcher and the frame stays on its page, a plain link loads inside, and
 * back returns to the first page; the page's forms are put to the same decision. Also the location
 * permission of the frame.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { LaunchMode, ProviderContainer, setDeviceServices } from '@zq/platform';
import { LinkLauncherDouble } from '@zq/platform/testing';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, type WebViewController } from '@zq/zq_ui';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { InAppWebViewAnyLink, type InAppWebViewAnyLinkProps } from './inapp_webview_any_link.tsx';
import { UtilWebPage } from './util_webview_page.tsx';

/**
 * The page is served under the test's own origin, which is what lets the tests read
 * `contentDocument` and `location.href` of the frame; on a foreign origin both would be out of
 * reach. `SECOND_PAGE` and the statement's address are made by plain concatenation, so the
 * injected path has to end where a further segment can follow.
 */
const HELP = `${location.origin}${inject('localBrokerHelpPath')}`;
const WAIT = { timeout: 10_000 };
const SECOND_PAGE = `${HELP}second`;

let launcher: LinkLauncherDouble;
/**
 * Restore functions of the installed doubles. The teardown empties the list with `splice(0)` and
 * runs it backwards, so nested replacements are undone from the last to the first and nothing
 * carries over to the next test.
 */
const undo: (() => void)[] = [];
beforeEach(() => {
  launcher = new LinkLauncherDouble();
  undo.push(setDeviceServices({ linkLauncher: launcher }));
});
// The views are unmounted first, while the launcher double is still installed, and only then are
// the device services put back.
afterEach(() => {
  cleanup();
  for (const u of undo.splice(0).reverse()) u();
});

/**
 * Each mount gets a new `ProviderContainer`, so no provider state passes between tests. The flex
 * column gives the view's `flex: 1` a height to fill. With the production flavor the "edda" branch
 * of the link decision cannot be taken.
 */
function mount(view: React.ReactNode): void {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={new ProviderContainer()}>
      <ThemeProvider theme={appTheme}>
        <FlavorData flavor={AppFlavors.production}>
          <Navigator
            navigatorKey={key}
            initialRoutes={() => [
              new PageRoute(() => <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{view}</div>),
            ]}
          />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Resolves once the loading cover is gone, so a click afterwards lands on the page and not on the
 * cover. `themed={false}` keeps the loaded address exactly `HELP`, which the address checks
 * compare against; `props` are spread last and can override any of this.
 */
async function showHelp(
  props: Partial<InAppWebViewAnyLinkProps> = {},
): Promise<{ frame: HTMLIFrameElement; controller: WebViewController }> {
  let controller: WebViewController | undefined;
  mount(<InAppWebViewAnyLink url={HELP} themed={false} showNavigationBar onControllerCreated={(c) => (controller = c)} {...props} />);
  await screen.findByTitle('web view');
  await waitFor(() => expect(screen.queryByTestId('web-view-loading')).toBeNull(), WAIT);
  return { frame: screen.getByTitle('web view') as HTMLIFrameElement, controller: controller! };
}

/**
 * Queried anew at each call, so that checks after a navigation read the frame then on screen.
 */
const frameNow = () => screen.getByTitle('web view') as HTMLIFrameElement;
const frameAddress = () => frameNow().contentWindow!.location.href;

/** A real left click on the link or button of `text` in the frame's page. */
async function clickControl(frame: HTMLIFrameElement, text: string): Promise<void> {
  const doc = frame.contentDocument!;
  const link = [...doc.querySelectorAll('a, button')].find((a) => a.textContent === text)!;
  // This rectangle is relative to the frame's own viewport, while the mouse works in the outer
  // page's coordinates, so the frame's offset is added. With the frame at top 100 and a link at
  // top 30 of height 20, y is 100 + 30 + 10 = 140.
  const inner = link.getBoundingClientRect();
  const outer = frame.getBoundingClientRect();
  const x = outer.left + inner.left + inner.width / 2;
  const y = outer.top + inner.top + inner.height / 2;
  await pageMouse('mouseMoved', x, y, false);
  await pageMouse('mousePressed', x, y, true);
  await pageMouse('mouseReleased', x, y, false);
}

describe('a broker page in the general web view', () => {
  it('a real click on its telephone link reaches the launcher and the frame stays on its page', async () => {
    const { frame } = await showHelp();
    expect(frame.contentDocument!.title).toBe('Help');
    await clickControl(frame, 'Call the desk');
    // Comparing the whole list also proves that the click launched the link exactly once.
    await waitFor(() => expect(launcher.opened).toEqual([{ url: 'tel:+85212345678', mode: LaunchMode.externalApplication }]), WAIT);
    // A navigation that must not happen gives nothing to wait for, so the pause leaves a wrong one
    // time to show before the address is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(frameAddress()).toBe(HELP);
  });

  it('a real click on the statement opens it outside: the document and its query go to the launcher', async () => {
    const { frame } = await showHelp();
    await clickControl(frame, 'May statement');
    // The ending matches although it is in capitals: the path is decoded and lower-cased to
    // "statement may.pdf" for the comparison, and the query is not part of the path. The launcher
    // receives the address as it was, with its `%20`, its capitals and its token.
    await waitFor(
      () => expect(launcher.opened.map((o) => o.url)).toEqual([`${HELP}Statement%20May.PDF?sso_token=local-statement-token&month=5`]),
      WAIT,
    );
    expect(frameAddress()).toBe(HELP);
  });

  it('a plain link loads inside, and back returns to the first page', async () => {
    const { frame, controller } = await showHelp();
    await clickControl(frame, 'More help');
    await waitFor(() => expect(frameAddress()).toBe(SECOND_PAGE), WAIT);
    // The address can change before the new document has its title, so the title is waited for
    // separately.
    await waitFor(() => expect(frameNow().contentDocument!.title).toBe('More help'), WAIT);
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(launcher.opened).toEqual([]);
    act(() => screen.getByRole('button', { name: 'back' }).click());
    await waitFor(() => expect(frameAddress()).toBe(HELP), WAIT);
    // `HELP` is the first entry of the history, so nothing is left behind it, while the second
    // page stays reachable by the forward button.
    await expect(controller.canGoBack()).resolves.toBe(false);
    act(() => screen.getByRole('button', { name: 'forward' }).click());
    await waitFor(() => expect(frameAddress()).toBe(SECOND_PAGE), WAIT);
  });

  it('a form of the page is put to the decision before it is sent: a telephone action goes out, a page action loads inside', async () => {
    const { frame } = await showHelp();
    // Three forms cover the choice of target: the form's own telephone action, a button whose
    // `formaction` overrides the form's page action, and a plain page action. In the second case
    // `mailto:` must win over `SECOND_PAGE`.
    const doc = frame.contentDocument!;
    // The page's own document is of the app's origin here, so the test may add forms to it.
    for (const [action, label, formAction] of [
      ['tel:+85299999999', 'Call back', undefined],
      [SECOND_PAGE, 'Mail it', 'mailto:desk@broker.test'],
      [SECOND_PAGE, 'Search help', undefined],
    ]) {
      const form = doc.createElement('form');
      form.action = action!;
      const button = doc.createElement('button');
      button.textContent = label!;
      if (formAction) button.setAttribute('formaction', formAction);
      form.append(button);
      doc.body.append(form);
    }
    // Both clicks can use the same document because a cancelled request leaves the page, and the
    // forms added to it, in place. The page form has to come last, since it replaces the document.
    await clickControl(frame, 'Call back');
    await clickControl(frame, 'Mail it');
    await waitFor(() => expect(launcher.opened.map((o) => o.url)).toEqual(['tel:+85299999999', 'mailto:desk@broker.test']), WAIT);
    expect(frameAddress()).toBe(HELP);
    await clickControl(frame, 'Search help');
    await waitFor(() => expect(frameNow().contentDocument?.title).toBe('More help'), WAIT);
    expect(launcher.opened).toHaveLength(2);
  });

  // `null` is what `getAttribute` returns for a missing attribute, so the refused case expects no
  // `allow` on the frame at all.
  it.each([
    [true, 'geolocation'],
    [false, null],
  ])('allowGeolocation %s: the frame is allowed %s', async (allowGeolocation, allow) => {
    const { frame } = await showHelp({ allowGeolocation });
    expect(frame.getAttribute('allow')).toBe(allow);
  });

  // `UtilWebPage` themes its address, so the frame is not at `HELP` itself and a single query
  // parameter is checked instead.
  it('the titled page shows the help page under its top bar, with the navigation bar below', async () => {
    mount(<UtilWebPage title="Get help" url={HELP} themed />);
    const frame = (await screen.findByTitle('web view')) as HTMLIFrameElement;
    await waitFor(() => expect(screen.queryByTestId('web-view-loading')).toBeNull(), WAIT);
    await waitFor(() => expect(frame.contentDocument?.title).toBe('Help'), WAIT);
    // The themed query reaches the page, which names the (empty) system it was given.
    expect(new URL(frameAddress()).searchParams.get('from')).toBe('zqtraderx');
    // The reload button's parent is the bar itself. Its bottom meets the window's because the page
    // is pinned to all four edges and the web view above the bar takes the remaining height;
    // rounding absorbs fractions of a pixel.
    const bar = screen.getByRole('button', { name: 'reload' }).parentElement!.getBoundingClientRect();
    expect(Math.round(bar.bottom)).toBe(innerHeight);
  });
});

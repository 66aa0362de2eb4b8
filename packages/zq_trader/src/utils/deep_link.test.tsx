/**
 * Deep links under the app's real navigator keys: the landing's navigator and the market tab's
 * mounted beside each other under the root navigator, each action's effect on them and on the tab
 * index, and the dialog each one reports with.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors } from '@zq/zq_app_system';
import { appTheme, type DialogRoute, Navigator, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { landingNavKey, mainMarketPageKey, rootNavigatorKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { NavigationUtil } from './navigation_util.tsx';
import { RoutedPage } from './route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

// The links are under test, not the form they open: the page only has to be the login page, with its arguments.
vi.mock('../pages/login/login_page.tsx', () => ({
  // The arguments go into a data attribute as JSON, so a test can read back what the page was
  // rendered with.
  LoginPage: (props: object) => <div data-testid="login-page" data-args={JSON.stringify(props)} />,
}));

// Awaited at module level, so the route table is in place before any test opens a page by its
// route name.
await installLoadedRoutes(routesWithDetailProbe);

afterEach(() => {
  // The navigator keys belong to the app's modules and are shared by all tests, so each mounted
  // tree is taken down before the next one uses the same keys.
  cleanup();
});

let container: ProviderContainer;

/** The root navigator holding the landing's and the market tab's navigators, each on its first page. */
function mount(): ViewContext {
  // A new container per mount keeps the tab index chosen by one link from showing up in the next
  // test.
  container = new ProviderContainer();
  // Filled while Home renders. The value is a context below the root navigator, as a page of the
  // app would have it.
  let context: ViewContext | undefined;
  function Home(): ReactNode {
    context = useViewContext();
    return (
      <>
        <Navigator
          navigatorKey={landingNavKey}
          initialRoutes={() => [new PageRoute(() => <p>landing root</p>, { name: 'landing root' })]}
        />
        <Navigator
          navigatorKey={mainMarketPageKey}
          initialRoutes={() => [new PageRoute(() => <p>market root</p>, { name: 'market root' })]}
        />
      </>
    );
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Home />, { name: 'home' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The landing already shows a page above its root, and the shell sits on the portfolio tab.
  act(() => void landingNavKey.currentState!.push(new PageRoute(() => <p>earlier</p>, { name: 'earlier' })));
  // Starting from 0 makes the market tab's index, 1, visible as a change, and lets refused links
  // prove that they left the tab alone.
  container.read(mainNavigatorIntegerProvider.notifier).state = 0;
  return context!;
}

/** The page element a navigator's top route builds, when it is not one of the named set-up pages. */
function pushedPage(which: 'landing' | 'market'): ReactElement<Record<string, unknown>> | undefined {
  // The top route is enough, because a page opened by a link lies above the set-up pages.
  const top = (which === 'landing' ? landingNavKey : mainMarketPageKey).currentState!.top;
  // All set-up routes carry a name, so a top route with one means that the link opened nothing in
  // this navigator.
  if (top.name !== undefined) return undefined;
  // Calling the builder gives the element without rendering it, so its type and props can be
  // compared directly.
  const page = top.builder();
  return isValidElement<Record<string, unknown>>(page) ? page : undefined;
}

/**
 * Leaving out a field does not always mean "not checked". Without dialog, product or toast the
 * test asserts that there is none, while landing and tabIndex are skipped when absent.
 */
interface Expected {
  /** The dialog's title and body; none when no route comes back. */
  dialog?: { title?: string; body: string };
  /**
   * 'untouched' means that both set-up routes are still there in their order. The other form gives
   * the arguments the login page must receive.
   */
  landing?: 'untouched' | { login: Record<string, unknown> };
  product?: { prodCodes: string[]; startIndex: number; flag: boolean };
  tabIndex?: number;
  toast?: string;
}

const OK = 'Link opened';
const ERR = 'Link error';
const LOGGED_IN_ONLY = 'This link works only while you are logged in.';
const LOGGED_OUT_ONLY = 'This link works only while you are logged out.';
/**
 * The two values are given in upper case because the link's are raised: host=abc_f arrives as
 * ABC_F. With userid=ann&host=abc_f the user id runs on to the end and becomes ANN&HOST=ABC_F.
 */
const loginProps = (initialUserId: string | undefined, initialSystemId: string | undefined) => ({
  initialUserId,
  initialSystemId,
  fromDeepLink: true,
  withBackground: true,
  showVersionRow: false,
});

describe('NavigationUtil.handleDeepLink', () => {
  // The rows cover the same actions logged in and logged out. A refusal has the error title and
  // names the login state the link needs, while an unknown action or a missing parameter gives an
  // untitled "unknown link" dialog.
  it.each<{ name: string; link: string; loggedIn: boolean; flavor?: AppFlavors; expected: Expected }>([
    {
      name: 'a link without the segment gives nothing',
      link: 'https://zq.example/other/login?host=abc_f',
      loggedIn: false,
      expected: { landing: 'untouched' },
    },
    {
      name: 'logged out, login opens the login page with the system and the user',
      link: 'https://zq.example/zqtradera/login?host=abc_f&userid=ann',
      loggedIn: false,
      expected: { dialog: { body: `${OK}\nLog in to system ABC_F` }, landing: { login: loginProps('ANN', 'ABC_F') } },
    },
    {
      name: 'the user id runs to the end of the link, the system id stops at "&"',
      link: 'https://zq.example/zqtradera/login?userid=ann&host=abc_f',
      loggedIn: false,
      expected: { dialog: { body: `${OK}\nLog in to system ABC_F` }, landing: { login: loginProps('ANN&HOST=ABC_F', 'ABC_F') } },
    },
    {
      name: 'a login link without a host names the system "null"',
      link: 'zqtrader://open/zqtradera/login?userid=bob',
      loggedIn: false,
      expected: { dialog: { body: `${OK}\nLog in to system null` }, landing: { login: loginProps('BOB', undefined) } },
    },
    {
      name: 'logged in, any login link is for logged-out users only',
      link: '/zqtradera/login?host=abc_f&userid=ann',
      loggedIn: true,
      expected: { dialog: { title: ERR, body: LOGGED_OUT_ONLY }, landing: 'untouched' },
    },
    {
      name: 'logged in, loadUatProfile is for logged-out users only',
      link: '/zqtradera/loadUatProfile',
      loggedIn: true,
      expected: { dialog: { title: ERR, body: LOGGED_OUT_ONLY } },
    },
    {
      name: 'logged in, a product link selects the market tab and opens the product',
      link: '/zqtradera/product?prodCode=XYZ1&x=1',
      loggedIn: true,
      expected: { dialog: { body: `${OK}\nProduct XYZ1` }, product: { prodCodes: ['XYZ1'], startIndex: 0, flag: false }, tabIndex: 1 },
    },
    {
      name: 'logged out, a product link is for logged-in users only',
      link: '/zqtradera/product?prodCode=XYZ1&x=1',
      loggedIn: false,
      expected: { dialog: { title: ERR, body: LOGGED_IN_ONLY }, tabIndex: 0, landing: 'untouched' },
    },
    {
      name: 'a product link without its code is unknown',
      link: '/zqtradera/product?code=XYZ1',
      loggedIn: true,
      expected: { dialog: { body: 'unknown link' }, tabIndex: 0 },
    },
    {
      name: 'logged in, transferLogin without a key is unknown',
      link: '/zqtradera/transferLogin',
      loggedIn: true,
      expected: { dialog: { body: 'unknown link' } },
    },
    {
      name: 'logged out, transferLogin is for logged-in users only',
      link: '/zqtradera/transferLogin?key=k1',
      loggedIn: false,
      expected: { dialog: { title: ERR, body: LOGGED_IN_ONLY } },
    },
    {
      name: 'loadUatProfile in an edition without test systems shows an empty list',
      link: '/zqtradera/loadUatProfile',
      loggedIn: false,
      flavor: AppFlavors.production,
      expected: { dialog: { body: `${OK}\nLoading the profiles of:\n ` } },
    },
    {
      name: "loadUatProfile in the Corvane edition lists the edition's test systems",
      link: '/zqtradera/loadUatProfile',
      loggedIn: false,
      flavor: AppFlavors.corvane,
      expected: { dialog: { body: `${OK}\nLoading the profiles of:\n CVUAT_F\n CVUAT_O` } },
    },
    {
      name: 'logged in, testLoggedIn shows the info toast and the plain success dialog',
      link: '/zqtradera/testLoggedIn',
      loggedIn: true,
      expected: { dialog: { body: OK }, toast: 'Logged-in test action' },
    },
    {
      name: 'logged out, testLoggedIn is for logged-in users only',
      link: '/zqtradera/testLoggedIn',
      loggedIn: false,
      expected: { dialog: { title: ERR, body: LOGGED_IN_ONLY } },
    },
    {
      name: 'an action the app does not know',
      link: '/zqtradera/whatever',
      loggedIn: true,
      expected: { dialog: { body: 'unknown link' } },
    },
    {
      name: 'the action follows the first segment only',
      link: '/zqtradera/x/zqtradera/login?host=abc_f',
      loggedIn: false,
      expected: { dialog: { body: 'unknown link' }, landing: 'untouched' },
    },
  ])('$name', ({ link, loggedIn, flavor, expected }) => {
    const context = mount();
    let route: DialogRoute<boolean> | undefined;
    // The call can push pages, move the tab and show a toast, so it runs inside act to have React
    // apply those updates before the checks.
    act(() => {
      // The row's flavor is spread over the mounted context. Rows that name none pass undefined,
      // so they do not depend on an edition.
      route = NavigationUtil.handleDeepLink(link, container, { ...context, flavor }, loggedIn);
    });

    if (!expected.dialog) {
      // A link without the app's segment must give no route at all, not an "unknown link" dialog.
      expect(route).toBeUndefined();
    } else {
      expect(route?.barrierDismissible).toBe(true);
      // The handler returns the dialog's route and leaves showing it to the caller, so the test
      // pushes it on the root navigator, above both tabs.
      act(() => void rootNavigatorKey.currentState!.push(route!));
      const dialog = screen.getByTestId('generic-confirm-dialog');
      // Confirm only: the one button is "Confirm".
      expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Confirm']);
      // textContent joins title, body and button label without a separator. A refused login link
      // reads "Link error", then the logged-out sentence, then "Confirm", all run together.
      expect(dialog.textContent).toBe(`${expected.dialog.title ?? ''}${expected.dialog.body}Confirm`);
    }
    if (expected.landing === 'untouched')
      expect(landingNavKey.currentState!.routes.map((r) => r.name)).toEqual(['landing root', 'earlier']);
    if (expected.landing && expected.landing !== 'untouched') {
      // Two routes were there before the link. A plain push would make three, so two means that
      // the login page took the place of the earlier page instead of piling up on it.
      expect(landingNavKey.currentState!.routes).toHaveLength(2);
      const page = pushedPage('landing');
      // The page must come through the route table by name, not as a login page built directly.
      expect(page?.type).toBe(RoutedPage);
      expect(page?.props).toEqual({ route: 'login', args: expected.landing.login });
      // The page the name stands for shows, with the link's arguments.
      expect(JSON.parse(screen.getByTestId('login-page').dataset.args!)).toEqual(expected.landing.login);
    }
    // Read in every row, so login links and refused links also prove that they opened nothing in
    // the market tab.
    const product = pushedPage('market');
    if (expected.product) {
      expect(product?.type).toBe(RoutedPage);
      expect(product?.props).toEqual({ route: 'productDetail', args: expected.product });
      // The detail page is a probe that shows the first product code, which proves that the
      // route's arguments reached the rendered page.
      expect(screen.getByTestId('product-detail-page').textContent).toBe(expected.product.prodCodes[0]);
    } else {
      expect(product).toBeUndefined();
    }
    // Compared with undefined because 0 is a real expectation: it states that the tab did not
    // move.
    if (expected.tabIndex !== undefined) expect(container.read(mainNavigatorIntegerProvider)).toBe(expected.tabIndex);
    if (expected.toast) expect(screen.getByText(expected.toast)).toBeTruthy();
    else expect(screen.queryByText('Logged-in test action')).toBeNull();
  });
});

describe('NavigationUtil.getDeepLinkOkRoute', () => {
  // Only an undefined extra text leaves the message as it is. An empty string still adds the line
  // break, so the two cases must not be merged into one falsy check.
  it.each([
    ['without extra text', undefined, OK],
    ['with an empty extra text', '', `${OK}\n`],
    ['with an extra text', 'more', `${OK}\nmore`],
  ])('%s', (_name, extra, body) => {
    const context = mount();
    // Pushing needs a mounted root navigator, which is why mount() comes first even though only
    // the route's text is under test.
    act(() => void rootNavigatorKey.currentState!.push(NavigationUtil.getDeepLinkOkRoute(context, extra)));
    expect(screen.getByTestId('generic-confirm-dialog').textContent).toBe(`${body}Confirm`);
  });
});

/** Opening pages from the tabs' copies under the shell's real navigator keys, and the bottom sheet. */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import {
  appTheme,
  Brightness,
  type GlobalKey,
  MyColorScheme,
  Navigator,
  type NavigatorState,
  PageRoute,
  cssColor,
  useViewContext,
  type ViewContext,
} from '@zq/zq_ui';

import { loggedInMainRootKey, mainMarketPageKey, sideMarketPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { AnchoredBottomSheetRoute, NavigationUtil, type NavigationContext, useNavigationContext } from './navigation_util.tsx';
import { installRoutes, type RouteArgs, type RouteTable, UnknownRouteError } from './route_table.tsx';

afterEach(() => {
  // The navigator keys are module-level and shared by these tests, so one tree must be gone before
  // the next mounts under the same keys.
  cleanup();
});

type Place = 'main' | 'side' | 'outside';

/** The shell in small: the main root holding a main and a side copy of one tab, each with a probe of its navigation context. */
function mountShell(): Record<Place, NavigationContext> {
  // Filled while the probes render, which is why it starts partial and is cast to a full record
  // only on return. The outside probe has no `IsMainData` above it, so its flag is undefined.
  const contexts: Partial<Record<Place, NavigationContext>> = {};
  function Probe({ place }: { place: Place }): ReactNode {
    contexts[place] = useNavigationContext();
    return <p>{place} home</p>;
  }
  const tab = (key: GlobalKey<NavigatorState>, place: Place) => (
    <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Probe place={place} />, { name: `${place} home` })]} />
  );
  render(
    <Navigator
      navigatorKey={loggedInMainRootKey}
      initialRoutes={() => [
        new PageRoute(
          () => (
            <>
              <Probe place="outside" />
              <IsMainData isMain>{tab(mainMarketPageKey, 'main')}</IsMainData>
              <IsMainData isMain={false}>{tab(sideMarketPageKey, 'side')}</IsMainData>
            </>
          ),
          { name: 'tabs' },
        ),
      ]}
    />,
  );
  // Every navigator already holds an earlier page.
  act(() => {
    // With two routes on each navigator, a clear to the first route shows up as a lost "earlier";
    // with home alone it would leave no trace. The push promises are dropped because they settle
    // only when the page closes.
    for (const key of [loggedInMainRootKey, mainMarketPageKey, sideMarketPageKey]) {
      void key.currentState!.push(new PageRoute(() => <p>earlier</p>, { name: 'earlier' }));
    }
  });
  return contexts as Record<Place, NavigationContext>;
}

const NEW_PAGE = 'new page';

/** The route names of each navigator, the pushed page shown as "new". */
function stacks(): Record<'mainRoot' | 'mainTab' | 'sideTab', string[]> {
  // The pages opened through `NavigationUtil` carry no route name here, while those the shell sets
  // up are all named, so a missing name marks the page under test.
  const names = (key: GlobalKey<NavigatorState>) => key.currentState!.routes.map((r) => r.name ?? 'new');
  return { mainRoot: names(loggedInMainRootKey), mainTab: names(mainMarketPageKey), sideTab: names(sideMarketPageKey) };
}

/**
 * The stacks as `mountShell` leaves them. Cases spread this and replace just the navigators they
 * expect to change, so an unwanted pop or push elsewhere fails too.
 */
const untouched = { mainRoot: ['tabs', 'earlier'], mainTab: ['main home', 'earlier'], sideTab: ['side home', 'earlier'] };

describe('NavigationUtil.navigatePushOrReplace', () => {
  // The override is taken before the copy flag with `??`, so an explicit false still counts and
  // only undefined falls back to the flag. From the side copy, for example, ['side home',
  // 'earlier'] is first cut to ['side home'] and then becomes ['side home', 'new'].
  it.each<{ name: string; from: Place; target: 'main' | 'side' | 'none'; override?: boolean; after: ReturnType<typeof stacks> }>([
    {
      name: 'a main copy stacks the page on its navigator',
      from: 'main',
      target: 'main',
      after: { ...untouched, mainTab: ['main home', 'earlier', 'new'] },
    },
    {
      name: 'a side copy clears the main root and its navigator to their first routes, then pushes',
      from: 'side',
      target: 'side',
      after: { mainRoot: ['tabs'], mainTab: untouched.mainTab, sideTab: ['side home', 'new'] },
    },
    { name: 'no copy flag above and no override does nothing', from: 'outside', target: 'main', after: untouched },
    {
      name: 'an override of true from outside the tabs pushes',
      from: 'outside',
      target: 'main',
      override: true,
      after: { ...untouched, mainTab: ['main home', 'earlier', 'new'] },
    },
    {
      name: 'an override of false wins over the main copy flag and replaces',
      from: 'main',
      target: 'main',
      override: false,
      after: { mainRoot: ['tabs'], mainTab: ['main home', 'new'], sideTab: untouched.sideTab },
    },
    { name: 'no navigator does nothing', from: 'main', target: 'none', after: untouched },
  ])('$name', async ({ from, target, override, after }) => {
    const contexts = mountShell();
    // Read after `mountShell`, because a key has a current state only while its navigator is
    // mounted. The "none" target gives undefined, the case in which nothing may be pushed.
    const navigator = target === 'main' ? mainMarketPageKey.currentState : target === 'side' ? sideMarketPageKey.currentState : undefined;
    await act(() => NavigationUtil.navigatePushOrReplace(contexts[from], navigator, <p>{NEW_PAGE}</p>, override));
    expect(stacks()).toEqual(after);
    // Rows that expect no change pass `untouched` itself, so equal JSON means no push. The page's
    // text must then be absent, and present in every other row.
    const pushed = JSON.stringify(after) !== JSON.stringify(untouched);
    expect(screen.queryByText(NEW_PAGE) !== null).toBe(pushed);
  });

  it('settles once the page is pushed, while the page stays open', async () => {
    const contexts = mountShell();
    let settled = false;
    await act(async () => {
      // A navigator's push promise stays pending until its page closes. If the method handed that
      // on, this await would never end and `settled` would stay false.
      await NavigationUtil.navigatePushOrReplace(contexts.main, mainMarketPageKey.currentState, <p>{NEW_PAGE}</p>);
      settled = true;
    });
    expect(settled).toBe(true);
    // Home, "earlier" and the new page: the main copy stacks without clearing.
    expect(mainMarketPageKey.currentState!.routes).toHaveLength(3);
    expect(screen.getByText(NEW_PAGE)).toBeTruthy();
  });
});

describe('NavigationUtil.navigatePushNamedOrReplace', () => {
  function ProductProbe({ prodCodes, startIndex, flag }: RouteArgs['productDetail']): ReactNode {
    return <p data-testid="product-probe">{`${prodCodes.join(',')} at ${startIndex} ${flag}`}</p>;
  }
  function LoginProbe({ initialUserId }: RouteArgs['login']): ReactNode {
    return <p data-testid="login-probe">{`login ${initialUserId}`}</p>;
  }
  // Does nothing until the login loader below runs and puts its promise's resolver here, so a test
  // has to navigate to the login page before it calls this.
  let loadLogin: (page: typeof LoginProbe) => void = () => {};
  const table: RouteTable = {
    ...appRoutes,
    // Gives the component directly, where the login loader gives a promise, so the two forms of
    // loader are both covered.
    productDetail: () => ProductProbe,
    // A page that is still loading, as a split-off bundle would be.
    login: () => new Promise((resolve) => (loadLogin = resolve)),
  };

  it('opens the page registered under the name, with its arguments, as a page from a tab', async () => {
    installRoutes(table);
    const contexts = mountShell();
    const args = { prodCodes: ['AAA1', 'BBB2'], startIndex: 1, flag: true };
    await act(() => NavigationUtil.navigatePushNamedOrReplace(contexts.side, sideMarketPageKey.currentState, 'productDetail', args));
    expect(stacks()).toEqual({ mainRoot: ['tabs'], mainTab: untouched.mainTab, sideTab: ['side home', 'new'] });
    expect(screen.getByTestId('product-probe').textContent).toBe('AAA1,BBB2 at 1 true');
  });

  it('shows a page that is still loading once it arrives', async () => {
    installRoutes(table);
    const contexts = mountShell();
    await act(() =>
      NavigationUtil.navigatePushNamedOrReplace(contexts.main, mainMarketPageKey.currentState, 'login', { initialUserId: 'ANN' }),
    );
    // The route is on the stack before its component has arrived, so opening a page does not wait
    // for its bundle.
    expect(stacks().mainTab).toEqual(['main home', 'earlier', 'new']);
    expect(screen.queryByTestId('login-probe')).toBeNull();
    // Async, so that the promise callbacks and the render they cause finish before the page is
    // looked up.
    await act(async () => loadLogin(LoginProbe));
    expect(screen.getByTestId('login-probe').textContent).toBe('login ANN');
  });

  it('refuses a name with no page before it clears or pushes anything', async () => {
    // Takes one page out of the table. The cast is needed because `RouteTable` demands an entry
    // for every name.
    const { productDetail: _left, ...rest } = table;
    installRoutes(rest as RouteTable);
    const contexts = mountShell();
    // The side copy is used on purpose, since it clears two navigators before a push. The route is
    // built ahead of that clearing, so the error leaves the stacks alone, and the async method
    // turns the throw into a rejection.
    await expect(
      NavigationUtil.navigatePushNamedOrReplace(contexts.side, sideMarketPageKey.currentState, 'productDetail', {
        prodCodes: ['AAA1'],
        startIndex: 0,
        flag: false,
      }),
    ).rejects.toThrow(UnknownRouteError);
    expect(stacks()).toEqual(untouched);
  });
});

describe('NavigationUtil.showBottomSheet', () => {
  it.each([Brightness.dark, Brightness.light])(
    'shows the page in a full-height sheet on the %s page background, anchored at (0, 50)',
    async (brightness) => {
      // Captured while `Home` renders inside the theme and the navigator, so the sheet call below
      // gets the colours of the brightness under test.
      let context: ViewContext | undefined;
      function Home(): ReactNode {
        context = useViewContext();
        return <p>home</p>;
      }
      render(
        <ThemeProvider theme={appTheme()} defaultMode={brightness}>
          <Navigator initialRoutes={() => [new PageRoute(() => <Home />)]} />
        </ThemeProvider>,
      );
      let closed: Promise<unknown> | undefined;
      act(() => {
        // Kept rather than awaited: the promise settles only when the sheet is popped, which
        // happens at the end of the test.
        closed = NavigationUtil.showBottomSheet(<p>sheet body</p>, context!);
      });
      const navigator = context!.navigator;
      const route = navigator.top as AnchoredBottomSheetRoute;
      expect(route).toBeInstanceOf(AnchoredBottomSheetRoute);
      expect(route.isScrollControlled).toBe(true);
      // The expected colour is looked up by brightness, independently of the context, so a sheet
      // that ignored the current theme would fail one of the two runs.
      expect(route.backgroundColor).toBe(cssColor(MyColorScheme.colorsByBrightness(brightness).pageBackground));
      expect(route.anchorPoint).toEqual({ dx: 0, dy: 50 });
      expect(screen.getByText('sheet body')).toBeTruthy();
      // The value given to `pop` is what the caller of `showBottomSheet` receives.
      act(() => navigator.pop('answer'));
      await expect(closed).resolves.toBe('answer');
    },
  );
});

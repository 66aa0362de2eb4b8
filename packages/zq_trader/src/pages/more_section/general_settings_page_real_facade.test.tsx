// @vitest-environment node
/**
 * The general settings page in the app, on a real facade in a worker thread logged in to the
 * local trading system, opened on the More tab's navigator: the up/down colours recolour the top
 * bar's live price at once, the theme, the language and the layout mode reach the whole app, and
 * what was chosen is there again for a new start over the same store.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, priceKind, type PriceFeed } from '@zq/test_servers';
import {
  AppFlavors,
  currentLocale,
  generalPreferenceProvider,
  localeProvider,
  marketDataPreferenceProvider,
  setLocale,
  ThemeMode,
  tr,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Brightness, cssColor, GlobalKey, MyColorScheme, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteOverrides } from '../../../test/favourite_overrides.ts';
import { productionRun } from '../../../test/run_mode.ts';
import { AppRoot } from '../../app_root.tsx';
import { mainMorePageKey } from '../../main_necessity.tsx';
import { MyApp } from '../../my_app.tsx';
import { IsMainData } from '../../providers/is_main_data.tsx';
import { appRoutes } from '../../routes.ts';
import { namedPageRoute } from '../../utils/route_table.tsx';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../../zq_switcher_appbar.tsx';

const WAIT = { timeout: 20_000 };
const PROD = 'HSIZ5';
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

let system: SessionSystem;
let feed: PriceFeed;
let cloud: CloudServer;
const undo: (() => Promise<void>)[] = [];

beforeAll(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  cloud = await CloudServer.startTrusted();
});

afterAll(() => cloud.close());

afterEach(async () => {
  cleanup();
  setLocale('en-US');
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** A run over `store` with the cloud and favourites a logged-in app reads. */
async function runOver(store: IDBFactory): Promise<SessionRun> {
  const { overrides, database } = await favouriteOverrides(cloud);
  undo.push(() => database.close());
  return newRun(system, { indexedDB: store, overrides });
}

/** The app on the run, and beside it a top bar showing the live price of `PROD`. */
function mountApp(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <MyApp flavor={AppFlavors.production} startAddress="/" />
    </ProviderScope>,
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('price-bar')}
          initialRoutes={() => [
            new PageRoute(() => (
              <IsMainData isMain>
                <ZqSwitcherAppbar
                  title=""
                  prodCode={PROD}
                  showLogo={false}
                  showActionBtns={false}
                  showPriceDetail
                  mode={ZqSwitcherAppbarMode.selectedProdPrice}
                />
              </IsMainData>
            )),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

const page = () => screen.getByTestId('general-settings-page');
const row = (field: string) =>
  within(page())
    .getAllByTestId('setting-row')
    .find((r) => r.dataset.field === field)!;
const priceColour = () => screen.getByTestId('price-title-line2').getAttribute('data-color');

async function choose(field: string, matches: (option: HTMLElement) => boolean): Promise<void> {
  fireEvent.mouseDown(within(row(field)).getByRole('combobox'));
  const option = within(await screen.findByRole('listbox'))
    .getAllByRole('option')
    .find(matches)!;
  act(() => fireEvent.click(option));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the general settings page in the app', () => {
  it('changes the colours, theme, language and layout of the app at once, and keeps them for the next start', async () => {
    const store = new IDBFactory();
    const run = await runOver(store);
    await run.login('client01');
    mountApp(run);
    await waitFor(() => expect(screen.getByTestId('gate-logged-in')).toBeTruthy(), WAIT);
    await waitFor(() => expect(mainMorePageKey.currentState).toBeDefined(), WAIT);
    // To the More tab, from whose navigator the page opens.
    act(() => fireEvent.click(document.querySelector<HTMLElement>('[data-tab="more"]')!));
    act(() => void mainMorePageKey.currentState!.push(namedPageRoute('generalSettings', {})));
    await waitFor(() => expect(page()).toBeTruthy(), WAIT);

    // A rise of the live price, in the green of the default convention.
    await waitFor(() => expect(feed.subscriptionCount(PROD, priceKind)).toBeGreaterThan(0), WAIT);
    feed.moveTo(PROD, 25_250);
    await feed.sendPrice(PROD);
    await waitFor(() => expect(priceColour()).toBe(cssColor(dark.green)), WAIT);

    await choose('inkColor', (o) => within(o).queryByTestId('ink-rise-red') !== null);
    expect(priceColour()).toBe(cssColor(dark.red));

    const appRoot = screen.getByTestId('app-root');
    expect(appRoot.getAttribute('data-theme-mode')).toBe(Brightness.dark);
    await choose('theme', (o) => o.textContent === tr('#generalSettings.light'));
    expect(appRoot.getAttribute('data-theme-mode')).toBe(Brightness.light);

    await choose('locale', (o) => o.textContent === '简体中文');
    expect(currentLocale()).toBe('zh-CN');
    expect(within(page()).getByRole('heading').textContent).toBe(tr('#generalSettings.settings'));
    await waitFor(() => expect(run.container.read(localeProvider)).toEqual({ languageCode: 'zh', countryCode: 'CN' }));

    const bottomBars = () => screen.queryAllByTestId('convex-bottom-bar').length;
    expect(bottomBars()).toBeGreaterThan(0);
    act(() => fireEvent.click(within(row('isClassicMode')).getByRole('button')));
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    act(() => fireEvent.click(within(dialog).getByText(tr('#generalSettings.classicMode'))));
    expect(bottomBars()).toBe(0);

    await run.container.read(generalPreferenceProvider.notifier).settled();
    await run.container.read(marketDataPreferenceProvider.notifier).settled();
    cleanup();

    const next = await runOver(store);
    await next.container.read(generalPreferenceProvider.notifier).settled();
    await next.container.read(marketDataPreferenceProvider.notifier).settled();
    const general = next.container.read(generalPreferenceProvider);
    expect([general.theme, general.isClassicMode, next.container.read(marketDataPreferenceProvider).inkColor]).toEqual([
      ThemeMode.light,
      true,
      false,
    ]);
  }, 60_000); // two starts of the whole app on a real worker
});

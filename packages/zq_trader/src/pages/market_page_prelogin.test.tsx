// @vitest-environment node
/**
 * The market page of the firms' landing pages, before login, over the local product server and
 * price list on the profile's catalogue and price-list links: the Alderon advertisement and the
 * Corvane web panel with their sizes, places and queries; the REST prices of a list, renewed by a
 * pull to refresh, with the price-source footer's time; no request and no time without the app's
 * version; cards that open nothing on a tap and take no long press.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type PackageInfo, setDeviceServices } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, APP_VERSION_SETTING, localeProvider } from '@zq/zq_app_system';
import { productRun, productServers, useProductServers, withSelectedExtension } from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { format } from 'date-fns';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { LONG_PRESS_MS } from '../tabs/product_card_long_press.tsx';
import { appRoutes } from '../routes.ts';
import { appPackageInfo } from '../utils/package_info.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MarketPage } from './market_page.tsx';

// Drives the page through `shown`, which installs the device services, takes a container from
// `productRun`, sets locale and link on it, renders, and resolves once the market tabs exist. The
// small helpers below then read panels, cards, footer and server request count back from the
// document and the server double. A price answer has to be scripted before `shown`, because the
// page asks during its first load. The undo for the device services travels from `shown` to
// `afterEach` in `restore`.
useProductServers();

/**
 * Undo for the device services set by the latest `shown`; undefined between tests, so the optional
 * call in `afterEach` also copes with a test that stopped before installing them.
 */
let restore: (() => void) | undefined;
beforeAll(async () => {
  // The expected panel heights are worked out from this width of 400, so a different viewport
  // would change them.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 400,
    height: 800,
  });
  await productionRun();
  await installLoadedRoutes(appRoutes);
});
afterEach(() => {
  // Unmounting comes first so that no mounted component is left running when the device services
  // are put back.
  cleanup();
  restore?.();
  restore = undefined;
});

const WAIT = { timeout: 10_000 };
const AD_PATH = '/market-ad';

/** The landing page's market of `flavor`, the profile's market page link set unless `link` is false. */
async function shown(
  flavor: AppFlavors,
  options: { link?: boolean; packageInfo?: () => Promise<PackageInfo>; locale?: string } = {},
): Promise<void> {
  // Installed before the run is made and the page rendered, so the first read of the package info
  // already meets the replacement.
  restore = setDeviceServices({ packageInfo: { fromPlatform: options.packageInfo ?? appPackageInfo.fromPlatform } });
  // The advertisement test expects this same text again as `app_rel=3.10.2` in the query.
  const run = await productRun(undefined, { [APP_VERSION_SETTING]: '3.10.2' });
  const link = `${productServers().web.baseUrl}${AD_PATH}`;
  if (options.locale !== undefined) {
    // "zh-HK" becomes language "zh" and country "HK"; a tag without a hyphen would leave the
    // country undefined.
    const [languageCode, countryCode] = options.locale.split('-');
    run.container.read(localeProvider.notifier).state = { languageCode, countryCode };
  }
  // Compared with false, so leaving the option out sets the link. It goes into the state before
  // the render, so the page mounts with it.
  if (options.link !== false) run.notifier.state = withSelectedExtension(run.notifier.state, { proMarketAdLink: link });
  // A new key for each call keeps one test's navigator state out of the next.
  const key = new GlobalKey<NavigatorState>('landingMarketKey');
  const page = () => (
    <FlavorData flavor={flavor}>
      <div style={{ position: 'relative', height: 700 }}>
        <MarketPage navigatorKey={key} isMain={false} preLogin />
      </div>
    </FlavorData>
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(page)]} />
      </AppRoot>
    </ProviderScope>,
  );
  // Only the tabs are awaited here; panels, cards and prices may still be on their way, so the
  // tests wait for those themselves.
  await screen.findByTestId('market-tabs', {}, WAIT);
}

/**
 * Throws while the panel is absent, which `waitFor` treats as a reason to try again.
 */
const frameOf = (id: string) => screen.getByTestId(id).querySelector('iframe')!;
const query = (id: string) => new URL(frameOf(id).src).search;
/**
 * Reads the inline style text, such as "80px", since happy-dom computes no layout that could be
 * measured.
 */
const height = (id: string) => screen.getByTestId(id).style.height;
const priceRequests = () => productServers().priceList.requests.length;
const footerTime = () => screen.getByTestId('price-source-time').textContent;
const cards = () => screen.queryAllByTestId('product-card');

describe('the landing pages’ panels', () => {
  it.each([
    ['en-US', 'Eng'],
    ['zh-HK', 'TChi'],
    ['zh-CN', 'SChi'],
  ])('in an Alderon edition the advertisement sits under the tabs, about 60.1 high at width 400, asked in %s with "%s"', async (locale, langCode) => {
    await shown(AppFlavors.alderon, { locale });
    // `app_ver` closes the full pattern below, so once it is there the remaining checks can run
    // without retrying.
    await waitFor(() => expect(query('market-ad')).toContain('app_ver=2'), WAIT);
    // The device id is accepted as any text without an ampersand; the other parameters are fixed,
    // their order included.
    expect(query('market-ad')).toMatch(new RegExp(`^\\?adDeviceId=[^&]*&lang_code=${langCode}&system_id=AL_F&appid=10&app_rel=3.10.2&app_ver=2$`));
    // 400 × 151.77 / 1010 is about 60.107; `parseFloat` drops the unit before the comparison to
    // five decimals.
    expect(parseFloat(height('market-ad'))).toBeCloseTo((400 * 151.77) / 1010, 5);
    const tabs = screen.getByTestId('market-tabs');
    // The result is a bit mask: the FOLLOWING bit is set when the advertisement comes after the
    // tabs in the document.
    expect(tabs.compareDocumentPosition(screen.getByTestId('market-ad')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('zq-switcher-appbar')).toBeNull();
    expect(screen.queryByTestId('market-corvane-panel')).toBeNull();
  });

  it('in the Corvane edition the link is a panel 80 high at width 400 above the tabs, without query; no advertisement', async () => {
    await shown(AppFlavors.corvane);
    const panel = await screen.findByTestId('market-corvane-panel', {}, WAIT);
    expect(height('market-corvane-panel')).toBe('80px');
    // Equality with the bare link is what shows that no query was added.
    expect(frameOf('market-corvane-panel').src).toBe(`${productServers().web.baseUrl}${AD_PATH}`);
    // Here the panel is the reference node, so the same bit means that the tabs come after the
    // panel.
    expect(panel.compareDocumentPosition(screen.getByTestId('market-tabs')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('market-ad')).toBeNull();
  });

  it('without a market page link neither panel shows', async () => {
    await shown(AppFlavors.alderon, { link: false });
    // The cards prove that the catalogue has loaded; checking for absent panels straight after the
    // render could pass merely because the page was not ready.
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), WAIT);
    expect([screen.queryByTestId('market-ad'), screen.queryByTestId('market-corvane-panel')]).toEqual([null, null]);
  });
});

describe('the lists before login', () => {
  it('ask the price list once, show its prices and time, and ask again on a pull to refresh', async () => {
    const prices = productServers().priceList;
    // The timestamp is in seconds: 1,767,000,000 is multiplied by 1000 to give the date the footer
    // is expected to show.
    prices.script({ json: { code: 0, data: { lastTimestamp: 1_767_000_000, prodList: [{ prodCode: 'HSIZ5', lastPrice: 25_010, tickSize: 1 }] } } });
    await shown(AppFlavors.alderon);
    // The catalogue's first category has sub-categories; the first of them lists the Hong Kong futures.
    await waitFor(() => expect(footerTime()).toBe(`Last update: ${format(new Date(1_767_000_000_000), 'dd/MM HH:mm:ss')} `), WAIT);
    // Taken as a baseline after the first prices are shown, so the final check needs exactly one
    // further request.
    const asked = priceRequests();
    const hsi = cards().find((c) => c.dataset.code === 'HSIZ5')!;
    expect(within(hsi).getByTestId('product-card-last').textContent).toBe('25010');
    // The second answer is 123 seconds later and has no prices, so the changed footer time can
    // come only from it.
    prices.script({ json: { code: 0, data: { lastTimestamp: 1_767_000_123, prodList: [] } } });
    const scroller = screen.getAllByTestId('refresh-scroller')[0];
    // A drag of 300 pixels down with one pointer id throughout, so the three events read as a
    // single gesture.
    await act(async () => {
      fireEvent.pointerDown(scroller, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 400 });
      fireEvent.pointerUp(scroller, { pointerId: 1, clientY: 400 });
    });
    await waitFor(() => expect(footerTime()).toBe(`Last update: ${format(new Date(1_767_000_123_000), 'dd/MM HH:mm:ss')} `), WAIT);
    expect(priceRequests()).toBe(asked + 1);
  });

  it('without the app’s version ask no price list: cards without prices, the time "-"', async () => {
    // A promise that stays pending keeps the version unknown for the whole test, which is a
    // different case from a failed lookup.
    await shown(AppFlavors.alderon, { packageInfo: () => new Promise<PackageInfo>(() => {}) });
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), WAIT);
    expect(footerTime()).toBe('Last update: - ');
    // Counted after the cards have appeared, when a page that knew its version would have had its
    // products to ask for.
    expect(priceRequests()).toBe(0);
    expect(cards().map((c) => within(c).getByTestId('product-card-last').textContent)).toEqual(cards().map(() => ''));
  });

  it('a tap opens nothing and a long press no menu', async () => {
    await shown(AppFlavors.alderon);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), WAIT);
    const card = cards()[0];
    await act(async () => {
      fireEvent.click(card);
      fireEvent.pointerDown(card, { button: 0, clientX: 100, clientY: 300, pointerId: 2 });
      // Holds the pointer in real time for 100 ms beyond the long-press limit, so a menu would
      // have had time to open before the release.
      await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
      fireEvent.pointerUp(card, { pointerId: 2 });
    });
    expect([screen.queryByTestId('long-press-menu'), screen.queryByTestId('product-detail-page')]).toEqual([null, null]);
    // A second market page pushed by the tap would bring a second tab row.
    expect(screen.getAllByTestId('market-tabs')).toHaveLength(1);
  });
});

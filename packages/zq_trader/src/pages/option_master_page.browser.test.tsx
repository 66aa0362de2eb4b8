/**
 * In Chromium: the option tab in the shell without a login (the kit waiting, no chain, no error
 * logged); the page over the scripted desk centring its chain on the underlying's price; and the
 * product detail option tab filling the page below its pinned row. Screenshots of both screens.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { optionSelectionProvider, setLocale } from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { strikeLadder, underlyingAt } from '../../test/option_chain_fixture.tsx';
import {
  instrument,
  mountOptionPage,
  mountOptionTab,
  optionPageDesk,
  type OptionPageDesk,
  type OptionServiceScript,
  PRODUCT_ROW_STAND_IN,
} from '../../test/option_page_fixture.tsx';
import { ShellDevice } from '../../test/shell_device.tsx';
import { MobileMainView } from '../mobile_main_view.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { OPTION_MASTER_TAB } from './option_master_page.tsx';

/**
 * The tests pass this same object to `selectInstrument`, so the selection holds the very
 * instrument the script lists.
 */
const HSI = instrument('HSI');
/**
 * Expiries are keyed by instrument, chains by instrument and expiry joined with a bar. A chain is
 * scripted for the first expiry of each instrument, and both chains name HSIZ5, the code whose
 * price stream the centring test waits for.
 */
const SCRIPT: OptionServiceScript = {
  instruments: { HKFE: [HSI, instrument('HSW')] },
  expiries: { HSI: [['2025-12', 'M', '30'], ['2026-01', 'M', '61']], HSW: [['2025-12-03', 'W', '4'], ['2025-12-10', 'W', '11']] },
  chains: { 'HSI|2025-12': ['HSIZ5', strikeLadder(41, 22000)], 'HSW|2025-12-03': ['HSIZ5', strikeLadder(21, 24000)] },
};

/**
 * A test fills one of these two, and the teardown disposes whichever is set.
 */
let desk: OptionPageDesk | undefined;
let device: ShellDevice | undefined;
beforeAll(async () => {
  // The guard loads the environment once, even if another setup in the same page has already done
  // so.
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  // The locale is fixed because the shell test compares the English text "Loading...".
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  // Unmounting comes first, so that no component still watches the container when the desk or the
  // device behind it is disposed.
  cleanup();
  vi.restoreAllMocks();
  await desk?.dispose();
  // Clearing the variable keeps the next teardown from disposing the same desk twice.
  desk = undefined;
  await device?.dispose();
  device = undefined;
});

describe('in the shell', () => {
  it('without a login shows the kit waiting for markets, no chain, and logs no error', async () => {
    await page.viewport(390, 844);
    // The spy is set before the device starts, so errors logged during the start and the first
    // mount count too.
    const errors = vi.spyOn(console, 'error');
    device = new ShellDevice();
    const container = await device.start();
    device.mount(container, <MobileMainView />);
    act(() => void (container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_MASTER_TAB));
    const root = await screen.findByTestId('option-master-page');
    expect(root.querySelector('[data-testid="option-market-select"]')?.textContent).toBe('Loading...');
    expect(root.querySelectorAll('[data-testid="t-table-row"], [data-testid="l-table-row"]')).toHaveLength(0);
    // An absence can't be polled for: the wait gives work begun by the mount 300 ms in which to
    // log an error.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the option tab page', () => {
  it('centres the chain on the underlying between the pinned rows', async () => {
    await page.viewport(390, 844);
    desk = await optionPageDesk(SCRIPT);
    // The tab is chosen before the mount, because the root builds its content only while this
    // number equals `OPTION_MASTER_TAB`.
    desk.container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_MASTER_TAB;
    mountOptionPage(desk.container);
    await expect.poll(() => desk!.container.read(optionSelectionProvider).market).toBeDefined();
    await act(async () => desk!.container.read(optionSelectionProvider.notifier).selectInstrument(HSI));
    // The price stream opens once the chain has named its underlying; a price added earlier would
    // have no open stream to go to.
    await expect.poll(() => desk!.openPrices.has('HSIZ5')).toBe(true);
    await act(async () => desk!.price('HSIZ5').add(underlyingAt(25_450)));
    const marker = await screen.findByTestId('last-price-marker');
    const view = screen.getByTestId('option-master-scroll').getBoundingClientRect();
    const pins = screen.getByTestId('option-master-price-row').getBoundingClientRect();
    // The marker is measured anew on each poll because scrolling moves it, while the view and the
    // pinned row are measured once. Both comparisons are strict, so the whole marker has to lie in
    // the gap between them.
    await expect.poll(() => {
      const at = marker.getBoundingClientRect();
      return at.top > pins.bottom && at.bottom < view.bottom;
    }).toBe(true);
    await page.screenshot({ path: '__screenshots__/i191_option_page_phone.png' });
  });
});

describe('the product detail option tab', () => {
  it('scrolled up to the pinned row, fills the rest of the page; HSW shows its weekly chain', async () => {
    await page.viewport(390, 844);
    desk = await optionPageDesk(SCRIPT);
    mountOptionTab(desk.container, ['HSI', 'HSW']);
    const tab = await screen.findByTestId('prod-detail-main-option');
    await expect.poll(() => tab.getBoundingClientRect().height).toBe(844 - PRODUCT_ROW_STAND_IN);
    const outer = screen.getByTestId('detail-scroll');
    // The browser clamps this to the largest possible offset, which is the bottom of the outer
    // scroll.
    outer.scrollTop = outer.scrollHeight;
    await expect.poll(() => tab.getBoundingClientRect().top).toBe(PRODUCT_ROW_STAND_IN);
    // Top and height add up to the viewport: `PRODUCT_ROW_STAND_IN` + (844 -
    // `PRODUCT_ROW_STAND_IN`) = 844.
    expect(tab.getBoundingClientRect().bottom).toBe(844);
    await expect.poll(() => screen.queryAllByTestId('prod-detail-expiry-tab').map((t) => t.textContent)).toEqual(['2025-12', '2026-01']);
    await page.screenshot({ path: '__screenshots__/i191_prod_detail_option_tab.png' });
  });
});

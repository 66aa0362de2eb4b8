// @vitest-environment node
/**
 * The product detail option tab on a real facade in a worker thread, client01 on the local option
 * desk: HSIZ5's tab for HSI and HSW with a contract date in the second HSI month opens on that
 * expiry and its chain; choosing HSW lists the weekly expiries by day and shows their chain.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, render, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { prodDetailOptionProductsProvider, setLocale } from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import { optionExpiryText } from '@zq/test_servers';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, ScrollController } from '@zq/zq_ui';
import { beforeAll, describe, expect, it } from 'vitest';

import { optionDeskSuite } from '../../test/option_fixture.tsx';
import { AppRoot } from '../app_root.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProdDetailMainOption } from './prod_detail_main_option.tsx';

const desk = optionDeskSuite();
beforeAll(() => setLocale('en-US'));

// The document comes with the page's globals, after the testing library's own screen is made.
const page = () => within(document.body);
const tabTexts = () => page().queryAllByTestId('prod-detail-expiry-tab').map((t) => t.textContent);
const selectedTab = () => page().queryAllByTestId('prod-detail-expiry-tab').find((t) => t.dataset.selected === 'true')?.textContent;

/** The expiry texts of an instrument as the local option master lists them, nearest first. */
function expiriesOf(instrumentCode: string): string[] {
  const dates = [...new Set(desk.series().filter((o) => o.instrumentCode === instrumentCode).map((o) => o.expiryDateYMD))].sort();
  return dates.map((expiryDateYMD) => optionExpiryText({ expiryDateYMD, weekly: instrumentCode === 'HSW' }));
}

/** The strikes of the chain the tab's products provider holds for `code`, once loaded. */
function chainStrikes(container: Parameters<typeof ProviderScope>[0]['container'], code: string): number[] | undefined {
  const value = container!.read(prodDetailOptionProductsProvider(code));
  return value.hasValue && !value.isLoading ? value.requireValue.products.map((p) => p.strike) : undefined;
}

describe('the product detail option tab against the local servers', () => {
  it("opens HSI on the contract's month, and HSW on its first weekly expiry with its chain", async () => {
    const run = await desk.loggedIn();
    const { container } = run;
    const hsi = expiriesOf('HSI');
    const hsw = expiriesOf('HSW');
    expect(hsi).toHaveLength(3);
    expect(hsw.every((text) => /^\d{4}-\d{2}-\d{2}$/.test(text))).toBe(true);
    // A contract date in the second HSI month, not its last day.
    const contractYmd = Number(`${hsi[1]!.replace('-', '')}15`);
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [
              new PageRoute(() => (
                <IsMainData isMain>
                  <div data-physics="clamping" style={{ height: 800, overflowY: 'auto' }}>
                    <ProdDetailMainOption optionCodes={['HSI', 'HSW']} scrollController={new ScrollController()} contractYmd={contractYmd} />
                  </div>
                </IsMainData>
              )),
            ]}
          />
        </AppRoot>
      </ProviderScope>,
    );

    await until(() => tabTexts().length === 3, "HSI's expiries");
    expect(tabTexts()).toEqual(hsi);
    expect(selectedTab()).toBe(hsi[1]);
    await until(() => (chainStrikes(container, 'HSI')?.length ?? 0) > 0, "HSI's chain");
    const hsiStrikes = chainStrikes(container, 'HSI')!;
    expect(hsiStrikes[0]).toBe(22_000);
    expect(container.read(prodDetailOptionProductsProvider('HSI')).requireValue.expiryDate).toBe(hsi[1]);

    fireEvent.mouseDown(within(page().getByTestId('prod-detail-option-codes')).getByRole('combobox'));
    const option = (await page().findAllByRole('option')).find((o) => o.textContent === 'HSW')!;
    act(() => void fireEvent.click(option));
    await until(() => page().getByTestId('prod-detail-option-code').dataset.code === 'HSW', 'HSW chosen');
    await until(() => tabTexts().length === hsw.length, "HSW's weekly expiries");
    expect(tabTexts()).toEqual(hsw);
    expect(selectedTab()).toBe(hsw[0]);
    await until(() => (chainStrikes(container, 'HSW')?.length ?? 0) > 0, "HSW's chain");
    const chain = container.read(prodDetailOptionProductsProvider('HSW')).requireValue;
    expect([chain.expiryDate, chain.fromProdCode, chain.products[0]?.strike, chain.products.at(-1)?.strike]).toEqual([hsw[0], 'HSIZ5', 24_000, 26_000]);
    // The table shows the chosen code's chain (happy-dom lays out no rows).
    expect(page().getByTestId('table-sliver-list')).toBeTruthy();
  });
});

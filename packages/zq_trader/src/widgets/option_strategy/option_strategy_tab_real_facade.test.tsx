// @vitest-environment node
/**
 * The strategy tab on a real facade in a worker thread, client01 logged in to the local trading
 * system that plays the day's option series, given for HSIZ5 what the product detail body gives
 * it: the cloud's option series, the contract date and the page's navigator. The first card is
 * the short put the series' smile makes of a mild bull view; the price server holds only the few
 * options discovery wants and none once the tab has gone; the strong bull gives a long call, the
 * expiry chips move the chain and Trade opens the product detail page over the leg.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, waitFor } from '@testing-library/react';
import type { AsyncValue, ProviderContainer, Watchable } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  myFavBoxProvider,
  prodDetailOptionExpiryProvider,
  prodDetailOptionSelectionProvider,
  registerChartDrawingAdapters,
  setLocale,
  supabaseProductListProvider,
  supabaseProductOptionCodeListProvider,
  tr,
} from '@zq/zq_app_system';
import { edgeCloudSettings, until } from '@zq/zq_app_system/testing';
import type { TestProduct } from '@zq/test_servers';
import { GlobalKey, type NavigatorState, useNavigator } from '@zq/zq_ui';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../../../test/favourite_overrides.ts';
import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { ProdDetailMainOptionStrategy } from './option_strategy_tab.tsx';

const WAIT = { timeout: 20_000 };
/** The most options discovery may hold at once: four passes of the probe keys plus the ATM pair. */
const MAX_WATCHED = 12;

const desk = optionDeskSuite();
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** The series' HSI options of the nearest expiry. */
function nearestHsi(): TestProduct[] {
  const options = desk.series().filter((o) => o.instrumentCode === 'HSI');
  const nearest = Math.min(...options.map((o) => o.expiryDateYMD));
  return options.filter((o) => o.expiryDateYMD === nearest);
}

async function valueOf<T>(container: ProviderContainer, provider: Watchable<AsyncValue<T>>, what: string): Promise<T> {
  const held = container.listen(provider, () => {});
  undo.push(() => held.close());
  await until(() => container.read(provider).hasValue, what);
  return container.read(provider).requireValue;
}

describe('the option strategy tab against the local servers', () => {
  it('shows the short put, holds a few options and none once gone; the strong bull, the second chip and Trade act on the real chain and navigator', async () => {
    const { overrides, database } = await favouriteBoxes();
    undo.push(() => database.close());
    // Trade opens the product detail page, whose chart reads its drawings.
    registerChartDrawingAdapters(database.adapters);
    const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
    const run = await desk.loggedIn([...overrides, chartDrawingsBoxProvider.overrideWithValue(drawings)], edgeCloudSettings(desk.cloud()));
    const { container } = run;
    await container.read(myFavBoxProvider(run.state()).notifier).initialisation;
    // What the product detail body hands the tab for HSIZ5.
    const pairs = await valueOf(container, supabaseProductOptionCodeListProvider(['HSIZ5', '']), 'the option series');
    const optionCodes = pairs.map((row) => String(row.option_instmnt_code));
    expect(optionCodes).toEqual(['HSI', 'HSW']);
    const [row] = await valueOf(container, supabaseProductListProvider('HSIZ5'), 'the product row');
    const contractYmd = Number(row!.contract_ymd);
    expect(contractYmd).toBeGreaterThan(20_000_000);

    const feed = desk.system().sys.priceFeed!;
    const chain = nearestHsi();
    expect(chain).toHaveLength(122);
    const chainCodes = new Set(chain.map((o) => o.prodCode));
    const subscribed = () => new Set(feed.subscriptions().flatMap((s) => (chainCodes.has(s.prodCode) ? [s.prodCode] : [])));

    const navigatorKey = new GlobalKey<NavigatorState>('root');
    let leave = () => {};
    function Host(): ReactNode {
      const navigator = useNavigator();
      const [shown, setShown] = useState(true);
      leave = () => setShown(false);
      return shown ? <ProdDetailMainOptionStrategy optionCodes={optionCodes} prodCode="HSIZ5" contractYmd={contractYmd} navigator={navigator} /> : null;
    }
    const screen = mountRows(container, () => <Host />, { width: 600, navigatorKey });
    expect(screen.getByTestId('strategy-card-skeleton')).toBeTruthy();

    const spot = () => feed.quote('HSIZ5')!.last;
    await waitFor(() => expect(screen.getAllByTestId('strategy-name')[0].textContent).toBe(tr('#optionStrategy.stratShortPut')), WAIT);
    const legs = screen.getAllByTestId('strategy-legs')[0].textContent!;
    const leg = /^賣出(\d+)P$/.exec(legs);
    expect(leg, legs).not.toBeNull();
    const strike = Number(leg![1]);
    expect(chain.some((o) => o.strike === strike && o.callPut === 'P')).toBe(true);
    expect(strike).toBeLessThan(spot());
    expect(subscribed().size).toBeGreaterThan(0);
    expect(subscribed().size).toBeLessThanOrEqual(MAX_WATCHED);

    // A long call once the ATM call's quote is in: on a busy machine it may come after the short put's
    // (the same rebuild showing it is proven on scripted quotes in option_strategy_tab.test.tsx).
    fireEvent.click(screen.getByTestId('direction-strongBull'));
    await waitFor(() => expect(screen.getAllByTestId('strategy-name')[0].textContent).toBe(tr('#optionStrategy.stratLongCall')), WAIT);
    expect(screen.getAllByTestId('strategy-legs')[0].textContent).toMatch(/^買入\d+C$/);

    // The second chip moves the HSI chain to the second expiry.
    const expiries = await valueOf(container, prodDetailOptionExpiryProvider(['HSI', String(contractYmd)]), 'the HSI expiries');
    const chips = screen.getAllByTestId('expiry-chip');
    expect(chips.length).toBeGreaterThan(1);
    fireEvent.click(chips[1]);
    await waitFor(() => expect(container.read(prodDetailOptionSelectionProvider('HSI')).expiryDate).toBe(expiries[1]![0]), WAIT);
    await waitFor(() => expect(screen.getAllByTestId('strategy-name')[0].textContent).toBe(tr('#optionStrategy.stratLongCall')), WAIT);

    // Trade pushes the product detail page over the leg's code on the tab's navigator.
    const shownLeg = /^買入(\d+)C$/.exec(screen.getAllByTestId('strategy-legs')[0].textContent!)!;
    const second = desk.series().filter((o) => o.instrumentCode === 'HSI' && String(o.expiryDateYMD).startsWith(expiries[1]![0].replace('-', '')));
    const code = second.find((o) => o.strike === Number(shownLeg[1]) && o.callPut === 'C')!.prodCode;
    fireEvent.click(screen.getAllByTestId('strategy-trade')[0]);
    await waitFor(() => expect(document.querySelector(`[data-prod-code]`)?.getAttribute('data-prod-code')).toBe(code), WAIT);
    expect(navigatorKey.currentState!.canPop()).toBe(true);
    act(() => navigatorKey.currentState!.pop());
    await waitFor(() => expect(document.querySelector('[data-prod-code]')).toBeNull(), WAIT);

    // Leaving: the options stay subscribed until the stream's release has run, then none is.
    const everyChain = new Set(desk.series().map((o) => o.prodCode));
    const held = () => feed.subscriptions().filter((s) => everyChain.has(s.prodCode));
    expect(held().length).toBeGreaterThan(0);
    act(() => leave());
    expect(held().length).toBeGreaterThan(0);
    await until(() => held().length === 0, 'every option released');
  }, 120_000); // a long walk: the chain, two expiries and the product page on one worker
});

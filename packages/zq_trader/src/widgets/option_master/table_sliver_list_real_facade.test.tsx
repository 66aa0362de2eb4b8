// @vitest-environment node
/**
 * The chain list on a real facade in a worker thread, client01 logged in to the local trading
 * system that plays the day's option series, with the option page's selection on HKFE, HSI and
 * its first expiry: the first HSIZ5 price centres the chain, and the rows of the live window then
 * show the server's quotes while the price server is subscribed to their options only; another
 * expiry turns them into placeholders until its chain is centred. Happy-dom
 * lays nothing out, so the page's controller is attached to a stand-in view of 600. With the feed
 * held back and the UI side on fake time, the rows stay placeholders for half a second and then
 * go live without centring.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, waitFor } from '@testing-library/react';
import {
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  myFavBoxProvider,
  optionProductsProvider,
  optionSelectionProvider,
  setLocale,
} from '@zq/zq_app_system';
import { edgeCloudSettings, fakeTimers, quiet, until } from '@zq/zq_app_system/testing';
import { priceKind } from '@zq/test_servers';
import { GlobalKey, type GlowableState, LinkedScrollGroup, ScrollController } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { builtRows, standInView } from '../../../test/option_chain_fixture.tsx';
import { favouriteBoxes } from '../../../test/favourite_overrides.ts';
import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionTableChartMode } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionScrollManager } from './option_scroll_manager.ts';
import { TableSliverList } from './table_sliver_list.tsx';

const WAIT = { timeout: 20_000 };

const desk = optionDeskSuite();
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  for (const fn of undo.splice(0).reverse()) await fn();
});

const callBid = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-side="call"] [data-field="bidPriceQty"]')?.textContent;

describe('the chain list against the local servers', () => {
  it("centres on the first HSIZ5 price, then the live window's rows show the server's quotes and only their options are subscribed; another expiry waits for its own centring", async () => {
    const { overrides, database } = await favouriteBoxes();
    undo.push(() => database.close());
    const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
    const { container } = run;
    await container.read(myFavBoxProvider(run.state()).notifier).initialisation;
    const markets = await container.read(marketsProvider.future);
    const hkfe = markets.find((m) => m.marketCode === 'HKFE')!;
    container.read(optionSelectionProvider.notifier).selectMarketWithInstrumentCode(hkfe, 'HSI');
    await container.read(instmntGroupProvider.future);
    await container.read(instrumentExpiryListProvider.future);
    await waitFor(() => expect(container.read(optionSelectionProvider).expiryDate).toBeDefined(), WAIT);
    const feed = desk.system().sys.priceFeed!;

    const view = standInView(600, 20_000);
    const controller = new ScrollController();
    controller.attach(view);
    mountRows(container, () => (
      <TableSliverList
        controllerGroup={new LinkedScrollGroup()}
        scrollController={controller}
        from={OpMasterTableFrom.opMasterPage}
        isTShape
        chartMode={OptionTableChartMode.none}
        lastPriceIndicatorKey={new GlobalKey<GlowableState>('lastPriceIndicatorKey')}
        productsProvider={optionProductsProvider}
      />
    ));

    await waitFor(() => expect(builtRows().some((r) => r.live)).toBe(true), WAIT);
    const chain = await container.read(optionProductsProvider.future);
    expect(chain.fromProdCode).toBe('HSIZ5');
    expect(chain.products.length).toBeGreaterThan(40);
    // Centred: the jump went to a row of the chain, within the chain's extent.
    expect(view.scrollTop).toBeGreaterThan(0);
    const offsets = chain.products.map((_, i) => OptionScrollManager.calculateTargetOffset(true, controller, i));
    expect(offsets).toContain(view.scrollTop);

    const rows = [...document.querySelectorAll<HTMLElement>('[data-row-key]')];
    const live = rows.filter((r) => r.dataset.live === 'true');
    const waiting = rows.filter((r) => r.dataset.live !== 'true');
    const strikeOf = (row: HTMLElement) => Number(row.dataset.rowKey!.split('_')[1]);
    const productOf = (row: HTMLElement) => chain.products.find((p) => p.strike === strikeOf(row))!;
    // Each live row's call shows the server's best bid; the price server holds every live option and no placeholder's.
    await waitFor(() => {
      for (const row of live) {
        const code = productOf(row).call.prodCode!;
        const best = feed.bestPrices(code);
        if (best?.bid !== undefined) expect(callBid(row)).toMatch(new RegExp(`^${best.bid}\\(`));
        expect(feed.subscriptionCount(code, priceKind)).toBeGreaterThan(0);
      }
    }, WAIT);
    expect(live.length).toBeGreaterThan(0);
    expect(waiting.length).toBeGreaterThan(0);
    for (const row of waiting) expect(feed.subscriptionCount(productOf(row).call.prodCode!, priceKind)).toBe(0);

    // Another expiry: placeholders at once, live again once the new chain has been centred.
    const expiries = await container.read(instrumentExpiryListProvider.future);
    const next = expiries[1]![0];
    act(() => container.read(optionSelectionProvider.notifier).selectExpiryDate(next));
    expect(builtRows().every((r) => !r.live)).toBe(true);
    await waitFor(() => {
      expect(builtRows().length).toBeGreaterThan(0);
      expect(builtRows().every((r) => r.key.endsWith(`_${next}`))).toBe(true);
      expect(builtRows().some((r) => r.live)).toBe(true);
    }, WAIT);
  });

  it('with the feed held back, keeps every row a placeholder and the options unsubscribed for 500 ms, then goes live without centring', async () => {
    const { overrides, database } = await favouriteBoxes();
    undo.push(() => database.close());
    const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
    const { container } = run;
    await container.read(myFavBoxProvider(run.state()).notifier).initialisation;
    const hkfe = (await container.read(marketsProvider.future)).find((m) => m.marketCode === 'HKFE')!;
    container.read(optionSelectionProvider.notifier).selectMarketWithInstrumentCode(hkfe, 'HSI');
    await container.read(instmntGroupProvider.future);
    await container.read(instrumentExpiryListProvider.future);
    const held = container.listen(optionProductsProvider, () => {});
    undo.push(() => held.close());
    const chain = await container.read(optionProductsProvider.future);
    const codes = new Set(chain.products.flatMap((p) => [p.call.prodCode!, p.put.prodCode!]));
    const optionSubscriptions = () => feed.subscriptions().filter((s) => codes.has(s.prodCode));
    const feed = desk.system().sys.priceFeed!;
    feed.snapshotOnSubscribe = false;
    feed.pause();
    undo.push(() => {
      vi.useRealTimers();
      feed.snapshotOnSubscribe = true;
      feed.resume();
    });
    fakeTimers();

    const view = standInView(600, 20_000);
    const controller = new ScrollController();
    controller.attach(view);
    mountRows(container, () => (
      <TableSliverList
        controllerGroup={new LinkedScrollGroup()}
        scrollController={controller}
        from={OpMasterTableFrom.opMasterPage}
        isTShape
        chartMode={OptionTableChartMode.none}
        lastPriceIndicatorKey={new GlobalKey<GlowableState>('lastPriceIndicatorKey')}
        productsProvider={optionProductsProvider}
      />
    ));
    await until(() => builtRows().length > 0, 'the rows built');
    await act(() => vi.advanceTimersByTimeAsync(16 + 499));
    await quiet();
    expect(builtRows().every((r) => !r.live)).toBe(true);
    expect(document.querySelectorAll('[data-state="placeholder"]').length).toBe(2 * builtRows().length);
    expect(optionSubscriptions()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(builtRows().every((r) => r.live)).toBe(true);
    expect(view.scrollTop).toBe(0);
    await until(() => optionSubscriptions().length > 0, 'the live rows subscribed');
  });

  it("releases the streams of rows made live before the underlying's late price once the chain centres away from them, and all of them when the list goes", async () => {
    const { overrides, database } = await favouriteBoxes();
    undo.push(() => database.close());
    const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
    const { container } = run;
    await container.read(myFavBoxProvider(run.state()).notifier).initialisation;
    const hkfe = (await container.read(marketsProvider.future)).find((m) => m.marketCode === 'HKFE')!;
    container.read(optionSelectionProvider.notifier).selectMarketWithInstrumentCode(hkfe, 'HSI');
    await container.read(instmntGroupProvider.future);
    await container.read(instrumentExpiryListProvider.future);
    const held = container.listen(optionProductsProvider, () => {});
    undo.push(() => held.close());
    const chain = await container.read(optionProductsProvider.future);
    const feed = desk.system().sys.priceFeed!;
    const codesOf = (strikes: readonly { call: { prodCode?: string }; put: { prodCode?: string } }[]) =>
      strikes.flatMap((p) => [p.call.prodCode!, p.put.prodCode!]);
    const all = new Set(codesOf(chain.products));
    const open = (codes: Iterable<string>) => [...codes].filter((c) => feed.subscriptionCount(c, priceKind) > 0);
    feed.snapshotOnSubscribe = false;
    feed.pause();
    undo.push(() => {
      feed.snapshotOnSubscribe = true;
      feed.resume();
    });

    const view = standInView(600, 20_000);
    const controller = new ScrollController();
    controller.attach(view);
    const mounted = mountRows(container, () => (
      <TableSliverList
        controllerGroup={new LinkedScrollGroup()}
        scrollController={controller}
        from={OpMasterTableFrom.opMasterPage}
        isTShape
        chartMode={OptionTableChartMode.none}
        lastPriceIndicatorKey={new GlobalKey<GlowableState>('lastPriceIndicatorKey')}
        productsProvider={optionProductsProvider}
      />
    ));
    // The fallback makes the first strikes live; their options are subscribed.
    const first = codesOf(chain.products.slice(0, 5));
    await waitFor(() => expect(open(first)).toEqual(first), WAIT);

    // The underlying's price arrives late: the chain centres far below the first strikes, which let go.
    feed.snapshotOnSubscribe = true;
    feed.resume();
    await waitFor(() => expect(view.scrollTop).toBeGreaterThan(0), WAIT);
    // The live window starts 15 rows above the first visible one, past the first five strikes.
    expect(Math.floor(view.scrollTop / 50.5) - 15).toBeGreaterThan(5);
    await waitFor(() => expect(open(first)).toEqual([]), WAIT);
    expect(open(all).length).toBeGreaterThan(0);

    // The list goes (another tab): every option stream ends.
    mounted.unmount();
    await waitFor(() => expect(open(all)).toEqual([]), WAIT);
  });
});

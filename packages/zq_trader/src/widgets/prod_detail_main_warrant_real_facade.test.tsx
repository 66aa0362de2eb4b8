// @vitest-environment node
/**
 * The warrant tab on a real facade in a worker thread, logged in to the local trading system whose
 * feed the test moves, with the warrant list of the local cloud server: Tencent's warrants with the
 * feed's prices, a sort by last price that a market move of one warrant reorders, and a tap that
 * opens that warrant's product detail page.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { supabaseConfigProvider } from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, type PriceFeed, priceKind, PRODUCT_TABLE } from '@zq/test_servers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { listViewHeight } from '../../test/depth_ticker_fixture.tsx';
import { mountOnRun, SESSION_WAIT as WAIT, startPricedSession } from '../../test/priced_session_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProdDetailMainWarrant } from './prod_detail_main_warrant.tsx';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

beforeAll(() => installLoadedRoutes(routesWithDetailProbe));

const UNDERLYING = '00700';
const WARRANTS = ['13501', '13502', '13503'];

let system: SessionSystem;
let feed: PriceFeed;
let cloud: CloudServer;
let undoHeight: () => void;

beforeAll(async () => {
  ({ system, feed } = await startPricedSession());
  cloud = await CloudServer.startTrusted();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  undoHeight = listViewHeight(600, 'warrant-table-scroller');
});
afterEach(() => {
  cleanup();
  undoHeight();
});

const codes = () => screen.queryAllByTestId('warrant-row').map((row) => row.dataset.code);
const lastPrices = () => screen.queryAllByTestId('warrant-row').map((row) => row.querySelector('[data-column="lastPrice"]')!.textContent);
const header = (column: string) => screen.getAllByTestId('warrant-header-cell').find((cell) => cell.dataset.column === column)!;
const priceText = (code: string) => feed.quote(code)!.last.toFixed(3);

describe('the warrant tab against the local servers', () => {
  it('lists the underlying’s warrants with the feed’s prices, reorders a sort by last price on a move, and opens a warrant', async () => {
    const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
    await run.login('client01');
    mountOnRun(
      run,
      <IsMainData isMain>
        <ProdDetailMainWarrant prodCode={UNDERLYING} />
      </IsMainData>,
    );
    await waitFor(() => expect(WARRANTS.every((code) => feed.subscriptionCount(code, priceKind) > 0)).toBe(true), WAIT);
    for (const code of WARRANTS) await feed.sendPrice(code);
    await waitFor(() => expect(lastPrices()).toEqual(WARRANTS.map(priceText)), WAIT);
    expect(codes()).toEqual(WARRANTS);
    // The code over the cloud row's second name.
    const name = cloud.rows(PRODUCT_TABLE).find((row) => row.prod_code === '13501')!.prod_name_1;
    expect(screen.getAllByTestId('warrant-row')[0]!.querySelector('[data-column="prodCode"]')!.textContent).toBe(`13501${String(name)}`);

    fireEvent.click(header('lastPrice'));
    const descending = [...WARRANTS].sort((a, b) => feed.quote(b)!.last - feed.quote(a)!.last);
    expect(codes()).toEqual(descending);
    // The cheapest warrant jumps above the others.
    const lowest = descending.at(-1)!;
    feed.moveTo(lowest, 0.4);
    await feed.sendPrice(lowest);
    await waitFor(() => expect(codes()).toEqual([lowest, ...descending.slice(0, -1)]), WAIT);
    expect(lastPrices()[0]).toBe(priceText(lowest));

    fireEvent.click(screen.getAllByTestId('warrant-row')[0]!.querySelector('[data-column="strike"]')!);
    await waitFor(() => expect(screen.getByTestId('product-detail-page').textContent).toBe(lowest), WAIT);
  });
});

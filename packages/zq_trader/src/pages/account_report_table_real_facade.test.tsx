// @vitest-environment node
/**
 * The positions report on a real facade in a worker thread, logged in to the local trading system
 * as client02: the seeded position's row with the server's price and its bar counting the account's
 * working orders and done trades of the product; a stock position pushed by the server adding a row
 * and a group tab; a price rise flashing the price cell in the rise colours and moving the P/L; and
 * a row tap opening the product detail page of the product.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LocalDatabase } from '@zq/platform';
import { setLocale, uniTablePrefBoxProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { type PriceFeed, priceKind, TEST_SYSTEM_ID, testPosition, testUsers } from '@zq/test_servers';
import { flashAnimationId, useNavigator } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { openTablePrefBox, reportTree } from '../../test/account_report_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { AccountReportTable, AccountReportType } from './account_report_table.tsx';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const ACC_NO = testUsers.find((u) => u.userId === USER)!.accNo;
// The light palette's green and green background: rises are green under the default convention.
const RISE = ['rgb(218, 241, 231)', 'rgb(29, 135, 90)'];

let system: SessionSystem;
let feed: PriceFeed;
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  await installLoadedRoutes(routesWithDetailProbe);
});
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

function Report(): ReactNode {
  return <AccountReportTable reportType={AccountReportType.positions} navigatorState={useNavigator()} />;
}

async function shown(): Promise<SessionRun> {
  const { box, database } = await openTablePrefBox();
  databases.push(database);
  const run = newRun(system, { overrides: [uniTablePrefBoxProvider.overrideWithValue(box)] });
  await run.login(USER);
  render(reportTree(run.container, () => <Report />));
  await waitFor(() => expect(document.querySelectorAll('[data-part="universe-table"]')).toHaveLength(1), WAIT);
  return run;
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const codes = () => all('[data-testid="product-cell"]').map((c) => c.firstElementChild?.textContent ?? '');
const cell = (row: number, key: string) => document.querySelector<HTMLElement>(`[data-index="${row}"] [data-key="${key}"]`)!;
const flashOf = (el: Element) => el.getAnimations().find((a) => a.id === flashAnimationId);

describe('the positions report against the local servers', () => {
  it("shows the seeded position at the server's price with its orders and trades counted; a pushed stock adds a row and a tab", async () => {
    await shown();
    await waitFor(() => expect(codes()).toEqual(['HSIM4']), WAIT);
    await waitFor(() => expect(feed.subscriptionCount('HSIM4', priceKind)).toBeGreaterThan(0), WAIT);
    await act(() => feed.sendPrice('HSIM4'));
    const last = feed.quote('HSIM4')!.last;
    await waitFor(() => expect(cell(0, 'currentPrice').textContent!.startsWith(String(last))).toBe(true), WAIT);

    const account = system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO);
    const orders = [...account.orders.values()].filter((o) => o.prodCode === 'HSIM4').length;
    const trades = account.doneTrades.filter((t) => t.prodCode === 'HSIM4').length;
    expect(orders).toBeGreaterThan(0);
    await waitFor(
      () =>
        expect([screen.getByTestId('bar-orders').textContent, screen.getByTestId('bar-done-trades').textContent]).toEqual([
          `Orders: ${orders}`,
          `Done trades: ${trades}`,
        ]),
      WAIT,
    );

    await act(async () => {
      await system.sys.accounts.putPosition(TEST_SYSTEM_ID, ACC_NO, { ...testPosition(TEST_SYSTEM_ID, ACC_NO, '00700'), qty: 100 });
    });
    await waitFor(() => expect(codes()).toEqual(['HSIM4', '00700']), WAIT);
    await act(() => feed.sendPrice('00700'));
    await waitFor(() => expect(all('[data-part="group-tab"]').map((t) => t.textContent)).toEqual(['All', 'Futures', 'Stocks']), WAIT);
  });

  it('a price rise flashes the price cell in the rise colours and moves the P/L; a tap opens the product', async () => {
    await shown();
    await waitFor(() => expect(feed.subscriptionCount('HSIM4', priceKind)).toBeGreaterThan(0), WAIT);
    const row = codes().indexOf('HSIM4');
    await act(() => feed.sendPrice('HSIM4'));
    await waitFor(() => expect(cell(row, 'pl').textContent).not.toMatch(/^-\s/), WAIT);
    const plBefore = cell(row, 'pl').textContent;
    const priceBefore = cell(row, 'currentPrice').textContent;

    feed.moveTo('HSIM4', feed.quote('HSIM4')!.last + 200);
    await act(() => feed.sendPrice('HSIM4'));
    await waitFor(() => expect(cell(row, 'currentPrice').textContent).not.toBe(priceBefore), WAIT);
    const flash = flashOf(cell(row, 'currentPrice'));
    expect(flash).toBeDefined();
    const [from] = (flash!.effect as KeyframeEffect).getKeyframes();
    expect([from!.backgroundColor, from!.borderColor]).toEqual(RISE);
    await waitFor(() => expect(cell(row, 'pl').textContent).not.toBe(plBefore), WAIT);

    await act(async () => fireEvent.click(all('[data-part="label-cell"]')[row]!));
    expect((await screen.findByTestId('product-detail-page', {}, WAIT)).textContent).toBe('HSIM4');
  });
});

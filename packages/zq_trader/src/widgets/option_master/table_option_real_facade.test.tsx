// @vitest-environment node
/**
 * The chain's T rows on a real facade in a worker thread, client01 logged in to the local trading
 * system that plays the day's option series: three rows of the nearest HSI expiry around the call
 * client01 is short of show the server's quotes, figures and the position with its P/L, and a tap
 * on the short call's ask frames it and opens the menu, whose multi-leg item starts a buy leg.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  CallOption,
  clientAccountsProvider,
  multiLegOrderProvider,
  myFavBoxProvider,
  OptionProduct,
  PutOption,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import { edgeCloudSettings } from '@zq/zq_app_system/testing';
import type { TestProduct } from '@zq/test_servers';
import { LinkedScrollGroup } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../../../test/favourite_overrides.ts';
import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { TTableRow } from './t_table_row.tsx';

const WAIT = { timeout: 20_000 };
const FROM = OpMasterTableFrom.opMasterPage;
const SHORT_STRIKE = 25_000;

const desk = optionDeskSuite();
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** The strikes of the nearest HSI expiry, lowest first, each with its call and put. */
function nearestHsiStrikes(): { product: OptionProduct; call: TestProduct; put: TestProduct }[] {
  const options = desk.series().filter((o) => o.instrumentCode === 'HSI');
  const nearest = Math.min(...options.map((o) => o.expiryDateYMD));
  const series = options.filter((o) => o.expiryDateYMD === nearest);
  const strikes = [...new Set(series.map((o) => o.strike))].sort((a, b) => a - b);
  return strikes.map((strike) => {
    const call = series.find((o) => o.strike === strike && o.callPut === 'C')!;
    const put = series.find((o) => o.strike === strike && o.callPut === 'P')!;
    const product = new OptionProduct({
      strike,
      call: new CallOption(call.prodCode, call.productName),
      put: new PutOption(put.prodCode, put.productName),
    });
    return { product, call, put };
  });
}

const cellText = (side: 'call' | 'put', row: number, field: string) =>
  document.querySelectorAll<HTMLElement>(`[data-side="${side}"]`)[row]!.querySelector<HTMLElement>(`[data-field="${field}"]`)!.textContent;

describe('T rows against the local servers', () => {
  it("show the series' quotes and client01's short call with its P/L; a tap on its ask opens the menu, whose multi-leg item starts a buy leg", async () => {
    const { overrides, database } = await favouriteBoxes();
    undo.push(() => database.close());
    const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
    await run.container.read(myFavBoxProvider(run.state()).notifier).initialisation;
    // client01 has two accounts, so nothing is selected until the user picks one: its own, from the server's list.
    const accounts = await run.container.read(clientAccountsProvider.future);
    run.container.read(selectedClientAccountProvider.notifier).state = accounts.find((a) => a.accNo === 'C1001')!;

    const all = nearestHsiStrikes();
    const at = all.findIndex((s) => s.product.strike === SHORT_STRIKE);
    const rows = all.slice(at - 1, at + 2);
    const short = rows[1]!.call;
    const underlying = short.underlying;
    const feed = desk.system().sys.priceFeed!;
    const group = new LinkedScrollGroup();
    mountRows(run.container, () =>
      rows.map(({ product }) => (
        <TTableRow
          key={product.strike}
          controllerGroup={group}
          product={product}
          fromProdCode={underlying}
          expiryDate={String(short.expiryDateYMD).replace(/(\d{4})(\d{2})\d{2}/, '$1-$2')}
          lastPrice={feed.bestPrices(underlying)?.last}
          tickSize={1}
          shouldLoad
          from={FROM}
        />
      )),
    );

    // Each bid and ask cell shows the feed's best price over a quantity; the figures are numbers.
    await waitFor(() => {
      rows.forEach(({ call }, i) => {
        const best = feed.bestPrices(call.prodCode)!;
        expect(cellText('call', i, 'askPriceQty')).toMatch(new RegExp(`^${best.ask}\\(\\d+\\)$`));
        if (best.bid !== undefined) expect(cellText('call', i, 'bidPriceQty')).toMatch(new RegExp(`^${best.bid}\\([\\d.]+K?\\)$`));
      });
      for (const field of ['bidVi', 'askVi']) expect(cellText('call', 1, field)).toMatch(/^\d+\.\d%$/);
      for (const field of ['delta', 'gamma', 'theta', 'vega']) expect(cellText('call', 1, field)).toMatch(/^-?\d+\.\d{4}$/);
      expect(cellText('call', 1, 'posPl')).toMatch(/^-2\(-?[\d,]+\.\d{2}\)$/);
    }, WAIT);

    // Laid out as a strip of the 13 columns; the call runs from the right, its ask second from the right end.
    const strip = document.querySelectorAll<HTMLElement>('[data-side="call"] [data-testid="table-option-cells"]')[1]!;
    strip.getBoundingClientRect = () => ({ left: 0, top: 0, right: 1040, bottom: 50, width: 1040, height: 50, x: 0, y: 0, toJSON: () => ({}) });
    act(() => void fireEvent.click(strip, { clientX: 920, clientY: 300 }));
    const frame = within(document.querySelectorAll<HTMLElement>('[data-side="call"]')[1]!).getByTestId('strip-frame');
    expect(frame.dataset.edges).toBe('top bottom left');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Multi-leg' })));
    const state = run.container.read(multiLegOrderProvider(FROM));
    expect([state.active, state.underlying, state.legs.map((l) => [l.prodCode, l.side.name, l.qty, l.strike, l.expiryDate])]).toEqual([
      true,
      underlying,
      [[short.prodCode, 'buy', 1, SHORT_STRIKE, Number(String(short.expiryDateYMD).slice(0, 6) + String(lastDay(short.expiryDateYMD)))]],
    ]);
  });
});

/** The last day of the month of a YYYYMMDD date. */
function lastDay(ymd: number): number {
  return new Date(Date.UTC(Math.trunc(ymd / 10000), Math.trunc(ymd / 100) % 100, 0)).getUTCDate();
}

// @vitest-environment node
/**
 * The multi-leg builder on a real facade in a worker thread, as client01 on the local option
 * desk: a debit spread of the nearest HSI expiry priced from the feed's quotes, its combo quote
 * and breakeven, and a confirmed preview that ends the mode with no order reaching the server.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BuySell, CallPut, MultiLegOrderLeg, multiLegOrderProvider } from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import type { TestProduct } from '@zq/test_servers';
import { describe, expect, it } from 'vitest';

import { BUILDER_KEY, mountBuilder } from '../../../test/multi_leg_host.tsx';
import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { _formatFormulaPrice, payoffGridPrices } from './multi_leg_quotes.ts';

const desk = optionDeskSuite();

/** The account server's requests that place or change an order. */
const ORDER_EVENTS = ['add_order', 'change_order', 'delete_order', 'active_order', 'inactive_order'];

function legOf(option: TestProduct, side: BuySell): MultiLegOrderLeg {
  return new MultiLegOrderLeg({
    prodCode: option.prodCode,
    prodName: option.productName,
    callPut: option.callPut === 'C' ? CallPut.call : CallPut.put,
    strike: option.strike,
    expiryDate: option.expiryDateYMD,
    side,
    qty: 1,
  });
}

/** The nearest HSI expiry's calls, lowest strike first. */
function nearestCalls(): TestProduct[] {
  const options = desk.series().filter((o) => o.instrumentCode === 'HSI' && o.callPut === 'C');
  const nearest = Math.min(...options.map((o) => o.expiryDateYMD));
  return options.filter((o) => o.expiryDateYMD === nearest).sort((a, b) => a.strike - b.strike);
}

const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent ?? '');
const markerPrices = (kind: string) => screen.queryAllByTestId(`payoff-marker-${kind}`).map((e) => Number(e.getAttribute('data-price')));

describe('the builder on the local option desk', () => {
  it('prices a debit spread from the feed, sums its combo quote, finds its breakeven and sends nothing on a confirmed preview', async () => {
    const run = await desk.loggedIn();
    const feed = desk.system().sys.priceFeed!;
    mountBuilder(run.container);
    const calls = nearestCalls();
    const at = calls.findIndex((o) => o.strike === 25_000);
    const [lower, upper] = [calls[at], calls[at + 2]];
    const notifier = run.container.read(multiLegOrderProvider(BUILDER_KEY).notifier);
    act(() => {
      notifier.enter(legOf(lower, BuySell.buy), lower.underlying);
      notifier.addOrToggleLeg(legOf(upper, BuySell.sell));
    });

    // One moment where the rows show what the feed stands at: the buy leg its ask, the sell leg its bid.
    let seen: { lowerBid: number; ask: number; bid: number; upperAsk: number; cards: string[]; breakevens: number[]; spot: number } | undefined;
    await until(() => {
      const a = feed.bestPrices(lower.prodCode);
      const b = feed.bestPrices(upper.prodCode);
      const shown = texts('multi-leg-leg-price').map(Number);
      if (a?.bid === undefined || b?.bid === undefined || shown[0] !== a.ask || shown[1] !== b.bid) return false;
      const spot = markerPrices('spot')[0];
      if (spot === undefined) return false;
      seen = { lowerBid: a.bid, ask: a.ask, bid: b.bid, upperAsk: b.ask, cards: texts('multi-leg-combo-card'), breakevens: markerPrices('breakeven'), spot };
      return true;
    }, 'the legs at the feed quotes');
    const { lowerBid, ask, bid, upperAsk, cards, breakevens, spot } = seen!;

    // Combo bid: the buy leg's bid less the sell leg's ask; combo ask: the buy leg's ask less the sell leg's bid.
    expect(cards).toEqual([`Bid ${_formatFormulaPrice(lowerBid - upperAsk)}`, `Ask ${_formatFormulaPrice(ask - bid)}`]);

    const closedForm = lower.strike + (ask - bid);
    expect(breakevens).toHaveLength(1);
    const grid = payoffGridPrices(spot);
    const j = grid.findIndex((x, k) => k + 1 < grid.length && x <= closedForm && closedForm <= grid[k + 1]);
    const kinked = [lower.strike, upper.strike].some((k) => grid[j] < k && k < grid[j + 1]);
    expect(Math.abs(breakevens[0] - closedForm)).toBeLessThanOrEqual(kinked ? grid[1] - grid[0] : 1e-9 * closedForm);

    const mark = desk.system().sys.account.requests.length;
    act(() => void fireEvent.click(screen.getByTestId('multi-leg-preview')));
    const dialog = await screen.findByTestId('generic-confirm-dialog', {}, { timeout: 10_000 });
    const request = JSON.parse(within(dialog).getByTestId('multi-leg-preview-json').textContent!) as { legs: { prodCode: string; side: string }[] };
    expect(request.legs.map((l) => [l.prodCode, l.side])).toEqual([
      [lower.prodCode, 'buy'],
      [upper.prodCode, 'sell'],
    ]);
    act(() => void fireEvent.click(within(dialog).getByText('Send')));
    expect((await screen.findByTestId('toast-card', {}, { timeout: 10_000 })).textContent).toContain('not available');
    await waitFor(() => expect(screen.queryByTestId('multi-leg-sheet')).toBeNull());
    // Long enough for a request sent on the confirm to have arrived.
    await new Promise((r) => setTimeout(r, 300));
    const events = desk.system().sys.account.requests.slice(mark).map((r) => r.request.event);
    expect(events.filter((e) => ORDER_EVENTS.includes(String(e)))).toEqual([]);
  });
});

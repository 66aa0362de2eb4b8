// @vitest-environment node
/**
 * The price depth on a real facade in a worker thread, logged in to the local trading system
 * whose feed the test moves: with the level count at 10, HTIZ5's ten-level book a side from the
 * feed, following a market move; a tap on a bid level into that product's ticket; and the
 * at-auction best levels reading "AO", whose taps leave the ticket alone.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { marketDataPreferenceProvider, OrderDetailKey, orderDetailProvider, PriceDepth } from '@zq/zq_app_system';
import type { SessionRun, SessionSystem } from '@zq/zq_app_system/testing';
import { priceKind, type PriceFeed } from '@zq/test_servers';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { loggedInRun, mountOnRun as mount, SESSION_WAIT as WAIT, startPricedSession } from '../../test/priced_session_fixture.tsx';
import { PriceDepthMain } from './price_depth_main.tsx';

const PRODUCT = 'HTIZ5';

let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  ({ system, feed } = await startPricedSession());
});
afterEach(() => {
  cleanup();
  feed.clearQuoteState(PRODUCT);
});

const rows = (bid: boolean) =>
  within(screen.getByTestId(bid ? 'price-depth-bids' : 'price-depth-asks')).queryAllByTestId('price-depth-level');
/** The shown prices of a side, best first. */
const prices = (bid: boolean) => rows(bid).map((row) => row.querySelector(`[data-part="price"] span`)!.textContent);
/** The book the feed writes for HTIZ5 (a tick of 1): ten levels a side from the best bid and ask outwards. */
function expectedBook(): { bids: string[]; asks: string[] } {
  const { bid, ask } = feed.quote(PRODUCT)!;
  return {
    bids: Array.from({ length: 10 }, (_, i) => String(bid - i)),
    asks: Array.from({ length: 10 }, (_, i) => String(ask + i)),
  };
}

async function depthAtTen(): Promise<{ run: SessionRun; ticket: () => string }> {
  const run = await loggedInRun(system);
  const preferences = run.container.read(marketDataPreferenceProvider.notifier);
  preferences.updatePriceDepth(PriceDepth.step3);
  await preferences.settled();
  const provider = orderDetailProvider(new OrderDetailKey(PRODUCT, undefined, undefined));
  const held = run.container.listen(provider, () => {});
  onTestFinished(() => held.close());
  mount(run, <PriceDepthMain prodCode={PRODUCT} />);
  await waitFor(() => expect(feed.subscriptionCount(PRODUCT, priceKind)).toBeGreaterThan(0), WAIT);
  return { run, ticket: () => run.container.read(provider).orderCommonPrice };
}

describe('the price depth against the local servers', () => {
  it('shows the ten levels a side of HTIZ5 from the feed, follows a move, and fills the ticket from a bid level', async () => {
    const { ticket } = await depthAtTen();
    for (const price of [5_650, 5_590]) {
      feed.moveTo(PRODUCT, price);
      await feed.sendPrice(PRODUCT);
      const book = expectedBook();
      await waitFor(() => expect([prices(true), prices(false)]).toEqual([book.bids, book.asks]), WAIT);
    }
    for (const row of [...rows(true), ...rows(false)]) expect(row.querySelector('[data-part="qty"] span')!.textContent).not.toBe('');
    fireEvent.click(rows(true)[2]!);
    expect(ticket()).toBe(expectedBook().bids[2]);
  });

  it('reads AO on the at-auction best levels, whose taps leave the ticket alone', async () => {
    const { ticket } = await depthAtTen();
    feed.setQuoteState(PRODUCT, { atAuction: true });
    await feed.sendPrice(PRODUCT);
    await waitFor(() => expect([prices(true)[0], prices(false)[0]]).toEqual(['AO', 'AO']), WAIT);
    expect([prices(true).slice(1), prices(false).slice(1)]).toEqual([expectedBook().bids.slice(1), expectedBook().asks.slice(1)]);
    fireEvent.click(rows(true)[0]!);
    fireEvent.click(rows(false)[0]!);
    expect(ticket()).toBe('');
    fireEvent.click(rows(false)[1]!);
    expect(ticket()).toBe(expectedBook().asks[1]);
  });
});

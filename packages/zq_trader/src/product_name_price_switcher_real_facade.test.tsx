// @vitest-environment node
/**
 * The switcher and the slim row on a real facade in a worker thread, logged in to the local
 * trading system whose price feed the test moves: ZBZ5's bid and ask in 32nds and the tap that
 * copies the bid into its ticket (and not while the server quotes it at auction), and the slim
 * row of HSIZ5 following a market move.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NumberUtil, OrderDetailKey, orderDetailProvider } from '@zq/zq_app_system';
import type { SessionRun, SessionSystem } from '@zq/zq_app_system/testing';
import { priceKind, type PriceFeed } from '@zq/test_servers';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { loggedInRun, mountOnRun as mount, SESSION_WAIT as WAIT, startPricedSession } from '../test/priced_session_fixture.tsx';
import { ProductNamePriceSwitcher } from './product_name_price_switcher.tsx';
import { ProductPriceSlim } from './widgets/product_price_slim.tsx';

let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  ({ system, feed } = await startPricedSession());
});
afterEach(() => {
  cleanup();
  feed.clearQuoteState('ZBZ5');
});

const loggedIn = (): Promise<SessionRun> => loggedInRun(system);

const text = (id: string) => screen.getByTestId(id).textContent;
const thirtySeconds = (price: number) => NumberUtil.formatFractionPrice(32, price);

describe('the switcher against the local servers', () => {
  it("shows ZBZ5's bid and ask in 32nds and copies the bid into its ticket, but not the at-auction marker", async () => {
    const run = await loggedIn();
    const ticket = orderDetailProvider(new OrderDetailKey('ZBZ5', undefined, undefined));
    const held = run.container.listen(ticket, () => {});
    try {
      mount(run, <ProductNamePriceSwitcher prodCode="ZBZ5" priceMode />);
      await waitFor(() => expect(feed.subscriptionCount('ZBZ5', priceKind)).toBeGreaterThan(0), WAIT);
      feed.moveTo('ZBZ5', 117.25);
      await feed.sendPrice('ZBZ5');
      const { bid, ask } = feed.quote('ZBZ5')!;
      await waitFor(() => expect(text('switcher-bid')).toMatch(new RegExp(`^${thirtySeconds(bid)} ⨯ \\d+$`)), WAIT);
      expect(text('switcher-ask')).toMatch(new RegExp(`^${thirtySeconds(ask)} ⨯ \\d+$`));
      expect(thirtySeconds(bid)).toBe('117 7/32');
      fireEvent.click(screen.getByTestId('switcher-bid'));
      expect(run.container.read(ticket).orderCommonPrice).toBe('117 7/32');

      run.container.read(ticket.notifier).updateOrderCommonPrice('');
      feed.setQuoteState('ZBZ5', { atAuction: true });
      await feed.sendPrice('ZBZ5');
      await waitFor(() => expect(text('switcher-bid')).toMatch(/^2147483647 ⨯ \d+$/), WAIT);
      fireEvent.click(screen.getByTestId('switcher-bid'));
      fireEvent.click(screen.getByTestId('switcher-ask-chip'));
      expect(run.container.read(ticket).orderCommonPrice).toBe('');
    } finally {
      held.close();
    }
  });

  it('follows a market move in the slim row of HSIZ5', async () => {
    const run = await loggedIn();
    mount(run, <ProductPriceSlim prodCode="HSIZ5" oneLine />);
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), WAIT);
    for (const [price, change] of [
      [25_250, '+250'],
      [24_900, '-100'],
    ] as const) {
      feed.moveTo('HSIZ5', price);
      await feed.sendPrice('HSIZ5');
      await waitFor(() => expect([text('price-slim-last'), text('price-slim-change')]).toEqual([String(price), change]), WAIT);
    }
    expect(text('price-slim-name')).toBe('Hang Seng Index Futures Dec25');
  });
});

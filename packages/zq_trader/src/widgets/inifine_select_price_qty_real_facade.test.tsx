// @vitest-environment node
/**
 * The price ladder on a real facade in a worker thread, logged in to the local trading system
 * whose price feed the test moves: the quick picks and the marked rows follow the live best
 * prices, "mid" closes with the middle price, and the price subscription ends once the ladder
 * has gone and the price provider's linger has passed, unless another view still watches it.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { PriceSubscriptionDataType, PriceSubscriptionRequest, priceStreamReleaseDelayMs, prodPriceStreamProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { priceKind, type PriceFeed } from '@zq/test_servers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { fixedColumnLayout, ladderProps, ladderRows, openLadder } from '../../test/ladder_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';

const WAIT = { timeout: 20_000 };
const PROD = 'HSIZ5';

let system: SessionSystem;
let feed: PriceFeed;
let restoreLayout: () => void;

beforeAll(async () => {
  await productionRun();
  // Lines only when the test sends them.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  restoreLayout = fixedColumnLayout(300);
});
afterAll(() => restoreLayout());
afterEach(() => cleanup());

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login('client01');
  return run;
}

/** Moves the market and sends the product's line to its subscribers. */
async function marketAt(price: number): Promise<{ bid: number; ask: number }> {
  feed.moveTo(PROD, price);
  await feed.sendPrice(PROD);
  const { bid, ask } = feed.quote(PROD)!;
  return { bid, ask };
}

const pickTexts = () => ['ask', 'mid', 'bid'].map((k) => screen.queryByTestId(`ladder-pick-${k}`)?.textContent);
const marks = () =>
  ladderRows()
    .filter((r) => r.mark !== '')
    .map((r) => [r.mark, r.text])
    .sort(([a], [b]) => a.localeCompare(b));
const subscribed = () => feed.subscriptionCount(PROD, priceKind);

describe('the ladder on live prices', () => {
  it('shows ask, mid and bid of the live quote and marks the rows at bid and ask; a market move moves them', async () => {
    const run = await loggedIn();
    openLadder(run.container, ladderProps({ prodCode: PROD, startValue: 25_000, tickSize: 1 }));
    await waitFor(() => expect(subscribed()).toBeGreaterThan(0), WAIT);
    const first = await marketAt(25_000);
    await waitFor(() => expect(pickTexts()).toEqual([`Ask${first.ask}`, 'Mid25000', `Bid${first.bid}`]), WAIT);
    expect(marks()).toEqual([
      ['ask', String(first.ask)],
      ['bid', String(first.bid)],
    ]);

    const moved = await marketAt(25_003);
    await waitFor(() => expect(pickTexts()).toEqual([`Ask${moved.ask}`, 'Mid25003', `Bid${moved.bid}`]), WAIT);
    expect(marks()).toEqual([
      ['ask', String(moved.ask)],
      ['bid', String(moved.bid)],
    ]);
  });

  it('"mid" closes with the middle price; the subscription ends once the linger has passed', async () => {
    const run = await loggedIn();
    const ladder = openLadder(run.container, ladderProps({ prodCode: PROD, startValue: 24_000, tickSize: 1 }));
    await waitFor(() => expect(subscribed()).toBeGreaterThan(0), WAIT);
    await marketAt(24_990);
    await waitFor(() => expect(pickTexts()[1]).toBe('Mid24990'), WAIT);
    act(() => screen.getByTestId('ladder-pick-mid').click());
    const closedAt = Date.now();
    expect(await ladder.answer).toBe(24_990);
    expect(ladder.isOpen()).toBe(false);
    await waitFor(() => expect(subscribed()).toBe(0), WAIT);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(priceStreamReleaseDelayMs);
  });

  it('closing the ladder keeps the subscription while another view still watches the product', async () => {
    const run = await loggedIn();
    const other = run.container.listen(
      prodPriceStreamProvider(new PriceSubscriptionRequest(PROD, PriceSubscriptionDataType.marketPrice)),
      () => {},
    );
    const ladder = openLadder(run.container, ladderProps({ prodCode: PROD, startValue: 24_000, tickSize: 1 }));
    await waitFor(() => expect(subscribed()).toBeGreaterThan(0), WAIT);
    await marketAt(25_000);
    await waitFor(() => expect(pickTexts()[1]).toBe('Mid25000'), WAIT);
    act(() => screen.getByTestId('ladder-pick-bid').click());
    expect(await ladder.answer).toBe(24_999);
    await act(() => new Promise((resolve) => setTimeout(resolve, priceStreamReleaseDelayMs * 3)));
    expect(subscribed()).toBeGreaterThan(0);
    other.close();
    await waitFor(() => expect(subscribed()).toBe(0), WAIT);
  });
});

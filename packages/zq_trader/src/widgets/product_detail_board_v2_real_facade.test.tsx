// @vitest-environment node
/**
 * The price boards on a real facade in a worker thread, logged in to the local trading system
 * whose price feed the test moves: HSIZ5's figures as the server's line carries them, following a
 * market move; the change line gone with a previous close of 0; the board kept through a trade
 * state its product type lacks; the compact board's high coloured against the served close.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, screen, waitFor } from '@testing-library/react';
import { SystemManager } from '@zq/zq_app_system';
import type { SessionRun, SessionSystem } from '@zq/zq_app_system/testing';
import { priceKind, type PriceFeed } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { loggedInRun, mountOnRun as mount, SESSION_WAIT as WAIT, startPricedSession } from '../../test/priced_session_fixture.tsx';
import { PriceDetailKeyInfo } from './price_detail_key_info.tsx';
import { ProductDetailBoardV2 } from './product_detail_board_v2.tsx';

/**
 * One session started in `beforeAll` serves all the tests here, so a price move made in one test
 * is still in the feed when the next begins.
 */
let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  ({ system, feed } = await startPricedSession());
});
afterEach(() => {
  // The boards are unmounted first, then the quote state is cleared. Without the clearing, trade
  // state 9 set by the second test would still be in the feed for the third. Moved prices are not
  // put back, so each test moves the price itself.
  cleanup();
  feed.clearQuoteState('HSIZ5');
});

const loggedIn = (): Promise<SessionRun> => loggedInRun(system);

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The expected text of large figures, at most five significant digits: 1234567 becomes "1.2346M".
 */
const compact = (n: number) => new Intl.NumberFormat('en-US', { notation: 'compact', maximumSignificantDigits: 5 }).format(n);

/** The day's figures of the server's current line of HSIZ5, read from the line's fixed tail. */
function servedDay(): { open: string; high: string; low: string; previousClose: string; turnover: number; volume: number } {
  const f = feed.priceLine('HSIZ5').split(',');
  // Counts from the end of the line, so `at(1)` is the last field, and fields added at the front
  // would not shift these. The prices stay strings to be compared with the shown text as they are;
  // volume and turnover become numbers for `compact`.
  const at = (fromEnd: number) => f[f.length - fromEnd];
  return { volume: Number(at(16)), turnover: Number(at(17)), open: at(12), high: at(11), low: at(10), previousClose: at(9) };
}

/**
 * Waits until the feed itself counts a subscriber for HSIZ5; a price sent earlier could go out
 * with nobody listening.
 */
async function subscribed(): Promise<void> {
  await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), WAIT);
}

describe('the price boards against the local servers', () => {
  it("shows HSIZ5's day as the server's line carries it and follows a market move", async () => {
    const run = await loggedIn();
    mount(run, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await subscribed();
    // The second price checks that a board already showing figures moves on, and that a fall is
    // shown as well as a rise.
    for (const price of [25_250, 24_750]) {
      feed.moveTo('HSIZ5', price);
      await feed.sendPrice('HSIZ5');
      const day = servedDay();
      const factor = SystemManager.instance().getQtyDisplayFactor('HSI');
      // Only the last price is waited for. The other figures are read straight after it, so they
      // must have arrived in the same update.
      await waitFor(() => expect(text('board-last')).toBe(String(price)), WAIT);
      expect(['open', 'high', 'low', 'previousClose'].map((f) => text(`board-${f}-value`))).toEqual([
        day.open,
        day.high,
        day.low,
        day.previousClose,
      ]);
      expect([text('board-turnoverVolume-value'), text('board-turnoverAmount-value')]).toEqual([
        compact(day.volume / factor),
        compact(day.turnover),
      ]);
      const change = price - Number(day.previousClose);
      // Only a rise needs its sign added, and the percentage has no plus. With a previous close of
      // 25000, 25250 gives "+250  (1.00%)" and 24750 gives "-250  (-1.00%)".
      expect(text('board-change')).toBe(`${change > 0 ? '+' : ''}${change}  (${((change / Number(day.previousClose)) * 100).toFixed(2)}%)`);
    }
  });

  it('drops the change line with a previous close of 0, and keeps the board through trade state 9', async () => {
    const run = await loggedIn();
    mount(run, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await subscribed();
    feed.moveTo('HSIZ5', 25_100);
    feed.setQuoteState('HSIZ5', { noPreviousClose: true });
    await feed.sendPrice('HSIZ5');
    await waitFor(() => expect(text('board-last')).toBe('25100'), WAIT);
    // The board leaves out the text when either the change or the percentage is empty, yet keeps
    // the arrow, which points up when there is no change value.
    expect(screen.queryByTestId('board-change')).toBeNull();
    expect(screen.queryByTestId('board-arrow-up')).not.toBeNull();
    expect(text('board-previousClose-value')).toBe('');

    // The previous close has to come back in the same step, or the change line checked at the end
    // would stay away.
    feed.setQuoteState('HSIZ5', { noPreviousClose: false, tradeStateNo: 9 });
    feed.moveTo('HSIZ5', 25_150);
    await feed.sendPrice('HSIZ5');
    await waitFor(() => expect(text('board-last')).toBe('25150'), WAIT);
    expect(text('board-detail-tradeState-value')).toBe('9');
    expect(text('board-detail-productType-value')).toBe('Futures');
    expect(text('board-change')).toMatch(/^\+\d+ {2}\(\d+\.\d{2}%\)$/);
  });

  it('colours the compact board’s high against the served previous close', async () => {
    const run = await loggedIn();
    mount(run, <PriceDetailKeyInfo prodCode="HSIZ5" />);
    await subscribed();
    const colours = MyColorScheme.colorsByBrightness(Brightness.dark);
    feed.moveTo('HSIZ5', Number(servedDay().previousClose) + 300);
    await feed.sendPrice('HSIZ5');
    const day = servedDay();
    await waitFor(() => expect(text('key-info-high-value')).toBe(day.high), WAIT);
    // Guards the colour check below: green means a rise only if the served high really lies above
    // the close.
    expect(Number(day.high)).toBeGreaterThan(Number(day.previousClose));
    expect(screen.getByTestId('key-info-high').dataset.valueColor).toBe(cssColor(colours.green));
    expect(text('key-info-previousClose-value')).toBe(day.previousClose);
  });
});

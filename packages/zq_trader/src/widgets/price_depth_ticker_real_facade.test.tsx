// @vitest-environment node
/**
 * The depth ticker on a real facade in a worker thread, logged in to the local trading system:
 * trades the price feed sends for HSIZ5, some without a side, come through the worker's batches
 * and stand newest on top, tinted by their side.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { type PriceFeed, tickerKind } from '@zq/test_servers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { baseTickerProps, listViewHeight } from '../../test/depth_ticker_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { PriceDepthTicker } from './price_depth_ticker.tsx';

const WAIT = { timeout: 20_000 };

let system: SessionSystem;
let feed: PriceFeed;
let undoLayout: () => void;

beforeAll(async () => {
  await productionRun();
  undoLayout = listViewHeight(600);
  // Trades only when the test sends them; every other one without a side.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null, sidelessShare: 0.5 } });
  feed = system.sys.priceFeed!;
});
afterEach(() => cleanup());
afterAll(() => undoLayout());

/** What a 4111 line shows: the price with its side, or with two spaces, and the quantity. */
function shown(line: string): { texts: string[]; side: string } {
  const [, , , , price, qty, , , side] = line.split(',');
  return { texts: [`${price} ${side === '' ? '  ' : side}`, qty!], side: side! };
}

const SIDE_CLASS: Readonly<Record<string, string>> = { B: 'zq-pdt-buy', S: 'zq-pdt-sell' };

describe('the depth ticker against the local servers', () => {
  it("lists HSIZ5's trades from the feed newest on top, those without a side untinted", async () => {
    const run = newRun(system);
    await run.login('client01');
    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <div style={{ width: 160, height: 600 }}>
            <PriceDepthTicker {...baseTickerProps} prodCode="HSIZ5" />
          </div>
        </AppRoot>
      </ProviderScope>,
    );
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', tickerKind)).toBeGreaterThan(0), WAIT);

    const first = await feed.sendTrades('HSIZ5', 6);
    const second = await feed.sendTrades('HSIZ5', 6);
    const lines = [...first, ...second].reverse();
    expect(new Set(lines.map((line) => shown(line).side))).toEqual(new Set(['B', 'S', '']));

    const entries = () => screen.queryAllByTestId('depth-ticker-entry');
    await waitFor(() => expect(entries()).toHaveLength(lines.length), WAIT);
    expect(entries().map((entry) => [...entry.querySelectorAll('span')].map((span) => span.textContent))).toEqual(
      lines.map((line) => shown(line).texts),
    );
    entries().forEach((entry, i) => {
      const side = shown(lines[i]!).side;
      for (const tint of Object.values(SIDE_CLASS)) expect(entry.classList.contains(tint), `${i} ${tint}`).toBe(SIDE_CLASS[side] === tint);
    });
  });
});

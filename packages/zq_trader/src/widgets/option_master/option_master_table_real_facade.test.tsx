// @vitest-environment node
/**
 * The option tables on a real facade in a worker thread, client01 logged in to the local trading
 * system that plays the day's option series, with the option page's selection on HKFE, HSI and
 * its first expiry and the list attached to a stand-in view of 600 (happy-dom lays nothing out):
 * the centre button carries the chain's contract size, a tap after the first HSIZ5 price scrolls
 * and blinks the marker, `tshape` off gives the L table, and the volatility chart's legends read
 * within the series' smile. Happy-dom has no canvas, so the legends paint on a context that keeps
 * only their texts.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, waitFor } from '@testing-library/react';
import {
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  myFavBoxProvider,
  optionProductsProvider,
  optionSelectionProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  setLocale,
} from '@zq/zq_app_system';
import { edgeCloudSettings, type SessionRun, until } from '@zq/zq_app_system/testing';
import { seriesSmile } from '@zq/test_servers';
import { ScrollController } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { favouriteBoxes } from '../../../test/favourite_overrides.ts';
import { builtRows, headerLogLines, recordBlinks, standInView } from '../../../test/option_chain_fixture.tsx';
import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { buttonsProvider, OptionTableChartMode, optionTableChartModesProvider } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionMasterTable } from './option_master_table.tsx';

const WAIT = { timeout: 20_000 };
/** How far a streamed volatility may stray from the series' smile (the tick grid blurs cheap options). */
const SMILE_TOLERANCE = 0.05;
const COMPLETED = 'TTableHeader: Manual scroll completed successfully without context dependencies';

const desk = optionDeskSuite();
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** Logged in, the selection on HKFE, HSI and its first expiry. */
async function onFirstHsiExpiry(): Promise<SessionRun> {
  const { overrides, database } = await favouriteBoxes();
  undo.push(() => database.close());
  const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
  const { container } = run;
  await container.read(myFavBoxProvider(run.state()).notifier).initialisation;
  const hkfe = (await container.read(marketsProvider.future)).find((m) => m.marketCode === 'HKFE')!;
  container.read(optionSelectionProvider.notifier).selectMarketWithInstrumentCode(hkfe, 'HSI');
  await container.read(instmntGroupProvider.future);
  await container.read(instrumentExpiryListProvider.future);
  await waitFor(() => expect(container.read(optionSelectionProvider).expiryDate).toBeDefined(), WAIT);
  return run;
}

function mountTable(run: SessionRun) {
  const controller = new ScrollController();
  controller.attach(standInView(600, 20_000));
  return mountRows(run.container, () => (
    <OptionMasterTable from={OpMasterTableFrom.opMasterPage} scrollController={controller} productsProvider={optionProductsProvider} />
  ));
}

/** Canvases 200 wide whose 2D context keeps the texts painted on each, by the canvas's side. */
function textOnlyCanvases(): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this instanceof HTMLCanvasElement ? 200 : 0;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const side = this.dataset.side ?? '';
    texts.set(side, []);
    const ink = { addColorStop() {} };
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) =>
        key in target
          ? target[key]
          : key === 'measureText'
            ? (text: string) => ({ width: text.length * 6 })
            : key === 'fillText'
              ? (text: string) => void texts.get(side)!.push(text)
              : key === 'createLinearGradient'
                ? () => ink
                : () => {},
      set: (target, key, value) => ((target[key] = value), true),
    });
    return ctx as unknown as CanvasRenderingContext2D;
  });
  return texts;
}

describe('the option tables against the local servers', () => {
  it("shows the chain's contract size on the centre button, and a tap after the first HSIZ5 price completes the scroll and blinks the marker", async () => {
    const { lines, stop } = headerLogLines();
    undo.push(stop);
    const blinks = recordBlinks();
    const run = await onFirstHsiExpiry();
    const view = mountTable(run);
    await waitFor(() => expect(view.getByTestId('strike-centre-button').textContent).toBe('(Contract size: 50)\n Centered \nStrike'), WAIT);
    expect(view.getByTestId('t-table')).toBeTruthy();

    const price = prodPriceStreamProvider(new PriceSubscriptionRequest('HSIZ5', PriceSubscriptionDataType.marketPrice));
    await until(() => run.container.read(price).hasValue, 'the first HSIZ5 price');
    await waitFor(() => expect(builtRows().some((r) => r.live)).toBe(true), WAIT);
    fireEvent.click(view.getByTestId('strike-centre-button'));
    await waitFor(() => expect(lines).toContain(COMPLETED), WAIT);
    await waitFor(() => expect(blinks).toHaveLength(1), WAIT);
    expect(lines).not.toContain('TTableHeader: Price indicator state not available');
  });

  it('shows the L table with tshape off', async () => {
    const run = await onFirstHsiExpiry();
    act(() => run.container.read(buttonsProvider.notifier).toggle('tShape'));
    const view = mountTable(run);
    await waitFor(() => expect(view.getByTestId('l-strike-button').textContent).toBe('Contract size:50Centered Strike'), WAIT);
    expect(view.queryByTestId('t-table')).toBeNull();
  });

  it("in the volatility chart shows the T table with the chart, and legends whose labels lie within the chain's smile", async () => {
    const texts = textOnlyCanvases();
    const run = await onFirstHsiExpiry();
    act(() => run.container.read(optionTableChartModesProvider.notifier).toggle(OpMasterTableFrom.opMasterPage, OptionTableChartMode.volatility));
    const view = mountTable(run);
    await waitFor(() => expect(view.getAllByTestId('option-chart-side')).toHaveLength(2), WAIT);
    expect(view.getByTestId('t-table')).toBeTruthy();

    const chain = await run.container.read(optionProductsProvider.future);
    const smile = chain.products.map((p) => seriesSmile('HSI', p.strike));
    const low = (Math.min(...smile) - SMILE_TOLERANCE) * 100;
    const high = (Math.max(...smile) + SMILE_TOLERANCE) * 100;
    const labels = (side: string) => texts.get(side)?.filter((t) => t.endsWith('%')) ?? [];
    // The streamed range replaces the 0–100 % of no data.
    await waitFor(() => {
      for (const side of ['call', 'put']) {
        expect(labels(side)).toHaveLength(3);
        expect(labels(side)).not.toContain('100.0%');
      }
    }, WAIT);
    for (const side of ['call', 'put']) {
      for (const label of labels(side)) {
        const value = Number(label.slice(0, -1));
        expect(value, `${side} ${label}`).toBeGreaterThanOrEqual(low);
        expect(value, `${side} ${label}`).toBeLessThanOrEqual(high);
      }
    }
    expect(labels('call')).toEqual([...labels('put')].reverse());
  });
});

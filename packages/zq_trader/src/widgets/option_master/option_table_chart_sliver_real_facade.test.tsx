// @vitest-environment node
/**
 * The chain chart on a real facade in a worker thread, client01 logged in to the local trading
 * system that plays the day's option series: the nearest HSI expiry in combined mode gives one
 * datum per strike, whose volatilities (read through the tooltips) follow the series' smile and
 * whose largest open interest is the one the price server seeded; when the page goes, the price
 * server's subscriptions for the chain end.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { CallOption, OptionProduct, PriceUpdateResponse, PutOption, setLocale } from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import { seriesSmile, type TestProduct } from '@zq/test_servers';
import { beforeAll, describe, expect, it } from 'vitest';

import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionTableChartMode } from './buttons_provider.ts';
import { OptionTableChartSliver } from './option_table_chart_sliver.tsx';
import { OpMasterTableFrom } from './op_master_table_from.ts';

/** Options dearer than this many ticks have volatilities the tick grid cannot blur much. */
const PRICED_TICKS = 20;
const SMILE_TOLERANCE = 0.05;

const desk = optionDeskSuite();

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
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
    const product = new OptionProduct({ strike, call: new CallOption(call.prodCode), put: new PutOption(put.prodCode) });
    return { product, call, put };
  });
}

interface Tip {
  readonly openInterest?: number;
  readonly bidIv?: number;
  readonly askIv?: number;
}

/** The tooltip of a row of one half, read back into numbers; none when the row shows none. */
function tipAt(side: 'call' | 'put', row: number): Tip | undefined {
  const half = document.querySelector<HTMLElement>(`[data-testid="option-chart-side"][data-side="${side}"]`)!;
  act(() => void fireEvent.pointerMove(half, { clientY: row * 50.5 + 25 }));
  const text = half.querySelector('[data-testid="option-chart-tooltip"]')?.textContent;
  if (text === undefined || text === null) return undefined;
  const field = (label: string) => text.match(new RegExp(`${label}: ([\\d.]+)`))?.[1];
  const percent = (label: string) => (field(label) === undefined ? undefined : Number(field(label)) / 100);
  const oi = field('Open Int\\.');
  return { openInterest: oi === undefined ? undefined : Number(oi), bidIv: percent('Bid IV'), askIv: percent('Ask IV') };
}

describe('the chain chart against the local servers', () => {
  it("draws the nearest HSI expiry's 61 strikes with the smile's volatilities and the seeded open interest, and ends the chain's subscriptions with the page", async () => {
    const run = await desk.loggedIn();
    const strikes = nearestHsiStrikes();
    const feed = desk.system().sys.priceFeed!;
    const underlying = strikes[0]!.call.underlying;
    const expiryDate = String(strikes[0]!.call.expiryDateYMD).replace(/(\d{4})(\d{2})\d{2}/, '$1-$2');
    const seeded = (code: string) => PriceUpdateResponse.fromLine(feed.priceLine(code))!.openInterest;
    const seededMax = Math.max(...strikes.flatMap((s) => [seeded(s.call.prodCode), seeded(s.put.prodCode)]));
    expect(seededMax).toBeGreaterThan(0);

    mountRows(run.container, () => (
      <OptionTableChartSliver
        products={strikes.map((s) => s.product)}
        fromProdCode={underlying}
        expiryDate={expiryDate}
        lastPrice={feed.bestPrices(underlying)?.last}
        tickSize={1}
        from={OpMasterTableFrom.opMasterPage}
        mode={OptionTableChartMode.combined}
      />
    ));
    expect(strikes).toHaveLength(61);
    expect(screen.getAllByTestId('t-table-strike-cell')).toHaveLength(61);

    // The chain's first lists hold placeholders until every option has its first price: wait for all of them.
    const seededRows = strikes.map((s) => [seeded(s.call.prodCode), seeded(s.put.prodCode)]);
    let tips: { call?: Tip; put?: Tip }[] = [];
    await until(() => {
      if (screen.queryAllByTestId('option-chart-side').length !== 2) return false;
      tips = strikes.map((_s, i) => ({ call: tipAt('call', i), put: tipAt('put', i) }));
      return tips.every((t, i) => t.call?.openInterest === seededRows[i]![0] && t.put?.openInterest === seededRows[i]![1]);
    }, "every option's seeded open interest");
    expect(tips).toHaveLength(61);
    expect(Math.max(...tips.flatMap((t) => [t.call!.openInterest!, t.put!.openInterest!]))).toBe(seededMax);

    let checked = 0;
    strikes.forEach((s, i) => {
      const smile = seriesSmile('HSI', s.product.strike);
      for (const [side, option] of [
        ['call', s.call],
        ['put', s.put],
      ] as const) {
        const best = feed.bestPrices(option.prodCode);
        const tip = tips[i]![side]!;
        if (best?.bid !== undefined && best.bid > PRICED_TICKS && tip.bidIv !== undefined) {
          expect(Math.abs(tip.bidIv - smile), `${option.prodCode} bid`).toBeLessThanOrEqual(SMILE_TOLERANCE);
          checked++;
        }
        if (best !== undefined && best.ask > PRICED_TICKS && tip.askIv !== undefined) {
          expect(Math.abs(tip.askIv - smile), `${option.prodCode} ask`).toBeLessThanOrEqual(SMILE_TOLERANCE);
          checked++;
        }
      }
    });
    expect(checked).toBeGreaterThan(20);

    const chainCodes = new Set(strikes.flatMap((s) => [s.call.prodCode, s.put.prodCode]));
    expect(feed.subscriptions().filter((sub) => chainCodes.has(sub.prodCode)).length).toBeGreaterThan(0);
    cleanup();
    await until(() => feed.subscriptions().every((sub) => !chainCodes.has(sub.prodCode)), "the end of the chain's subscriptions");
  });
});

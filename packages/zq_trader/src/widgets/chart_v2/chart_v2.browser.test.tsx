/**
 * The chart host in Chromium on the test page: candles from the main profile's chart link are
 * painted on the chart's canvas, and a profile without a chart link paints none.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NEVER } from 'rxjs';

import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StreamController } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  chartPositionProvider,
  chartTradeProvider,
  miniChartDataProvider,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  profileProvider,
  registerChartDrawingAdapters,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';

import { ChartV2TestPage, FixedProfiles } from '../../../test/chart_v2_test_page.tsx';

const PROD = 'HSIZ5';
const CANDLES = 120;

/** A chart link whose candle query is answered from the address itself: the query's suffix lands on a line of its own. */
const chartLink = `data:text/plain,${encodeURIComponent(
  `0:0:0:0:${Array.from({ length: CANDLES }, (_, i) => {
    const close = 100 + ((i * 7) % 13);
    return [close - 2, close + 3, close - 3, close, i + 1, (i + 1) * 300, 0].join(',');
  }).join('\n')}\n`,
)}`;

const open: (ProviderContainer | LocalDatabase)[] = [];
afterEach(async () => {
  cleanup();
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
});

async function containerFor(link: string | undefined): Promise<ProviderContainer> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `chart_v2_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  open.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const container = new ProviderContainer({
    overrides: [
      chartDrawingsBoxProvider.overrideWithValue(box),
      profileProvider.overrideWith(() => new FixedProfiles(link)),
      prodPriceStreamProvider.overrideWith(() => new StreamController<PriceUpdateResponse>().stream),
      tickerlistStreamProvider.overrideWith(() => new StreamController<readonly TickerUpdateResponse[]>().stream),
      miniChartDataProvider.overrideWith(() => NEVER),
      chartTradeProvider.overrideWith(() => NEVER),
      chartPositionProvider.overrideWith(() => undefined),
    ],
  });
  open.push(container);
  return container;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]');

describe('the chart host on its test page', () => {
  it('paints the candles of the main profile’s chart link', async () => {
    render(<ChartV2TestPage container={await containerFor(chartLink)} prodCode={PROD} />);
    for (let i = 0; i < 200 && !canvas(); i++) await sleep(20);
    expect(canvas()).not.toBeNull();
    expect(canvas()!.width).toBeGreaterThan(0);
    expect(document.querySelector('[data-testid="chart-no-candle"]')).toBeNull();
  });

  it('without a chart link paints no chart', async () => {
    render(<ChartV2TestPage container={await containerFor(undefined)} prodCode={PROD} />);
    for (let i = 0; i < 50 && !document.querySelector('[data-testid="interactive-chart"]'); i++) await sleep(20);
    await sleep(300);
    expect(document.querySelector('[data-testid="interactive-chart"]')).not.toBeNull();
    expect(canvas()).toBeNull();
  });
});

/** A chart's parameters for tests in Node and in the browser: a plain product without overlays or drawings. */
import { StreamController } from '@zq/platform';
import { ChartOrderType } from '@zq/zq_app_system';

import { ChartLocale } from '../src/translation/chart_locale.ts';
import { ChartStyle } from '../src/chart_style/chart_style.ts';
import { PriceSnapshot } from '../src/painter_params/snapshots.ts';
import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';

/** A chart's parameters: product HSIZ5 at period 300 with T+1, no overlays or drawings, over `changes`. */
export function chartProps(chartLink: string, changes: Partial<InteractiveChartProps> = {}): InteractiveChartProps {
  return {
    prodCode: 'HSIZ5',
    chartLink,
    period: 300,
    tickSize: 1,
    isTickSizeFractional: false,
    showIndicatorBar: false,
    style: ChartStyle.dark,
    tickers: [],
    locale: ChartLocale.DEFAULT,
    minuteHourCandles: [],
    minuteHourCandleCount: 0,
    priceSnapshotStream: new StreamController<PriceSnapshot>().stream,
    onMinMaxPriceChanged: () => {},
    trades: undefined,
    position: undefined,
    order: undefined,
    accOrderNo: undefined,
    keepOrderInRange: false,
    chartOrderType: ChartOrderType.initial,
    toolbarBuilder: () => null,
    onSubchartCountChanged: () => {},
    scrollPhysics: undefined,
    tPlus1: true,
    drawings: [],
    onDrawingsChanged: () => {},
    drawingSaveSummaries: [],
    onDeleteDrawingSave: () => {},
    ...changes,
  };
}

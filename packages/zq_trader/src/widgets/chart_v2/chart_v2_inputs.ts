/**
 * The chart host's pure conversions: a price record to the chart's `PriceSnapshot`, a ticker
 * notification to the ticks it adds, the order overlay a chart-order type watches, and the
 * chart's style for a brightness and up/down convention.
 */
import { type AsyncValue, KeyMap, type Watchable } from '@zq/platform';
import {
  type AccountOrderData,
  accountOrderChartOrderProvider,
  type ChartOrder,
  chartOrderProvider,
  ChartOrderType,
  exitStrategyChartOrderProvider,
  OrderDetailKey,
  type PriceQty,
  type PriceUpdateResponse,
  SystemManager,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';
import { ChartStyle, chartTextStyle, type PriceLevel, PriceSnapshot, TickerSnapshot } from '@zq/zq_chart';
import { Brightness, MyColorScheme } from '@zq/zq_ui';

const WHITE = 0xffffffff;
const OVERLAY_TEXT_SIZE = 10;
const BUY_LIMIT_COLOR = 0xff0095db;
const SELL_LIMIT_COLOR = 0xffff285c;
const DRAGGING_PANEL_COLOR = 0xffff6600;

/** The display factor of a product's quantities; 1 outside the instrument cache. */
export type QtyDisplayFactor = (prodCode: string) => number;

const systemFactor: QtyDisplayFactor = (prodCode) => SystemManager.instance().getQtyDisplayFactorByProdCode(prodCode);

/**
 * Depth is the bid levels then the ask levels, each (price, quantity) pair kept once in its first
 * place; the last prices keep their order and their repeats. Quantities are in display units.
 */
export function toPriceSnapshot(price: PriceUpdateResponse, factorOf: QtyDisplayFactor = systemFactor): PriceSnapshot {
  const factor = factorOf(price.prodCode);
  const level = (l: PriceQty): PriceLevel => ({ price: l.price, quantity: l.qty / factor });
  // Pairs are compared by their two numbers, not by the identity of the pair object.
  const seen = new KeyMap<true>();
  const depth: PriceLevel[] = [];
  for (const l of [...price.bidPrice, ...price.askPrice]) {
    const pair = level(l);
    const key = [pair.price, pair.quantity];
    if (seen.has(key)) continue;
    seen.set(key, true);
    depth.push(pair);
  }
  return new PriceSnapshot({ depth, tickSize: price.tickSize, lastPrices: price.lastPrice.map(level) });
}

/**
 * The ticks one notification of the ticker provider adds, in line order; none for the first
 * notification (no earlier value), a repeat of the earlier value, or a value without lines.
 */
export function tickersToAdd(
  previous: AsyncValue<readonly TickerUpdateResponse[]> | undefined,
  next: AsyncValue<readonly TickerUpdateResponse[]>,
): TickerSnapshot[] {
  if (previous === undefined || !previous.hasValue) return [];
  if (next === previous || !next.hasValue) return [];
  const lines = next.value!;
  if (lines === previous.value || lines.length === 0) return [];
  return lines.map((line) => new TickerSnapshot({ time: line.tickerTime, price: line.price, qty: line.qty }));
}

/** The provider of the order line a chart-order type shows; none for a working-order chart without its order. */
export function overlayOrderTarget(
  type: ChartOrderType,
  prodCode: string,
  accountOrder: AccountOrderData | undefined,
): Watchable<ChartOrder | undefined> | undefined {
  switch (type) {
    case ChartOrderType.accOrder:
      return accountOrder === undefined ? undefined : accountOrderChartOrderProvider(accountOrder);
    case ChartOrderType.initial:
      return chartOrderProvider(new OrderDetailKey(prodCode, accountOrder?.accOrderNo, undefined));
    default:
      return exitStrategyChartOrderProvider(prodCode);
  }
}

/** The built-in style of the brightness in the app palette's colours; `inkColor` off swaps rise and fall. */
export function chartV2Style(brightness: Brightness, inkColor: boolean): ChartStyle {
  const colors = MyColorScheme.colorsByBrightness(brightness);
  const gain = inkColor ? colors.green : colors.red;
  const loss = inkColor ? colors.red : colors.green;
  return (brightness === Brightness.dark ? ChartStyle.dark : ChartStyle.light).copyWith({
    overlayTextStyle: chartTextStyle(WHITE, OVERLAY_TEXT_SIZE),
    priceGainColor: gain,
    priceLossColor: loss,
    stopEarnColor: gain,
    stopLossColor: loss,
    buyLimitColor: BUY_LIMIT_COLOR,
    sellLimitColor: SELL_LIMIT_COLOR,
    neutralLimitColor: colors.text,
    draggingPanelColor: DRAGGING_PANEL_COLOR,
    primary: colors.accent,
    onBackground: colors.text,
    onBackgroundLighter: colors.secondaryText,
    // The palette's card ground: 0xFF111111 dark, white light.
    surface: colors.pageBackground,
  });
}

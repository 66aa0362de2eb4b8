/**
 * `TradePageProdInfo`: the trade page's panel of its selected product: the live last price in the
 * colour of the day's change with its arrow, update-mode badge and change line, and the day's
 * line chart (`TradePageProdInfoChart`) beside it. It fades in and out with the selection, and a
 * tap opens the product's detail page on the trade tab's navigator.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import type { AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  DateTimeUtil,
  DoubleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  type MiniChartData,
  miniChartDataProvider,
  NumberUtil,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  AutoSizeText,
  type BoundViewState,
  ColorUtil,
  cssColor,
  EdgeInsets,
  type LineChartData,
  LineChartView,
  useAnimationController,
  useAnimationValue,
  useColors,
  useFrameWatch,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useMemo, useState } from 'react';

import { mainTradePageKey } from '../main_necessity.tsx';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { FractionalAutoSizePriceText } from '../widgets/fractional_auto_size_price_text.tsx';
import { MINI_CHART_CYAN, MINI_CHART_FADE, ChartShimmer } from '../widgets/mini_chart.tsx';
import { ExplainedPriceUpdateModeBadge } from '../widgets/price_update_mode_badge.tsx';

/** The cross-fade between the empty box and the panel. */
export const PROD_INFO_FADE_MS = 300;
/** The height of the loading placeholder and of the chart's box. */
export const PROD_INFO_CHART_HEIGHT = 38;
const CHART_LEFT_PADDING = 8;
const PRICE_SIZE = 22;
const FRACTION_WHOLE_SIZE = 30;
const FRACTION_SIZE = 16;
const CHANGE_SIZE = 14;
const MIN_FONT_SIZE = 8;
const BADGE_SIZE = 18;
/** The chart's y range reaches this share of the close range above and below it. */
const CHART_RANGE_PADDING = 0.1;
const CHART_AREA_OPACITY = 0.1;
const CHART_TOUCH_THRESHOLD = 10;
const CHART_TOOLTIP_ALPHA = 50;
const CHART_TIME_PATTERN = 'HH:mm';
const WHITE = 0xffffffff;

// ------------------------------------------------------------------------- the panel's chart

export interface TradePageProdInfoChartProps {
  prodCode: string;
  /** The decimals of prices in the tooltip. */
  decimals: number;
}

/** The chart's state: loading, and the line computed for a number of candles, kept while updates keep that number. */
export class _TradePageProdInfoChartState implements BoundViewState<TradePageProdInfoChartProps> {
  #loading = true;
  #lineChartData: LineChartData | undefined;
  #computedCount = -1;
  #widget: TradePageProdInfoChartProps;
  readonly #listeners = new Set<() => void>();

  constructor(widget: TradePageProdInfoChartProps) {
    this.#widget = widget;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get lineChartData(): LineChartData | undefined {
    return this.#lineChartData;
  }

  /** Takes the data source's state after a build: an error or data end loading; data of a new candle count recompute the line. */
  follow(source: AsyncValue<MiniChartData>): void {
    if (source.isLoading) return;
    const data = source.hasError ? undefined : source.value;
    const recompute = data !== undefined && data[1].length !== this.#computedCount;
    if (!this.#loading && !recompute) return;
    this.#loading = false;
    if (recompute) {
      this.#lineChartData = this.getLineChartData(data);
      this.#computedCount = data[1].length;
    }
    for (const listener of [...this.#listeners]) listener();
  }

  /** The last min(N, count) closes by index, y padded by a tenth of their range, with the touch tooltip. */
  getLineChartData([points, candles]: MiniChartData): LineChartData {
    const shown = candles.slice(Math.max(0, candles.length - points));
    const closes = shown.map((c) => c.close);
    const high = closes.length === 0 ? 0 : Math.max(...closes);
    const low = closes.length === 0 ? 0 : Math.min(...closes);
    const pad = CHART_RANGE_PADDING * (high - low);
    const decimals = this.#widget.decimals;
    return {
      bars: [
        {
          spots: shown.map((c, i) => ({ x: i, y: c.close })),
          width: 1,
          colors: [MINI_CHART_CYAN, MINI_CHART_CYAN],
          below: { colors: [MINI_CHART_CYAN, MINI_CHART_FADE], opacity: CHART_AREA_OPACITY },
        },
      ],
      minY: low - pad,
      maxY: high + pad,
      touch: {
        threshold: CHART_TOUCH_THRESHOLD,
        tooltipBackground: withArgbAlpha(MINI_CHART_CYAN, CHART_TOOLTIP_ALPHA),
        tooltipPadding: { x: 6, y: 3 },
        tooltipOf: ({ spotIndex }) => {
          const candle = shown[spotIndex];
          if (candle === undefined) return [];
          return [
            { text: NumberUtil.formatWithComma(candle.close, decimals), color: WHITE, fontSize: 14, fontWeight: 600, shadow: true },
            {
              text: DateTimeUtil.formatUnixTime(candle.timestamp / 1000, { formatPattern: CHART_TIME_PATTERN }),
              color: WHITE,
              fontSize: 12,
              shadow: true,
            },
          ];
        },
        indicatorOf: () => ({ color: MINI_CHART_CYAN, width: 2, dot: { radius: 3, fill: WHITE, stroke: MINI_CHART_CYAN, strokeWidth: 1 } }),
      },
    };
  }

  didUpdateWidget(next: TradePageProdInfoChartProps): void {
    this.#widget = next;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

export function TradePageProdInfoChart(props: TradePageProdInfoChartProps): ReactNode {
  const state = useViewState((first: TradePageProdInfoChartProps) => new _TradePageProdInfoChartState(first), props);
  const source = useWatch(miniChartDataProvider(props.prodCode));
  useLayoutEffect(() => state.follow(source), [state, source]);
  const data = state.lineChartData;
  let content: ReactNode = null;
  if (state.loading) content = <ChartShimmer height={PROD_INFO_CHART_HEIGHT} />;
  else if (data !== undefined && data.bars[0].spots.length > 0) content = <LineChartView data={data} height={PROD_INFO_CHART_HEIGHT} />;
  return (
    <div data-testid="prod-info-chart" style={{ width: '100%', height: PROD_INFO_CHART_HEIGHT }}>
      {content}
    </div>
  );
}

// --------------------------------------------------------------------------------- the panel

/** The price row's price: a fractional text on a fractional tick, else the formatted last price. */
function PriceText({ price, colour }: { price: PriceUpdateResponse; colour: number }): ReactNode {
  const last = price.lastPrice[0];
  if (price.isTickSizeFractional && last !== undefined) {
    return (
      <FractionalAutoSizePriceText
        color={colour}
        price={last.price}
        tickSize={price.tickSize}
        wholePartSize={FRACTION_WHOLE_SIZE}
        fractionSize={FRACTION_SIZE}
        textAlign="left"
        prefix=""
        fontWeight={700}
      />
    );
  }
  return (
    <AutoSizeText
      text={price.formattedLastPrice.formattedCurrentPrice}
      fontSize={PRICE_SIZE}
      minFontSize={MIN_FONT_SIZE}
      maxLines={1}
      style={{ color: cssColor(colour), fontWeight: 700, fontFamily: appFontFamily, lineHeight: 1.2 }}
    />
  );
}

function ModeBadge({ mode }: { mode: number }): ReactNode {
  return (
    <ExplainedPriceUpdateModeBadge
      mode={mode}
      showLevelModes
      size={BADGE_SIZE}
      borderRadius={4}
      margin={EdgeInsets.only({ left: 4 })}
      padding={EdgeInsets.all(1)}
    />
  );
}

function PricedPanel({ price }: { price: PriceUpdateResponse }): ReactNode {
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const change = price.change;
  const colour = ColorUtil.getPlColor(change, inkColor, colors);
  const percentage = price.percentageChange;
  const Arrow = (change ?? 0) > 0 ? ArrowDropUpIcon : ArrowDropDownIcon;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <div style={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div data-testid="prod-info-price-row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', maxWidth: '100%' }}>
          <div data-testid="prod-info-price" data-color={cssColor(colour)} style={{ minWidth: 0, flex: '0 1 auto' }}>
            <PriceText price={price} colour={colour} />
          </div>
          {change !== undefined && change !== 0 && (
            <Arrow
              data-testid={change > 0 ? 'prod-info-rising' : 'prod-info-falling'}
              style={{ fontSize: PRICE_SIZE, color: cssColor(colour), flex: 'none' }}
            />
          )}
          <ModeBadge mode={price.mode} />
        </div>
        {percentage !== undefined && (
          <div
            data-testid="prod-info-change"
            style={{
              color: cssColor(colour),
              fontSize: CHANGE_SIZE,
              fontFamily: appFontFamily,
              whiteSpace: 'pre',
              overflow: 'hidden',
              maxWidth: '100%',
            }}
          >
            {`${price.formattedChange}  (${percentage.toFixed(2)}%)`}
          </div>
        )}
      </div>
      <div style={{ flex: 4, minWidth: 0 }}>
        <div style={{ height: PROD_INFO_CHART_HEIGHT, paddingLeft: CHART_LEFT_PADDING }}>
          <TradePageProdInfoChart prodCode={price.prodCode} decimals={DoubleExtension.decimalPlace(price.tickSize)} />
        </div>
      </div>
    </div>
  );
}

/** The panel of a selected product: a placeholder while its price loads, nothing after an error, else the price and chart. */
function ProdInfoPanel({ prodCode }: { prodCode: string }): ReactNode {
  useWatch(localeProvider);
  const context = useNavigationContext();
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = useFrameWatch(prodPriceStreamProvider(request));
  const open = () =>
    void NavigationUtil.navigatePushNamedOrReplace(context, mainTradePageKey.currentState, 'productDetail', {
      prodCodes: [prodCode],
      startIndex: 0,
      flag: true,
    });
  let content: ReactNode = null;
  if (price.isLoading) content = <ChartShimmer height={PROD_INFO_CHART_HEIGHT} />;
  else if (!price.hasError && price.value !== undefined) content = <PricedPanel price={price.value} />;
  return (
    <div
      data-testid="prod-info"
      data-state={price.isLoading ? 'loading' : price.hasError ? 'error' : 'data'}
      onClick={open}
      style={{ cursor: 'pointer', minHeight: price.hasError ? PROD_INFO_CHART_HEIGHT : undefined }}
    >
      {content}
    </div>
  );
}

export interface TradePageProdInfoProps {
  /** The trade page's selected product; empty when there is none. */
  prodCode: string;
}

/** Fades between the empty box (no product) and the panel; a fading-out panel keeps showing its last product. */
export function TradePageProdInfo({ prodCode }: TradePageProdInfoProps): ReactNode {
  const selected = prodCode !== '';
  const fade = useAnimationController(PROD_INFO_FADE_MS);
  const opacity = useAnimationValue(fade);
  const [lastCode, setLastCode] = useState(prodCode);
  useLayoutEffect(() => {
    if (selected) setLastCode(prodCode);
    void (selected ? fade.forward() : fade.reverse());
  }, [fade, prodCode, selected]);
  const shown = selected ? prodCode : lastCode;
  return (
    <div data-testid="trade-page-prod-info" style={{ position: 'relative' }}>
      {opacity < 1 && <div data-testid="prod-info-empty" style={{ opacity: 1 - opacity }} />}
      {opacity > 0 && shown !== '' && (
        <div data-testid="prod-info-fade" style={{ opacity }}>
          <ProdInfoPanel prodCode={shown} />
        </div>
      )}
    </div>
  );
}

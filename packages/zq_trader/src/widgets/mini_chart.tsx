/**
 * The two small close-price charts: `MiniChart`, a product card's intraday line coloured up or
 * down against the previous close, and `MiniChartDayK`, the last 50 daily closes (fetched once
 * from the profile's chart service) against an alert's trigger price with its zone shaded. Both
 * states own their data handling; the drawing is the kit's line chart.
 */
import { type AsyncValue, safeString } from '@zq/platform';
import { createHttpClient, type HttpClient, noTimeLimit } from '@zq/platform/http';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type CandleData,
  DateTimeUtil,
  DoubleExtension,
  marketDataPreferenceProvider,
  type MiniChartData,
  miniChartDataProvider,
  profileProvider,
} from '@zq/zq_app_system';
import { queryChartCandles } from '@zq/zq_chart';
import {
  type BoundViewState,
  type CustomColors,
  cssColor,
  type LineChartBar,
  type LineChartData,
  LineChartView,
  Shimmer,
  shimmerGradient,
  ShimmerLoading,
  useColors,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useMemo } from 'react';

import { changeColour } from './product_price_slim.tsx';

/** The line's colours when no direction is known: cyan fading to a translucent blue. */
export const MINI_CHART_CYAN = 0xff00bcd4;
export const MINI_CHART_FADE = 0x3d2195f3;
/** The alpha the direction's colour fades to at the bottom. */
const DIRECTION_FADE_ALPHA = 50;
const MINI_CHART_AREA_OPACITY = 0.15;
/** The daily closes the day-candle chart shows at most. */
export const DAY_K_CANDLES = 50;
/** The day-candle chart's candle period, one day in seconds. */
export const DAY_K_INTERVAL = 86_400;
/** The share of the close range added above and below it. */
const DAY_K_RANGE_PADDING = 0.2;
const DAY_K_TRIGGER_WIDTH = 0.5;
/** The trigger zone's alpha at the line; it fades to 0 at the chart's edge. */
const DAY_K_ZONE_ALPHA = 70;
const DAY_K_TOUCH_THRESHOLD = 10;
const DAY_K_TOOLTIP_BACKGROUND = 0xe140c4ff;
const DAY_K_TIME_PATTERN = 'MM/dd HH:mm';
const WHITE = 0xffffffff;
const LOG_NAME = 'MiniChartDayK';

/** What the line's colours are taken from: the palette and the up/down convention. */
export interface MiniChartLook {
  readonly inkColor: boolean;
  readonly colors: CustomColors;
}

/** A shimmering rounded placeholder across a box of `height`. */
export function ChartShimmer({ height, radius = 4 }: { height: number; radius?: number }): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="chart-shimmer" style={{ width: '100%', height }}>
      <Shimmer linearGradient={shimmerGradient(colors)}>
        <ShimmerLoading isLoading>
          <div style={{ width: '100%', height, borderRadius: radius, background: cssColor(colors.splitDivider) }} />
        </ShimmerLoading>
      </Shimmer>
    </div>
  );
}

/** A view state's change listeners. */
class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  notify(): void {
    for (const listener of [...this.set]) listener();
  }
  clear(): void {
    this.set.clear();
  }
}

// ---------------------------------------------------------------------------------- MiniChart

export interface MiniChartProps {
  prodCode: string;
  /** 0 when there is none. */
  previousClose: number;
  height: number;
}

/**
 * The intraday chart's state: loading, the last error's text, and the line computed for a number
 * of candles, which stays as it is while updates keep that number.
 */
export class _MiniChartState implements BoundViewState<MiniChartProps> {
  #loading = true;
  #errorText: string | undefined;
  #lineChartData: LineChartData | undefined;
  #computedCount = -1;
  #widget: MiniChartProps;
  readonly #listeners = new Listeners();

  constructor(widget: MiniChartProps) {
    this.#widget = widget;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get errorText(): string | undefined {
    return this.#errorText;
  }

  get lineChartData(): LineChartData | undefined {
    return this.#lineChartData;
  }

  /** Takes the data source's state after a build. */
  follow(source: AsyncValue<MiniChartData>, look: MiniChartLook): void {
    if (source.isLoading) {
      if (this.#loading && this.#errorText === undefined) return;
      this.#loading = true;
      this.#errorText = undefined;
    } else if (source.hasError) {
      const text = safeString(source.error);
      if (!this.#loading && this.#errorText === text) return;
      this.#loading = false;
      this.#errorText = text;
    } else {
      const data = source.value!;
      const count = data[1].length;
      if (!this.#loading && this.#errorText === undefined && count === this.#computedCount) return;
      this.#loading = false;
      this.#errorText = undefined;
      if (count !== this.#computedCount) {
        this.#lineChartData = this.getLineChartData(data, look);
        this.#computedCount = count;
      }
    }
    this.#listeners.notify();
  }

  /** The last min(N, count) closes on 0 to N, coloured by the direction against the previous close, with its baseline. */
  getLineChartData([points, candles]: MiniChartData, { inkColor, colors }: MiniChartLook): LineChartData {
    const shown = candles.slice(Math.max(0, candles.length - points));
    const previousClose = this.#widget.previousClose;
    const last = shown.at(-1);
    const up = last === undefined || previousClose === 0 ? undefined : !(previousClose > last.close);
    let lineColors: readonly [number, number];
    if (up === undefined) lineColors = [MINI_CHART_CYAN, MINI_CHART_FADE];
    else {
      const colour = changeColour(up, inkColor, colors);
      lineColors = [colour, withArgbAlpha(colour, DIRECTION_FADE_ALPHA)];
    }
    const bars: LineChartBar[] = [
      {
        spots: shown.map((c, i) => ({ x: i, y: c.close })),
        width: 1,
        colors: lineColors,
        below: { colors: lineColors, opacity: MINI_CHART_AREA_OPACITY },
      },
    ];
    if (up !== undefined) {
      bars.push({
        spots: [
          { x: 0, y: previousClose },
          { x: points, y: previousClose },
        ],
        width: 1,
        colors: [colors.hintText, colors.hintText],
      });
    }
    return { bars, minX: 0, maxX: points };
  }

  didUpdateWidget(next: MiniChartProps): void {
    this.#widget = next;
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

export function MiniChart(props: MiniChartProps): ReactNode {
  const state = useViewState((first: MiniChartProps) => new _MiniChartState(first), props);
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const source = useWatch(miniChartDataProvider(props.prodCode));
  useLayoutEffect(() => state.follow(source, { inkColor, colors }), [state, source, inkColor, colors]);
  const box = (content?: ReactNode) => (
    <div data-testid="mini-chart" style={{ width: '100%', height: props.height }}>
      {content}
    </div>
  );
  if (state.errorText !== undefined) return box();
  if (state.loading) return box(<ChartShimmer height={props.height} />);
  const data = state.lineChartData;
  if (data === undefined || data.bars[0].spots.length === 0) return box();
  return box(<LineChartView data={data} height={props.height} />);
}

// ------------------------------------------------------------------------------ MiniChartDayK

export interface MiniChartDayKProps {
  prodCode: string;
  /** The alert's trigger price, if any. */
  triggerPrice?: number;
  height: number;
  /** On for the trigger types that fire on a rise: the zone above the trigger is shaded, else the one below. */
  isRise: boolean;
}

/** The trigger line's price and which side of it is shaded. */
export type DayKTrigger = Pick<MiniChartDayKProps, 'triggerPrice' | 'isRise'>;

/** What the day-candle state reads of its surroundings: the selected main profile's chart link. */
export interface MiniChartDayKHost {
  chartLink(): string;
}

/** The day-candle chart's state: the chart link read once, the one fetch's candles, and loading until it ends. */
export class _MiniChartDayKState implements BoundViewState<MiniChartDayKProps> {
  #chartLink = '';
  readonly currentInterval = DAY_K_INTERVAL;
  #candles: readonly CandleData[] = [];
  #loading = true;
  #widget: MiniChartDayKProps;
  #disposed = false;
  readonly #http: HttpClient = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
  readonly #listeners = new Listeners();

  constructor(
    widget: MiniChartDayKProps,
    private readonly host: MiniChartDayKHost,
  ) {
    this.#widget = widget;
  }

  get chartLink(): string {
    return this.#chartLink;
  }

  get candles(): readonly CandleData[] {
    return this.#candles;
  }

  get loading(): boolean {
    return this.#loading;
  }

  initState(): void {
    this.#chartLink = this.host.chartLink();
    void this.fetchDailyCandle();
  }

  /** The one request of this state: the candles of the code it was made with, none on any failure. */
  async fetchDailyCandle(): Promise<void> {
    const request = { chartLink: this.#chartLink, prodCode: this.#widget.prodCode, period: this.currentInterval, includeTPlus1: true };
    const candles = await queryChartCandles(this.#http, request, LOG_NAME);
    if (this.#disposed) return;
    this.#candles = candles;
    this.#loading = false;
    this.#listeners.notify();
  }

  /** The last 50 closes on 0 to n, the trigger line to n − 1 with its zone, and the touch tooltip. */
  getLineChartData({ inkColor, colors }: MiniChartLook, { triggerPrice: trigger, isRise: rise }: DayKTrigger): LineChartData {
    const shown = this.#candles.slice(Math.max(0, this.#candles.length - DAY_K_CANDLES));
    const n = shown.length;
    const positive = shown.map((c) => c.close).filter((c) => c > 0);
    let low = positive.length === 0 ? 0 : Math.min(...positive);
    let high = positive.length === 0 ? 0 : Math.max(...positive);
    if (trigger !== undefined) {
      low = Math.min(low, trigger);
      high = Math.max(high, trigger);
    }
    const spread = high - low;
    const [minY, maxY] = spread > 0 ? [low - DAY_K_RANGE_PADDING * spread, high + DAY_K_RANGE_PADDING * spread] : [low, high];
    const bars: LineChartBar[] = [
      {
        spots: shown.map((c, i) => ({ x: i, y: c.close })),
        width: 1,
        colors: [MINI_CHART_CYAN, MINI_CHART_FADE],
        below: { colors: [MINI_CHART_CYAN, MINI_CHART_FADE], opacity: MINI_CHART_AREA_OPACITY },
      },
    ];
    if (trigger !== undefined) {
      const zone = changeColour(rise, inkColor, colors);
      const atLine = withArgbAlpha(zone, DAY_K_ZONE_ALPHA);
      const atEdge = withArgbAlpha(zone, 0);
      bars.push({
        spots: [
          { x: 0, y: trigger },
          { x: n - 1, y: trigger },
        ],
        width: DAY_K_TRIGGER_WIDTH,
        colors: [colors.hintText, colors.hintText],
        ...(rise ? { above: { colors: [atEdge, atLine] } } : { below: { colors: [atLine, atEdge] } }),
      });
    }
    return {
      bars,
      minX: 0,
      maxX: n,
      minY,
      maxY,
      touch: {
        threshold: DAY_K_TOUCH_THRESHOLD,
        tooltipBackground: DAY_K_TOOLTIP_BACKGROUND,
        tooltipPadding: { x: 8, y: 4 },
        tooltipOf: ({ barIndex, spotIndex }) => {
          const candle = shown[spotIndex];
          if (barIndex !== 0 || candle === undefined) return [];
          return [
            { text: DoubleExtension.formatQty(candle.close), color: WHITE, fontSize: 11, fontWeight: 700 },
            {
              text: DateTimeUtil.formatUnixTime(candle.timestamp / 1000, { formatPattern: DAY_K_TIME_PATTERN }),
              color: WHITE,
              fontSize: 10,
            },
          ];
        },
        indicatorOf: ({ barIndex }) => (barIndex === 0 ? { color: withArgbAlpha(colors.accent, 128), width: 1 } : undefined),
      },
    };
  }

  /** A new code fetches nothing: the candles stay those of the one fetch. */
  didUpdateWidget(next: MiniChartDayKProps): void {
    this.#widget = next;
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    void this.#http.close();
  }
}

export function MiniChartDayK(props: MiniChartDayKProps): ReactNode {
  const container = useContainer();
  const state = useViewState(
    (first: MiniChartDayKProps) =>
      new _MiniChartDayKState(first, { chartLink: () => container.read(profileProvider).profileMain?.chartLink ?? '' }),
    props,
  );
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const box = (content?: ReactNode) => (
    <div data-testid="mini-chart-day-k" style={{ width: '100%', height: props.height }}>
      {content}
    </div>
  );
  const { candles, loading } = state;
  const { triggerPrice, isRise } = props;
  // A new data set is drawn through from the last one: make one only when what it shows changes.
  const data = useMemo(
    () => (candles.length === 0 ? undefined : state.getLineChartData({ inkColor, colors }, { triggerPrice, isRise })),
    [state, candles, inkColor, colors, triggerPrice, isRise],
  );
  if (loading) return box(<ChartShimmer height={props.height} />);
  if (data === undefined) return box();
  return box(<LineChartView data={data} height={props.height} />);
}

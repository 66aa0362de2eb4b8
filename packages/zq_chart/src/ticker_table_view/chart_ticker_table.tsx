/**
 * `ChartTickerTable`: the narrow time-and-sales list beside the chart's candles. It collects the
 * product's tickers from the ticker stream, keeps the newest of them, turns each into a row of
 * time, price with the hit side, and quantity, and follows the newest row until the user scrolls up.
 */
import type { AsyncValue } from '@zq/platform';
import { useContainer, useListen } from '@zq/platform/provider/react';
import {
  DoubleExtension,
  NumberUtil,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
  SystemManager,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';
import {
  ScrollController,
  scheduleFrame,
  TickerTable,
  TickerTableType,
  useMounted,
  useViewState,
  ValueNotifier,
  type TickerColumn,
  type TickerRow,
  type TickerScrollController,
  type TickerValues,
} from '@zq/zq_ui';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import type { ChartStyle } from '../chart_style/chart_style.ts';

/** Rows kept after a trim. */
export const CHART_TICKER_LIMIT = 1000;
/** The list is trimmed once it grows beyond this many rows, so a trim is not due on every batch. */
export const CHART_TICKER_LIMIT_THRESHOLD = 1200;

export interface ChartTickerTableProps {
  readonly prodCode: string;
  readonly style: ChartStyle;
  /** Rows kept after a trim. */
  readonly limit?: number;
}

/** The batch appended to `tickers`, then cut back to the newest `limit` once beyond `threshold`. */
export function appendTickers<T>(tickers: T[], batch: readonly T[], limit: number, threshold: number): void {
  tickers.push(...batch);
  if (tickers.length > threshold) tickers.splice(0, tickers.length - limit);
}

const timeText = (values: TickerValues) => format(new Date(Number(values.tickerTime) * 1000), 'HH:mm', { locale: enUS });

function priceText(values: TickerValues, step: number, fractional: boolean): string {
  if (values.decInPrice === undefined) return '';
  const price = typeof values.price === 'number' ? values.price : 0;
  const text = fractional ? NumberUtil.formatFractionPrice(Math.round(1 / step), price) : DoubleExtension.formatByStep(price, step);
  const side = typeof values.hitSide === 'string' ? values.hitSide : '';
  return side === '' ? `${text}  ` : `${text} ${side}`;
}

function qtyText(values: TickerValues): string {
  if (values.qty === undefined) return '';
  const factor = SystemManager.instance().getQtyDisplayFactorByProdCode(String(values.prodCode));
  return DoubleExtension.formatQty(Number(values.qty) / factor);
}

const columns: readonly TickerColumn[] = [
  { titleKey: '#tickerView.time', width: 35.0, formatter: timeText },
  { titleKey: '#tickerView.price', width: 77.0, formatter: priceText },
  { titleKey: '#tickerView.qty', width: 30.0, formatter: qtyText },
];

function rowValues(t: TickerUpdateResponse): TickerValues {
  return {
    tickerTime: t.tickerTime,
    prodCode: t.prodCode,
    price: t.price,
    qty: t.qty,
    dealSrc: t.dealSrc,
    decInPrice: t.decInPrice,
    hitSide: t.hitSide,
    buySideBroker: t.buySideBroker,
    sellSideBroker: t.sellSideBroker,
  };
}

/** The kit's scroll controller in the form the ticker table binds. */
class RowsScrollController implements TickerScrollController {
  readonly scroll = new ScrollController();
  private unbind: (() => void) | undefined;

  attach(element: HTMLElement): void {
    this.unbind = this.scroll.attach(element);
  }

  detach(): void {
    this.unbind?.();
    this.unbind = undefined;
  }

  get hasClients(): boolean {
    return this.scroll.hasClients;
  }

  get maxScrollExtent(): number {
    return this.scroll.position?.maxScrollExtent ?? 0;
  }

  jumpTo(offset: number): void {
    this.jumpedTo = this.scroll.position === undefined ? undefined : Math.min(offset, this.maxScrollExtent);
    this.scroll.jumpTo(offset);
  }

  /** Where the last jump to the end went, until the rows scroll elsewhere. */
  private jumpedTo: number | undefined;

  /**
   * At the end of the rows, within a pixel as offsets may be fractional. The browser reports a
   * jump's scroll later, maybe after new rows made the end move: that scroll still counts as the end.
   */
  get atEnd(): boolean {
    const p = this.scroll.position;
    if (p === undefined) return true;
    if (this.jumpedTo !== undefined && Math.abs(p.pixels - this.jumpedTo) < 1) return true;
    this.jumpedTo = undefined;
    return Math.abs(p.maxScrollExtent - p.pixels) < 1;
  }
}

/** `_ChartTickerTableState`: the rows, the scroll controller and the following flag of one table. */
class ChartTickerTableState {
  readonly tickers: TickerUpdateResponse[] = [];
  readonly limitThreshold = CHART_TICKER_LIMIT_THRESHOLD;
  readonly verticalScrollController = new RowsScrollController();
  readonly isAtBottom = new ValueNotifier(true);
  tickSize = 1;
  isFractionalTick = false;
  prodCode: string;

  private readonly listeners = new Set<() => void>();

  constructor({ prodCode }: { prodCode: string }) {
    this.prodCode = prodCode;
    this.verticalScrollController.scroll.addListener(() => {
      const atEnd = this.verticalScrollController.atEnd;
      if (this.isAtBottom.value !== atEnd) this.isAtBottom.value = atEnd;
    });
  }

  /** Another product starts an empty table at once; its stream fills it from then on. */
  didUpdateWidget({ prodCode }: { prodCode: string }): boolean {
    if (prodCode === this.prodCode) return false;
    this.prodCode = prodCode;
    this.tickers.length = 0;
    return true;
  }

  /** The latest price's tick: an error gives 1, not fractional; loading keeps both. A change shows at once. */
  takePrice(price: AsyncValue<PriceUpdateResponse | undefined>): void {
    const before = [this.tickSize, this.isFractionalTick];
    if (price.hasError) {
      this.tickSize = 1;
      this.isFractionalTick = false;
    } else if (price.hasValue && !price.isLoading && price.value !== undefined) {
      this.tickSize = price.value.tickSize;
      this.isFractionalTick = price.value.isTickSizeFractional;
    }
    if (before[0] !== this.tickSize || before[1] !== this.isFractionalTick) this.changed();
  }

  /** New ticks joined the rows. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export function ChartTickerTable({ prodCode, style, limit = CHART_TICKER_LIMIT }: ChartTickerTableProps): ReactNode {
  const state = useViewState((first: { prodCode: string }) => new ChartTickerTableState(first), { prodCode });
  const mounted = useMounted();
  const container = useContainer();
  const latestLimit = useRef(limit);
  useLayoutEffect(() => {
    latestLimit.current = limit;
  });

  // Read, not watched: the rows built at each tick show the latest tick size.
  const price = container.read(prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice)));
  useLayoutEffect(() => state.takePrice(price), [state, price]);

  useListen(tickerlistStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.ticker)), (previous, next) => {
    if (!next.hasValue || next.isLoading || next.value === undefined || next.value === previous?.value) return;
    appendTickers(state.tickers, next.value, latestLimit.current, state.limitThreshold);
    state.changed();
    scheduleFrame(() => {
      const rows = state.verticalScrollController;
      if (mounted() && state.isAtBottom.value && rows.hasClients) rows.jumpTo(rows.maxScrollExtent);
    });
  });

  const { tickSize, isFractionalTick } = state;
  const rows: TickerRow[] = state.tickers.map((t) => ({ values: rowValues(t), step: tickSize, fractional: isFractionalTick }));
  return (
    <TickerTable
      columns={columns}
      rows={rows}
      controller={state.verticalScrollController}
      atLatest={state.isAtBottom}
      type={TickerTableType.chart}
      borderColor={style.gridLineColor}
      buttonColor={style.surface}
      buyColor={style.priceGainColor}
      sellColor={style.priceLossColor}
      backgroundColor={style.backgroundColor}
    />
  );
}

/**
 * `PriceDepthTicker`: the time-and-sales strip beside the price depth. It collects the product's
 * trades from the ticker stream, starting from the trades the depth hands it as its seed, keeps
 * the newest of them and lists them newest on top, each tinted by the side the trade hit. A tap
 * on its header folds it to a narrow strip (the shared general preference), whose tap unfolds it.
 */
import { dotenv } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  DoubleExtension,
  generalPreferenceProvider,
  NumberUtil,
  type PriceQty,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  SystemManager,
  tickerlistStreamProvider,
  TickerUpdateResponse,
} from '@zq/zq_app_system';
import {
  afterFrameWhileShown,
  appFontFamily,
  AutoSizeText,
  type BoundViewState,
  HitSide,
  hitSideOf,
  MaterialSymbol,
  roleVar,
  ScrollController,
  useMounted,
  useTr,
  useStylesheet,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { fontSizeStep } from '../utils/font_size_step.ts';

/** Above this many rows the list is cut back to its row limit, so a trim is not due on every batch. */
export const TICKER_LIMIT_THRESHOLD = 230;
/** The rows the depth has its ticker keep after a trim. */
export const TICKER_ROW_LIMIT = 30;
/** The width of the folded strip. */
export const FOLDED_TICKER_WIDTH = 28;

const HEADER_MIN_HEIGHT = 20;
const BORDER_WIDTH = 0.5;
const HEADER_ICON = 0xeac3;
const HEADER_ICON_SIZE = 12;
const HEADER_TEXT_SIZE = 12;
const FOLDED_ICON = 0xf5a0;
const FOLDED_ICON_SIZE = 16;
const NEWEST_TEXT_SIZE = 16;
const OTHER_TEXT_SIZE = 14;
const MIN_TEXT_SIZE = 6;
const LINE_HEIGHT = 1.1;
/** Entries built beyond each edge of the view. */
const OVERSCAN_ENTRIES = 6;
/** A scroll this close to the end counts as at the end: offsets may be fractional. */
const END_TOLERANCE = 1;

export interface PriceDepthTickerProps {
  readonly prodCode: string;
  /** Rows kept when the list is trimmed. */
  readonly rowLimit: number;
  /** The depth's bar height: the header is at least 20 high and as high as this. */
  readonly barHeight: number;
  readonly tickSize: number;
  /** The tick is a fraction (1/32 and the like): prices show as fractions. */
  readonly fractional: boolean;
  /** The trades of the product's first price with a quantity, newest first; none before that price. */
  readonly seed: readonly PriceQty[] | undefined;
}

/** `_PriceDepthTickerState`: the collected rows, the seeding flags and the list's scroll position. */
export class PriceDepthTickerState implements BoundViewState<PriceDepthTickerProps> {
  readonly verticalScrollController = new ScrollController();
  readonly limitThreshold = TICKER_LIMIT_THRESHOLD;
  /** Whether the list was last scrolled to its end; a batch then brings the newest row back. */
  readonly atEnd = new ValueNotifier(true);
  private readonly collected: TickerUpdateResponse[] = [];
  private seeded = false;
  private seededProduct: string | undefined;
  private props: PriceDepthTickerProps;
  private readonly listeners = new Set<() => void>();
  private stopTracking: (() => void) | undefined;

  constructor(props: PriceDepthTickerProps) {
    this.props = props;
  }

  /** Oldest first. */
  get rows(): readonly TickerUpdateResponse[] {
    return this.collected;
  }

  initState(): void {
    this.stopTracking = this.verticalScrollController.addListener(() => this.trackScroll());
  }

  /**
   * The depth built the ticker again: another product starts an empty list, and a waiting seed is
   * put in. An empty seed counts as put in, so a product whose first price carried no trade still
   * collects its trades. The other parameters are read by the build itself.
   */
  didUpdateWidget(next: PriceDepthTickerProps): boolean {
    let changed = false;
    if (next.prodCode !== this.props.prodCode) {
      changed = this.collected.length > 0;
      this.collected.length = 0;
      this.seeded = false;
      this.seededProduct = undefined;
    }
    this.props = next;
    const seed = next.seed;
    if (!this.seeded && seed !== undefined && this.seededProduct !== next.prodCode) {
      const decInPrice = DoubleExtension.decimalPlace(next.tickSize);
      for (let i = seed.length - 1; i >= 0; i--) {
        const entry = seed[i]!;
        this.collected.push(
          new TickerUpdateResponse({
            tickerTime: entry.timeStamp,
            prodCode: next.prodCode,
            price: entry.price,
            qty: entry.qty,
            decInPrice,
            hitSide: '',
            buySideBroker: '',
            sellSideBroker: '',
          }),
        );
      }
      this.seeded = true;
      this.seededProduct = next.prodCode;
      changed ||= seed.length > 0;
    }
    if (changed) this.notify();
    return false;
  }

  /** A non-empty seed not yet put in: trades taken now would stand below the older seed put in after them. */
  private get waitsForSeed(): boolean {
    return !this.seeded && (this.props.seed?.length ?? 0) > 0;
  }

  /** Appends a batch of the stream, trimmed to the newest rows past the threshold; false when it was dropped. */
  take(batch: readonly TickerUpdateResponse[]): boolean {
    if (batch.length === 0 || this.waitsForSeed) return false;
    this.collected.push(...batch);
    if (this.collected.length > this.limitThreshold) this.collected.splice(0, this.collected.length - this.props.rowLimit);
    this.notify();
    return true;
  }

  /** After the frame of a batch: back to the newest row when the list was at its end and is shown. */
  followNewest(unfolded: boolean): void {
    const position = this.verticalScrollController.position;
    if (!this.atEnd.value || !unfolded || position === undefined) return;
    this.verticalScrollController.jumpTo(position.minScrollExtent);
  }

  private trackScroll(): void {
    const position = this.verticalScrollController.position;
    if (position === undefined) return;
    this.atEnd.value = Math.abs(position.maxScrollExtent - position.pixels) < END_TOLERANCE;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stopTracking?.();
    this.verticalScrollController.dispose();
    this.listeners.clear();
  }
}

/** The class names of the ticker's stylesheet. */
const cls = {
  header: 'zq-pdt-header',
  list: 'zq-pdt-list',
  entry: 'zq-pdt-entry',
  buy: 'zq-pdt-buy',
  sell: 'zq-pdt-sell',
  price: 'zq-pdt-price',
  qty: 'zq-pdt-qty',
  folded: 'zq-pdt-folded',
} as const;

const border = `${BORDER_WIDTH}px solid ${roleVar('accent')}`;
const sheet = `
.${cls.header}{flex:none;display:flex;align-items:center;justify-content:center;gap:2px;box-sizing:border-box;
  border:${border};cursor:pointer;color:${roleVar('secondaryText')};font-family:${appFontFamily};font-weight:600;min-width:0;}
.${cls.list}{flex:1 1 auto;min-height:0;overflow-y:auto;overflow-x:hidden;position:relative;}
.${cls.entry}{position:absolute;left:0;right:0;top:0;display:flex;align-items:center;font-family:${appFontFamily};
  background:${roleVar('pageBackground')};color:${roleVar('text')};}
.${cls.buy}{background:${roleVar('buyHitBackground')};color:${roleVar('green')};}
.${cls.sell}{background:${roleVar('sellHitBackground')};color:${roleVar('red')};}
.${cls.price}{flex:2 1 0;min-width:0;display:flex;justify-content:flex-start;}
.${cls.qty}{flex:1 1 0;min-width:0;display:flex;justify-content:flex-end;}
.${cls.folded}{width:${FOLDED_TICKER_WIDTH}px;height:100%;box-sizing:border-box;border:${border};display:flex;
  align-items:center;justify-content:center;cursor:pointer;color:${roleVar('secondaryText')};}
`;

const SIDE_CLASSES: ReadonlyMap<HitSide | undefined, string> = new Map([
  [HitSide.buy, `${cls.entry} ${cls.buy}`],
  [HitSide.sell, `${cls.entry} ${cls.sell}`],
  [undefined, cls.entry],
]);

/** The price, a space, and the hit side or two spaces. */
function priceText(row: TickerUpdateResponse, tickSize: number, fractional: boolean): string {
  const price = fractional
    ? NumberUtil.formatFractionPrice(Math.round(1 / tickSize), row.price)
    : DoubleExtension.formatByStep(row.price, tickSize);
  return `${price} ${row.hitSide === '' ? '  ' : row.hitSide}`;
}

function qtyText(row: TickerUpdateResponse): string {
  return DoubleExtension.formatQty(row.qty / SystemManager.instance().getQtyDisplayFactorByProdCode(row.prodCode));
}

/** Entry 0 shows the newest row a size larger. */
function entryTextSize(index: number, step: number): number {
  return (index === 0 ? NEWEST_TEXT_SIZE : OTHER_TEXT_SIZE) + step;
}

function TickerEntries({
  state,
  tickSize,
  fractional,
  step,
}: {
  state: PriceDepthTickerState;
  tickSize: number;
  fractional: boolean;
  step: number;
}): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const controller = state.verticalScrollController;
  useLayoutEffect(() => (scroller === null ? undefined : controller.attach(scroller)), [scroller, controller]);
  const rows = state.rows;
  const count = rows.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: (index) => entryTextSize(index, step) * LINE_HEIGHT,
    overscan: OVERSCAN_ENTRIES,
  });
  useLayoutEffect(() => virtualizer.measure(), [step, virtualizer]);
  return (
    <div ref={setScroller} className={cls.list} data-testid="depth-ticker-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[count - 1 - item.index]!;
          const size = entryTextSize(item.index, step);
          const text = { lineHeight: LINE_HEIGHT, whiteSpace: 'pre' } as const;
          return (
            <div
              key={item.index}
              data-testid="depth-ticker-entry"
              data-index={item.index}
              className={SIDE_CLASSES.get(hitSideOf(row.hitSide))}
              // On whole pixels: fractional edges let the page show through as a seam between rows.
              style={{ transform: `translateY(${Math.round(item.start)}px)`, height: Math.round(item.end) - Math.round(item.start) }}
            >
              <div className={cls.price}>
                <AutoSizeText
                  text={priceText(row, tickSize, fractional)}
                  fontSize={size}
                  minFontSize={MIN_TEXT_SIZE}
                  maxLines={1}
                  style={text}
                />
              </div>
              <div className={cls.qty}>
                <AutoSizeText text={qtyText(row)} fontSize={size} minFontSize={MIN_TEXT_SIZE} maxLines={1} style={text} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function PriceDepthTicker(props: PriceDepthTickerProps): ReactNode {
  useStylesheet('price-depth-ticker', sheet);
  const state = useViewState((first: PriceDepthTickerProps) => new PriceDepthTickerState(first), props);
  const container = useContainer();
  const mounted = useMounted();
  const tr = useTr();
  const unfolded = useWatch(generalPreferenceProvider.select((p) => p.expandPriceDepthTicker));
  const step = fontSizeStep(useWatch(generalPreferenceProvider.select((p) => p.fontSize)));

  // Every build by the depth hands the parameters over, equal ones too: a seed given at the
  // first build is put in at the next, as the depth builds again with each price.
  const built = useRef(false);
  useLayoutEffect(() => {
    if (!built.current) {
      built.current = true;
      return;
    }
    state.didUpdateWidget(props);
  });

  const request = useMemo(() => new PriceSubscriptionRequest(props.prodCode, PriceSubscriptionDataType.ticker), [props.prodCode]);
  useListen(tickerlistStreamProvider(request), (previous, next) => {
    if (!next.hasValue || next.isLoading || next.value === undefined || next.value === previous?.value) return;
    if (!state.take(next.value)) return;
    afterFrameWhileShown(mounted, () => state.followNewest(container.read(generalPreferenceProvider).expandPriceDepthTicker));
  });

  const toggle = () => container.read(generalPreferenceProvider.notifier).toggleExpandPriceDepthTicker();
  if (!unfolded) {
    return (
      <div className={cls.folded} data-testid="depth-ticker-folded" onClick={toggle}>
        <MaterialSymbol codePoint={FOLDED_ICON} font="outlined" size={FOLDED_ICON_SIZE} />
      </div>
    );
  }
  const title = tr('#tickerView.ticker') + (dotenv.isDevelopmentRun ? ` (${state.rows.length})` : '');
  return (
    <div
      data-testid="depth-ticker"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0, minWidth: 0 }}
    >
      <div
        className={cls.header}
        data-testid="depth-ticker-header"
        style={{ height: Math.max(HEADER_MIN_HEIGHT, props.barHeight) }}
        onClick={toggle}
      >
        <MaterialSymbol codePoint={HEADER_ICON} font="outlined" size={HEADER_ICON_SIZE} />
        <AutoSizeText text={title} fontSize={HEADER_TEXT_SIZE + step} minFontSize={MIN_TEXT_SIZE} maxLines={1} />
      </div>
      <TickerEntries state={state} tickSize={props.tickSize} fractional={props.fractional} step={step} />
    </div>
  );
}

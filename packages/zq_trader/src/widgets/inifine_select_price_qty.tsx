/**
 * The price and quantity ladder a number field opens in a dialog: rows of values one tick apart
 * without end, rising upward from the start value, with the product's live best ask, middle price
 * and best bid as quick picks and the rows at the best bid and ask marked. A tap on a value that
 * may be picked closes the dialog with it.
 */
import type { AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  PriceStepDirection,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
  type TickSizeFn,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  type BoundViewState,
  type CustomColors,
  cssColor,
  InfiniteListView,
  MyColorScheme,
  useBrightness,
  useNavigator,
  useRoute,
  useTr,
  useViewState,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useCallback, useMemo } from 'react';

import { FractionalAutoSizePriceText } from './fractional_auto_size_price_text.tsx';
import {
  canPickLadderValue,
  isFractionalTick,
  LadderValueCache,
  ladderPriceText,
  type LadderQuote,
  ladderQuoteView,
  type LadderQuoteView,
  ladderRowText,
  ladderTickAt,
} from './ladder_values.ts';

/**
 * `minValue` and `maxValue` limit what may be picked, not what is shown: rows beyond them can
 * still be scrolled to, and a tap on one does nothing.
 */
export interface InifiniteSelectPriceQtyProps {
  /**
   * The height of the whole box. Quick picks take their share of it and the list gets the rest.
   */
  height: number;
  /** Prices are left-aligned and may show as fractions in the quick picks; other values are centred. */
  isPrice: boolean;
  startValue: number;
  /**
   * With a resolver given, the rows follow that instead: a start of 9.99 with a `tickSize` of 0.01
   * still steps by 0.05 above 10 if the resolver says so. With a tick of 0 a tap on a row is
   * refused.
   */
  tickSize: number;
  /** Decimals of a row without a tick resolver. */
  decimalPlaces: number;
  /** Only row 0 and above, and nothing below 0 may be picked. */
  positiveOnly: boolean;
  /** Raised by the host when its tick data change. */
  refreshCounter: number;
  minValue: number;
  maxValue: number;
  /**
   * Its identity counts: a new function makes the quote view, the pick rule and the rows be built
   * again, so a host does well to pass the same one between renders.
   */
  tickSizeResolver?: TickSizeFn;
  /** The product whose live prices are shown; none for no quick picks. */
  prodCode?: string;
}

export const LADDER_WIDTH = 100;
const LADDER_RADIUS = 8;
/**
 * With the separator of 1 the rows repeat every 41 pixels. The padding is inside this height
 * because the row is sized by its border box.
 */
const ROW_HEIGHT = 40;
const VALUE_SIZE = 16;
const FRACTION_SIZE = 12;
const LABEL_SIZE = 12;
/** The side colours of the marks and labels. */
const BID_COLOR = 0xff0095db;
/**
 * Colours are numbers with the opacity in the top byte, then red, green and blue: here ff, then
 * ff, 28 and 5c.
 */
const ASK_COLOR = 0xffff285c;

/** The palette roles of the two grounds the quote does not colour. */
const groundRoles = { normal: 'pageBackground', mid: 'tonalButton' } as const;

/** Owns the row cache: new inputs that change the grid start the rows again from row 0. */
class InifineSelectPriceQtyState implements BoundViewState<InifiniteSelectPriceQtyProps> {
  private readonly cache: LadderValueCache;
  /**
   * Only ever rises, so two different grids of one state never share a number.
   */
  private resets = 0;
  private props: InifiniteSelectPriceQtyProps;

  constructor(props: InifiniteSelectPriceQtyProps) {
    this.props = props;
    this.cache = new LadderValueCache(props);
  }

  /** Counts the resets, so rows built before one are built again. */
  get generation(): number {
    return this.resets;
  }

  /**
   * The inputs are stored whether or not the grid changed, as `tickAt` reads them. Only when the
   * cache reports a new grid does the count rise. The quote is not among the inputs, so a price
   * change cannot start the rows again.
   */
  didUpdateWidget(next: InifiniteSelectPriceQtyProps): void {
    this.props = next;
    if (this.cache.update(next)) this.resets++;
  }

  valueAt(index: number): number {
    return this.cache.valueAt(index);
  }

  /**
   * The tick at the value itself rather than that of a step up or down. It decides how a value is
   * written, not where the next row lies.
   */
  tickAt(value: number): number {
    return ladderTickAt(this.props, value, PriceStepDirection.atPrice);
  }

  dispose(): void {}
}

/**
 * Gives `undefined` while there is no usable quote, which removes picks and marks. The error check
 * comes before the value is read, so a price held from before an error is not shown.
 */
function quoteOf(price: AsyncValue<PriceUpdateResponse>): LadderQuote | undefined {
  if (price.isLoading || price.hasError) return undefined;
  const record = price.value;
  if (record === undefined) return undefined;
  // The first level of each block is taken as the best price. An empty block leaves its side
  // `undefined`, which is still a quote, unlike the cases above.
  return { bestBid: record.bidPrice[0]?.price, bestAsk: record.askPrice[0]?.price };
}

/**
 * A component of its own because a hook may not be called conditionally: the stream is watched
 * only where there is a product to watch.
 */
function WatchedLadder({ prodCode, ...props }: InifiniteSelectPriceQtyProps & { prodCode: string }): ReactNode {
  // One request per product code, so a render caused by a new price asks the provider with the
  // same object.
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const quote = quoteOf(useWatch(prodPriceStreamProvider(request)));
  const bid = quote?.bestBid;
  const ask = quote?.bestAsk;
  // Kept apart from the two prices because a quote with both blocks empty and no quote at all
  // would otherwise look the same to the memo below.
  const hasQuote = quote !== undefined;
  // The rows are built again only when the best prices change, not on every price line.
  const sameQuote = useMemo(() => (hasQuote ? { bestBid: bid, bestAsk: ask } : undefined), [hasQuote, bid, ask]);
  return <LadderScreen {...props} prodCode={prodCode} quote={sameQuote} />;
}

/**
 * Going from no product to a product, or back, swaps the component type. React then mounts a new
 * `LadderScreen`, and the row state and scroll position begin afresh.
 */
export function InifiniteSelectPriceQty(props: InifiniteSelectPriceQtyProps): ReactNode {
  const { prodCode } = props;
  if (prodCode === undefined || prodCode === '') return <LadderScreen {...props} quote={undefined} />;
  return <WatchedLadder {...props} prodCode={prodCode} />;
}

function LadderScreen(props: InifiniteSelectPriceQtyProps & { quote: LadderQuote | undefined }): ReactNode {
  const { quote, ...inputs } = props;
  const { height, isPrice, positiveOnly, decimalPlaces, tickSizeResolver, tickSize, minValue, maxValue } = inputs;
  const state = useViewState((p: InifiniteSelectPriceQtyProps) => new InifineSelectPriceQtyState(p), inputs);
  const brightness = useBrightness();
  // One palette object per brightness, so the rows are not built again on every render.
  const colors = useMemo(() => MyColorScheme.colorsByBrightness(brightness), [brightness]);
  const tr = useTr();
  // A new object at each render, which is why the row builder below depends on the single strings
  // it uses. `mid` is not among them, as no row is marked with it.
  const labels: PickLabels = { ask: tr('ask'), mid: tr('mid'), bid: tr('bid') };
  const navigator = useNavigator();
  const route = useRoute();
  // Works out which picks and marks the quote allows: 98 and 102 give a middle price of 100, while
  // a bid of 0 leaves only the ask.
  const view = useMemo(() => ladderQuoteView(quote, { tickSize, tickSizeResolver }), [quote, tickSize, tickSizeResolver]);

  // The one rule for rows and quick picks alike. A refused value is ignored and the dialog stays
  // open.
  const pickable = useCallback(
    (value: number) => canPickLadderValue(value, { tickSize, tickSizeResolver, minValue, maxValue, positiveOnly }),
    [tickSize, tickSizeResolver, minValue, maxValue, positiveOnly],
  );
  const close = useCallback(
    (value: number) => {
      // After a first tap the dialog's route is no longer on top, and a second pop would close
      // whatever lies beneath it.
      if (navigator.top === route) navigator.pop(value);
    },
    [navigator, route],
  );
  const pickRow = useCallback(
    (value: number) => {
      if (!pickable(value)) return;
      try {
        close(value);
      } catch {
        // The dialog may already be going; the tap then has nothing to close.
      }
    },
    [pickable, close],
  );
  const pickQuick = useCallback(
    (value: number) => {
      if (pickable(value)) close(value);
    },
    [pickable, close],
  );

  // `state` stays the same object when its grid is reset, so this number is what gives the list a
  // new builder. When only `refreshCounter` is raised, no other dependency changes and the old
  // rows would stay.
  const generation = state.generation;
  // Taken out as plain numbers, so a new view with the same marks does not build the rows again.
  const bidMark = view.marks?.bid;
  const askMark = view.marks?.ask;
  const itemBuilder = useCallback(
    (index: number) => {
      // A row is marked only if its value equals the mark exactly. Where both marks fall on one
      // value, the bid wins because it is tested first.
      const value = state.valueAt(index);
      return (
        <LadderRow
          index={index}
          value={value}
          tick={state.tickAt(value)}
          mark={bidMark !== undefined && value === bidMark ? 'bid' : askMark !== undefined && value === askMark ? 'ask' : undefined}
          isPrice={isPrice}
          text={(tick) => ladderRowText(value, tick, { decimalPlaces, hasTickSizeResolver: tickSizeResolver !== undefined })}
          colors={colors}
          label={labels}
          onPick={pickRow}
        />
      );
    },
    // A new generation means new values at the same indices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, generation, bidMark, askMark, isPrice, decimalPlaces, tickSizeResolver, colors, labels.ask, labels.bid, pickRow],
  );
  const separatorBuilder = useCallback(() => <div style={{ height: 1, background: cssColor(colors.divider) }} />, [colors]);

  // `reverse` puts higher indices further up. Row 0 has its lower edge on the middle line, or at
  // the bottom with `positiveOnly`; as that changes the anchor, the key mounts a new list.
  // `minHeight: 0` lets the list shrink so that the quick picks fit within `height`.
  return (
    <div
      data-testid="inifinite-select-price-qty"
      style={{
        width: LADDER_WIDTH,
        height,
        borderRadius: LADDER_RADIUS,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors[groundRoles.normal]),
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <InfiniteListView
          key={positiveOnly ? 'positive' : 'both'}
          itemBuilder={itemBuilder}
          separatorBuilder={separatorBuilder}
          reverse
          anchor={positiveOnly ? 0 : 0.5}
          oneDirection={positiveOnly}
        />
      </div>
      <QuickPicks view={view} isPrice={isPrice} tickAt={(v) => state.tickAt(v)} colors={colors} label={labels} onPick={pickQuick} />
    </div>
  );
}

/**
 * The keys are those of the marks and the picks, so a label is looked up directly by either.
 */
interface PickLabels {
  readonly ask: string;
  readonly mid: string;
  readonly bid: string;
}

interface LadderRowProps {
  index: number;
  value: number;
  tick: number;
  mark: 'bid' | 'ask' | undefined;
  isPrice: boolean;
  /**
   * A function rather than a string, because a value drawn as a fraction never needs it.
   */
  text: (tick: number) => string;
  colors: CustomColors;
  label: PickLabels;
  onPick: (value: number) => void;
}

/**
 * A tap is passed on from any row, even one that may not be picked; the refusal is made in
 * `pickRow`.
 */
function LadderRow({ index, value, tick, mark, isPrice, text, colors, label, onPick }: LadderRowProps): ReactNode {
  const ground = mark === 'bid' ? colors.bidBackground : mark === 'ask' ? colors.askBackground : colors[groundRoles.normal];
  const valueColor = mark === 'bid' ? BID_COLOR : mark === 'ask' ? ASK_COLOR : colors.text;
  const textAlign = isPrice ? 'left' : 'center';
  return (
    <div
      data-testid="ladder-row"
      data-index={index}
      data-mark={mark ?? ''}
      onClick={() => onPick(value)}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        background: cssColor(ground),
        cursor: 'pointer',
        textAlign,
      }}
    >
      {mark === undefined ? null : (
        <span
          data-testid="ladder-row-label"
          style={{ fontSize: LABEL_SIZE, lineHeight: 1, color: cssColor(mark === 'bid' ? BID_COLOR : ASK_COLOR) }}
        >
          {label[mark]}
        </span>
      )}
      <ValueText value={value} tick={tick} color={valueColor} textAlign={textAlign} text={() => text(tick)} />
    </div>
  );
}

function ValueText({
  value,
  tick,
  color,
  textAlign,
  text,
}: {
  value: number;
  tick: number;
  color: number;
  textAlign: CSSProperties['textAlign'];
  text: () => string;
}): ReactNode {
  // Rows choose the fraction form by the tick alone, while the quick picks also require `isPrice`.
  // With a tick of 1/32, the value 110.15625 shows as 110 and 5/32.
  if (isFractionalTick(tick)) {
    return (
      <FractionalAutoSizePriceText
        color={color}
        price={value}
        tickSize={tick}
        wholePartSize={VALUE_SIZE}
        fractionSize={FRACTION_SIZE}
        textAlign={textAlign}
        prefix=""
        fontWeight={400}
      />
    );
  }
  return (
    <span data-testid="ladder-value" style={{ fontSize: VALUE_SIZE, lineHeight: 1.2, color: cssColor(color), whiteSpace: 'nowrap' }}>
      {text()}
    </span>
  );
}

interface QuickPicksProps {
  view: LadderQuoteView;
  isPrice: boolean;
  tickAt: (value: number) => number;
  colors: CustomColors;
  label: PickLabels;
  onPick: (value: number) => void;
}

function QuickPicks({ view, isPrice, tickAt, colors, label, onPick }: QuickPicksProps): ReactNode {
  // Filled from ask to bid, so the higher price stands on top as it does in the ladder. Each side
  // is tested against `undefined` and may be missing on its own.
  const rows: { key: keyof PickLabels; value: number; labelColor: number; ground: number }[] = [];
  if (view.ask !== undefined) rows.push({ key: 'ask', value: view.ask, labelColor: ASK_COLOR, ground: colors.askBackground });
  if (view.mid !== undefined) rows.push({ key: 'mid', value: view.mid, labelColor: colors.secondaryText, ground: colors[groundRoles.mid] });
  if (view.bid !== undefined) rows.push({ key: 'bid', value: view.bid, labelColor: BID_COLOR, ground: colors.bidBackground });
  // Without picks there is no box at all, and the list takes the full height.
  if (rows.length === 0) return null;
  return (
    <div data-testid="ladder-quick-picks" style={{ boxShadow: '0 0 8px rgba(0, 0, 0, 0.35)', position: 'relative' }}>
      {rows.map(({ key, value, labelColor, ground }) => {
        // Asked for each pick, as the tick may change with the price: around 10 a bid and an ask
        // can have different ones. The plain text below is written from this tick, without
        // `decimalPlaces`.
        const tick = tickAt(value);
        return (
          <div
            key={key}
            data-testid={`ladder-pick-${key}`}
            onClick={() => onPick(value)}
            style={{ background: cssColor(ground), padding: '4px 8px', cursor: 'pointer', textAlign: 'left' }}
          >
            <div style={{ fontSize: LABEL_SIZE, lineHeight: 1.2, color: cssColor(labelColor) }}>{label[key]}</div>
            {isPrice && isFractionalTick(tick) ? (
              <FractionalAutoSizePriceText
                color={colors.text}
                price={value}
                tickSize={tick}
                wholePartSize={VALUE_SIZE}
                fractionSize={FRACTION_SIZE}
                textAlign="left"
                prefix=""
                fontWeight={400}
              />
            ) : (
              <span data-testid="ladder-pick-value" style={{ fontSize: VALUE_SIZE, lineHeight: 1.2, color: cssColor(colors.text) }}>
                {ladderPriceText(value, tick)}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

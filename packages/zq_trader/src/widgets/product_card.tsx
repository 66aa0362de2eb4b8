/**
 * `ProductCard`: the one-product row of the product lists: code, name and mini chart, the last
 * price with the day's range, the change box, the best bid and ask, and a line with the user's net
 * position and its profit or loss; a tap goes to the list that holds the card. `ProductCardState`
 * follows the card's live price. `Row211Layout`: the three columns (8 : 5 : 3) that the card and
 * the list legend share.
 */
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlineOutlined';
import { useWatch } from '@zq/platform/provider/react';
import type { AsyncValue } from '@zq/platform';
import {
  type AccountPositionData,
  AccountPositionUtil,
  type CurrencyRate,
  FontSizeSetting,
  generalPreferenceProvider,
  localeProvider,
  marketDataPreferenceProvider,
  NumberUtil,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  selectedClientAccountProvider,
  SupabaseUtil,
  supabaseProductProvider,
  SystemManager,
  Utils,
} from '@zq/zq_app_system';
import {
  AutoSizeText,
  appFontFamily,
  type BoundViewState,
  ColorUtil,
  cssColor,
  type CustomColors,
  EdgeInsets,
  LoadingIndicator,
  type NavigatorState,
  roleVar,
  useColors,
  useFrameWatch,
  useNavigator,
  useStylesheet,
  useTr,
  useViewContext,
  useViewState,
  ValueNotifier,
  withArgbAlpha,
} from '@zq/zq_ui';
import { memo, type ReactNode, useEffect, useMemo } from 'react';

import { onProductCardLongPress, useLongPressStart } from '../tabs/product_card_long_press.tsx';
import { positionPlText } from '../utils/position_pl.ts';
import { useBuildErrorToast } from '../utils/build_error_toast.ts';
import { useNavigationContext } from '../utils/navigation_util.tsx';
import { namedPageRoute } from '../utils/route_table.tsx';
import { useAccountRates } from './compact_position_common.tsx';
import { FractionalAutoSizePriceText } from './fractional_auto_size_price_text.tsx';
import { MiniChart } from './mini_chart.tsx';
import { ExplainedPriceUpdateModeBadge } from './price_update_mode_badge.tsx';

const COLUMN_GAP = 8;

/** Three children side by side, 8, 5 and 3 parts of the width with 8 between them, centred vertically. */
export function Row211Layout({ children }: { children: readonly [ReactNode, ReactNode, ReactNode] }): ReactNode {
  // The tuple type fixes the number of children at three, so a caller passes an array literal with
  // a key on each element.
  const [first, second, third] = children;
  // A zero basis shares out the width by the factors alone, whatever the content. In a card 400
  // wide, the 12 margins and two gaps leave 360, which gives 180, 112.5 and 67.5. `minWidth: 0`
  // lets a column shrink below its text, so that long names cannot push the columns out of line
  // with the legend.
  const part = (flex: number) => ({ flex: `${flex} ${flex} 0`, minWidth: 0 });
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: COLUMN_GAP }}>
      <div style={part(8)}>{first}</div>
      <div style={part(5)}>{second}</div>
      <div style={part(3)}>{third}</div>
    </div>
  );
}

/**
 * `ProductCard` is memoised with React's shallow comparison, so a list that passes a new
 * `positions` array or a new `onTap` closure on each of its builds makes the card build each time
 * too.
 */
export interface ProductCardProps {
  /** The product the card shows and subscribes to. */
  readonly code: string;
  /** The name to show; without one the card finds one. */
  readonly name?: string;
  /** Handed to the card's action menu. */
  readonly marketCode?: string;
  /** The user's open positions in the product; may be empty. */
  readonly positions?: readonly AccountPositionData[];
  /** On a page before login: no live price, `restPrice` instead. */
  readonly preLogin?: boolean;
  /**
   * Read only when `preLogin` is set; a logged-in card ignores it.
   */
  readonly restPrice?: PriceUpdateResponse;
  /** No quote-mode badge and no bid/ask row. */
  readonly compact?: boolean;
  /** Shows the options tag. */
  readonly optionInstrument?: boolean;
  /** Where the card's own pages are pushed; without one the card takes no long press. */
  readonly navigator?: NavigatorState;
  /** A tap, handled by the list that holds the card. */
  readonly onTap?: () => void;
}

/**
 * The product code is appended directly, hence the trailing space.
 */
export const MARKET_DATA_ERROR_TOAST = 'Error getting Market Data: ';

/** The card's sizes by the font-size setting. */
export interface ProductCardSizes {
  /** Code, last price, bid and ask values, whole part of fractional prices. */
  readonly main: number;
  /** Name, low-high, fraction of fractional prices. */
  readonly sub: number;
  /** Change box, bid and ask labels. */
  readonly changeBox: number;
  /**
   * In pixels, already multiplied by 1.2.
   */
  readonly bidAskRowHeight: number;
}

/**
 * `row` is the unscaled height: 20 for the normal setting becomes a row of 24.
 */
const sizes = (main: number, sub: number, changeBox: number, row: number): ProductCardSizes => ({
  main,
  sub,
  changeBox,
  bidAskRowHeight: 1.2 * row,
});

/**
 * The card falls back to the `normal` entry for a setting that is not listed, so that entry must
 * stay in the map.
 */
export const productCardSizes: ReadonlyMap<FontSizeSetting, ProductCardSizes> = new Map([
  [FontSizeSetting.xlarge, sizes(20, 16, 18, 28)],
  [FontSizeSetting.large, sizes(18, 14, 16, 24)],
  [FontSizeSetting.normal, sizes(16, 12, 14, 20)],
  [FontSizeSetting.smaller, sizes(14, 10, 12, 16)],
]);

const OPTIONS_TAG_COLOR = 0xff0fffa3;
const OPTIONS_TAG_ALPHA = 50;
const BID_COLOR = 0xff0095db;
const ASK_COLOR = 0xffff285c;
/**
 * Used for the chart and for the box around it. The box is there without a quote too, so the row
 * does not grow when the first price arrives.
 */
const CHART_HEIGHT = 34;
const POSITION_LINE_HEIGHT = 18;
/**
 * The three minimum sizes are the lower bounds given to `AutoSizeText`: codes and prices stop at
 * 12, the range and the change box at 6, and the name may shrink to 2.
 */
const MIN_CODE_SIZE = 12;
const MIN_NAME_SIZE = 2;
const MIN_SMALL_SIZE = 6;
const PERCENT_DECIMALS = 2;
const MULTIPLY = ' ⨯ ';

/** The texts a quote gives the card; every one empty (or "-") without a quote. */
export interface QuoteTexts {
  /**
   * Empty for a missing or zero last price.
   */
  readonly last: string;
  /**
   * High and low are empty when they are 0, and the card shows the range only if both have a text.
   */
  readonly high: string;
  readonly low: string;
  /**
   * "-" when the quote has no change to give, as before the first trade; a change of zero is still
   * formatted as a number.
   */
  readonly change: string;
  readonly percentage: string;
  /**
   * Empty for a missing or zero quantity, which `SideValue` reads as price alone.
   */
  readonly bidQty: string;
  readonly askQty: string;
  readonly bidPrice: string;
  readonly askPrice: string;
}

/**
 * Turns a raw quantity into display units and shortens it. With a display factor of 1000, for
 * example, a quantity of 5000 is formatted as 5.
 */
function quantityText(quote: PriceUpdateResponse, qty: number | undefined): string {
  if (qty === undefined || String(qty) === '0') return '';
  // The factor comes from the shared `SystemManager`, so that instance must be there before a
  // quote with a quantity is rendered.
  return NumberUtil.compact(qty / SystemManager.instance().getQtyDisplayFactor(quote.instrumentCode));
}

/**
 * Collects the card's texts in one place, so that the markup below tests for an empty string and
 * not for the many ways a value can be absent. The raw numbers are still read from the quote for
 * fractional prices and for colours.
 */
export function quoteTexts(quote: PriceUpdateResponse | undefined): QuoteTexts {
  // Undefined both without a quote and for a quote that has no change. A defined value therefore
  // proves that there is a quote, which the assertion on `formattedChange` depends on.
  const change = quote?.change;
  const percentage = quote?.percentageChange;
  return {
    last: quote === undefined || !quote.lastPrice[0]?.price ? '' : quote.formattedLastPrice.formattedCurrentPrice,
    high: quote === undefined || quote.high === 0 ? '' : quote.formattedHigh,
    low: quote === undefined || quote.low === 0 ? '' : quote.formattedLow,
    change: change === undefined ? '-' : quote!.formattedChange,
    percentage: percentage === undefined ? '-' : `${percentage.toFixed(PERCENT_DECIMALS)}%`,
    bidQty: quote === undefined ? '' : quantityText(quote, quote.bidPrice[0]?.qty),
    askQty: quote === undefined ? '' : quantityText(quote, quote.askPrice[0]?.qty),
    bidPrice: quote === undefined ? '' : quote.formattedBidPrice.formattedCurrentPrice,
    askPrice: quote === undefined ? '' : quote.formattedAskPrice.formattedCurrentPrice,
  };
}

/** The up and down colours under the convention `inkColor` (true: up green). */
function upDown(inkColor: boolean, colors: CustomColors): { up: number; down: number } {
  // Only the two roles swap; the colours themselves come from the theme. A rise is green when
  // `inkColor` is true and red when it is false.
  return inkColor ? { up: colors.green, down: colors.red } : { up: colors.red, down: colors.green };
}

/** The card's follow of its live price: loaded while it loads or has data, in error when it failed. */
export class ProductCardState implements BoundViewState<ProductCardProps> {
  /**
   * Starts as false and turns true with the first `follow` that does not report a failure, even if
   * the price is still loading then.
   */
  readonly loaded = new ValueNotifier(false);
  #hasError = false;

  get hasError(): boolean {
    return this.#hasError;
  }

  /**
   * An error that is being loaded again does not count as a failure. `#hasError` is written before
   * `loaded`, so a listener woken by the notifier already reads the matching error state.
   */
  follow(price: AsyncValue<PriceUpdateResponse>): void {
    const failed = price.hasError && !price.isLoading;
    this.#hasError = failed;
    this.loaded.value = !failed;
  }

  /**
   * Takes nothing from the new props: the state changes only through `follow` and `dispose`.
   */
  didUpdateWidget(): boolean {
    return true;
  }

  /**
   * Resets `loaded` so that a remaining reader no longer sees the card as loaded; `hasError` keeps
   * its last value.
   */
  dispose(): void {
    this.loaded.value = false;
  }
}

/** The live price of `code`; nothing is subscribed before login. */
function useLivePrice(code: string, live: boolean): AsyncValue<PriceUpdateResponse> {
  // Hooks cannot be skipped, so a card before login still builds a request, with an empty code.
  // The memo keeps the same request object from build to build until the code or the login state
  // changes.
  const request = useMemo(() => new PriceSubscriptionRequest(live ? code : '', PriceSubscriptionDataType.marketPrice), [code, live]);
  return useFrameWatch(prodPriceStreamProvider(request));
}

/**
 * The sheet and the markup both take their class names from here, so a rename in this object
 * reaches both. The shared prefix keeps them apart from other styles on the page.
 */
const c = {
  card: 'zq-pc',
  main: 'zq-pc-main',
  code: 'zq-pc-code',
  name: 'zq-pc-name',
  range: 'zq-pc-range',
  last: 'zq-pc-last',
  box: 'zq-pc-box',
  bidAsk: 'zq-pc-ba',
  side: 'zq-pc-side',
  position: 'zq-pc-pos',
} as const;

/**
 * Holds what is the same for all cards; sizes and colours that depend on the quote or the settings
 * are set inline. `white-space:pre` on the position line matters: its texts are separated by
 * literal spaces, which would otherwise collapse. That line scrolls sideways when it is too long.
 */
const sheet = `
.${c.card}{display:flex;flex-direction:column;background:transparent;padding:2px 0;font-family:${appFontFamily};color:${roleVar('text')};border-top:1px solid ${roleVar('divider')};border-bottom:1px solid ${roleVar('divider')};}
.${c.main}{margin:2px 12px;}
.${c.code}{font-weight:bold;line-height:1.1;flex:1;min-width:0;}
.${c.name}{line-height:1;color:${roleVar('secondaryText')};}
.${c.range}{line-height:1.1;color:${roleVar('hintText')};text-align:right;}
.${c.last}{line-height:1.1;text-align:right;}
.${c.box}{border-radius:8px;padding:2px 3px;display:flex;flex-direction:column;align-items:center;text-align:center;color:#fff;}
.${c.bidAsk}{display:flex;flex-direction:row;gap:10px;margin:0 12px 4px 12px;}
.${c.side}{flex:1;min-width:0;display:flex;flex-direction:row;align-items:center;gap:15px;border-radius:4px;padding:1px 6px;}
.${c.position}{display:flex;flex-direction:row;align-items:center;height:${POSITION_LINE_HEIGHT}px;padding:0 12px;overflow-x:auto;white-space:pre;font-size:12px;font-weight:400;}
`;

/**
 * Memoised: a toast re-renders the routes of its navigator, and a build from that would toast again
 * in every frame while the price fails.
 */
export const ProductCard = memo(function ProductCard(props: ProductCardProps): ReactNode {
  // The default is one shared array, not a literal that would be new in each build. It is declared
  // further down, which works because it is read only when a card renders, after the module has
  // been evaluated.
  const { code, name, marketCode, positions = NO_POSITIONS, preLogin = false, restPrice, compact = false, optionInstrument = false } = props;
  const { navigator, onTap } = props;
  useStylesheet('product-card', sheet);
  const state = useViewState(() => new ProductCardState(), props);
  const tr = useTr();
  const colors = useColors();
  // Each `select` narrows the watch to one preference, so a change to an unrelated preference does
  // not rebuild the card.
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const size = productCardSizes.get(fontSize) ?? productCardSizes.get(FontSizeSetting.normal)!;
  const live = useLivePrice(code, !preLogin);
  const row = useWatch(supabaseProductProvider(code));
  const account = useWatch(selectedClientAccountProvider);
  // The rates and the base currency come from the same account, so the P/L is converted into the
  // currency that the position line prints after it.
  const { baseCcy, currencyRates } = useAccountRates(account);
  const locale = useWatch(localeProvider);
  const view = useViewContext();
  const { isMain } = useNavigationContext();
  // While a live price is loading there is no quote, even if an earlier value is still held. The
  // card then shows its code and name with empty prices and "-" in the change box.
  const quote = preLogin ? restPrice : live.isLoading || !live.hasValue ? undefined : live.value;
  // Without a navigator no handler is given. For an option-instrument entry the first code is
  // passed empty, while the quote's own instrument code goes along separately and may be undefined
  // until a quote arrives.
  const longPress = useLongPressStart(
    navigator === undefined
      ? undefined
      : (details) =>
          onProductCardLongPress(
            details,
            { view, isMain },
            optionInstrument ? '' : code,
            quote?.instrumentCode,
            navigator,
            quote?.expiryDate,
            marketCode,
            name,
            quote?.productType,
          ),
  );

  // Runs after the build because `follow` sets a notifier, and waking its listeners during a
  // render could update other components in the middle of it. Before login nothing is followed, so
  // the state keeps its initial values.
  useEffect(() => {
    if (!preLogin) state.follow(live);
  }, [state, live, preLogin]);
  // The same rule as in `follow`, worked out again here because the state is updated only after
  // the build and would lag one build behind.
  const failed = !preLogin && live.hasError && !live.isLoading;
  // Called on each build with the flag, not inside the branch below, since the order of hooks must
  // not depend on whether the price fails. For the same reason new hooks belong above the early
  // return.
  useBuildErrorToast(failed, MARKET_DATA_ERROR_TOAST + code);

  // The indicator replaces the whole card, so the tap, the long press and the position line are
  // gone too until the price recovers.
  if (failed) {
    return (
      <div
        data-testid="product-card"
        data-code={code}
        data-state="loading"
        style={{ display: 'flex', justifyContent: 'center', padding: 4 }}
      >
        <LoadingIndicator />
      </div>
    );
  }

  const texts = quoteTexts(quote);
  const { up, down } = upDown(inkColor, colors);
  // Colours the last price by the day's change, not by its own value; a change of 0 gives the
  // plain text colour.
  const changeColor = ColorUtil.getPlColor(quote?.change, inkColor, colors);
  const percentage = quote?.percentageChange;
  // Needs both change and percentage, else the box is transparent. Zero counts as up: with a
  // previous close of 100 and a last price of 100, the box takes the up colour while the price
  // keeps the text colour.
  const boxColor = quote?.change === undefined || percentage === undefined ? undefined : percentage >= 0 ? up : down;
  // The cloud name is used only once its row has settled with a value, so a reload or an error
  // falls through to the next source.
  const cloudName =
    row.hasValue && !row.isLoading && !row.hasError ? SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row.value) : undefined;
  // `??` passes over null and undefined but not over an empty string, so a caller that gives '' as
  // the name gets an empty name line.
  const shownName = name ?? cloudName ?? quote?.productName ?? '';
  // Decides how the last price is drawn; `SideValue` makes the same test for bid and ask.
  const fractional = quote !== undefined && quote.isTickSizeFractional;

  // The tap handler sits on the outermost element, so a click anywhere in the card reaches the
  // list unless a child stops it. With a long press active, `touchAction` leaves panning to the
  // browser, so the list can still be scrolled from a card.
  return (
    <div
      data-testid="product-card"
      data-code={code}
      className={c.card}
      onClick={onTap}
      {...longPress}
      style={{ cursor: onTap ? 'pointer' : undefined, touchAction: longPress ? 'pan-x pan-y' : undefined }}
    >
      <div className={c.main}>
        <Row211Layout>
          {[
            <div key="text" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
              <div style={{ flex: '2 2 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 }}>
                  {optionInstrument && <OptionsTag label={tr('#productType.options')} colors={colors} />}
                  <div className={c.code} data-testid="product-card-code" data-size={size.main}>
                    <AutoSizeText text={code} fontSize={size.main} minFontSize={MIN_CODE_SIZE} maxLines={1} />
                  </div>
                  {!compact && !preLogin && quote !== undefined && <CardModeBadge mode={quote.mode} />}
                </div>
                <div className={c.name} data-testid="product-card-name" data-size={size.sub}>
                  <AutoSizeText text={shownName} fontSize={size.sub} minFontSize={MIN_NAME_SIZE} maxLines={1} />
                </div>
              </div>
              <div data-testid="product-card-chart" style={{ flex: '1 1 0', minWidth: 0, height: CHART_HEIGHT }}>
                {!preLogin && quote !== undefined && (
                  <MiniChart prodCode={code} previousClose={quote.previousClose} height={CHART_HEIGHT} />
                )}
              </div>
            </div>,
            <div key="price" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
              <div data-testid="product-card-last" data-color={cssColor(changeColor)} className={c.last} style={{ width: '100%' }}>
                {fractional && quote.lastPrice[0] !== undefined ? (
                  <FractionalAutoSizePriceText
                    color={changeColor}
                    price={quote.lastPrice[0].price}
                    tickSize={quote.tickSize}
                    wholePartSize={size.main}
                    fractionSize={size.sub}
                    textAlign="left"
                    prefix=""
                    fontWeight={700}
                  />
                ) : (
                  <AutoSizeText
                    text={texts.last}
                    fontSize={size.main}
                    minFontSize={MIN_CODE_SIZE}
                    maxLines={1}
                    style={{ color: cssColor(changeColor) }}
                  />
                )}
              </div>
              {texts.low !== '' && texts.high !== '' && (
                <div data-testid="product-card-range" className={c.range} style={{ width: '100%' }}>
                  <AutoSizeText text={`${texts.low} - ${texts.high}`} fontSize={size.sub} minFontSize={MIN_SMALL_SIZE} maxLines={1} />
                </div>
              )}
            </div>,
            <div
              key="change"
              data-testid="product-card-change-box"
              data-color={boxColor === undefined ? 'transparent' : cssColor(boxColor)}
              className={c.box}
              style={{ background: boxColor === undefined ? 'transparent' : cssColor(boxColor) }}
            >
              <div data-testid="product-card-change" data-size={size.changeBox} style={{ width: '100%', fontWeight: 900, lineHeight: 1.2 }}>
                <AutoSizeText text={texts.change} fontSize={size.changeBox} minFontSize={MIN_SMALL_SIZE} maxLines={2} />
              </div>
              <div data-testid="product-card-percentage" style={{ width: '100%', fontWeight: 600, lineHeight: 1, overflow: 'hidden' }}>
                <AutoSizeText text={texts.percentage} fontSize={size.changeBox} minFontSize={MIN_SMALL_SIZE} maxLines={1} />
              </div>
            </div>,
          ]}
        </Row211Layout>
      </div>
      {!compact && !preLogin && <BidAskRow quote={quote} texts={texts} size={size} colors={colors} tr={tr} />}
      {positions.length > 0 && quote !== undefined && (
        <PositionLine
          code={code}
          quote={quote}
          positions={positions}
          useOpenPositionPL={useOpenPositionPL}
          currencyRates={currencyRates}
          baseCcy={baseCcy}
          inkColor={inkColor}
          colors={colors}
          tr={tr}
        />
      )}
    </div>
  );
});

/**
 * Being empty, it also keeps the position line hidden.
 */
const NO_POSITIONS: readonly AccountPositionData[] = [];

/**
 * Border and background share one colour, the background with a lower alpha, so the text stays
 * readable on the tint. `flex: 'none'` keeps the tag at its full width while the code beside it
 * gives way.
 */
function OptionsTag({ label, colors }: { label: string; colors: CustomColors }): ReactNode {
  return (
    <span
      data-testid="product-card-options-tag"
      style={{
        flex: 'none',
        fontSize: 12,
        color: cssColor(colors.text),
        padding: '0 5px',
        marginRight: 4,
        background: cssColor(withArgbAlpha(OPTIONS_TAG_COLOR, OPTIONS_TAG_ALPHA)),
        border: `0.5px solid ${cssColor(OPTIONS_TAG_COLOR)}`,
        borderRadius: 4,
      }}
    >
      {label}
    </span>
  );
}

/**
 * Takes only the mode, since the card has already checked that there is a quote; the right margin
 * is the only outer spacing.
 */
function CardModeBadge({ mode }: { mode: number }): ReactNode {
  return (
    <ExplainedPriceUpdateModeBadge
      mode={mode}
      showLevelModes={false}
      size={16}
      borderRadius={4}
      margin={EdgeInsets.only({ right: 4 })}
      padding={EdgeInsets.all(1)}
    />
  );
}

/**
 * Raw quote and prepared texts are both passed on: the texts serve the plain form, and the quote
 * supplies price and tick size for the fractional form.
 */
interface SideProps {
  readonly quote: PriceUpdateResponse | undefined;
  readonly texts: QuoteTexts;
  readonly size: ProductCardSizes;
  readonly colors: CustomColors;
  readonly tr: (key: string) => string;
}

/** A side's value: the fractional form on a fractional tick, else quantity ⨯ price, or the price alone. */
function SideValue({
  quote,
  qty,
  price,
  formatted,
  color,
  align,
  size,
}: {
  quote: PriceUpdateResponse | undefined;
  /**
   * Already formatted by `quantityText`; '' stands for no quantity.
   */
  qty: string;
  /**
   * The raw number, needed to split off the fraction; `formatted` is the same side's price as
   * text.
   */
  price: number | undefined;
  formatted: string;
  color: number;
  align: 'left' | 'right';
  size: ProductCardSizes;
}): ReactNode {
  // "10" becomes "10 ⨯ ", giving "10 ⨯ 100" with the price; an empty quantity leaves "100".
  const prefix = qty === '' ? '' : qty + MULTIPLY;
  // Both a fractional tick and a price on this side are required. An empty side of the book has no
  // price to split and falls to the plain form below.
  if (quote !== undefined && quote.isTickSizeFractional && price !== undefined) {
    return (
      <FractionalAutoSizePriceText
        color={color}
        price={price}
        tickSize={quote.tickSize}
        wholePartSize={size.main}
        fractionSize={size.sub}
        textAlign={align}
        prefix={prefix}
        fontWeight={600}
      />
    );
  }
  return (
    <AutoSizeText
      text={prefix + formatted}
      fontSize={size.main}
      minFontSize={MIN_CODE_SIZE}
      maxLines={1}
      style={{ color: cssColor(color), fontWeight: 600, lineHeight: 1, textAlign: align === 'right' ? 'right' : 'start' }}
    />
  );
}

/**
 * The halves mirror each other: the bid value is aligned right and the ask value left, so the two
 * prices meet in the middle with their labels at the outer edges. The row is drawn without a quote
 * too, at its full height, so the card does not jump when prices arrive.
 */
function BidAskRow({ quote, texts, size, colors, tr }: SideProps): ReactNode {
  // The label keeps its natural width, and the value beside it takes the rest and shrinks its text
  // to fit.
  const label = (text: string, color: number) => (
    <span style={{ flex: 'none', fontSize: size.changeBox, color: cssColor(color) }}>{text}</span>
  );
  return (
    <div data-testid="product-card-bid-ask" className={c.bidAsk} style={{ height: size.bidAskRowHeight }}>
      <div className={c.side} style={{ background: cssColor(colors.bidBackground) }}>
        {label(tr('bid'), BID_COLOR)}
        <div data-testid="product-card-bid" style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <SideValue
            quote={quote}
            qty={texts.bidQty}
            price={quote?.bidPrice[0]?.price}
            formatted={texts.bidPrice}
            color={BID_COLOR}
            align="right"
            size={size}
          />
        </div>
      </div>
      <div className={c.side} style={{ background: cssColor(colors.askBackground) }}>
        <div data-testid="product-card-ask" style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <SideValue
            quote={quote}
            qty={texts.askQty}
            price={quote?.askPrice[0]?.price}
            formatted={texts.askPrice}
            color={ASK_COLOR}
            align="left"
            size={size}
          />
        </div>
        {label(tr('ask'), ASK_COLOR)}
      </div>
    </div>
  );
}

/**
 * The profit or loss of the card's positions at `quote`, summed: none when any position gives
 * none, NaN when the local market price is not a number.
 */
export function positionsProfit(
  positions: readonly AccountPositionData[],
  quote: PriceUpdateResponse,
  currencyRates: readonly CurrencyRate[],
  useOpenPositionPL: boolean,
): number | undefined {
  // Stays undefined when the account has no rate for the quote's currency. The positions then
  // yield no profit, and the line shows none instead of an unconverted amount.
  const fxRate = currencyRates.find((r) => r.ccy === quote.currency)?.ccyRate;
  const appOptions = SystemManager.instance().appOptions;
  // An empty list would return 0, not undefined. The card does not get that far, as it draws the
  // line only when there are positions.
  let sum = 0;
  for (const position of positions) {
    // Looked up for each position because the signed net quantity is one of its inputs, so a long
    // and a short in the same product are each valued on their own terms.
    const price = Utils.getLocalMarketPrice(appOptions, quote, position.signedNetQty);
    const profit = position.netProfitWithFxRate(fxRate, useOpenPositionPL, quote.productType, price, quote.contractSize);
    // One position without a profit cancels the whole sum, since a total over the remaining ones
    // would pass for the full result.
    if (profit === undefined) return undefined;
    // NaN spreads through the addition, so a single such profit makes the total NaN, which the
    // position line shows as "-".
    sum += profit;
  }
  return sum;
}

/**
 * `positions` must not be empty: the line reads the first element without a check.
 */
interface PositionLineProps {
  readonly code: string;
  readonly quote: PriceUpdateResponse;
  readonly positions: readonly AccountPositionData[];
  readonly useOpenPositionPL: boolean;
  readonly currencyRates: readonly CurrencyRate[];
  readonly baseCcy: string;
  readonly inkColor: boolean;
  readonly colors: CustomColors;
  readonly tr: (key: string) => string;
}

function PositionLine(props: PositionLineProps): ReactNode {
  const { code, quote, positions, useOpenPositionPL, colors, tr } = props;
  // The payout page opens on the navigator around the card, not on the `navigator` prop, which
  // serves the long press. The link therefore works in lists that pass none.
  const navigator = useNavigator();
  // The merged position supplies only the net text: two longs of 1 at 100 read "2@100". The profit
  // below is summed over the original positions.
  const merged = positions.length === 1 ? positions[0]! : AccountPositionUtil.reducePosition(positions);
  // The same flag goes into `positionsProfit`, so that the quantity shown and the profit beside it
  // rest on the same basis.
  const net = useOpenPositionPL ? merged.openNetStr : merged.netStr;
  const profit = positionsProfit(positions, quote, props.currencyRates, useOpenPositionPL);
  // Stays null when there is no profit to show; the label and the currency are still printed
  // around the gap.
  let profitView: ReactNode = null;
  if (profit !== undefined) {
    // NaN is tested first because it equals nothing, so it would slip past the zero test and be
    // formatted as an amount. Zero gets a fixed text without a sign, while 1234.5 goes through
    // `positionPlText` and reads "+1,234.50".
    const [text, color] = Number.isNaN(profit)
      ? ['-', colors.secondaryText]
      : profit === 0
        ? ['0.00', ColorUtil.getPlColor(0, props.inkColor, colors)]
        : [positionPlText(profit), ColorUtil.getPlColor(profit, props.inkColor, colors)];
    profitView = (
      <span data-testid="product-card-pl" data-color={cssColor(color)} style={{ color: cssColor(color) }}>
        {text}
      </span>
    );
  }
  // The texts sit in an inner box that scrolls, and the payout link stands outside it, so a long
  // line cannot push the link out of reach. The spaces inside the strings are the only gaps
  // between the texts.
  return (
    <div data-testid="product-card-position" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <div className={c.position} style={{ flex: 1, minWidth: 0 }}>
        <PieChartOutlineIcon style={{ fontSize: 18, color: cssColor(colors.hintText), marginRight: 4 }} />
        <span>{tr('#accountPositions.netStr') + ' '}</span>
        <span data-testid="product-card-net">{net}</span>
        <span>{'    ' + tr('#accountPositions.pl') + ' '}</span>
        {profitView}
        <span data-testid="product-card-ccy" style={{ fontSize: 11, color: cssColor(colors.secondaryText) }}>
          {' ' + props.baseCcy}
        </span>
      </div>
      {quote.productType === ProductType.options && (
        <span
          data-testid="product-card-payout"
          onClick={(e) => {
            // The link is inside the card's clickable element; without this the same tap would
            // also run the list's `onTap`.
            e.stopPropagation();
            // `void` marks the push as deliberately not awaited: nothing here depends on the
            // page's result.
            void navigator.push(namedPageRoute('positionPayoutDiagram', { prodCode: code }));
          }}
          style={{
            fontSize: 11,
            fontWeight: 'bold',
            color: cssColor(colors.accent),
            paddingLeft: 8,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          {tr('#payout.payoutDiagram')}
        </span>
      )}
    </div>
  );
}

/**
 * `ProductNamePriceSwitcher`: the title of the product detail and edit-order pages. Two faces
 * cross-fade on the host's price mode: the name view (code, name and the mode, type and currency
 * badges) and the price view (code and name, last price with change, and the best bid and ask,
 * whose tap puts the price into the order ticket).
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  DoubleExtension,
  marketDataPreferenceProvider,
  NumberUtil,
  OrderDetailKey,
  orderDetailProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  productTypeKey,
  type SpreadTableMap,
  spreadTableMapProvider,
  SupabaseUtil,
  supabaseProductProvider,
  SystemManager,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import {
  appFontFamily,
  BadgeExplanation,
  type BadgeExplanationEntry,
  cssColor,
  useAnimationController,
  useAnimationValue,
  useFrameWatch,
  useTr,
  useViewContext,
  ZqCcyIcons,
  ZqIcons,
  scheduleFrame,
  shrinkFont,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { dataOf } from './widgets/product_price_slim.tsx';
import { explainedModeBadge, priceUpdateModeExplanation } from './widgets/price_update_mode_badge.tsx';

/** How long the two faces take to cross-fade. */
export const SWITCHER_CROSS_FADE_MS = 300;

/** The server's at-auction values of the best bid and the best ask: markers, not prices. */
const AT_AUCTION_BID = 2_147_483_647;
const AT_AUCTION_ASK = -2_147_483_648;

const BID_COLOUR = 0xff0095db;
const ASK_COLOUR = 0xffff285c;
const TRANSPARENT = 0x00000000;

/** The flag of each product type. */
const TYPE_FLAGS: ReadonlyMap<ProductType, string> = new Map([
  [ProductType.unknown, 'assets/icons/product_type/unknown_flag.png'],
  [ProductType.optCombo, 'assets/icons/product_type/unknown_flag.png'],
  [ProductType.bskWrnts, 'assets/icons/product_type/unknown_flag.png'],
  [ProductType.indices, 'assets/icons/product_type/indices_flag.png'],
  [ProductType.futures, 'assets/icons/product_type/futures_flag.png'],
  [ProductType.options, 'assets/icons/product_type/options_flag.png'],
  [ProductType.spreads, 'assets/icons/product_type/spreads_flag.png'],
  [ProductType.stockOptions, 'assets/icons/product_type/stockoption_flag.png'],
  [ProductType.tmc, 'assets/icons/product_type/tmc_flag.png'],
  [ProductType.stocks, 'assets/icons/product_type/stocks_flag.png'],
  [ProductType.warrants, 'assets/icons/product_type/warrants_flag.png'],
  [ProductType.bonds, 'assets/icons/product_type/bonds_flag.png'],
  [ProductType.trusts, 'assets/icons/product_type/trusts_flag.png'],
  [ProductType.spots, 'assets/icons/product_type/productinstock_flag.png'],
]);

export interface ProductNamePriceSwitcherProps {
  /** The empty text for none. */
  prodCode: string;
  /** The host's name for the product; the price record's own when none. */
  prodName?: string;
  /** The order under edit, whose ticket a tap fills; none on the product detail page. */
  accOrderNo?: number | bigint;
  /** True shows the price view, false the name view. */
  priceMode: boolean;
}

/** The tick at a price: the cloud row's spread table there, else the price record's own tick (1 without a record). */
export function tickSizeFor(
  price: PriceUpdateResponse | undefined,
  row: JsonMap | undefined,
  tables: SpreadTableMap,
  value: number,
): number {
  return SupabaseUtil.getTickSizeFromInfoMap(row, tables, price?.tickSize ?? 1, value);
}

/** A price by its tick: a fraction for 1/32 to 1/512, else the tick's decimals. */
export function formatProductPrice(value: number, tick: number): string {
  return DoubleExtension.isTickSizeFractional(tick)
    ? NumberUtil.formatFractionPrice(Math.round(1 / tick), value)
    : DoubleExtension.formatByStep(value, tick);
}

/** The product type's flag; none without a price record. */
export function prodTypeIcon(price: PriceUpdateResponse | undefined): string | undefined {
  return price === undefined ? undefined : (TYPE_FLAGS.get(price.productType) ?? TYPE_FLAGS.get(ProductType.unknown));
}

/** The currency's flag; none without a price record or for a currency without a flag. */
export function ccyIcon(price: PriceUpdateResponse | undefined): string | undefined {
  return price === undefined ? undefined : ZqCcyIcons.getCcyIconsByPriceCcy(price.currency);
}

/** One side of the book as the price view shows it. */
interface Side {
  readonly label: string;
  readonly colour: number;
  readonly price: string;
  readonly qty: string;
  /** The best level's price; none without a level. */
  readonly value: number | undefined;
  /** The side's at-auction marker. */
  readonly atAuction: number;
}

function sideOf(
  price: PriceUpdateResponse | undefined,
  bid: boolean,
  tickAt: (value: number) => number,
  tr: (key: string) => string,
): Side {
  const levels = price === undefined ? [] : bid ? price.bidPrice : price.askPrice;
  const best = levels[0];
  const formatted = price === undefined ? undefined : bid ? price.formattedBidPrice : price.formattedAskPrice;
  const factor = price === undefined ? 1 : SystemManager.instance().getQtyDisplayFactor(price.instrumentCode);
  const qty = Number(formatted?.formattedQty ?? '');
  return {
    label: tr(bid ? 'bid' : 'ask'),
    colour: bid ? BID_COLOUR : ASK_COLOUR,
    // From the raw level: an auction marker shows as its number here, not as "AO".
    price: best === undefined ? '' : formatProductPrice(best.price, tickAt(best.price)),
    qty: price === undefined ? '' : NumberUtil.compact((Number.isFinite(qty) ? qty : 0) / factor),
    value: best?.price,
    atAuction: bid ? AT_AUCTION_BID : AT_AUCTION_ASK,
  };
}

/** The line of a side: "price ⨯ qty", the quantity left out at "0", both left out without one. */
function sideLine(side: Side): string {
  if (side.qty === '') return '';
  if (side.qty === '0') return side.price;
  return `${side.price} ⨯ ${side.qty}`;
}

function explanationRows(price: PriceUpdateResponse | undefined, tr: (key: string) => string): BadgeExplanationEntry[] {
  if (price === undefined) return [];
  const rows: BadgeExplanationEntry[] = [];
  const mode = priceUpdateModeExplanation(price.mode, tr);
  if (mode) rows.push(mode);
  rows.push({
    title: tr('#productDetails.productType'),
    badge: <FlagImage path={prodTypeIcon(price)} />,
    explanation: tr(productTypeKey(price.productType.name)),
  });
  rows.push({ title: tr('#productDetails.currency'), badge: <FlagImage path={ccyIcon(price)} />, explanation: price.currency });
  return rows;
}

function FlagImage({ path }: { path: string | undefined }): ReactNode {
  const box: CSSProperties = { width: 20, height: 20, flex: 'none', display: 'inline-block' };
  if (path === undefined) return <span data-testid="switcher-flag-empty" style={box} />;
  return <img data-testid="switcher-flag" data-asset={path} src={ZqIcons.getAssetImage(path)} alt="" style={box} />;
}

/** One line of text that shrinks (down to `min`) to fit its width. */
function FitLine({
  text,
  size,
  min,
  style,
  testId,
}: {
  text: string;
  size: number;
  min: number;
  style: CSSProperties;
  testId: string;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${size}px`;
      shrinkFont(el, size, min, () => el.scrollWidth > el.clientWidth + 0.5);
    };
    fit();
    // The box narrows when the book beside it fills: fit again when its width changes.
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    let cancel: (() => void) | undefined;
    // Fitted on the next frame, not inside the observer's turn, which the new size would re-enter.
    const observer = new ResizeObserver(() => {
      cancel ??= scheduleFrame(() => {
        cancel = undefined;
        if (el.clientWidth === width) return;
        width = el.clientWidth;
        fit();
      });
    });
    observer.observe(el);
    return () => {
      cancel?.();
      observer.disconnect();
    };
  }, [text, size, min]);
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'pre',
        minWidth: 0,
        maxWidth: '100%',
        fontFamily: appFontFamily,
        fontSize: size,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

function Faces({
  prodCode,
  name,
  price,
  row,
  priceMode,
  onTap,
}: {
  prodCode: string;
  name: string;
  price: PriceUpdateResponse | undefined;
  row: JsonMap | undefined;
  priceMode: boolean;
  onTap: (side: Side) => void;
}): ReactNode {
  const { colors } = useViewContext();
  const tr = useTr();
  const tables = useWatch(spreadTableMapProvider);
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const fade = useAnimationController(SWITCHER_CROSS_FADE_MS);
  const shown = useAnimationValue(fade);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      fade.value = priceMode ? 1 : 0;
      return;
    }
    void fade.animateTo(priceMode ? 1 : 0, { duration: SWITCHER_CROSS_FADE_MS });
  }, [fade, priceMode]);

  const percentage = price?.percentageChange;
  const colour = price === undefined || percentage === undefined ? TRANSPARENT : percentage >= 0 === inkColor ? colors.green : colors.red;
  const rising = price !== undefined && (price.change ?? 0) >= 0;
  const tickAt = (value: number) => tickSizeFor(price, row, tables, value);
  const sides = [sideOf(price, true, tickAt, tr), sideOf(price, false, tickAt, tr)];
  const text = cssColor(colors.text);
  const change = cssColor(colour);
  const Arrow = rising ? ArrowDropUpIcon : ArrowDropDownIcon;
  const face = (opacity: number, testId: string, content: ReactNode) => (
    <div
      data-testid={testId}
      data-opacity={opacity}
      aria-hidden={opacity < 0.5 || undefined}
      style={{
        gridArea: '1 / 1',
        opacity,
        pointerEvents: opacity < 0.5 ? 'none' : undefined,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      {content}
    </div>
  );
  const badgeRow = (
    <BadgeExplanation entries={explanationRows(price, tr)}>
      <span style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 4 }}>
        {price !== undefined && priceUpdateModeExplanation(price.mode, tr) !== undefined && explainedModeBadge(price.mode)}
        <FlagImage path={prodTypeIcon(price)} />
        <FlagImage path={ccyIcon(price)} />
      </span>
    </BadgeExplanation>
  );
  return (
    <div
      data-testid="name-price-switcher"
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', margin: '0 12px', minWidth: 0, fontFamily: appFontFamily }}
    >
      {face(
        1 - shown,
        'switcher-name-view',
        <>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <FitLine testId="switcher-code" text={prodCode} size={14} min={6} style={{ color: text, fontWeight: 400, lineHeight: 1 }} />
            <FitLine testId="switcher-name" text={name} size={16} min={6} style={{ color: text, fontWeight: 700, lineHeight: 1.1 }} />
          </div>
          {badgeRow}
        </>,
      )}
      {face(
        shown,
        'switcher-price-view',
        <>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <FitLine
              testId="switcher-title"
              text={`${prodCode} | ${name}`}
              size={18}
              min={6}
              style={{ color: text, fontWeight: 600, lineHeight: 1 }}
            />
            <div
              data-testid="switcher-line2"
              data-color={change}
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: 18, color: change, minWidth: 0 }}
            >
              <FitLine
                testId="switcher-last"
                text={`${price ? price.formattedLastPrice.formattedCurrentPrice : ''}  `}
                size={14}
                min={6}
                style={{ color: change, fontWeight: 400, lineHeight: 1, flex: 'none' }}
              />
              <Arrow data-testid={rising ? 'switcher-rising' : 'switcher-falling'} style={{ fontSize: 20, color: change }} />
              <FitLine
                testId="switcher-change"
                text={`${price ? price.formattedChange : ''} (${price && percentage !== undefined ? `${percentage.toFixed(2)}%` : ''})`}
                size={14}
                min={4}
                style={{ color: change, fontWeight: 400, lineHeight: 1, flex: 1 }}
              />
            </div>
          </div>
          <div
            data-testid="switcher-book"
            style={{ flex: '0 1 auto', maxWidth: '30%', minWidth: 0, marginLeft: 8, display: 'flex', flexDirection: 'row', gap: 4 }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1, flex: 'none' }}>
              {sides.map((side, i) => (
                <span
                  key={i}
                  data-testid={i === 0 ? 'switcher-bid-chip' : 'switcher-ask-chip'}
                  onClick={() => onTap(side)}
                  style={{
                    width: 40,
                    textAlign: 'center',
                    borderRadius: 5,
                    background: cssColor((side.colour & 0x00ffffff) | (50 << 24)),
                    color: cssColor(side.colour),
                    fontSize: 14,
                    fontWeight: 600,
                    lineHeight: 1.2,
                    cursor: 'pointer',
                  }}
                >
                  {side.label}
                </span>
              ))}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0, flex: '1 1 auto' }}>
              {sides.map((side, i) => (
                <div
                  key={i}
                  onClick={() => onTap(side)}
                  style={{ height: 17, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', cursor: 'pointer', minWidth: 0 }}
                >
                  <FitLine
                    testId={i === 0 ? 'switcher-bid' : 'switcher-ask'}
                    text={sideLine(side)}
                    size={16}
                    min={6}
                    style={{ color: cssColor(side.colour), fontWeight: 600, lineHeight: 1.2 }}
                  />
                </div>
              ))}
            </div>
          </div>
        </>,
      )}
    </div>
  );
}

function WatchedSwitcher({ prodCode, prodName, accOrderNo, priceMode }: ProductNamePriceSwitcherProps): ReactNode {
  const container = useContainer();
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  const row = dataOf(useWatch(supabaseProductProvider(prodCode)));
  const tables = useWatch(spreadTableMapProvider);
  const onTap = (side: Side) => {
    // No level, no price, or the side's at-auction marker, which is no price to copy.
    if (side.value === undefined || side.value === 0 || side.value === side.atAuction) return;
    const text = formatProductPrice(side.value, tickSizeFor(price, row, tables, side.value));
    container.read(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo, undefined)).notifier).updateOrderCommonPrice(text);
  };
  return (
    <Faces prodCode={prodCode} name={prodName ?? price?.productName ?? ''} price={price} row={row} priceMode={priceMode} onTap={onTap} />
  );
}

export function ProductNamePriceSwitcher(props: ProductNamePriceSwitcherProps): ReactNode {
  // An empty code subscribes to nothing.
  if (props.prodCode === '')
    return <Faces prodCode="" name={props.prodName ?? ''} price={undefined} row={undefined} priceMode={props.priceMode} onTap={() => {}} />;
  return <WatchedSwitcher {...props} />;
}

/**
 * The order ticket's margin row: the margin the order would tie up in the account's base
 * currency, and for an option the premium beside it. The lookups are watched once per row; only
 * the content listens to the ticket's price and quantity texts.
 */
import { type AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountSummaryProvider,
  type CurrencyRate,
  NumberUtil,
  type PriceUpdateResponse,
  type ProductMarginInformation,
  productMarginInformationProvider,
  ProductMarginKey,
  ProductType,
  systemRateProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import {
  AutoSizeText,
  cssColor,
  DevOnlyWrapper,
  Shimmer,
  shimmerGradient,
  ShimmerLoading,
  type TextEditingController,
  useColors,
  useTr,
  useValueListenable,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { parseOrderOptionPrice } from '../utils/order_option_iv.ts';

/**
 * Shown when a figure cannot be worked out although the row itself stays.
 */
const NO_VALUE = '-';
const LABEL_WIDTH = 85;
const SKELETON_HEIGHT = 12;
const LINE_SKELETON_WIDTH = 72;
const METRIC_SKELETON_WIDTH = 56;
const DEBUG_LINE_HEIGHT = 14;
const DIVIDER_HEIGHT = 14;
// Amounts this large are the backend's stand-in for "no value", not a figure to show.
const NO_AMOUNT_MAGNITUDE = 1e308;

/**
 * A product without a price record is treated as unknown, so it falls under this set too.
 */
const hiddenTypes = new Set<ProductType>([ProductType.unknown, ProductType.stocks]);
/**
 * These types get the two-figure layout with a premium; visible types outside the set get the
 * single margin line.
 */
const optionTypes = new Set<ProductType>([ProductType.options, ProductType.stockOptions]);

export interface ProductMarginRowProps {
  rowHeight: number;
  prodCode: string;
  /** The product's latest price record, or none. */
  price: PriceUpdateResponse | undefined;
  priceController: TextEditingController;
  qtyController: TextEditingController;
  account: ClientAccount | undefined;
}

/** The zero-size box of a row that shows nothing. */
function EmptyRow(): ReactNode {
  return <div data-testid="product-margin-row-empty" style={{ width: 0, height: 0 }} />;
}

/**
 * Decides whether there is anything to look up before the sources are mounted. This component
 * calls no hooks, so it may return early, and a hidden product starts no margin, summary or rate
 * lookup.
 */
export function ProductMarginRow(props: ProductMarginRowProps): ReactNode {
  const type = props.price?.productType ?? ProductType.unknown;
  if (hiddenTypes.has(type) || props.account === undefined || props.prodCode === '') return <EmptyRow />;
  return <ProductMarginSources {...props} account={props.account} type={type} />;
}

interface SourcesProps extends ProductMarginRowProps {
  /**
   * Narrowed from the optional account of the row's own props, so the providers below can be keyed
   * by it without further checks.
   */
  account: ClientAccount;
  type: ProductType;
}

/** The margin lookup, the account's summary and its currency's rates, each watched once. */
function ProductMarginSources({ rowHeight, prodCode, price, priceController, qtyController, account, type }: SourcesProps): ReactNode {
  // A new key object is made on each render, so keys with equal fields must lead to the same
  // provider; otherwise each render would start another lookup. The three watches stay above the
  // first return because hooks must run in the same order on every render.
  const margin = useWatch(
    productMarginInformationProvider(new ProductMarginKey({ accNo: account.accNo, prodCode, systemId: account.systemId })),
  );
  const summary = useWatch(accountSummaryProvider(account));
  // Only the first summary entry is read. The empty string covers three situations: still loading,
  // failed, and loaded without a base currency.
  const baseCcy = summary.isLoading || summary.hasError ? '' : (summary.value?.[0]?.baseCcy ?? '');
  // Until the summary arrives this watches the rates of an empty currency, then moves to those of
  // the real one.
  const rates = useWatch(systemRateProvider(baseCcy));
  // The loading check is needed because the base currency is also empty while the summary loads;
  // without it the row would vanish instead of shimmering.
  if (!summary.isLoading && (summary.hasError || baseCcy === '')) return <EmptyRow />;
  const sourcesLoading = summary.isLoading || rates.isLoading;
  // Failed rates become an empty list and do not hide the row, since a product already priced in
  // the base currency needs no rate. Without a price record the currency is empty and the contract
  // size 0, which the formatters turn into "-".
  const source: MarginSource = {
    baseCcy,
    rates: summary.isLoading || rates.isLoading || rates.hasError ? [] : (rates.value ?? []),
    currency: price?.currency ?? '',
    contractSize: price?.contractSize ?? 0,
  };
  if (optionTypes.has(type)) {
    // A failed lookup removes both figures, the premium included. An answer without a margin is
    // different: it passes on as undefined, and the premium stays beside a "-".
    if (!margin.isLoading && margin.hasError) return <EmptyRow />;
    const lookupPending = margin.isLoading;
    return (
      <OptionContent
        rowHeight={rowHeight}
        source={source}
        margin={lookupPending ? undefined : margin.value?.margin}
        marginPending={lookupPending}
        marginLoading={lookupPending || sourcesLoading}
        premiumLoading={sourcesLoading}
        priceController={priceController}
        qtyController={qtyController}
      />
    );
  }
  // Until the lookup answers there is no margin to multiply, so the line is drawn with its loading
  // bar and without listening to the quantity.
  if (margin.isLoading) return <ProductMarginRowContent height={rowHeight} marginText="" debugText={undefined} isLoading />;
  // Loading has been ruled out here, so undefined means a failure, a missing record or a record
  // without a margin. A margin of 0 is a real value and keeps the row.
  const perLot = marginOf(margin);
  if (perLot === undefined) return <EmptyRow />;
  return <SingleContent rowHeight={rowHeight} source={source} margin={perLot} loading={sourcesLoading} qtyController={qtyController} />;
}

function marginOf(margin: AsyncValue<ProductMarginInformation | null>): number | undefined {
  return margin.hasError ? undefined : (margin.value?.margin ?? undefined);
}

/** What the texts need of the sources. */
interface MarginSource {
  readonly baseCcy: string;
  readonly rates: readonly CurrencyRate[];
  /** The product's currency. */
  readonly currency: string;
  /**
   * For an option, the factor from a price per unit to the premium of one contract; 0 means it is
   * not known.
   */
  readonly contractSize: number;
}

interface SingleContentProps {
  rowHeight: number;
  source: MarginSource;
  /**
   * The margin for a quantity of 1, in the product's currency.
   */
  margin: number;
  loading: boolean;
  qtyController: TextEditingController;
}

/** The single margin line, rebuilt on each quantity keystroke. */
function SingleContent({ rowHeight, source, margin, loading, qtyController }: SingleContentProps): ReactNode {
  // The price parser also reads quantities: "1,000" gives 1000 and "1/2" gives 0.5, while "" and
  // "3x" give undefined. Listening here and not in the component that watches the sources keeps a
  // keystroke from running those watches again.
  const qty = parseOrderOptionPrice(useValueListenable(qtyController).text);
  return _buildContent(rowHeight, source, margin, qty, loading);
}

interface OptionContentProps {
  rowHeight: number;
  source: MarginSource;
  /**
   * Undefined both while the lookup is pending and when it answered without a margin, which is why
   * the pending flag is passed separately.
   */
  margin: number | undefined;
  /** The lookup has not answered: no margin text yet. */
  marginPending: boolean;
  /**
   * True while the lookup, the summary or the rates load. The premium's own flag leaves out the
   * lookup, so the premium can appear first.
   */
  marginLoading: boolean;
  premiumLoading: boolean;
  priceController: TextEditingController;
  qtyController: TextEditingController;
}

/** The option's two metrics, rebuilt on each price or quantity keystroke. */
function OptionContent(props: OptionContentProps): ReactNode {
  // Both figures depend on the quantity but only the premium on the price, so clearing the price
  // leaves the margin standing.
  const qty = parseOrderOptionPrice(useValueListenable(props.qtyController).text);
  const price = parseOrderOptionPrice(useValueListenable(props.priceController).text);
  const { source } = props;
  return (
    <ProductOptionMarginRowContent
      height={props.rowHeight}
      marginText={props.marginPending ? '' : _formatBaseCurrencyMarginByQty(props.margin, qty, source)}
      marginLoading={props.marginLoading}
      premiumText={_formatPremium(price, qty, source)}
      premiumLoading={props.premiumLoading}
    />
  );
}

/**
 * A plain function and not a component, so it must not call hooks. The texts are worked out even
 * while the sources load; the loading bar then takes their place.
 */
function _buildContent(height: number, source: MarginSource, margin: number, qty: number | undefined, isLoading: boolean): ReactNode {
  return (
    <ProductMarginRowContent
      height={height}
      marginText={_formatBaseCurrencyMarginByQty(margin, qty, source)}
      debugText={_formatMarginDebugText(margin, qty, _currencyRate(source))}
      isLoading={isLoading}
    />
  );
}

/** The factor from the product's currency into the base currency; none when a currency is unknown or has no rate. */
function _currencyRate({ currency, baseCcy, rates }: MarginSource): number | undefined {
  // This must come before the equality test: two empty currencies would match and give a factor of
  // 1 for amounts whose currency is unknown.
  if (currency === '' || baseCcy === '') return undefined;
  // The base currency needs no entry in the list, so it converts even when the rates failed to
  // load.
  if (currency === baseCcy) return 1;
  // The first entry for the product's currency is used as a multiplier: with USD at 7.8, an amount
  // of 2,000 becomes 15,600 in HKD.
  return rates.find((r) => r.ccy === currency)?.ccyRate;
}

/**
 * Refuses NaN and both infinities as well as the limit itself, because the comparison is strict.
 * The magnitude is compared, so large negative amounts are refused too.
 */
const isShownAmount = (v: number): boolean => Number.isFinite(v) && Math.abs(v) < NO_AMOUNT_MAGNITUDE;

/** An amount in the product's currency as "<base> <amount × rate>"; "-" without a rate or a real amount. */
function _formatBaseCurrencyValue(amount: number, source: MarginSource): string {
  if (!isShownAmount(amount)) return NO_VALUE;
  const rate = _currencyRate(source);
  if (rate === undefined) return NO_VALUE;
  // Rounding happens after the conversion and keeps at most two decimals, so 0.3333 at a factor of
  // 1 reads 0.33 and a whole amount shows no decimals.
  return `${source.baseCcy} ${NumberUtil.formatQuantity(amount * rate, { maximumFractionDigits: 2, withGrouping: true })}`;
}

function _formatBaseCurrencyMarginByQty(margin: number | undefined, qty: number | undefined, source: MarginSource): string {
  // An option whose lookup found no margin ends here and shows "-" beside its premium.
  if (margin === undefined || qty === undefined) return NO_VALUE;
  return _formatBaseCurrencyValue(margin * qty, source);
}

function _formatPremium(price: number | undefined, qty: number | undefined, source: MarginSource): string {
  // Without the check on the contract size an unknown size would show a premium of zero. With size
  // 50, a price of 250 and a quantity of 2 give 25,000 before conversion.
  if (price === undefined || qty === undefined || source.contractSize === 0) return NO_VALUE;
  return _formatBaseCurrencyValue(price * qty * source.contractSize, source);
}

/**
 * Six decimals instead of two, so a developer can see more of the rate than the displayed figure
 * reveals.
 */
function _formatDebugNumber(v: number): string {
  return isShownAmount(v) ? NumberUtil.formatQuantity(v, { maximumFractionDigits: 6, withGrouping: true }) : NO_VALUE;
}

/** "margin * qty * rate = total", for developers checking the figure. */
function _formatMarginDebugText(margin: number | undefined, qty: number | undefined, rate: number | undefined): string | undefined {
  // Without a margin or quantity there is no calculation to show and the line is left out; a
  // missing rate keeps the line, with "-" for the rate and the total.
  if (margin === undefined || qty === undefined) return undefined;
  // Multiplies the unrounded values, so the total can differ in its last digits from the product
  // of the rounded numbers printed before it.
  const total = rate === undefined ? NO_VALUE : _formatDebugNumber(margin * qty * rate);
  return [
    _formatDebugNumber(margin),
    ' * ',
    _formatDebugNumber(qty),
    ' * ',
    rate === undefined ? NO_VALUE : _formatDebugNumber(rate),
    ' = ',
    total,
  ].join('');
}

// ------------------------------------------------------------------ the displayed records

export interface ProductMarginSkeletonProps {
  width: number;
}

/** A shimmering bar 12 high in place of a value that is still loading. */
export function ProductMarginSkeleton({ width }: ProductMarginSkeletonProps): ReactNode {
  const colors = useColors();
  return (
    <span
      role="progressbar"
      aria-busy="true"
      data-skeleton-width={width}
      style={{ display: 'inline-block', width, height: SKELETON_HEIGHT }}
    >
      <Shimmer linearGradient={shimmerGradient(colors)}>
        <ShimmerLoading isLoading>
          <div style={{ width, height: SKELETON_HEIGHT, borderRadius: 2, background: cssColor(colors.splitDivider) }} />
        </ShimmerLoading>
      </Shimmer>
    </span>
  );
}

interface ProductMarginRowContentProps {
  height: number;
  marginText: string;
  /**
   * Undefined leaves the developer's line out.
   */
  debugText: string | undefined;
  isLoading: boolean;
}

/** The margin line of a product other than an option, with the developer's line under it. */
function ProductMarginRowContent({ height, marginText, debugText, isLoading }: ProductMarginRowContentProps): ReactNode {
  const colors = useColors();
  const t = useTr();
  // The outer box has only a minimum height, so the developer's line can add its own height below,
  // while the inner line keeps exactly the row height. The option layout has no such line and is
  // fixed in height.
  return (
    <div data-testid="product-margin-row" style={{ minHeight: height, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', height }}>
        <span style={{ width: LABEL_WIDTH, flexShrink: 0, fontSize: 12, color: cssColor(colors.secondaryText) }}>
          {t('#orderOperation.margin')}
        </span>
        <span data-testid="margin-value" style={{ flex: 1, textAlign: 'right', fontSize: 12, color: cssColor(colors.text) }}>
          {isLoading ? <ProductMarginSkeleton width={LINE_SKELETON_WIDTH} /> : marginText}
        </span>
      </div>
      {!isLoading && debugText !== undefined && (
        <DevOnlyWrapper>
          <div data-testid="margin-debug" style={{ height: DEBUG_LINE_HEIGHT, textAlign: 'right', color: cssColor(colors.secondaryText) }}>
            <AutoSizeText text={debugText} fontSize={10} minFontSize={6} maxLines={1} />
          </div>
        </DevOnlyWrapper>
      )}
    </div>
  );
}

export interface ProductMarginMetricProps {
  label: string;
  value: string;
  isLoading: boolean;
  /**
   * Marks the whole metric; the value inside gets the same id with "-value" added, which is where
   * the text or the loading bar is found.
   */
  testId: string;
}

/** One labelled figure of a two-figure row. */
export function ProductMarginMetric({ label, value, isLoading, testId }: ProductMarginMetricProps): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4, fontSize: 12 }}
    >
      <span style={{ color: cssColor(colors.secondaryText) }}>{label}</span>
      <span data-testid={`${testId}-value`} style={{ color: cssColor(colors.text) }}>
        {isLoading ? <ProductMarginSkeleton width={METRIC_SKELETON_WIDTH} /> : value}
      </span>
    </div>
  );
}

/** The thin upright line between two metrics. */
export function MetricDivider(): ReactNode {
  const colors = useColors();
  // Without the shrink setting a narrow row could squeeze the one-pixel line away.
  return <div style={{ width: 1, height: DIVIDER_HEIGHT, margin: '0 8px', flexShrink: 0, background: cssColor(colors.divider) }} />;
}

interface ProductOptionMarginRowContentProps {
  height: number;
  marginText: string;
  marginLoading: boolean;
  premiumText: string;
  premiumLoading: boolean;
}

/** An option's margin and premium side by side. */
function ProductOptionMarginRowContent(props: ProductOptionMarginRowContentProps): ReactNode {
  const t = useTr();
  // Uses the same test id as the single line, so one query finds the row in either layout. The two
  // metrics share the width equally, and each shows its own loading bar.
  return (
    <div data-testid="product-margin-row" style={{ height: props.height, display: 'flex', alignItems: 'center' }}>
      <ProductMarginMetric
        testId="margin-metric"
        label={t('#orderOperation.margin')}
        value={props.marginText}
        isLoading={props.marginLoading}
      />
      <MetricDivider />
      <ProductMarginMetric
        testId="premium-metric"
        label={t('#orderOperation.premium')}
        value={props.premiumText}
        isLoading={props.premiumLoading}
      />
    </div>
  );
}

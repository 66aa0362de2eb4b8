/**
 * `ProductPriceSlim`: one product's live price in a compact form, on one line (badge, code, name,
 * last price, change, percentage) or in two columns (badge, code and name left; last price and
 * change right). Without a product code it watches nothing.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import type { AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  localeProvider,
  marketDataPreferenceProvider,
  type PriceUpdateResponse,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  SupabaseUtil,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { appFontFamily, BadgeExplanation, type CustomColors, cssColor, useFrameWatch, useTr, useViewContext } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useMemo } from 'react';

import { explainedModeBadge, priceUpdateModeExplanation } from './price_update_mode_badge.tsx';

export interface ProductPriceSlimProps {
  /**
   * Undefined and '' mean the same: an empty row with no watches.
   */
  prodCode?: string;
  oneLine: boolean;
  /** False leaves out the update-mode badge; shown unless told. */
  showModeBadge?: boolean;
}

/** The latest data of an async value; none while loading or after an error. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  // Loading and error are tested first, so a value that comes along with either state is not
  // returned, and the row goes blank instead of showing it.
  return value.isLoading || value.hasError ? undefined : value.value;
}

/** Rising: the change (0 when missing) is not below 0; false without a price. */
export function isRising(price: PriceUpdateResponse | undefined): boolean {
  // An unchanged price counts as rising: a change of 0 gives the up colour and the up arrow. The
  // false for a missing price is never seen, because the price elements are left out then.
  return price !== undefined && (price.change ?? 0) >= 0;
}

/** The up colour when rising and up is green (`inkColor`), or falling and up is red; the down colour otherwise. */
export function changeColour(rising: boolean, inkColor: boolean, colors: CustomColors): number {
  // For a change of -100, `rising` is false: with `inkColor` true the two differ and the result is
  // red, with `inkColor` false they match and it is green.
  return rising === inkColor ? colors.green : colors.red;
}

/** The badge of the price's mode, tappable for its explanation; nothing without a price or for a mode without a row. */
function ExplainedBadge({ price, style }: { price: PriceUpdateResponse | undefined; style?: CSSProperties }): ReactNode {
  // This hook stays above the early return so that it runs on every render, with or without a
  // price.
  const tr = useTr();
  const entry = price === undefined ? undefined : priceUpdateModeExplanation(price.mode, tr);
  // A missing price already makes `entry` undefined; testing `price` too lets the type checker
  // accept `price.mode` below.
  if (price === undefined || entry === undefined) return null;
  return (
    <span style={style}>
      <BadgeExplanation entries={[entry]}>{explainedModeBadge(price.mode)}</BadgeExplanation>
    </span>
  );
}

const gap: CSSProperties = { margin: '0 4px' };

/**
 * Draws both forms from values its parent has already watched. `price` and `row` may each be
 * missing: without a price the code still shows, but the figures do not. Only the one-line form
 * reads `row`.
 */
function SlimForms({
  prodCode,
  oneLine,
  showModeBadge,
  price,
  row,
}: {
  prodCode: string;
  oneLine: boolean;
  showModeBadge: boolean;
  price: PriceUpdateResponse | undefined;
  row: JsonMap | undefined;
}): ReactNode {
  // The hooks run before the branch on `oneLine`, so a mounted row can switch form without
  // changing the order of its hooks.
  const { colors } = useViewContext();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const locale = useWatch(localeProvider);
  const rising = isRising(price);
  const colour = cssColor(changeColour(rising, inkColor, colors));
  const base: CSSProperties = { color: cssColor(colors.text), fontSize: 14, fontWeight: 600, lineHeight: 1, fontFamily: appFontFamily };
  // `percentageChange` is already in percent, so it is only rounded: about 0.4016 becomes "0.40%".
  // A missing value reads "0.00%", and a fall keeps its minus sign while a rise gets no plus.
  const percentage = `${(price?.percentageChange ?? 0).toFixed(2)}%`;
  // When the badge is turned off this is `false`, which React renders as nothing, so both forms
  // can place it without a further check.
  const badge = showModeBadge && <ExplainedBadge price={price} style={{ marginRight: 4, display: 'inline-flex' }} />;
  if (oneLine) {
    // The localised name of the product row comes first, then the record's name, then ''. Since
    // `??` passes over only null and undefined, an empty localised name would be shown as it is.
    const name = SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row) ?? price?.productName ?? '';
    return (
      <div data-testid="price-slim" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', whiteSpace: 'nowrap' }}>
        {badge}
        <span data-testid="price-slim-code" style={base}>
          {prodCode}
        </span>
        <span
          data-testid="price-slim-name"
          style={{ ...gap, color: cssColor(colors.secondaryText), fontSize: 14, fontFamily: appFontFamily }}
        >
          {name}
        </span>
        {price && (
          <>
            <span data-testid="price-slim-last" data-color={colour} style={{ ...base, ...gap, color: colour }}>
              {price.formattedLastPrice.formattedCurrentPrice}
            </span>
            <span data-testid="price-slim-change" style={{ ...base, ...gap, color: colour }}>
              {price.formattedChange}
            </span>
            <span
              data-testid="price-slim-percentage"
              style={{ ...gap, color: colour, fontSize: 14, fontWeight: 500, fontFamily: appFontFamily }}
            >
              {percentage}
            </span>
          </>
        )}
      </div>
    );
  }
  // The arrow depends on the direction and not on `inkColor`, so it still tells a rise from a fall
  // when the colours are swapped. In the change text, `whiteSpace: 'pre'` keeps the two spaces
  // before the bracket, as in "+100  (0.40%)".
  const Arrow = rising ? ArrowDropUpIcon : ArrowDropDownIcon;
  return (
    <div data-testid="price-slim" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {prodCode !== '' && (
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
            {badge}
            <span data-testid="price-slim-code" style={base}>
              {prodCode}
            </span>
          </div>
        )}
        {price && (
          <span data-testid="price-slim-name" style={{ color: cssColor(colors.secondaryText), fontSize: 12, fontFamily: appFontFamily }}>
            {price.productName}
          </span>
        )}
      </div>
      {price && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span data-testid="price-slim-last" data-color={colour} style={{ ...base, color: colour }}>
            {price.formattedLastPrice.formattedCurrentPrice}
          </span>
          <span
            data-testid="price-slim-change"
            style={{
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'pre',
              color: colour,
              fontSize: 12,
              fontWeight: 500,
              fontFamily: appFontFamily,
            }}
          >
            <Arrow data-testid={rising ? 'price-slim-rising' : 'price-slim-falling'} style={{ fontSize: 14 }} />
            {`${price.formattedChange}  (${percentage})`}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The watches live in a component of their own because hooks can't be called conditionally:
 * `ProductPriceSlim` mounts it only when there is a code to watch.
 */
function WatchedPriceSlim({ prodCode, oneLine, showModeBadge }: { prodCode: string; oneLine: boolean; showModeBadge: boolean }): ReactNode {
  // The request object is kept between renders and built anew only when the code changes.
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  // The price and the product row arrive independently. If the price comes first, the one-line
  // form shows the record's name until the row is there.
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  const row = dataOf(useWatch(supabaseProductProvider(prodCode)));
  return <SlimForms prodCode={prodCode} oneLine={oneLine} showModeBadge={showModeBadge} price={price} row={row} />;
}

export function ProductPriceSlim({ prodCode, oneLine, showModeBadge = true }: ProductPriceSlimProps): ReactNode {
  // Returning before `WatchedPriceSlim` is what keeps an empty code from subscribing; a code that
  // becomes empty unmounts it. The empty markup keeps the outer element, so the row can still be
  // found in the layout.
  if (prodCode === undefined || prodCode === '') {
    return oneLine ? (
      <div data-testid="price-slim" style={{ display: 'flex', flexDirection: 'row' }} />
    ) : (
      <div data-testid="price-slim" style={{ display: 'flex', flexDirection: 'row' }}>
        <div style={{ display: 'flex', flexDirection: 'column' }} />
      </div>
    );
  }
  return <WatchedPriceSlim prodCode={prodCode} oneLine={oneLine} showModeBadge={showModeBadge} />;
}

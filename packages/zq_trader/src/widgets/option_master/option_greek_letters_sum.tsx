/**
 * `OptionGreekLettersSum`: the strip over the option chain that sums the greeks of the selected
 * account's positions in the shown options, each weighted by its signed net quantity, with the
 * account's position in the underlying itself. It only reads; while the greeks stream has not
 * delivered, or fails (no position among the shown options), it shows nothing.
 */
import type { AsyncValue, Watchable } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountPositionsProvider,
  CallPut,
  DoubleExtension,
  multiProdPriceAndGreeksStreamProvider,
  type OptionProductsResult,
  type OptionQuote,
  optionSelectionProvider,
  OptionSubscriptionRequest,
  ProductType,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { cssColor, withArgbAlpha } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

/** Each may be absent: never seen, or a greek missing from one of the summed options. */
export interface GreeksResult {
  /**
   * Undefined when there were no quotes or no positions to go through; 0 when there are positions
   * but none in the underlying.
   */
  readonly underlyingQty: number | undefined;
  /**
   * Summed from deltas rounded to 2 places, whereas `putDelta` and `delta` use 4. Call and put
   * sums therefore need not add up to `delta`.
   */
  readonly callDelta: number | undefined;
  readonly putDelta: number | undefined;
  /**
   * The options alone; `greeksDisplay` adds the underlying quantity when it makes the SUM Delta
   * card.
   */
  readonly delta: number | undefined;
  readonly gamma: number | undefined;
  readonly theta: number | undefined;
  readonly vega: number | undefined;
}

/**
 * Rounds a single greek to a number of places before it is weighted, so the rounding error grows
 * with the quantity: 0.456 at 2 places and a weight of -2 gives -0.92, not -0.912.
 */
const round = DoubleExtension.roundDouble;

/** An absent sum stays absent; otherwise it takes the rounded greek times the weight. */
const add = (sum: number | undefined, greek: number | undefined, places: number, weight: number): number | undefined =>
  sum === undefined || greek === undefined ? undefined : sum + round(greek, places) * weight;

/** What the sums read of a position. */
export interface WeightedPosition {
  readonly prodCode: string;
  /**
   * Negative for a net short position, which turns the sign of each greek it weights.
   */
  readonly signedNetQty: number;
}

/**
 * Takes the first position with the code; later ones with the same code are not added. Undefined
 * means no position at all, which the caller keeps apart from a quantity of 0.
 */
const signedQtyOf = (positions: readonly WeightedPosition[], code: string): number | undefined =>
  positions.find((p) => p.prodCode === code)?.signedNetQty;

/** The sums over the streamed options; no contract size enters them. */
export function _calculateGreeks(quotes: readonly OptionQuote[], underlyingCode: string, positions: readonly WeightedPosition[]): GreeksResult {
  // Starts undefined while the sums below start at 0: here undefined means that nothing was looked
  // at, in the sums it means that a greek was missing.
  let underlyingQty: number | undefined;
  let callDelta: number | undefined = 0;
  let putDelta: number | undefined = 0;
  let delta: number | undefined = 0;
  let gamma: number | undefined = 0;
  let theta: number | undefined = 0;
  let vega: number | undefined = 0;
  for (const [price, figures] of quotes) {
    // With no positions the loop does nothing, so the underlying quantity stays undefined and the
    // sums stay 0.
    if (positions.length === 0) continue;
    // Set before the filters below, so even a quote on another underlying or one that is no option
    // fills it in. Each pass finds the same value again.
    underlyingQty = signedQtyOf(positions, underlyingCode) ?? 0;
    const optionLike = price.productType === ProductType.options || price.productType === ProductType.stockOptions;
    if (!optionLike || price.underlying !== underlyingCode) continue;
    // A position with net quantity 0 is not skipped: it adds 0, but if its quote lacks a greek it
    // still makes that sum absent.
    const weight = signedQtyOf(positions, price.prodCode);
    if (weight === undefined) continue;
    // The side's sum and the total are kept apart, so a put without a delta makes `putDelta` and
    // `delta` absent and leaves `callDelta` as it was. A call of 0.456 enters here as 0.46 and
    // enters `delta` as 0.456.
    if (price.callPut === CallPut.call) callDelta = add(callDelta, figures.delta, 2, weight);
    else if (price.callPut === CallPut.put) putDelta = add(putDelta, figures.delta, 4, weight);
    delta = add(delta, figures.delta, 4, weight);
    gamma = add(gamma, figures.gamma, 4, weight);
    theta = add(theta, figures.theta, 4, weight);
    vega = add(vega, figures.vega, 4, weight);
  }
  return { underlyingQty, callDelta, putDelta, delta, gamma, theta, vega };
}

const UNKNOWN = '???';
/**
 * Pads as well as cuts: 0 at 4 places reads 0.0000, so a known zero looks different from an absent
 * value.
 */
const fixed = (value: number | undefined, places: number) => (value === undefined ? UNKNOWN : value.toFixed(places));

/** The cards of both groups, their texts as shown. */
export function greeksDisplay(result: GreeksResult): { group: 'DELTA' | 'SUM'; label: string; text: string }[] {
  // Each unit of the underlying counts as a delta of 1: 100 held with an option delta of -0.912
  // gives 99.088. An absent option delta makes the whole card unknown, while an absent quantity
  // counts as 0.
  const sumDelta = result.delta === undefined ? undefined : result.delta + (result.underlyingQty ?? 0);
  // The order within a group is the order on screen, and the first card of each group gets the
  // fixed `FIRST_WIDTH`.
  return [
    { group: 'DELTA', label: 'UL', text: fixed(result.underlyingQty, 0) },
    { group: 'DELTA', label: 'Call', text: fixed(result.callDelta, 2) },
    { group: 'DELTA', label: 'Put', text: fixed(result.putDelta, 2) },
    { group: 'SUM', label: 'Delta', text: fixed(sumDelta, 2) },
    { group: 'SUM', label: 'Gamma', text: fixed(result.gamma, 4) },
    { group: 'SUM', label: 'Theta', text: fixed(result.theta, 4) },
    { group: 'SUM', label: 'Vega', text: fixed(result.vega, 4) },
  ];
}

/**
 * ARGB values with full opacity; `Group` uses them as they are for ink and borders and thins them
 * with `withArgbAlpha` for the card background.
 */
const GROUP_COLOURS = { DELTA: 0xff2cb944, SUM: 0xfffab22c } as const;
const CARD_HEIGHT = 32;
/**
 * Fixed width of a group's leading card; the others grow with their text from `MIN_WIDTH`.
 */
const FIRST_WIDTH = 58;
const MIN_WIDTH = 34;
const CORNER = 4;

/**
 * Draws one group as a row of touching cards with the group's name as a badge over the top left
 * corner. The wrapper is positioned so that the absolute badge is placed against it, and `flex:
 * 'none'` keeps groups from shrinking, so a narrow strip scrolls sideways instead.
 */
function Group({ name, cards }: { name: 'DELTA' | 'SUM'; cards: { label: string; text: string }[] }): ReactNode {
  const colour = GROUP_COLOURS[name];
  const ink = cssColor(colour);
  return (
    <div data-testid="greeks-group" data-group={name} style={{ position: 'relative', display: 'flex', flex: 'none' }}>
      {cards.map((card, i) => {
        // Only the outer corners of the row are rounded; a group with a single card would be both
        // first and last and get all four.
        const first = i === 0;
        const last = i === cards.length - 1;
        const corners: CSSProperties = {
          borderTopLeftRadius: first ? CORNER : 0,
          borderBottomLeftRadius: first ? CORNER : 0,
          borderTopRightRadius: last ? CORNER : 0,
          borderBottomRightRadius: last ? CORNER : 0,
        };
        return (
          <div
            key={card.label}
            data-testid="greeks-card"
            data-label={card.label}
            style={{
              ...corners,
              position: 'relative',
              height: CARD_HEIGHT,
              width: first ? FIRST_WIDTH : undefined,
              minWidth: first ? undefined : MIN_WIDTH,
              padding: '0 4px',
              boxSizing: 'border-box',
              border: `1px solid ${ink}`,
              background: cssColor(withArgbAlpha(colour, 20)),
              color: ink,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <span style={{ alignSelf: 'flex-end', fontSize: 9, fontWeight: 700, lineHeight: 1.2 }}>{card.label}</span>
            <span data-testid="greeks-value" style={{ alignSelf: 'center', fontSize: 14, fontWeight: 600, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
              {card.text}
            </span>
          </div>
        );
      })}
      <span
        style={{
          position: 'absolute',
          left: -4,
          top: -1,
          padding: '0 4px',
          borderRadius: 8,
          background: ink,
          color: '#fff',
          fontSize: 9,
          fontWeight: 700,
          lineHeight: 1.3,
          textShadow: '0 0 2px rgba(0, 0, 0, 0.35)',
        }}
      >
        {name}
      </span>
    </div>
  );
}

export interface OptionGreekLettersSumProps {
  readonly underlyingCode: string;
  /** The page's option products source: the shown series. */
  readonly products: Watchable<AsyncValue<OptionProductsResult>>;
}

/**
 * A value that carries an error counts as absent even if it also holds earlier data, so the strip
 * does not sum over figures whose source has failed.
 */
const settled = <T,>(value: AsyncValue<T>): T | undefined => (value.hasValue && !value.hasError ? value.value : undefined);

export function OptionGreekLettersSum({ underlyingCode, products }: OptionGreekLettersSumProps): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const expiry = useWatch(optionSelectionProvider.select((s) => s.expiryDate));
  const series = settled(useWatch(products));
  // Both codes of each strike in the shown series. Missing and empty codes are dropped, so they
  // can match no position. While the series is not there the set is empty.
  const shownCodes = new Set((series?.products ?? []).flatMap((p) => [p.call.prodCode, p.put.prodCode]).filter((c): c is string => !!c));
  // No account data yet reads as no positions, which leaves `requested` empty.
  const positions = settled(useWatch(accountPositionsProvider(account))) ?? [];
  // Only options that are both held and shown are asked for, as comma-joined codes in the order of
  // the positions. With C1 and C5 held and C1 to C3 shown, the request is "C1".
  const requested = positions.filter((p) => shownCodes.has(p.prodCode)).map((p) => p.prodCode).join(',');
  // Watched even when `requested` is empty, because hooks must run in the same order on each
  // render; the empty outcome is handled by the next line.
  const quotes = settled(useWatch(multiProdPriceAndGreeksStreamProvider(new OptionSubscriptionRequest(requested, underlyingCode, expiry ?? ''))));
  if (quotes === undefined) return <div data-testid="option-greeks-sum" data-empty data-request={requested} />;
  // The full position list goes in, not just the shown options, because the underlying's own
  // position is looked up there too.
  const cards = greeksDisplay(_calculateGreeks(quotes, underlyingCode, positions));
  return (
    <div data-testid="option-greeks-sum" data-request={requested} style={{ height: 40, padding: '4px 8px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', height: '100%', paddingLeft: 4, paddingTop: 1 }}>
        <Group name="DELTA" cards={cards.filter((c) => c.group === 'DELTA')} />
        <Group name="SUM" cards={cards.filter((c) => c.group === 'SUM')} />
      </div>
    </div>
  );
}

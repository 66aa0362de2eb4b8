/**
 * The ticket's margin and implied-volatility rows over lookups, summaries, rates and underlying
 * prices the test drives: the texts, which products show a row, the loading and failure states,
 * the developer line and what a keystroke rebuilds.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer, setClock, StreamController, systemClock } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountSummaryData,
  accountSummaryProvider,
  bsOptionProvider,
  CallPut,
  CurrencyRate,
  PriceQty,
  PriceUpdateResponse,
  ProductMarginInformation,
  productMarginInformationProvider,
  prodPriceStreamProvider,
  ProductType,
  systemRateProvider,
} from '@zq/zq_app_system';
import { testSummary } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { TextEditingController } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { OrderOptionIvRow } from './order_option_iv_row.tsx';
import { ProductMarginRow } from './product_margin_row.tsx';

const ACCOUNT = new ClientAccount('ZQTEST', 'C1001', 'client01', 'Client One');

/**
 * The contract size in this record is 50, which the premium cases count on: 250 × 2 × 50 = 25,000.
 * The record's currency is HKD, so with the default base currency no rate is needed.
 */
const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'HSIZ5', 'HSI Dec25', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', ''],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1764288000', '3', 'HK'],
  ].join(','),
)!;
/**
 * Spreads BASE into a new record with the overrides last, so a case can change a field without
 * touching the shared BASE.
 */
const record = (fields: Partial<PriceUpdateResponse> = {}) => new PriceUpdateResponse({ ...BASE, ...fields });
const future = (fields: Partial<PriceUpdateResponse> = {}) => record({ productType: ProductType.futures, ...fields });
/**
 * The caller's fields come after the option defaults and win over them; the volatility tests use
 * that to blank the underlying or move the previous close.
 */
const option = (fields: Partial<PriceUpdateResponse> = {}) =>
  record({
    prodCode: 'HSI26000L5',
    productType: ProductType.options,
    strike: 26_000,
    callPut: CallPut.call,
    underlying: 'HSIZ5',
    ...fields,
  });

/**
 * Only the base currency matters to the margin row, so the rest of the summary is whatever the
 * test server's sample holds.
 */
const summary = (baseCcy: string) => AccountSummaryData.fromJson({ ...testSummary('ZQTEST', 'C1001', 0), baseCcy });
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

/** What the lookup does: answer a margin (or a record without one, or none), stay pending, or fail. */
type Lookup = { margin: number | undefined } | 'none' | 'pending' | 'failed';

/**
 * All of these are replaced before each test. The provider overrides read them when a provider is
 * built, so a test must set `lookup` before it renders.
 */
let container: ProviderContainer;
let summaries: StreamController<AccountSummaryData[]>;
let rates: StreamController<CurrencyRate[]>;
let underlyings: StreamController<PriceUpdateResponse>;
let lookup: Lookup;
/**
 * Counts how often each overridden provider is built, which is how the keystroke tests notice a
 * repeated lookup.
 */
let built: { lookup: number; summary: number; rates: number };
let qty: TextEditingController;
let price: TextEditingController;

// The defaults give the figure many cases expect: margin 1,200 × quantity 3 = 3,600.
beforeEach(async () => {
  await productionRun();
  // The streams must replay their latest value because showMargin adds the summary and the rates
  // before anything is rendered and listening.
  summaries = new StreamController({ replayLatest: true });
  rates = new StreamController({ replayLatest: true });
  underlyings = new StreamController({ replayLatest: true });
  lookup = { margin: 1_200 };
  built = { lookup: 0, summary: 0, rates: 0 };
  qty = new TextEditingController('3');
  price = new TextEditingController('');
  container = new ProviderContainer({
    overrides: [
      productMarginInformationProvider.overrideWith((_ref, key) => {
        built.lookup++;
        // A promise that never settles holds the provider in its loading state for the whole test.
        if (lookup === 'pending') return new Promise<never>(() => {});
        if (lookup === 'failed') return Promise.reject(new Error('Account not found'));
        // An answer of null is a lookup that succeeded without finding a record, which the row
        // treats differently from a failure when the product is an option.
        if (lookup === 'none') return Promise.resolve(null);
        // The margin may be undefined here, which gives a record that exists but carries no
        // margin.
        return Promise.resolve(new ProductMarginInformation({ accNo: key.accNo, prodCode: key.prodCode, margin: lookup.margin }));
      }),
      accountSummaryProvider.overrideWith(() => {
        built.summary++;
        return summaries.stream;
      }),
      systemRateProvider.overrideWith(() => {
        built.rates++;
        // The same stream serves whichever base currency is asked for. The row asks with an empty
        // currency until the summary has arrived, so this count can exceed one before a test takes
        // its snapshot.
        return rates.stream;
      }),
      prodPriceStreamProvider.overrideWith(() => underlyings.stream),
    ],
  });
});

afterEach(() => {
  // Unmounting comes first, so the components let go of their providers before the container is
  // disposed.
  cleanup();
  container.dispose();
});

/**
 * The zero timeout fires after promise callbacks already queued, so provider answers have been
 * delivered by then; `act` makes React apply the resulting updates before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Shows the margin row with the summary's base currency and the rates given; null leaves that source loading. */
async function showMargin(
  product: PriceUpdateResponse | undefined,
  {
    baseCcy = 'HKD' as string | null,
    rateList = [] as CurrencyRate[] | null,
    prodCode = product?.prodCode ?? 'HSIZ5',
    account = ACCOUNT as ClientAccount | null,
  } = {},
): Promise<void> {
  // Adding nothing keeps the source loading. Null has to stand for that, because passing undefined
  // would bring back the default 'HKD'.
  if (baseCcy !== null) summaries.add([summary(baseCcy)]);
  // An empty list is still an answer: the rates have loaded and hold no currency.
  if (rateList !== null) rates.add(rateList);
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <ProductMarginRow
          rowHeight={26}
          prodCode={prodCode}
          price={product}
          priceController={price}
          qtyController={qty}
          account={account ?? undefined}
        />
      </AppRoot>
    </ProviderScope>,
  );
  await settle();
}

const shown = () => screen.queryByTestId('product-margin-row') !== null;
const marginValue = () => screen.getByTestId('margin-value').textContent;
/**
 * Gives the width of the loading bar inside the element, as a string, or null when there is no
 * bar. The width also tells the two layouts apart: 72 for the single line, 56 for a metric.
 */
const skeletonIn = (testId: string) =>
  screen.getByTestId(testId).querySelector('[aria-busy="true"]')?.getAttribute('data-skeleton-width') ?? null;
const metric = (testId: string) => ({ text: screen.getByTestId(`${testId}-value`).textContent, skeleton: skeletonIn(`${testId}-value`) });

describe('the margin text', () => {
  // The columns are product, lookup answer, typed quantity, base currency, rates and expected
  // text. For the USD case with a rate, 1,000 × 2 × 7.8 = 15,600. The 10^308 case sits exactly on
  // the limit, which is already refused because an amount must be below it.
  it.each([
    ['margin × quantity in the base currency', future(), { margin: 1_200 }, '3', 'HKD', [], 'HKD 3,600'],
    ['a product currency without a rate', future({ currency: 'USD' }), { margin: 1_200 }, '3', 'HKD', [rate('JPY', 0.05)], '-'],
    [
      'a product currency through its rate',
      future({ currency: 'USD' }),
      { margin: 1_000 },
      '2',
      'HKD',
      [rate('JPY', 0.05), rate('USD', 7.8)],
      'HKD 15,600',
    ],
    ['a quantity with a thousands separator', future(), { margin: 1.5 }, '1,000', 'HKD', [], 'HKD 1,500'],
    ['a quantity as a fraction', future(), { margin: 1_200 }, '1/2', 'HKD', [], 'HKD 600'],
    ['no quantity', future(), { margin: 1_200 }, '', 'HKD', [], '-'],
    ['an unreadable quantity', future(), { margin: 1_200 }, '3x', 'HKD', [], '-'],
    ['at most two decimals', future(), { margin: 0.3333 }, '1', 'HKD', [], 'HKD 0.33'],
    ['an amount of 10^308 or more', future(), { margin: 1e308 }, '1', 'HKD', [], '-'],
    ['a product without a currency', future({ currency: '' }), { margin: 1_200 }, '3', 'HKD', [], '-'],
  ])('%s', async (_name, product, answer, typed, baseCcy, rateList, text) => {
    lookup = answer;
    // The quantity is set before rendering, so these cases check the first build; later edits are
    // covered by the keystroke tests.
    qty.text = typed;
    await showMargin(product, { baseCcy, rateList });
    expect(marginValue()).toBe(text);
  });

  // The contract size enters the premium but not the margin: for the stock option the premium is
  // 1.5 × 1,000 × 100 = 150,000, while the margin is 2 × 1,000 = 2,000. The last four cases show
  // that one figure can be missing without taking the other with it.
  it.each([
    ['margin and premium of an option', option(), '250', '2', { margin: 1_250 }, 'HKD 2,500', 'HKD 25,000'],
    [
      'a stock option',
      option({ productType: ProductType.stockOptions, contractSize: 100 }),
      '1.5',
      '1,000',
      { margin: 2 },
      'HKD 2,000',
      'HKD 150,000',
    ],
    ['contract size 0', option({ contractSize: 0 }), '250', '2', { margin: 1_250 }, 'HKD 2,500', '-'],
    ['no price', option(), '', '2', { margin: 1_250 }, 'HKD 2,500', '-'],
    ['a record without a margin', option(), '250', '2', { margin: undefined }, '-', 'HKD 25,000'],
    ['no record', option(), '250', '2', 'none' as const, '-', 'HKD 25,000'],
  ])('%s', async (_name, product, typedPrice, typedQty, answer, marginText, premiumText) => {
    lookup = answer;
    price.text = typedPrice;
    qty.text = typedQty;
    await showMargin(product);
    expect([metric('margin-metric').text, metric('premium-metric').text]).toEqual([marginText, premiumText]);
  });
});

describe('which products show a margin row', () => {
  // With no price record the product code still falls back to 'HSIZ5', so that case is decided by
  // the missing record and not by an empty code.
  it.each([
    ['a stock', future({ productType: ProductType.stocks }), {}],
    ['an unknown product type', future({ productType: ProductType.unknown }), {}],
    ['no price record', undefined, {}],
    ['an empty product code', future(), { prodCode: '' }],
    ['no selected account', future(), { account: null }],
  ])('none for %s', async (_name, product, options) => {
    await showMargin(product, options);
    expect(shown()).toBe(false);
    // Finding the empty box proves that the component rendered and chose to show nothing.
    expect(screen.getByTestId('product-margin-row-empty')).toBeTruthy();
  });
});

describe('loading and failure', () => {
  // Any one of the three sources is enough to hold back the single line, since its text needs the
  // margin, the base currency and the rate together.
  it.each([
    ['the lookup loads', 'pending' as Lookup, 'HKD', []],
    ['the summary loads', { margin: 1_200 }, null, []],
    ['the rates load', { margin: 1_200 }, 'HKD', null],
  ])('the margin line shimmers while %s', async (_name, answer, baseCcy, rateList) => {
    lookup = answer;
    await showMargin(future(), { baseCcy, rateList });
    expect(skeletonIn('margin-value')).toBe('72');
  });

  // The expected pair is margin, then premium. A pending lookup leaves the premium without a bar,
  // because the premium is worked out from the typed price and needs only the summary and the
  // rates.
  it.each([
    ['the lookup loads', 'pending' as Lookup, 'HKD', [], ['56', null]],
    ['the summary loads', { margin: 1_200 }, null, [], ['56', '56']],
    ['the rates load', { margin: 1_200 }, 'HKD', null, ['56', '56']],
  ])('an option shimmers while %s', async (_name, answer, baseCcy, rateList, skeletons) => {
    lookup = answer;
    price.text = '250';
    await showMargin(option(), { baseCcy, rateList });
    expect([metric('margin-metric').skeleton, metric('premium-metric').skeleton]).toEqual(skeletons);
  });

  it('an option leaves the margin text empty while the lookup loads', async () => {
    lookup = 'pending';
    await showMargin(option());
    expect(screen.getByTestId('margin-metric-value').querySelector('[aria-busy="true"]')).not.toBeNull();
    // The loading bar holds no text, so the value element reads as an empty string and not as "-".
    expect(metric('margin-metric').text).toBe('');
  });

  // An option's row disappears only for the failed lookup here; with a missing record or margin it
  // stays, as the premium cases above show.
  it.each([
    ['a failed lookup', future(), 'failed' as Lookup, 'HKD'],
    ['a failed lookup of an option', option(), 'failed' as Lookup, 'HKD'],
    ['a lookup without a record', future(), 'none' as Lookup, 'HKD'],
    ['a record without a margin', future(), { margin: undefined }, 'HKD'],
    ['an empty base currency', future(), { margin: 1_200 }, ''],
  ])('no row after %s', async (_name, product, answer, baseCcy) => {
    lookup = answer;
    await showMargin(product, { baseCcy });
    expect(shown()).toBe(false);
  });

  it('no row after the summary fails', async () => {
    // The summary is left loading at first, so the row is on screen before the error arrives and
    // has to be taken away again.
    await showMargin(future(), { baseCcy: null });
    act(() => summaries.addError(new Error('account offline')));
    await settle();
    expect(shown()).toBe(false);
  });

  // A rate error leaves an empty rate list. HKD to HKD needs no entry in it, so 1,200 × 3 still
  // shows, while USD finds no factor.
  it.each([
    ['the base currency itself', future(), 'HKD 3,600'],
    ['another currency', future({ currency: 'USD' }), '-'],
  ])('after a rate error, %s is still converted only without a rate', async (_name, product, text) => {
    await showMargin(product, { rateList: null });
    act(() => rates.addError(new Error('no rates')));
    await settle();
    expect(marginValue()).toBe(text);
  });
});

describe('the developer line', () => {
  // In the rate case the printed rate is rounded to 7.812346 but the total is worked out from the
  // full 7.8123456789: 3,000 times that is 23,437.037037, where the rounded rate would have given
  // 23,437.038.
  it.each([
    ['a development run', developmentRun, 1_200, 'HKD', 'HKD', [], '1,200 * 3 * 1 = 3,600'],
    [
      'a development run with a rate',
      developmentRun,
      1_000,
      'USD',
      'HKD',
      [rate('USD', 7.8123456789)],
      '1,000 * 3 * 7.812346 = 23,437.037037',
    ],
    ['a development run without a rate', developmentRun, 1_000, 'USD', 'HKD', [rate('JPY', 1)], '1,000 * 3 * - = -'],
    ['a development run while the summary loads', developmentRun, 1_200, 'HKD', null, [], null],
    ['another run', productionRun, 1_200, 'HKD', 'HKD', [], null],
  ])('%s', async (_name, run, margin, currency, baseCcy, rateList, text) => {
    // Replaces the production mode set before each test, and must do so before the row is
    // rendered.
    await run();
    lookup = { margin };
    await showMargin(future({ currency }), { baseCcy, rateList });
    // A missing line becomes null, so the table can tell "no line" from a line with some text.
    expect(screen.queryByTestId('margin-debug')?.textContent ?? null).toBe(text);
  });
});

describe('keystrokes', () => {
  it('a quantity keystroke rebuilds the content and none of its lookups', async () => {
    await showMargin(future());
    expect(marginValue()).toBe('HKD 3,600');
    // A copy is needed because the overrides keep incrementing the same object; comparing `built`
    // with itself would always pass.
    const before = { ...built };
    act(() => {
      qty.text = '30';
    });
    // There is no settle before this check: the controller's change has to reach the text within
    // `act`, without waiting for any provider.
    expect(marginValue()).toBe('HKD 36,000');
    act(() => {
      qty.text = '300';
    });
    expect(marginValue()).toBe('HKD 360,000');
    expect(built).toEqual(before);
    expect(built.lookup).toBe(1);
  });

  it('a price keystroke rebuilds an option’s premium and none of its lookups', async () => {
    price.text = '250';
    await showMargin(option());
    const before = { ...built };
    act(() => {
      price.text = '300';
    });
    // The quantity is still the default 3, so the premium is 300 × 3 × 50 = 45,000.
    expect(metric('premium-metric').text).toBe('HKD 45,000');
    expect(built).toEqual(before);
  });
});

// ------------------------------------------------------------------ the volatility row

describe('the implied-volatility row', () => {
  // Set only by the test that fixes the time, hence the optional call after each test.
  let restoreClock: (() => void) | undefined;
  afterEach(() => restoreClock?.());

  // The pricer is not overridden, so the tests can turn a known volatility into a price and expect
  // the row to turn that price back into the same volatility.
  const pricer = () => container.read(bsOptionProvider);
  const IV = 0.2534;

  async function showIv(of: PriceUpdateResponse): Promise<void> {
    render(
      <ProviderScope container={container}>
        <AppRoot>
          <OrderOptionIvRow rowHeight={26} option={of} priceController={price} />
        </AppRoot>
      </ProviderScope>,
    );
    await settle();
  }
  const ivs = () => [metric('previous-iv-metric').text, metric('order-iv-metric').text];

  it('shows "-" for both without an underlying', async () => {
    await showIv(option({ underlying: '' }));
    expect(ivs()).toEqual(['-', '-']);
  });

  it('shimmers while the underlying loads, and shows "-" for both after its error', async () => {
    // Nothing has been added to the underlying's stream yet, so both metrics are waiting for it.
    await showIv(option());
    expect([metric('previous-iv-metric').skeleton, metric('order-iv-metric').skeleton]).toEqual(['56', '56']);
    act(() => underlyings.addError(new Error('price server down')));
    await settle();
    expect(ivs()).toEqual(['-', '-']);
  });

  it('shows the previous close’s volatility as a percentage and the order’s on each price keystroke', async () => {
    // From local midnight of 1 December to the end of 30 December: 30 days; from the close on 28 November: 33.
    restoreClock = setClock({ ...systemClock, now: () => new Date(2025, 11, 1, 10).getTime() });
    // The previous figure pairs the option's close with the underlying's close of 25,800 over 33
    // days, so a volatility of 0.2534 should come back as 25.34%.
    const closePrice = pricer()._computePriceVol('c', 25_800, 26_000, 33 / 365, IV);
    // The order's figure uses the underlying's last price, 25,900, and 30 days. Different inputs
    // for the two figures mean that swapping them in the row would change the expected texts.
    price.text = String(pricer()._computePriceVol('c', 25_900, 26_000, 30 / 365, 0.3));
    await showIv(option({ previousClose: closePrice, previousCloseDate: 20251128 }));
    act(() => underlyings.add(future({ previousClose: 25_800, lastPrice: [new PriceQty(25_900, 1, 1, 0)] })));
    await settle();
    expect(ivs()).toEqual(['25.34%', '30.00%']);
    act(() => {
      // A volatility of 0.41237 comes back as 41.24%, which checks the rounding to two decimals.
      // The previous figure must not move, since it does not depend on the typed price.
      price.text = String(pricer()._computePriceVol('c', 25_900, 26_000, 30 / 365, 0.41237));
    });
    expect(ivs()).toEqual(['25.34%', '41.24%']);
    act(() => {
      // A call cannot be worth more than its underlying, and 30,000 is above 25,900, so no
      // volatility can explain this price.
      price.text = '30,000';
    });
    expect(ivs()).toEqual(['25.34%', '-']);
  });

  it('shows "-" for a close after expiry', async () => {
    // The close is dated one day after expiry, so no time is left to price over. The order's
    // figure is "-" as well: no price is typed and the underlying has no last price.
    await showIv(option({ previousClose: 300, previousCloseDate: 20251231, expiryDateInYMD: 20251230 }));
    act(() => underlyings.add(future({ previousClose: 25_800, lastPrice: [] })));
    await settle();
    expect(ivs()).toEqual(['-', '-']);
  });
});

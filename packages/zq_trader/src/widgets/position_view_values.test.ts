/**
 * The position views' values: the six figures with each input present or missing, the merged
 * position of several rows, the product name's fall-backs, the P/L texts and colours of the sheet
 * and the tab, and when their action row shows which controls.
 */
import { AccountSummaryData, ProductType, SpreadTableMap } from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { describe, expect, it } from 'vitest';

import { ACCOUNT, OTHER_ACCOUNT, position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import {
  actionRowPlan,
  derivePositionValues,
  getProfit,
  getProfitPercent,
  PlTone,
  positionFigures,
  type PositionViewSources,
  sheetPlTone,
  tabPlTone,
} from './position_view_values.ts';

/**
 * The product under test. Rows with this code survive the filter in derivePositionValues, while
 * the HSIZ4 row in the default sources is there to be dropped, so a lost filter would change the
 * merged quantity.
 */
const PROD = 'HSIM4';
/** Long 2 bought today at 100, on a contract of 50 priced at 110 in HKD, the previous close 105. */
const LONG = position(PROD, { longQty: 2, longTotalAmount: 200 });
/**
 * The previous close has to be a number for today's P/L to exist, since NaN leaves it undefined.
 * Its value 105 does not enter the expected +500.00, because LONG was bought today and is measured
 * from its cost of 200.
 */
const PRICE = priced(PROD, 110, { contractSize: 50, previousClose: 105 });
/**
 * Makes one USD summary per NAV, so the argument count is the number of summaries and the base
 * currency stays the same in each.
 */
const withNav = (...navs: number[]) => navs.map((nav) => AccountSummaryData.fromJson({ ...summary('USD').toJson(), nav }));

/**
 * A complete set of inputs, from which a case takes away or replaces one. The changes are spread
 * last, so a key given as `undefined` overrides its default; that is how a source still loading is
 * expressed, and it differs from leaving the key out.
 */
function sources(changes: Partial<PositionViewSources> = {}): PositionViewSources {
  return {
    prodCode: PROD,
    useOpenPositionPL: false,
    clientAccounts: [ACCOUNT],
    processedAccounts: [ACCOUNT],
    openPositions: [LONG, position('HSIZ4', { longQty: 1, longTotalAmount: 50 })],
    // Two summaries: the NAV sum is theirs together.
    summaries: withNav(6000, 5000),
    currencyRates: [rate('HKD', 0.5)],
    orders: [],
    price: PRICE,
    productInfo: undefined,
    spreadTables: SpreadTableMap.empty,
    appOptions: [],
    locale: 'en-US',
    inkColor: true,
    shareAllowed: true,
    ...changes,
  };
}

/** The figures as "label-key label-suffix: value". */
const figuresOf = (changes: Partial<PositionViewSources>) =>
  positionFigures(derivePositionValues(sources(changes))).map((f) => `${f.labelKey}${f.labelSuffix}: ${f.value}`);

describe('the six figures', () => {
  // Base cost and market value stay in the price's currency and skip the rate: 2 × 100 × 50 =
  // 10,000 and 2 × 110 × 50 = 11,000. Only today's P/L and the share are converted at 0.5. The
  // array comparison also fixes the order in which the views lay the figures out.
  it('shows each figure with every input present, in order', () => {
    expect(figuresOf({})).toEqual([
      `#accountPositions.todayNetStr: ${LONG.todayNetStr}`,
      // (2 × 110 − 200) × 50 at the rate 0.5.
      '#accountSummary.todayPlAll (USD): +500.00',
      `#accountPositions.psNetStr: ${LONG.psNetStr}`,
      '#accountPositions.baseCost (HKD): 10,000.00',
      // 2 × 110 × 0.5 × 50 of a NAV of 11,000.
      '#accountPositions.portfolioShare: 50.00%',
      '#accountPositions.marketValue (HKD): 11,000.00',
    ]);
  });

  // Each case removes one input, and the four texts show which figures depend on it. A missing
  // rate blanks the two converted figures but keeps the HKD amounts. Without a price the base cost
  // is an empty text rather than "-", because the contract size is unknown.
  it.each([
    ['without a price', { price: undefined }, ['-', '', '-', '-']],
    ['with nothing to value at', { price: priced(PROD, 0, { contractSize: 50, previousClose: 0 }) }, ['-', '10,000.00', '-', '-']],
    ['without a rate for the currency', { currencyRates: [rate('USD', 1)] }, ['-', '10,000.00', '-', '11,000.00']],
    ['while the summaries load', { summaries: undefined }, ['+500.00', '10,000.00', '-', '11,000.00']],
    ['with a NAV sum that is not a number', { summaries: withNav(NaN) }, ['+500.00', '10,000.00', '-', '11,000.00']],
    // No summaries sum to a NAV of 0, of which no share can be taken.
    ['without summaries', { summaries: [] }, ['+500.00', '10,000.00', '-', '11,000.00']],
    [
      'without a previous close',
      { price: priced(PROD, 110, { contractSize: 50, previousClose: NaN }) },
      ['-', '10,000.00', '50.00%', '11,000.00'],
    ],
  ])("gives today's P/L, base cost, share and market value %s", (_name, changes, expected) => {
    const values = positionFigures(derivePositionValues(sources(changes))).map((f) => f.value);
    // Indices 0 and 2 are left out: they are the position's own net texts, which none of these
    // inputs touch.
    expect([values[1], values[3], values[4], values[5]]).toEqual(expected);
  });

  it('drops the currencies from the labels without a price or a base currency', () => {
    // Cutting at the first colon keeps the label key with its suffix and drops the value. Empty
    // summaries give a base currency of "", which must not appear as " ()", and a missing price
    // removes the HKD suffix from the last two amounts.
    expect(figuresOf({ price: undefined, summaries: [] }).map((f) => f.split(':')[0])).toEqual([
      '#accountPositions.todayNetStr',
      '#accountSummary.todayPlAll',
      '#accountPositions.psNetStr',
      '#accountPositions.baseCost',
      '#accountPositions.portfolioShare',
      '#accountPositions.marketValue',
    ]);
  });

  // An empty filter result and rows that are still loading differ in `rows`, yet both leave the
  // position undefined, which yields an empty list instead of six dashes.
  it('has none without a position of the product', () => {
    expect(figuresOf({ openPositions: [position('HSIZ4', { longQty: 1, longTotalAmount: 50 })] })).toEqual([]);
    expect(figuresOf({ openPositions: undefined })).toEqual([]);
  });

  it('merges the rows of several accounts into one position, with no related orders', () => {
    const other = position(PROD, { accNo: OTHER_ACCOUNT.accNo, longQty: 1, longTotalAmount: 130 });
    const single = position(PROD, { longQty: 1, longTotalAmount: 100 });
    const values = derivePositionValues(sources({ openPositions: [single, other], orders: [] }));
    // The merged average is weighted by quantity: (100 + 130) / 2 = 115. Orders are loaded here as
    // an empty list, so the undefined related orders come from there being two rows, not from a
    // missing source.
    expect([values.position?.signedNetQty, values.position?.netAvg, values.relatedOrders]).toEqual([2, 115, undefined]);
    // Base cost 2 × 115 × 50; P/L (110 − 115) × 50 × 2 at 0.5.
    expect(positionFigures(values)[3].value).toBe('11,500.00');
    expect(getProfit(values)).toBe('-250.00');
  });
});

describe('the product name', () => {
  // The names are tried in turn: cloud row, price, then "". The second case changes nothing
  // because the default sources have no cloud row.
  it.each([
    ['the cloud row in the language', { productInfo: { prod_code: PROD, prod_name: 'Hang Seng Jun' } }, 'Hang Seng Jun'],
    ['the price without a cloud row', {}, PRICE.productName],
    ['nothing without either', { price: undefined }, ''],
  ])('is %s', (_name, changes, expected) => {
    expect(derivePositionValues(sources(changes)).prodName).toBe(expected);
  });
});

describe('the P/L texts and colours', () => {
  // Long 2 at 100: a price of 100 gives a P/L of exactly 0, 95 a loss.
  const at = (last: number) => priced(PROD, last, { contractSize: 50, previousClose: last });
  // The percent is measured against cost: 110 against 100 is +10%, 95 is -5%. At exactly 0 the two
  // views part, as the sheet tests for at least 0 and the tab for more than 0. With a price of 0
  // there is no P/L, which the sheet reads as 0 and so as a gain, whereas a missing price is not a
  // gain. Switching the ink colour off swaps up and down but leaves the text tone alone.
  it.each([
    ['a gain', at(110), true, '+500.00', ' (+10.00%)', PlTone.up, PlTone.up],
    ['a gain, ink colour off', at(110), false, '+500.00', ' (+10.00%)', PlTone.down, PlTone.down],
    ['a loss', at(95), true, '-250.00', ' (-5.00%)', PlTone.down, PlTone.down],
    ['exactly 0', at(100), true, '0.00', ' (0.00%)', PlTone.up, PlTone.down],
    ['exactly 0, ink colour off', at(100), false, '0.00', ' (0.00%)', PlTone.down, PlTone.up],
    ['no price', undefined, true, '-', '', PlTone.down, PlTone.text],
    ['nothing to value at', at(0), true, '-', '', PlTone.up, PlTone.text],
  ])('%s: text, percent, sheet colour and tab colour', (_name, price, inkColor, text, percent, sheet, tab) => {
    const values = derivePositionValues(sources({ price, inkColor }));
    expect([getProfit(values), getProfitPercent(values), sheetPlTone(values), tabPlTone(values)]).toEqual([text, percent, sheet, tab]);
  });

  // Price, position and market price are all present here, so the undefined P/L itself is what
  // produces the dash and the tab's text tone.
  it('has no P/L without a rate, drawn as a gain by the sheet and in the text colour by the tab', () => {
    const values = derivePositionValues(sources({ currencyRates: [] }));
    expect([getProfit(values), sheetPlTone(values), tabPlTone(values)]).toEqual(['-', PlTone.up, PlTone.text]);
  });
});

describe('the action row', () => {
  const SHEET = { kind: 'sheet' } as const;
  const TAB = { kind: 'tab', showActions: true } as const;
  const ALL = { closeAndExit: true, payout: false, share: true };
  // Only its presence matters: it makes two processed accounts, and the row needs exactly one.
  const second = new ClientAccount('ZQTEST', 'C2', 'client01', '');
  // The last two columns are the plans for the sheet and the tab, `undefined` meaning no row at
  // all. They differ only for an index product, which the sheet refuses. Loading orders keep the
  // row and withhold just close and exit, and the flat case has a row whose 1 long and 1 short net
  // to 0.
  it.each([
    ['one long position', {}, ALL, ALL],
    ['no price yet', { price: undefined }, ALL, ALL],
    ['client accounts loading', { clientAccounts: undefined }, undefined, undefined],
    ['position rows loading', { openPositions: undefined }, undefined, undefined],
    ['two processed accounts', { processedAccounts: [ACCOUNT, second] }, undefined, undefined],
    ['several rows', { openPositions: [LONG, position(PROD, { accNo: 'C2', longQty: 1 })] }, undefined, undefined],
    [
      'a flat position',
      { openPositions: [position(PROD, { longQty: 1, shortQty: 1, longTotalAmount: 100, shortTotalAmount: 90 })] },
      undefined,
      undefined,
    ],
    ['an index product', { price: priced(PROD, 110, { productType: ProductType.indices }) }, undefined, ALL],
    ['working orders loading', { orders: undefined }, { ...ALL, closeAndExit: false }, { ...ALL, closeAndExit: false }],
    [
      'an options product',
      { price: priced(PROD, 110, { productType: ProductType.options }) },
      { ...ALL, payout: true },
      { ...ALL, payout: true },
    ],
    ['a stock option', { price: priced(PROD, 110, { productType: ProductType.stockOptions }) }, ALL, ALL],
    ['no "PositionShare"', { shareAllowed: false }, { ...ALL, share: false }, { ...ALL, share: false }],
  ])('with %s: sheet and tab', (_name, changes, sheet, tab) => {
    const values = derivePositionValues(sources(changes));
    expect([actionRowPlan(values, SHEET), actionRowPlan(values, TAB)]).toEqual([sheet, tab]);
  });

  // The default sources would otherwise give a full row, so the flag alone suppresses it.
  it('never shows in the tab without showActions', () => {
    expect(actionRowPlan(derivePositionValues(sources()), { kind: 'tab', showActions: false })).toBeUndefined();
  });
});

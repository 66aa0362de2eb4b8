/*
 * Checks how account summaries become maps of display text, one at a time through `massage` and
 * summed over several accounts at their currency rates through `consolidateMassage`. Cases start
 * from the JSON fixture, override the few fields they are about, and pass it either as a plain map
 * or as a record read by `fromJson`; the two routes differ in places. Expected texts are literals,
 * so they depend on the process time zone and the current locale, which are set before the first
 * test and put back after the last. A test that switches the locale has to restore it itself.
 */
import type { JsonMap } from '@zq/zq_system';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale, supportedLocales, type SupportedLocale } from '../i18n/translations.ts';
import { AccountSummaryData } from '../models/account_summary_data.ts';
import { CurrencyRate } from '../models/currency_rate.ts';
import { ArgumentError, StateError } from '../models/json_codec.ts';
import { AccountSummaryUtil } from './account_summary_util.ts';

/**
 * Read while the module loads, before `beforeAll` overwrites the variable; undefined means it was
 * not set at all.
 */
const savedTz = process.env.TZ;
beforeAll(() => {
  // The update time is shown in local time, so without a fixed zone the expected '09:02:03' would
  // depend on the machine.
  process.env.TZ = 'Asia/Hong_Kong';
  setLocale('en-US');
});
afterAll(() => {
  setLocale('en-US');
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// 2024-01-05 01:02:03 UTC, 09:02:03 in Hong Kong.
const UPDATE_TIME = 1704416523;
/**
 * Shown as '???' in `cashBal`, but on a margin such as `mmargin` the same value is formatted as an
 * ordinary amount.
 */
const UNAVAILABLE_NEGATIVE = -9999999999;

/** A summary as the account server sends it, every amount distinct, with `overrides` on top. */
function summaryJson(overrides: JsonMap = {}): JsonMap {
  // Key order matters here, because tests compare it with the order of the result. An override of
  // an existing key keeps its place, while a new key such as `mlevel` goes to the end. An override
  // of undefined leaves the key present.
  return {
    accNo: 'A1',
    cashBal: 1500,
    cashBf: 1400,
    creditLimit: 100,
    ctrlLevel: 0,
    imargin: 5000,
    marginCall: 0,
    marginClass: 'MC1',
    mmargin: 4000,
    nav: 1000,
    aeCode: 'AE1',
    avFund: 800,
    totalPl: 50,
    totalPlAll: 60,
    todayPlAll: 70,
    systemId: 'S1',
    accmktName: 'Main',
    accmktType: 'F',
    baseCcy: 'HKD',
    clientId: 'C1',
    imarginLevel: 0.1234,
    loanLimit: 0,
    loanToMa: 0.5,
    loanToMv: 0.25,
    marginPeriod: 1,
    marketValue: 300,
    maxLoanLimit: 0,
    netEquity: 1200,
    notYetValue: 0,
    orderLockup: 0,
    posLoanLimit: 0,
    posTodayTrans: 0,
    rawMargin: 4500,
    rawMarginLevel: 0.2,
    stockOptionValue: 0,
    todayCash: 0,
    totalCash: 1600,
    totalEquity: 1300,
    totalFee: 5,
    tradeClass: 'T1',
    tradeLimit: 250000,
    tradingLimit: 0,
    unpresented: 0,
    updateTime: UPDATE_TIME,
    ...overrides,
  };
}

const summary = (overrides: JsonMap = {}) => AccountSummaryData.fromJson(summaryJson(overrides));
/**
 * The ask rate is 1 % higher so that a sum using the wrong rate shows up: 500 USD is 3,900 at 7.8
 * but 3,939 at 7.878.
 */
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate * 1.01 });

describe('AccountSummaryUtil.massage', () => {
  // The plus sign belongs to the profit keys; `nav` of the same 1234.5 has none. A margin level
  // depends on its margin: with `imargin` 0 or -1 the level 0.5 gives '-', with 5000 the level
  // 0.1234 gives '12.34 %'. An amount of -0.001 must not come out as '-0.00'.
  it.each<[string, JsonMap, string, unknown]>([
    ['a positive today profit', { todayPlAll: 1234.5 }, 'todayPlAll', '+1,234.50'],
    ['a negative today profit', { todayPlAll: -1234.5 }, 'todayPlAll', '-1,234.50'],
    ['a zero today profit', { todayPlAll: 0 }, 'todayPlAll', '0.00'],
    ['a positive total profit', { totalPlAll: 1234.5 }, 'totalPlAll', '+1,234.50'],
    ['a positive amount of another key', { nav: 1234.5 }, 'nav', '1,234.50'],
    ['an amount that rounds to zero from below', { nav: -0.001 }, 'nav', '0.00'],
    ['a large amount', { netEquity: 1234567890.125 }, 'netEquity', '1,234,567,890.13'],
    ['no initial margin', { imargin: 0, imarginLevel: 0.5 }, 'imarginLevel', '-'],
    ['a negative initial margin', { imargin: -1, imarginLevel: 0.5 }, 'imarginLevel', '-'],
    ['an initial margin level', { imargin: 5000, imarginLevel: 0.1234 }, 'imarginLevel', '12.34 %'],
    ['no raw margin', { rawMargin: 0, rawMarginLevel: 0.5 }, 'rawMarginLevel', '-'],
    ['a raw margin level', { rawMargin: 1, rawMarginLevel: 1.5 }, 'rawMarginLevel', '150.00 %'],
    ['no trade limit', { tradeLimit: 0 }, 'tradeLimit', 'No limit'],
    ['a trade limit', { tradeLimit: 250000 }, 'tradeLimit', '250,000.00'],
    ['an unavailable cash balance', { cashBal: UNAVAILABLE_NEGATIVE }, 'cashBal', '???'],
    ['an unavailable initial margin', { imargin: AccountSummaryUtil.positiveErrorAmount }, 'imargin', '???'],
    ['an unavailable loan ratio', { loanToMa: AccountSummaryUtil.positiveErrorAmount }, 'loanToMa', '???'],
    ['the negative marker on a margin', { mmargin: UNAVAILABLE_NEGATIVE }, 'mmargin', '-9,999,999,999.00'],
    ['control level 0', { ctrlLevel: 0 }, 'ctrlLevel', 'Normal'],
    ['control level 2', { ctrlLevel: 2 }, 'ctrlLevel', 'Client Suspend'],
    ['control level 4', { ctrlLevel: 4 }, 'ctrlLevel', 'Client Only'],
    ['control level 9', { ctrlLevel: 9 }, 'ctrlLevel', ''],
    ['margin period -2', { marginPeriod: -2 }, 'marginPeriod', 'Error'],
    ['margin period 1', { marginPeriod: 1 }, 'marginPeriod', 'Overnight'],
    ['margin period 7', { marginPeriod: 7 }, 'marginPeriod', '-'],
    ['the update time', {}, 'updateTime', '2024-01-05 09:02:03'],
    ['a number outside the amount keys', { creditLimit: 1234.5 }, 'creditLimit', 1234.5],
    ['a text', {}, 'accNo', 'A1'],
  ])('%s', (_name, overrides, key, shown) => {
    expect(AccountSummaryUtil.massage(summary(overrides))[key]).toEqual(shown);
  });

  it('keeps the summary key order and leaves out the hidden keys and the stored total profit', () => {
    // The added keys hold real values, so one that slipped through would lengthen the key list. A
    // record loses `totalPl` as well, whereas a plain map keeps it, formatted as '50.00'.
    const input = summaryJson({ mlevel: 1, loanMkt: 2, updSeqNo: 3, maxBal: 4, maxPos: 5, maxOrder: 6, accOptions: 7 });
    const fromRecord = AccountSummaryUtil.massage(AccountSummaryData.fromJson(input));
    const fromMap = AccountSummaryUtil.massage(input);
    const shownKeys = Object.keys(summaryJson()).filter((k) => k !== 'totalPl');
    expect(Object.keys(fromRecord)).toEqual(shownKeys);
    expect(Object.keys(fromMap)).toEqual(Object.keys(summaryJson()));
    expect(fromMap.totalPl).toBe('50.00');
  });

  it('copies a map and leaves it unchanged', () => {
    const input = summaryJson({ mlevel: 1 });
    // A deep copy is needed: comparing `input` with itself would pass even if `massage` had
    // changed it. The hidden key `mlevel` is there because removing it in place would be such a
    // change.
    const before = structuredClone(input);
    AccountSummaryUtil.massage(input, true);
    expect(input).toEqual(before);
  });

  it('masks amounts and numeric codes, and leaves levels, markers, codes and times readable', () => {
    // The unavailable marker and the zero trade limit keep their own texts even when masking is
    // on. An account number made of digits is masked, while 'AE1' stays readable. The mask is six
    // characters whatever the length of the value.
    const shown = AccountSummaryUtil.massage(
      summary({ accNo: '12345678', todayPlAll: 1234.5, cashBal: UNAVAILABLE_NEGATIVE, tradeLimit: 0 }),
      true,
    );
    expect(shown).toMatchObject({
      accNo: '******',
      todayPlAll: '******',
      nav: '******',
      creditLimit: '******',
      imarginLevel: '12.34 %',
      cashBal: '???',
      tradeLimit: 'No limit',
      ctrlLevel: 'Normal',
      marginPeriod: 'Overnight',
      updateTime: '2024-01-05 09:02:03',
      aeCode: 'AE1',
      baseCcy: 'HKD',
    });
    expect(AccountSummaryUtil.massage(summary({ imargin: 0 }), true).imarginLevel).toBe('-');
  });

  it.each(supportedLocales)('writes amounts without a currency symbol and translates in %s', (locale: SupportedLocale) => {
    // The locale is shared by the whole module, so the `finally` below resets it even when an
    // expectation fails; later tests expect English texts.
    setLocale(locale);
    try {
      const shown = AccountSummaryUtil.massage(summary({ todayPlAll: -1234.5, nav: 1234.5, tradeLimit: 0 }));
      expect([shown.todayPlAll, shown.nav]).toEqual(['-1,234.50', '1,234.50']);
      // A locale added to `supportedLocales` needs its text here too, otherwise the expected value
      // is undefined.
      expect(shown.tradeLimit).toBe({ 'en-US': 'No limit', 'zh-CN': '无限制', 'zh-HK': '無限制' }[locale]);
    } finally {
      setLocale('en-US');
    }
  });

  // A list, null and a Map object all have typeof 'object', so a check on typeof alone would let
  // them through. The rate is an instance of another class, not a plain map.
  it.each<[string, unknown]>([
    ['a list', [summaryJson()]],
    ['null', null],
    ['a number', 5],
    ['a text', 'A1'],
    ['a Map object', new Map(Object.entries(summaryJson()))],
    ['another record', rate('HKD', 1)],
  ])('refuses %s with the parameter error', (_name, input) => {
    expect(() => AccountSummaryUtil.massage(input as JsonMap)).toThrow(
      new ArgumentError('Parameter must be AccountSummaryData or Map<String, dynamic>'),
    );
  });

  it.each(['marginPeriod', 'imargin', 'imarginLevel', 'rawMargin', 'rawMarginLevel', 'ctrlLevel', 'updateTime'])(
    'refuses a map without "%s"',
    (key) => {
      // A fresh fixture for each key, since the delete changes it. Without `imargin`, for example,
      // nothing could decide whether the level 0.1234 reads '12.34 %' or '-'.
      const input = summaryJson();
      delete input[key];
      expect(() => AccountSummaryUtil.massage(input)).toThrow(ArgumentError);
    },
  );
});

// `AccountSummaryLiveStream` puts NaN in both profits when its computation throws, for instance
// when a valued product's currency has no rate, so such summaries do reach the display.
describe('a live profit that could not be computed (NaN)', () => {
  // A summary read without the live profits holds both as NaN.
  const noLive = () => {
    const json = summaryJson();
    delete json.totalPlAll;
    delete json.todayPlAll;
    return AccountSummaryData.fromJson(json);
  };
  // The maps are built inside the test, so an error fails its own case. With two accounts, 70 plus
  // NaN is NaN, and the key is dropped instead of showing the first account's 70 as the total.
  it.each<[string, () => JsonMap]>([
    ['one account', () => AccountSummaryUtil.massage(noLive())],
    ['one account, masked', () => AccountSummaryUtil.massage(noLive(), true)],
    ['two accounts, one without', () => AccountSummaryUtil.consolidateMassage([summary(), noLive()], [rate('HKD', 1)])],
  ])('is left out of the map of %s, never written as "NaN"', (_name, build) => {
    const map = build();
    expect(map).not.toHaveProperty('totalPlAll');
    expect(map).not.toHaveProperty('todayPlAll');
    expect(Object.values(map).filter((v) => String(v).includes('NaN'))).toEqual([]);
    // Guards against an empty map, which would satisfy the checks above.
    expect(map.nav).toBeDefined();
  });
});

describe('AccountSummaryUtil.consolidateMassage', () => {
  const hkdUsd = [rate('HKD', 1), rate('USD', 7.8)];

  // Amounts are converted before adding: 1000 × 1 + 500 × 7.8 = 4,900 and 1 + 2 × 7.8 = 16.60. The
  // unavailable marker must be recognised before conversion, as at 7.8 it would become
  // -77,999,999,992.2 and no longer match. One unavailable amount makes the whole sum '???',
  // whichever account holds it. `creditLimit` is summed to 178 but stays a number.
  it.each<[string, JsonMap[], string, unknown]>([
    ['two losses at rate 1', [{ todayPlAll: -10 }, { todayPlAll: -20 }], 'todayPlAll', '-30.00'],
    ['two profits at rate 1', [{ totalPlAll: 10 }, { totalPlAll: 20 }], 'totalPlAll', '+30.00'],
    ['a HKD and a USD account', [{ nav: 1000 }, { nav: 500, baseCcy: 'USD' }], 'nav', '4,900.00'],
    ['one unavailable cash balance', [{ cashBal: 100 }, { cashBal: UNAVAILABLE_NEGATIVE, baseCcy: 'USD' }], 'cashBal', '???'],
    ['an unavailable cash balance alone, at 7.8', [{ cashBal: UNAVAILABLE_NEGATIVE, baseCcy: 'USD' }], 'cashBal', '???'],
    ['an unavailable first cash balance', [{ cashBal: UNAVAILABLE_NEGATIVE }, { cashBal: 100 }], 'cashBal', '???'],
    ['an unavailable margin at 7.8', [{ imargin: AccountSummaryUtil.positiveErrorAmount, baseCcy: 'USD' }], 'imargin', '???'],
    ['the stored total profit', [{ totalPl: 1 }, { totalPl: 2, baseCcy: 'USD' }], 'totalPl', '16.60'],
    ['a number outside the amount keys, converted', [{ creditLimit: 100 }, { creditLimit: 10, baseCcy: 'USD' }], 'creditLimit', 178],
  ])('%s', (_name, accounts, key, shown) => {
    // `map` also passes the index, which `summary` ignores; a second parameter added to `summary`
    // would receive it.
    expect(AccountSummaryUtil.consolidateMassage(accounts.map(summary), hkdUsd)[key]).toEqual(shown);
  });

  it('keeps only the summed keys, in the first summary order', () => {
    const result = AccountSummaryUtil.consolidateMassage([summary({ mlevel: 1 }), summary({ baseCcy: 'USD' })], hkdUsd);
    // Sums of these would mislead: two margin levels of 0.1234 would read 24.68 %, and a trade
    // limit of 0, meaning no limit, would vanish next to 250,000.
    for (const key of ['updateTime', 'ctrlLevel', 'marginPeriod', 'imarginLevel', 'rawMarginLevel', 'tradeLimit']) {
      expect(result).not.toHaveProperty(key);
    }
    for (const key of ['accNo', 'baseCcy', 'aeCode', 'systemId', 'marginClass', 'clientId']) expect(result).not.toHaveProperty(key);
    const json = summary().toJson();
    // The expected keys are derived from the record, so a new numeric field counts as summed
    // unless it is added to this exclusion list. `totalPl` belongs to them, although `massage`
    // leaves it out for a record.
    const summed = Object.keys(json).filter(
      (k) =>
        typeof json[k] === 'number' &&
        !['updateTime', 'ctrlLevel', 'marginPeriod', 'imarginLevel', 'rawMarginLevel', 'tradeLimit'].includes(k),
    );
    expect(Object.keys(result)).toEqual(summed);
  });

  it('makes a key unavailable when a later summary holds a text there', () => {
    // In JavaScript, 1 + 'n/a' is the text '1n/a', so the type has to be checked before adding.
    const result = AccountSummaryUtil.consolidateMassage([summaryJson({ nav: 1 }), summaryJson({ nav: 'n/a' })], hkdUsd);
    expect(result.nav).toBe('???');
  });

  it('takes the first rate of a currency listed twice', () => {
    // 10 × 2 gives 20.00; taking the later rate would give 30.00.
    const result = AccountSummaryUtil.consolidateMassage([summary({ nav: 10, baseCcy: 'USD' })], [rate('USD', 2), rate('USD', 3)]);
    expect(result.nav).toBe('20.00');
  });

  it('masks the sums', () => {
    const result = AccountSummaryUtil.consolidateMassage(
      [summary({ todayPlAll: 10, cashBal: UNAVAILABLE_NEGATIVE }), summary({ todayPlAll: 20 })],
      hkdUsd,
      true,
    );
    expect(result).toMatchObject({ todayPlAll: '******', nav: '******', creditLimit: '******', cashBal: '???' });
  });

  it('leaves the given maps unchanged', () => {
    const input = summaryJson({ cashBal: UNAVAILABLE_NEGATIVE });
    const before = structuredClone(input);
    // The same object goes in twice, so a change made while handling the first item would also
    // affect the second.
    AccountSummaryUtil.consolidateMassage([input, input], hkdUsd);
    expect(input).toEqual(before);
  });

  // A valid first summary does not save the call: one bad item or one missing rate fails the whole
  // sum. An undefined and a null base currency give the same error. HKD needs a rate in the list
  // too, as no rate of 1 is assumed for it.
  it.each<[string, unknown[], readonly CurrencyRate[], Error]>([
    [
      'an item of another kind',
      [summary(), [summaryJson()]],
      hkdUsd,
      new ArgumentError('List items must be AccountSummaryData or Map<String, dynamic>'),
    ],
    [
      'a map without base currency',
      [summaryJson({ baseCcy: undefined })],
      hkdUsd,
      new StateError('Summary does not contain baseCcy field or baseCcy is null'),
    ],
    [
      'a map with a null base currency',
      [summaryJson({ baseCcy: null })],
      hkdUsd,
      new StateError('Summary does not contain baseCcy field or baseCcy is null'),
    ],
    [
      'a currency without rate',
      [summary(), summary({ baseCcy: 'JPY' })],
      hkdUsd,
      new StateError('Currency rate for JPY not found in currencyRates list'),
    ],
    ['an empty rate list', [summary()], [], new StateError('Currency rate for HKD not found in currencyRates list')],
  ])('fails on %s', (_name, items, rates, error) => {
    expect(() => AccountSummaryUtil.consolidateMassage(items as JsonMap[], rates)).toThrow(error);
  });
});

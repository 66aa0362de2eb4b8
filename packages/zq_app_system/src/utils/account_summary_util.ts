/**
 * The display maps of account summaries: one account's summary with its amounts, levels, codes and
 * time as texts, or several accounts added up in a common currency, with amounts masked on request.
 */
import { fixedText, parseDecimalText, type JsonMap } from '@zq/zq_system';
import { currentLocale, tr } from '../i18n/translations.ts';
import { AccountSummaryData, marginPeriodText } from '../models/account_summary_data.ts';
import type { CurrencyRate } from '../models/currency_rate.ts';
import { ArgumentError, StateError } from '../models/json_codec.ts';
import { DateTimeUtil } from './date_time_util.ts';

/** Keys never shown. */
const ignoringField: readonly string[] = ['mlevel', 'loanMkt', 'updSeqNo', 'maxBal', 'maxPos', 'maxOrder', 'accOptions'];

/** Keys left out of a consolidation. */
const consoIgnoringField: readonly string[] = ['marginPeriod', 'ctrlLevel', 'imarginLevel', 'rawMarginLevel'];

/** Keys shown as amounts. */
const numberUtilCompactField: readonly string[] = [
  'imargin',
  'imarginLevel',
  'rawMargin',
  'rawMarginLevel',
  'stockOptionValue',
  'totalCash',
  'cashBf',
  'mmargin',
  'tradeLimit',
  'nav',
  'avFund',
  'totalEquity',
  'cashBal',
  'totalPl',
  'netEquity',
  'totalFee',
  'totalPlAll',
  'todayPlAll',
];

/** The value that marks an unavailable amount of the keys in `negativeErrorAmountField`. */
const negativeErrorAmount = -9999999999;

/** The value that marks an unavailable margin or level of the keys in `positiveErrorAmountField`. */
const positiveErrorAmount = 9999999999;

const negativeErrorAmountField: readonly string[] = [
  'netEquity',
  'totalEquity',
  'noTLNetEquity',
  'noTLTotalEquity',
  'totalCash',
  'cashBal',
  'cashBf',
  'notYetValue',
  'todayCash',
  'todayTrans',
  'posTodayTrans',
  'orderLockup',
  'loanLimit',
  'posLoanLimit',
  'commodityPl',
  'totalPl',
  'totalFee',
  'marketValue',
  'stockOptionValue',
  'nav',
  'avFund',
  'marginCall',
  'unpresented',
];

const positiveErrorAmountField: readonly string[] = [
  'rawMargin',
  'imargin',
  'mmargin',
  'imarginLevel',
  'rawMarginLevel',
  'loanToMa',
  'loanToMv',
];

/** The control level texts. */
const controlLevels: ReadonlyMap<number, string> = new Map([
  [0, 'Normal'],
  [1, 'Trade Disable'],
  [2, 'Client Suspend'],
  [3, 'Frozen Account'],
  [4, 'Client Only'],
]);

// The keys a summary map must carry for the display.
const REQUIRED_MAP_KEYS: readonly string[] = [
  'marginPeriod',
  'imargin',
  'imarginLevel',
  'rawMargin',
  'rawMarginLevel',
  'ctrlLevel',
  'updateTime',
];

// Keys whose amounts are shown with a "+" when above 0.
const SIGNED_FIELDS: ReadonlySet<string> = new Set(['todayPlAll', 'totalPlAll']);

// Keys a consolidation leaves unconverted, and those it drops.
const UNCONVERTED_KEYS: ReadonlySet<string> = new Set(['updateTime', ...ignoringField, ...consoIgnoringField]);
const CONSOLIDATION_DROPPED_KEYS: readonly string[] = [
  'tradeLimit',
  'imarginLevel',
  'rawMarginLevel',
  'updateTime',
  ...ignoringField,
  ...consoIgnoringField,
];

const UNAVAILABLE = '???';
const MASK = '******';
const NO_LEVEL = '-';
const AMOUNT_DECIMALS = 2;
const LEVEL_DECIMALS = 2;

const PARAMETER_KIND_MESSAGE = 'Parameter must be AccountSummaryData or Map<String, dynamic>';
const ITEM_KIND_MESSAGE = 'List items must be AccountSummaryData or Map<String, dynamic>';
const NO_BASE_CCY_MESSAGE = 'Summary does not contain baseCcy field or baseCcy is null';

type Summary = AccountSummaryData | JsonMap;

/** A plain JSON object: not a list, not null, not an instance of some class. */
function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// The locale's currency pattern without its symbol: one format per locale, built once.
const amountFormats = new Map<string, Intl.NumberFormat>();

function amountFormat(locale: string): Intl.NumberFormat {
  let format = amountFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: AMOUNT_DECIMALS,
      maximumFractionDigits: AMOUNT_DECIMALS,
      // An amount that rounds to zero shows no minus sign.
      signDisplay: 'negative',
    });
    amountFormats.set(locale, format);
  }
  return format;
}

/** An amount in the current locale's currency pattern with an empty symbol ("1,234.50", "-1,234.50"). */
function amountText(value: number): string {
  return amountFormat(currentLocale())
    .formatToParts(value)
    .filter((part) => part.type !== 'currency' && !(part.type === 'literal' && part.value.trim() === ''))
    .map((part) => part.value)
    .join('');
}

/** A stored ratio as a percentage ("12.34 %"). */
function levelText(ratio: number): string {
  return `${fixedText(ratio * 100, LEVEL_DECIMALS)} %`;
}

function levelOrDash(margin: unknown, level: unknown): unknown {
  if (typeof margin === 'number' && margin <= 0) return NO_LEVEL;
  return typeof level === 'number' ? levelText(level) : level;
}

/** Step shared by both maps: the unavailable markers of the account's own values become "???". */
function markUnavailable(map: JsonMap): void {
  for (const key of positiveErrorAmountField) if (map[key] === positiveErrorAmount) map[key] = UNAVAILABLE;
  for (const key of negativeErrorAmountField) if (map[key] === negativeErrorAmount) map[key] = UNAVAILABLE;
}

/**
 * A number the record holds as not available (NaN: a live profit that could not be computed) leaves
 * the map, so a screen shows it as missing rather than as "NaN".
 */
function dropNotAvailable(map: JsonMap): void {
  for (const [key, value] of Object.entries(map)) if (typeof value === 'number' && Number.isNaN(value)) delete map[key];
}

/** Amount keys holding a number become amount texts; the live profits gain a "+" above 0. */
function writeAmounts(map: JsonMap): void {
  for (const key of numberUtilCompactField) {
    const value = map[key];
    if (typeof value !== 'number') continue;
    const text = amountText(value);
    map[key] = SIGNED_FIELDS.has(key) && value > 0 ? '+' + text : text;
  }
}

/** A number, or a text that reads as one once its thousands separators are removed. */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'bigint') return true;
  return typeof value === 'string' && parseDecimalText(value.replaceAll(',', '')) !== undefined;
}

function mask(map: JsonMap): void {
  for (const key of Object.keys(map)) if (readsAsNumber(map[key])) map[key] = MASK;
}

function massage(summary: Summary, obscureNum = false): JsonMap {
  let map: JsonMap;
  if (summary instanceof AccountSummaryData) {
    map = summary.fromJsonSummary();
  } else if (isPlainMap(summary)) {
    const missing = REQUIRED_MAP_KEYS.find((key) => !(key in summary));
    if (missing !== undefined) throw new ArgumentError(`An account summary map needs "${missing}"`);
    map = { ...summary };
  } else {
    throw new ArgumentError(PARAMETER_KIND_MESSAGE);
  }
  for (const key of ignoringField) delete map[key];
  dropNotAvailable(map);
  map.marginPeriod = marginPeriodText(map.marginPeriod);
  if (map.tradeLimit === 0) map.tradeLimit = tr('#MarginCheck.noLimit');
  map.imarginLevel = levelOrDash(map.imargin, map.imarginLevel);
  map.rawMarginLevel = levelOrDash(map.rawMargin, map.rawMarginLevel);
  map.ctrlLevel = (typeof map.ctrlLevel === 'number' ? controlLevels.get(map.ctrlLevel) : undefined) ?? '';
  markUnavailable(map);
  writeAmounts(map);
  if (typeof map.updateTime === 'number') map.updateTime = DateTimeUtil.formatUnixTime(map.updateTime);
  if (obscureNum) mask(map);
  return map;
}

/** One account's map for a consolidation: markers, then its amounts in the rates' common currency. */
function convertedMap(summary: Summary, currencyRates: readonly CurrencyRate[]): JsonMap {
  let map: JsonMap;
  if (summary instanceof AccountSummaryData) map = summary.toJson();
  else if (isPlainMap(summary)) map = { ...summary };
  else throw new ArgumentError(ITEM_KIND_MESSAGE);
  const baseCcy = map.baseCcy;
  if (baseCcy === undefined || baseCcy === null) throw new StateError(NO_BASE_CCY_MESSAGE);
  const rate = currencyRates.find((r) => r.ccy === baseCcy);
  if (rate === undefined) throw new StateError(`Currency rate for ${String(baseCcy)} not found in currencyRates list`);
  markUnavailable(map);
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'number' && !UNCONVERTED_KEYS.has(key)) map[key] = value * rate.ccyRate;
  }
  for (const key of CONSOLIDATION_DROPPED_KEYS) delete map[key];
  return map;
}

/** One step of a running sum: unavailable when either side is, or when the next value is no number. */
function addUp(sum: number | typeof UNAVAILABLE, next: unknown): number | typeof UNAVAILABLE {
  if (sum === UNAVAILABLE || typeof next !== 'number') return UNAVAILABLE;
  return sum + next;
}

function consolidateMassage(summaries: readonly Summary[], currencyRates: readonly CurrencyRate[], obscureNum = false): JsonMap {
  const maps = summaries.map((summary) => convertedMap(summary, currencyRates));
  const result: JsonMap = {};
  const [first, ...rest] = maps;
  if (first === undefined) return result;
  for (const [key, value] of Object.entries(first)) {
    if (typeof value !== 'number' && value !== UNAVAILABLE) continue;
    let sum: number | typeof UNAVAILABLE = value;
    for (const map of rest) sum = addUp(sum, map[key]);
    result[key] = sum;
  }
  dropNotAvailable(result);
  writeAmounts(result);
  if (obscureNum) mask(result);
  return result;
}

/** Display maps of account summaries for the top bar, the portfolio pages and the account tables. */
export const AccountSummaryUtil = {
  ignoringField,
  consoIgnoringField,
  numberUtilCompactField,
  negativeErrorAmount,
  positiveErrorAmount,
  negativeErrorAmountField,
  positiveErrorAmountField,
  controlLevels,
  /**
   * The display map of one summary, in its key order: codes, levels, amounts and the time as
   * texts, unavailable amounts as "???", and with `obscureNum` every amount as "******".
   */
  massage,
  /**
   * The display map of several summaries added up: each account's amounts times its base
   * currency's `ccyRate`, summed key by key; codes, levels, the time and the trade limit left out.
   */
  consolidateMassage,
} as const;

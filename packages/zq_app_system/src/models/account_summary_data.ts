import { tr, trKey } from '../i18n/translations.ts';
import { shortestText, type JsonMap } from '@zq/zq_system';
import { NumberUtil } from '../utils/number_util.ts';
import { double, int, optional, readFields, recordOf, text, withDefault, writeFields } from './json_codec.ts';

const FIELDS = {
  accNo: text,
  cashBal: double,
  cashBf: double,
  creditLimit: double,
  /** 0 normal, 1 trading disabled, 2 client suspended, 3 frozen account, 4 access by the client only. */
  ctrlLevel: int,
  imargin: double,
  marginCall: double,
  marginClass: optional(text),
  mmargin: double,
  nav: double,
  aeCode: text,
  avFund: double,
  totalPl: double,
  /** NaN while not available. */
  totalPlAll: withDefault(double, NaN),
  /** NaN while not available. */
  todayPlAll: withDefault(double, NaN),
  systemId: optional(text),
  accmktName: text,
  accmktType: text,
  baseCcy: text,
  clientId: text,
  imarginLevel: double,
  loanLimit: double,
  loanToMa: double,
  loanToMv: double,
  marginPeriod: int,
  marketValue: double,
  maxLoanLimit: double,
  netEquity: double,
  notYetValue: double,
  orderLockup: double,
  posLoanLimit: double,
  posTodayTrans: double,
  rawMargin: double,
  rawMarginLevel: double,
  stockOptionValue: double,
  todayCash: double,
  totalCash: double,
  totalEquity: double,
  totalFee: double,
  tradeClass: text,
  /** 0: no limit. */
  tradeLimit: double,
  tradingLimit: double,
  unpresented: double,
  /** Seconds since 1970-01-01 UTC. */
  updateTime: int,
};

const WHOLE_NUMBER_KEYS: ReadonlySet<string> = new Set(['ctrlLevel', 'marginPeriod', 'updateTime']);

const MARGIN_PERIOD_KEYS: ReadonlyMap<number, string> = new Map([
  [-2, trKey('#MarginPeriod.err')],
  [-1, trKey('#MarginPeriod.mix')],
  [0, trKey('#MarginPeriod.none')],
  [1, trKey('#MarginPeriod.ovn')],
  [2, trKey('#MarginPeriod.day')],
  [3, trKey('#MarginPeriod.brk')],
]);

/** The translated text of a margin period code; "-" for a value without one. */
export function marginPeriodText(period: unknown): string {
  const key = typeof period === 'number' ? MARGIN_PERIOD_KEYS.get(period) : undefined;
  return key === undefined ? '-' : tr(key);
}

/** One account's summary as the account server reports it. */
export class AccountSummaryData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccountSummaryData {
    return new AccountSummaryData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }

  /** Despite its name a writer: `toJson` without `totalPl`, where the summary display starts. */
  fromJsonSummary(): JsonMap {
    const json = this.toJson();
    delete json.totalPl;
    return json;
  }

  /** The summary with the live profit and loss put in. */
  copyWith(todayPlAll: number, totalPlAll: number): AccountSummaryData {
    return new AccountSummaryData({ ...this, todayPlAll, totalPlAll });
  }

  override toString(): string {
    const values = this as Record<string, unknown>;
    const parts = Object.keys(FIELDS).map((key) => {
      const value = values[key];
      const shown = typeof value === 'number' && !WHOLE_NUMBER_KEYS.has(key) ? shortestText(value) : String(value ?? null);
      return `${key}: ${shown}`;
    });
    return `AccountSummaryData(${parts.join(', ')})`;
  }

  /** The translated margin period; "-" for a code without one. */
  get marginPeriodStr(): string {
    return marginPeriodText(this.marginPeriod);
  }

  /** The trade limit grouped, with as many decimals as it has; the "no limit" text for 0. */
  get tradeLimitStr(): string {
    const limit = this.tradeLimit;
    if (limit === 0) return tr('#MarginCheck.noLimit');
    return NumberUtil.formatWithComma(limit, NumberUtil.getNoOfDecimalPlaces(limit));
  }
}

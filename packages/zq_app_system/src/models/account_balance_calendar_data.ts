import { DoubleExtension } from '../utils/double_extension.ts';
import type { JsonMap } from '@zq/zq_system';
import { double, int, readFields, recordOf, text, typeError } from './json_codec.ts';

const DAY_FIELDS = {
  /** The day, "yyyy-MM-dd". */
  sys_date: text,
  bal_bf: double,
  bal_cf: double,
  /** Net funds moved in (positive) or out (negative) that day. */
  fundinout: double,
  realized_pl: double,
  floating_pl: double,
  /** Non-zero on days with position updates. */
  position_update: int,
  ratio: double,
  nav: double,
  stock_nav: double,
  feecharge: double,
  clear_unsettled: double,
  unsettled_cf: double,
  opt_prem: double,
  cleared_unclear: double,
  opt_value: double,
  market_val: double,
  T1_unsettled: double,
  T2_unsettled: double,
  last_nav: double,
  last_stock_nav: double,
};

// The calendar's figures are summed at 4 decimals so that sums carry no floating-point residue.
const r = (x: number): number => DoubleExtension.roundDouble(x, 4);

/** One day of an account's balance calendar. */
export class AccountBalanceChangeData extends recordOf(DAY_FIELDS) {
  static fromJson(json: JsonMap): AccountBalanceChangeData {
    return new AccountBalanceChangeData(readFields(DAY_FIELDS, json));
  }

  /** The day's net asset value from its parts (never the server's `nav`). */
  get todayNav(): number {
    return (
      r(this.bal_bf) +
      r(this.realized_pl) +
      r(this.floating_pl) -
      r(this.feecharge) +
      r(this.clear_unsettled) +
      r(this.unsettled_cf) +
      r(this.opt_prem) -
      r(this.cleared_unclear) +
      r(this.opt_value) +
      r(this.market_val) +
      r(this.T1_unsettled) +
      r(this.T2_unsettled)
    );
  }

  /** The net asset value the next day starts from. */
  get nextDayNavBf(): number {
    return this.todayNav + r(this.fundinout);
  }

  /** The day's return on `base` in whole percent (the ratio is rounded to 2 decimals first); NaN for a base not above 0. */
  simplePlPercent(base: number): number {
    if (!(base > 0)) return NaN;
    return DoubleExtension.roundDouble(this.todayNav / base - 1, 2) * 100;
  }
}

/** An account's balance calendar in one currency, one entry per day. */
export class AccountBalanceCalendarData {
  constructor(
    /** The currency of all figures. */
    readonly ccy: string,
    readonly resultData: readonly AccountBalanceChangeData[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AccountBalanceCalendarData {
    const { ccy } = readFields({ ccy: text }, json);
    const list = json.resultData;
    if (!Array.isArray(list)) throw typeError('resultData', 'a list', list);
    const days = list.map((day: unknown, i) => {
      if (day === null || typeof day !== 'object' || Array.isArray(day)) throw typeError(`resultData[${i}]`, 'an object', day);
      return AccountBalanceChangeData.fromJson(day as JsonMap);
    });
    return new AccountBalanceCalendarData(ccy, Object.freeze(days));
  }

  copyWith(resultData: readonly AccountBalanceChangeData[]): AccountBalanceCalendarData {
    return new AccountBalanceCalendarData(this.ccy, resultData);
  }
}

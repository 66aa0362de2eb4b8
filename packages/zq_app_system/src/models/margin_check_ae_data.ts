import type { JsonMap } from '@zq/zq_system';
import { double, int, readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';

const FIELDS = {
  aeCode: text,
  baseCcy: text,
  creditLimit: double,
  tradingLimit: double,
  tradeLimit: double,
  maxLoanLimit: double,
  rawMargin: double,
  imargin: double,
  mmargin: double,
  marketValue: double,
  stockOptionValue: double,
  todayTrans: double,
  loanLimit: double,
  unpresented: double,
  cashBal: double,
  totalCash: double,
  totalFee: double,
  totalPl: double,
  netEquity: double,
  totalEquity: double,
  nav: double,
  marginCall: double,
  updateTime: int,
};

export type MarginCheckAeDataFields = RecordFields<typeof FIELDS>;

/** The margin-check figures of one account executive. */
export class MarginCheckAeData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): MarginCheckAeData {
    return new MarginCheckAeData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

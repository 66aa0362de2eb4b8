/*
 * Derives a record class and both directions of its JSON form from one table of keys and codecs:
 * fromJson reads through the table into the constructor, and toJson writes the instance back
 * through the same table.
 */
import type { JsonMap } from '@zq/zq_system';
import { double, int, readFields, recordOf, text, writeFields } from './json_codec.ts';

/**
 * A key added here reaches the class, fromJson and toJson together.
 */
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

/** The margin-check figures of one account executive. */
export class MarginCheckAeData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): MarginCheckAeData {
    return new MarginCheckAeData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

/*
 * Reads and writes a cash balance through one field table, which fixes the keys, their types and
 * the written order; systemId alone may be missing, and is then written as null.
 */
import type { JsonMap } from '@zq/zq_system';
import { double, optional, readFields, recordOf, text, writeFields } from './json_codec.ts';

const FIELDS = {
  accNo: text,
  cashBf: double,
  ccy: text,
  notYetValue: double,
  todayCash: double,
  todayOut: double,
  unpresented: double,
  systemId: optional(text),
};

/** One currency's cash balance of an account. */
export class AccountBalanceData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccountBalanceData {
    return new AccountBalanceData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

import type { JsonMap } from '@zq/zq_system';
import { double, int, optional, readFields, recordOf, text, writeFields } from './json_codec.ts';

const FIELDS = {
  accNo: text,
  aeCode: text,
  baseCcyCode: text,
  baseCcyMargin: double,
  /** Rate from the instrument currency to the base currency. */
  baseCcyRate: double,
  extendedInfo: optional(text),
  instCcyCode: text,
  instCcyMargin: double,
  instCode: text,
  marketCode: text,
  netDelta: optional(double),
  /** Seconds since 1970-01-01 UTC. */
  updateTime: int,
};

/** One row of an account's margin distribution. */
export class AccMarginBreakDown extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccMarginBreakDown {
    return new AccMarginBreakDown(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

import type { JsonMap } from '@zq/zq_system';
import { double, readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';

const SPEC = {
  ccy: text,
  ccyRate: double,
  ccyAskRate: double,
};

export type CurrencyRateFields = RecordFields<typeof SPEC>;

/** One currency's two quoted rates against the system's base currency. */
export class CurrencyRate extends recordOf(SPEC) {
  static fromJson(json: JsonMap): CurrencyRate {
    return new CurrencyRate(readFields(SPEC, json));
  }

  toJson(): JsonMap {
    return writeFields(SPEC, this);
  }
}

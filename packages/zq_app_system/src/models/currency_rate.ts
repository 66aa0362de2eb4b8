import type { JsonMap } from '@zq/zq_system';
import { double, readFields, recordOf, text, writeFields } from './json_codec.ts';

const FIELDS = {
  ccy: text,
  ccyRate: double,
  ccyAskRate: double,
};

/** One currency's two quoted rates against the system's base currency. */
export class CurrencyRate extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): CurrencyRate {
    return new CurrencyRate(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

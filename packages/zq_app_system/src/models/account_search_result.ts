import type { JsonMap } from '@zq/zq_system';
import { readFields, recordOf, text, writeFields } from './json_codec.ts';

const FIELDS = {
  /** The account number. */
  acmastNo: text,
  accName: text,
  /** The account name in its Unicode form, as sent. */
  accNameUtf: text,
};

/** One account found by an account executive's account search. */
export class AccountSearchResult extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccountSearchResult {
    return new AccountSearchResult(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

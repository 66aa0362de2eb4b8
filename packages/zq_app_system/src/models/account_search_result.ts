import type { JsonMap } from '@zq/zq_system';
import { readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';

const SPEC = {
  /** The account number. */
  acmastNo: text,
  accName: text,
  /** The account name in its Unicode form, as sent. */
  accNameUtf: text,
};

export type AccountSearchResultFields = RecordFields<typeof SPEC>;

/** One account found by an account executive's account search. */
export class AccountSearchResult extends recordOf(SPEC) {
  static fromJson(json: JsonMap): AccountSearchResult {
    return new AccountSearchResult(readFields(SPEC, json));
  }

  toJson(): JsonMap {
    return writeFields(SPEC, this);
  }
}

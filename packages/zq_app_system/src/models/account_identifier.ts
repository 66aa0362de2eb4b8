import type { JsonMap } from '@zq/zq_system';
import { int, readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';

const FIELDS = {
  systemId: text,
  userId: text,
  accNo: text,
  /** Milliseconds since 1970-01-01 UTC at which the entry was saved. */
  storedAtTimestamp: int,
};

export type AccountIdentifierFields = RecordFields<typeof FIELDS>;

/** A public-access account saved on the device. */
export class AccountIdentifier extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): AccountIdentifier {
    return new AccountIdentifier(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }

  /** The entry's key on the session and overview screens. */
  get uniqueId(): string {
    return `${this.systemId}|${this.userId}|${this.accNo}`;
  }

  copyWith(changes: Partial<AccountIdentifierFields>): AccountIdentifier {
    return new AccountIdentifier({ ...this, ...changes });
  }
}

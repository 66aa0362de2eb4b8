import { textHash } from '@zq/platform';
import { readText, requireMap } from '../utils/json_fields.ts';

/** An account the login may trade or view; the key of the per-account data families. */
export class ClientAccount {
  constructor(
    readonly systemId: string,
    readonly accNo: string,
    readonly userId: string,
    readonly displaySubName: string,
  ) {}

  static fromJson(json: unknown): ClientAccount {
    const m = requireMap(json, 'ClientAccount');
    return new ClientAccount(
      readText(m, 'systemId', 'ClientAccount'),
      readText(m, 'accNo', 'ClientAccount'),
      readText(m, 'userId', 'ClientAccount'),
      readText(m, 'displaySubName', 'ClientAccount'),
    );
  }

  toJson(): { systemId: string; accNo: string; userId: string; displaySubName: string } {
    return { systemId: this.systemId, accNo: this.accNo, userId: this.userId, displaySubName: this.displaySubName };
  }

  copyWith(changes: Partial<Pick<ClientAccount, 'systemId' | 'accNo' | 'userId' | 'displaySubName'>> = {}): ClientAccount {
    return new ClientAccount(
      changes.systemId ?? this.systemId,
      changes.accNo ?? this.accNo,
      changes.userId ?? this.userId,
      changes.displaySubName ?? this.displaySubName,
    );
  }

  /** Equal when all four fields are equal. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ClientAccount &&
        other.systemId === this.systemId &&
        other.accNo === this.accNo &&
        other.userId === this.userId &&
        other.displaySubName === this.displaySubName)
    );
  }

  /** Agrees with `equals`: equal accounts have equal hashes. */
  get hashCode(): number {
    let h = 17;
    for (const field of [this.systemId, this.accNo, this.userId, this.displaySubName]) h = (Math.imul(h, 31) + textHash(field)) | 0;
    return h;
  }

  /** The family-key hash: the same value as `hashCode`. */
  hash(): number {
    return this.hashCode;
  }
}

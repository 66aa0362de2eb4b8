import { readText, requireMap } from '../utils/json_fields.ts';

/** 32-bit hash of a text (FNV-1a over UTF-16 code units). */
function textHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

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
}

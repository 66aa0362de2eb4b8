/**
 * `StoredCredentials`: one login the earlier app remembered, by its two identifiers and two
 * flags. Nothing else of the stored login (no password, no secret) is read.
 */
import { readFlag, readText, requireChannelMap } from './channel_values.ts';

export interface StoredCredentialsFields {
  readonly userId: string;
  readonly systemId: string;
  readonly wasEncrypted: boolean;
  readonly autoLoginEnabled: boolean;
}

export class StoredCredentials implements StoredCredentialsFields {
  readonly userId: string;
  readonly systemId: string;
  readonly wasEncrypted: boolean;
  readonly autoLoginEnabled: boolean;

  constructor(fields: StoredCredentialsFields) {
    this.userId = fields.userId;
    this.systemId = fields.systemId;
    this.wasEncrypted = fields.wasEncrypted;
    this.autoLoginEnabled = fields.autoLoginEnabled;
    Object.freeze(this);
  }

  /** Reads one channel map; only the four values above are taken from it. */
  static fromMap(value: unknown): StoredCredentials {
    const map = requireChannelMap(value, 'StoredCredentials');
    return new StoredCredentials({
      userId: readText(map, 'userId'),
      systemId: readText(map, 'systemId'),
      wasEncrypted: readFlag(map, 'wasEncrypted'),
      autoLoginEnabled: readFlag(map, 'autoLoginEnabled'),
    });
  }

  /** The same login: same user id and system id. */
  equals(other: unknown): boolean {
    return other instanceof StoredCredentials && other.userId === this.userId && other.systemId === this.systemId;
  }

  toString(): string {
    return (
      `StoredCredentials(userId: ${this.userId}, systemId: ${this.systemId}, ` +
      `wasEncrypted: ${this.wasEncrypted}, autoLoginEnabled: ${this.autoLoginEnabled})`
    );
  }
}

/**
 * `KeyPairInfo`: what the earlier app kept about one login's device key pair: its identifiers,
 * the public key, whether a private key exists (the key itself is never read), its suffix and
 * creation time; with its map form, which reads back by the channel's rules.
 */
import { readFlag, readOptionalInteger, readOptionalText, readOptionalTime, readText, requireChannelMap } from './channel_values.ts';

export interface KeyPairInfoFields {
  readonly userId: string;
  readonly systemId: string;
  readonly publicKey?: string;
  readonly privateKeyExists: boolean;
  readonly keyAlias: string;
  readonly keySuffix?: number;
  readonly createdAt?: Date;
}

/** The map form: "createdAt" in milliseconds since 1970, or null. */
export interface KeyPairInfoMap {
  readonly userId: string;
  readonly systemId: string;
  readonly publicKey: string | null;
  readonly privateKeyExists: boolean;
  readonly keyAlias: string;
  readonly keySuffix: number | null;
  readonly createdAt: number | null;
}

export class KeyPairInfo implements KeyPairInfoFields {
  readonly userId: string;
  readonly systemId: string;
  readonly publicKey?: string;
  readonly privateKeyExists: boolean;
  readonly keyAlias: string;
  readonly keySuffix?: number;
  readonly createdAt?: Date;

  constructor(fields: KeyPairInfoFields) {
    this.userId = fields.userId;
    this.systemId = fields.systemId;
    this.publicKey = fields.publicKey;
    this.privateKeyExists = fields.privateKeyExists;
    this.keyAlias = fields.keyAlias;
    this.keySuffix = fields.keySuffix;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Reads a channel reply or a map form. */
  static fromMap(value: unknown): KeyPairInfo {
    const map = requireChannelMap(value, 'KeyPairInfo');
    return new KeyPairInfo({
      userId: readText(map, 'userId'),
      systemId: readText(map, 'systemId'),
      publicKey: readOptionalText(map, 'publicKey'),
      privateKeyExists: readFlag(map, 'privateKeyExists'),
      keyAlias: readText(map, 'keyAlias'),
      keySuffix: readOptionalInteger(map, 'keySuffix'),
      createdAt: readOptionalTime(map, 'createdAt'),
    });
  }

  toMap(): KeyPairInfoMap {
    return {
      userId: this.userId,
      systemId: this.systemId,
      publicKey: this.publicKey ?? null,
      privateKeyExists: this.privateKeyExists,
      keyAlias: this.keyAlias,
      keySuffix: this.keySuffix ?? null,
      createdAt: this.createdAt?.getTime() ?? null,
    };
  }

  /** The same key: same user id, system id and key alias. */
  equals(other: unknown): boolean {
    return (
      other instanceof KeyPairInfo && other.userId === this.userId && other.systemId === this.systemId && other.keyAlias === this.keyAlias
    );
  }

  /** Names the key, and only whether a public key is present. */
  toString(): string {
    return (
      `KeyPairInfo(userId: ${this.userId}, systemId: ${this.systemId}, keyAlias: ${this.keyAlias}, ` +
      `hasPublicKey: ${this.publicKey !== undefined}, privateKeyExists: ${this.privateKeyExists})`
    );
  }
}

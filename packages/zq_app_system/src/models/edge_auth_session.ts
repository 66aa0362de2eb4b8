/**
 * The edge-gateway session records: the service types a session is exchanged for, and the
 * short-lived session the cloud back end's auth exchange returns (its bearer token for the edge
 * functions and when it expires).
 */
import { clock } from '@zq/platform';
import { requireObject, typeError } from './json_codec.ts';
import type { JsonMap } from '@zq/zq_system';
import { JsonNumber } from '../utils/number_kind_json.ts';

/** The text is what goes over the wire. */
export enum EdgeServiceType {
  preference = 'Preference',
  priceAlert = 'PriceAlert',
}

export interface EdgeAuthSessionFields {
  readonly systemId: string;
  readonly zqId: string;
  readonly edgeJwt: string;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
  readonly serviceType?: string;
  readonly verified?: boolean;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

export class EdgeAuthSession implements EdgeAuthSessionFields {
  readonly systemId: string;
  readonly zqId: string;
  readonly edgeJwt: string;
  readonly expiresAt: number;
  readonly serviceType?: string;
  readonly verified?: boolean;

  constructor(fields: EdgeAuthSessionFields) {
    this.systemId = fields.systemId;
    this.zqId = fields.zqId;
    this.edgeJwt = fields.edgeJwt;
    this.expiresAt = fields.expiresAt;
    if (fields.serviceType !== undefined) this.serviceType = fields.serviceType;
    if (fields.verified !== undefined) this.verified = fields.verified;
  }

  static fromJson(json: JsonMap): EdgeAuthSession {
    requireObject(json, 'EdgeAuthSession');
    const expires = json['expires_at'];
    // A reply read with its number kinds (for the signature check) carries a `JsonNumber`.
    const number = expires instanceof JsonNumber ? expires.value : expires;
    const expiresAt = typeof number === 'bigint' ? Number(number) : number;
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) throw typeError('expires_at', 'a number', expires);
    const serviceType = json['service_type'];
    if (serviceType !== undefined && serviceType !== null && typeof serviceType !== 'string') {
      throw typeError('service_type', 'text', serviceType);
    }
    const verified = json['verified'];
    if (verified !== undefined && verified !== null && typeof verified !== 'boolean') {
      throw typeError('verified', 'a truth value', verified);
    }
    return new EdgeAuthSession({
      systemId: requiredText(json, 'system_id'),
      zqId: requiredText(json, 'zq_id'),
      edgeJwt: requiredText(json, 'edge_jwt'),
      expiresAt: Math.trunc(expiresAt),
      ...(typeof serviceType === 'string' ? { serviceType } : {}),
      ...(typeof verified === 'boolean' ? { verified } : {}),
    });
  }

  /** The reply's keys in the same order; "service_type" and "verified" only when present. */
  toJson(): JsonMap {
    return {
      system_id: this.systemId,
      zq_id: this.zqId,
      edge_jwt: this.edgeJwt,
      expires_at: this.expiresAt,
      ...(this.serviceType !== undefined ? { service_type: this.serviceType } : {}),
      ...(this.verified !== undefined ? { verified: this.verified } : {}),
    };
  }

  /** At or past `expiresAt` in whole seconds of the clock in force; no margin. */
  get isExpired(): boolean {
    return Math.floor(clock().now() / 1000) >= this.expiresAt;
  }

  /** Safe for the log: the edge token is left out. */
  toString(): string {
    return `EdgeAuthSession(systemId: ${this.systemId}, zqId: ${this.zqId}, expiresAt: ${this.expiresAt}, serviceType: ${this.serviceType}, verified: ${this.verified})`;
  }
}

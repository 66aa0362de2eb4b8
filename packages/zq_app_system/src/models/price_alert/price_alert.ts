/**
 * `PriceAlert`: one price alert of the user as the price-alert edge functions and the alert
 * broadcast channel carry it, with its JSON codec in the wire's snake_case keys. Two alerts are
 * the same alert when their ids are equal; an alert made on the device and not yet confirmed
 * carries a negative id.
 */
import { keyHash, type ValueKey } from '@zq/platform';
import { shortestText, type JsonMap } from '@zq/zq_system';
import {
  assignFields,
  bool,
  column,
  double,
  int,
  optional,
  readColumns,
  requireObject,
  text,
  withDefault,
  writeColumns,
  type Column,
} from '../json_codec.ts';
import { isoDateTime } from '../iso_date_codec.ts';
import { PriceAlertInterval, PriceAlertTriggerType } from './price_alert_trigger_type.ts';

/** The language number an alert carries when the wire gives none. */
const DEFAULT_LANG_NO = 1;

export interface PriceAlertFields {
  readonly id: number;
  readonly systemId: string;
  /** The owner's cloud identity. */
  readonly zqId: string;
  readonly prodCode: string;
  /** The wire value of the trigger type; `triggerType` reads it. */
  readonly triggerTypeValue: number;
  /** A price for the price types, a percentage for the others. */
  readonly triggerValue: number;
  /** The price at which the alert fired; none until it has. */
  readonly alertPrice?: number;
  readonly alertUpdatedAt?: Date;
  readonly triggerIntervalType: number;
  /** 0 non-Chinese, 1 Chinese outside mainland China, 2 Chinese with country CN. */
  readonly langNo: number;
  readonly enabled: boolean;
  readonly uid?: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The fourteen keys, in the order they are written. */
const COLUMNS: readonly Column[] = [
  column('id', 'id', int),
  column('systemId', 'system_id', text),
  column('zqId', 'zq_id', text),
  column('prodCode', 'prod_code', text),
  column('triggerTypeValue', 'trigger_type', int),
  column('triggerValue', 'trigger_value', double),
  column('alertPrice', 'alert_price', optional(double)),
  column('alertUpdatedAt', 'alert_updated_at', optional(isoDateTime)),
  column('triggerIntervalType', 'trigger_interval_type', withDefault(int, PriceAlertInterval.once)),
  column('langNo', 'lang_no', withDefault(int, DEFAULT_LANG_NO)),
  column('enabled', 'enabled', withDefault(bool, true)),
  column('uid', 'uid', optional(text)),
  column('createdAt', 'created_at', isoDateTime),
  column('updatedAt', 'updated_at', isoDateTime),
];

/** What an optimistic edit changes: the language and update time always, the rest when given. */
export interface PriceAlertEdit {
  readonly langNo: number;
  readonly updatedAt: Date;
  readonly triggerTypeValue?: number;
  readonly triggerValue?: number;
  readonly triggerIntervalType?: number;
}

export class PriceAlert implements PriceAlertFields, ValueKey {
  declare readonly id: number;
  declare readonly systemId: string;
  declare readonly zqId: string;
  declare readonly prodCode: string;
  declare readonly triggerTypeValue: number;
  declare readonly triggerValue: number;
  declare readonly alertPrice?: number;
  declare readonly alertUpdatedAt?: Date;
  declare readonly triggerIntervalType: number;
  declare readonly langNo: number;
  declare readonly enabled: boolean;
  declare readonly uid?: string;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: PriceAlertFields) {
    assignFields(this, fields);
    Object.freeze(this);
  }

  /** A missing required key, or a value of another kind, throws. */
  static fromJson(json: unknown): PriceAlert {
    return new PriceAlert(readColumns<PriceAlertFields>(COLUMNS, requireObject(json, 'price alert')));
  }

  /** All fourteen keys in order; date-times as ISO 8601 texts, absent values as null. */
  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }

  get triggerType(): PriceAlertTriggerType {
    return PriceAlertTriggerType.fromValue(this.triggerTypeValue);
  }

  copyWith(edit: PriceAlertEdit): PriceAlert {
    return new PriceAlert({
      ...(this as PriceAlertFields),
      langNo: edit.langNo,
      updatedAt: edit.updatedAt,
      triggerTypeValue: edit.triggerTypeValue ?? this.triggerTypeValue,
      triggerValue: edit.triggerValue ?? this.triggerValue,
      triggerIntervalType: edit.triggerIntervalType ?? this.triggerIntervalType,
    });
  }

  /** The same alert: the same id, whatever the other fields say. */
  equals(other: unknown): boolean {
    return other instanceof PriceAlert && other.id === this.id;
  }

  hash(): string {
    return keyHash(this.id);
  }

  toString(): string {
    const type = PriceAlertTriggerType.typeName(this.triggerType);
    return (
      `PriceAlert(id: ${this.id}, prodCode: ${this.prodCode}, type: ${type}, ` +
      `value: ${shortestText(this.triggerValue)}, triggered: ${this.alertPrice !== undefined})`
    );
  }
}

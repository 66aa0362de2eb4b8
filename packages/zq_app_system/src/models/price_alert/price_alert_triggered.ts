/**
 * `PriceAlertTriggered`: one firing of a price alert, a row of the cloud table
 * "price_alert_triggered", with its JSON codec in the table's keys. The client only carries the
 * delivery and read times; it never marks a firing read.
 */
import type { JsonMap } from '@zq/zq_system';
import {
  assignFields,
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

export interface PriceAlertTriggeredFields {
  readonly id: number;
  /** The id of the alert that fired. */
  readonly priceAlertId: number;
  readonly systemId: string;
  readonly zqId: string;
  readonly prodCode: string;
  /** A `PriceAlertTriggerType` wire value. */
  readonly triggerType: number;
  readonly triggerValue: number;
  readonly triggerIntervalType: number;
  readonly langNo: number;
  /** The price at which it fired. */
  readonly alertPrice: number;
  readonly alertUpdatedAt: Date;
  readonly tt: Date;
  readonly uid: string;
  readonly createdAt: Date;
  readonly sentAt?: Date;
  readonly readAt?: Date;
  readonly pushAt?: Date;
  readonly deletedAt?: Date;
}

/** The eighteen keys, in the order they are written. */
const COLUMNS: readonly Column[] = [
  column('id', 'id', int),
  column('priceAlertId', 'price_alert_id', int),
  column('systemId', 'system_id', text),
  column('zqId', 'zq_id', text),
  column('prodCode', 'prod_code', text),
  column('triggerType', 'trigger_type', int),
  column('triggerValue', 'trigger_value', double),
  column('triggerIntervalType', 'trigger_interval_type', int),
  column('langNo', 'lang_no', withDefault(int, 1)),
  column('alertPrice', 'alert_price', double),
  column('alertUpdatedAt', 'alert_updated_at', isoDateTime),
  column('tt', 'tt', isoDateTime),
  column('uid', 'uid', text),
  column('createdAt', 'created_at', isoDateTime),
  column('sentAt', 'sent_at', optional(isoDateTime)),
  column('readAt', 'read_at', optional(isoDateTime)),
  column('pushAt', 'push_at', optional(isoDateTime)),
  column('deletedAt', 'deleted_at', optional(isoDateTime)),
];

export class PriceAlertTriggered implements PriceAlertTriggeredFields {
  declare readonly id: number;
  declare readonly priceAlertId: number;
  declare readonly systemId: string;
  declare readonly zqId: string;
  declare readonly prodCode: string;
  declare readonly triggerType: number;
  declare readonly triggerValue: number;
  declare readonly triggerIntervalType: number;
  declare readonly langNo: number;
  declare readonly alertPrice: number;
  declare readonly alertUpdatedAt: Date;
  declare readonly tt: Date;
  declare readonly uid: string;
  declare readonly createdAt: Date;
  declare readonly sentAt?: Date;
  declare readonly readAt?: Date;
  declare readonly pushAt?: Date;
  declare readonly deletedAt?: Date;

  constructor(fields: PriceAlertTriggeredFields) {
    assignFields(this, fields);
    Object.freeze(this);
  }

  /** A missing required key, or a value of another kind, throws. */
  static fromJson(json: unknown): PriceAlertTriggered {
    return new PriceAlertTriggered(readColumns<PriceAlertTriggeredFields>(COLUMNS, requireObject(json, 'triggered price alert')));
  }

  /** All eighteen keys in order; date-times as ISO 8601 texts, absent ones as null. */
  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }
}

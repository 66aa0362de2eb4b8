/*
 * Turns a JSON row of three texts and eight amounts into a frozen record and back. One column
 * table pairs each field with its JSON key and codec, and reading, construction, writing and
 * printing all walk it. A member therefore has to be in the table as well as in the types, or it
 * is silently dropped.
 */
import type { JsonMap } from '@zq/zq_system';
import { column, double, readColumns, requireObject, text, writeColumns } from './json_codec.ts';

export interface FundFlowDataFields {
  readonly prodCode: string;
  /**
   * Kept as the text received; it is not parsed as a date.
   */
  readonly timestamp: string;
  readonly unit: string;
  readonly inflowXl: number;
  readonly inflowL: number;
  readonly inflowM: number;
  readonly inflowS: number;
  readonly outflowXl: number;
  readonly outflowL: number;
  readonly outflowM: number;
  readonly outflowS: number;
}

/**
 * No column is optional or has a default, so a missing or null key fails with a TypeError. The
 * table's order is also the order of the written keys.
 */
const COLUMNS = [
  column('prodCode', 'prod_code', text),
  column('timestamp', 'timestamp', text),
  column('unit', 'unit', text),
  column('inflowXl', 'inflow_xl', double),
  column('inflowL', 'inflow_l', double),
  column('inflowM', 'inflow_m', double),
  column('inflowS', 'inflow_s', double),
  column('outflowXl', 'outflow_xl', double),
  column('outflowL', 'outflow_l', double),
  column('outflowM', 'outflow_m', double),
  column('outflowS', 'outflow_s', double),
];

/** Money flowing into and out of a product, by order size (extra-large, large, medium, small). */
export class FundFlowData implements FundFlowDataFields {
  /**
   * These declarations emit no code; the members come into being in the constructor's loop.
   */
  declare readonly prodCode: string;
  declare readonly timestamp: string;
  declare readonly unit: string;
  declare readonly inflowXl: number;
  declare readonly inflowL: number;
  declare readonly inflowM: number;
  declare readonly inflowS: number;
  declare readonly outflowXl: number;
  declare readonly outflowL: number;
  declare readonly outflowM: number;
  declare readonly outflowS: number;

  /**
   * Copies only the table's fields, so extras in the argument are left behind. Freezing must come
   * last, since assigning to a frozen object throws.
   */
  constructor(fields: FundFlowDataFields) {
    for (const { field } of COLUMNS) (this as Record<string, unknown>)[field] = (fields as unknown as Record<string, unknown>)[field];
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FundFlowData {
    return new FundFlowData(readColumns<FundFlowDataFields>(COLUMNS, requireObject(json, 'fund flow')));
  }

  /**
   * A key present in the changes wins even when its value is undefined, so leave out what should
   * stay. No codec checks the new values.
   */
  copyWith(changes: Partial<FundFlowDataFields>): FundFlowData {
    return new FundFlowData({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }

  /**
   * One line per column under the class name, labelled with the JSON key, such as prod_code.
   */
  toString(): string {
    const values = this as unknown as Record<string, unknown>;
    return ['FundFlowData', ...COLUMNS.map(({ field, key }) => `${key}: ${String(values[field])}`)].join('\n');
  }
}

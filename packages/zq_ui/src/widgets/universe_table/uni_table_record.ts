/**
 * The records a universal table shows and their values. A value keeps whether it is an integer
 * (a `bigint`, text "10") or a real (a `number`, text "10.0"), because sorting, search and
 * identity all go by the text form; `intValue` is the one way record builders make integers.
 */
import { shortestText } from '@zq/zq_system';
import type { ReactNode } from 'react';

/** A record value: an integer (`bigint`), a real (`number`), a text, or missing. */
export type UniTableValue = bigint | number | string | null | undefined;

/**
 * The integer value of `n`: a whole `number` becomes a `bigint`; a `bigint` (as the lossless reader
 * gives beyond 2^53) stays. A `number` with a fraction is refused: it is no integer.
 */
export function intValue(n: number | bigint): bigint {
  if (typeof n === 'bigint') return n;
  if (!Number.isInteger(n)) throw new RangeError(`not an integer: ${n}`);
  return BigInt(n);
}

/** Whether a value is a number, integer or real. */
export function isNumberValue(v: UniTableValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

/** The text form of a value: "10" for an integer, "10.0" for a real, a text unchanged, "null" when missing. */
export function valueText(v: UniTableValue): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return shortestText(v);
  return v;
}

/** A record of a universal table: its values by column key (in insertion order), its tap action, its extra view. */
export class UniTableRecord {
  readonly values: ReadonlyMap<string, UniTableValue>;
  constructor(
    values: ReadonlyMap<string, UniTableValue> | Readonly<Record<string, UniTableValue>>,
    readonly onTap?: () => unknown,
    readonly extraRow?: ReactNode,
  ) {
    this.values = values instanceof Map ? values : new Map(Object.entries(values));
  }

  /** The value of column `key` (missing when the record has none). */
  value(key: string): UniTableValue {
    return this.values.get(key);
  }
}

/** Runs a record's tap action after the tap, ignoring its result and its failure. */
export function runTap(onTap: () => unknown): void {
  void Promise.resolve()
    .then(onTap)
    .catch(() => {});
}

/** One entry along a table side: a column (key, no identity) or a record (label and identity text forms). */
export interface LegendEntry {
  readonly label: string;
  readonly identity?: string;
}

/** A preset the settings sheet offers: its key, translated label, hidden columns and column order. */
export interface PresetChoice {
  readonly presetKey: string;
  readonly label: string;
  readonly disabledCols: readonly string[];
  readonly orderedCols: readonly string[];
}

/** The layout direction: one record per body row (`vertical`) or one record per data column (`horizontal`). */
export const TableAxis = { vertical: 'vertical', horizontal: 'horizontal' } as const;
export type TableAxis = (typeof TableAxis)[keyof typeof TableAxis];

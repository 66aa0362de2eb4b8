/*
 * Turns the stored reference row of spread tables into checked, frozen objects that answer which
 * tick applies at a price. A row goes through `SpreadTableSnapshot.fromJson`, whose constructor
 * builds a `SpreadTableMap` from the body, which in turn builds each `SpreadTable` with its
 * levels. Validation sits in the constructors, so objects made by `fromJson`, by `copyWith` or
 * directly meet the same rules, and a breach throws `FormatError`. Lookups do not throw for an
 * unknown code or a price outside the table; they give `undefined`. Update times carry
 * microseconds beside the `Date`, which holds milliseconds only.
 */
import { parseDecimalText, type JsonMap } from '@zq/zq_system';
import { PriceStepDirection } from '../utils/tick_util.ts';
import { FormatError, valueText } from './json_codec.ts';
import { parseIsoDateTime, type UtcMoment } from './iso_moment.ts';
import { SpreadTableLevel } from './spread_table_level.ts';

export { parseIsoDateTime, type UtcMoment } from './iso_moment.ts';

/** The one reference row that holds the spread tables. */
export const REFERENCE_TABLE_ID = 1;

/** A spread-table code as tables are keyed: trimmed, a single digit padded to two ("5" → "05"); undefined when empty. */
export function normalizeSpreadTableCode(value: unknown): string | undefined {
  const code = valueText(value).trim();
  if (code === '') return undefined;
  // Only a single digit is padded, so "5" and "05" are one key, but "005" remains a different one.
  return /^\d$/.test(code) ? '0' + code : code;
}

/**
 * Must match the whole text, because `Number.parseInt` alone would take "12abc" as 12.
 */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * A fractional number such as 1.5 is not returned early; it falls through to the text check as
 * "1.5" and fails there, as does a missing key.
 */
function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  const text = valueText(value);
  if (!INTEGER_TEXT.test(text)) throw new FormatError(`${key} must be an integer.`);
  return Number.parseInt(text, 10);
}

/**
 * Checks only that the value is a number. NaN, infinity and negative values can pass here and are
 * refused by the `SpreadTable` constructor.
 */
function readDouble(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const parsed = parseDecimalText(valueText(value));
  if (parsed === undefined) throw new FormatError(`${key} must be numeric.`);
  return parsed;
}

function readJsonObject(value: unknown): JsonMap {
  // The field readers use plain property access, so a `Map` is first turned into an object with
  // text keys.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  throw new FormatError('spread table must be a JSON object.');
}

export interface SpreadTableFields {
  readonly name: string;
  readonly code: string;
  readonly priceFrom: number;
  readonly levels: readonly SpreadTableLevel[];
}

/** A price ladder whose tick depends on the band a price lies in; checked when built. */
export class SpreadTable implements SpreadTableFields {
  readonly name: string;
  /** Normalised, never empty. */
  readonly code: string;
  /**
   * The lowest price the table covers, itself included.
   */
  readonly priceFrom: number;
  /** At least one band, in ascending order of `priceTo`. */
  readonly levels: readonly SpreadTableLevel[];

  /**
   * All checks run before the first field is assigned, so a failed build leaves no half-filled
   * table.
   */
  constructor(fields: SpreadTableFields) {
    if (!Number.isFinite(fields.priceFrom) || fields.priceFrom < 0) throw new FormatError('PriceFrom must be finite and non-negative.');
    const code = normalizeSpreadTableCode(fields.code);
    if (code === undefined) throw new FormatError('Spread-table code cannot be empty.');
    if (fields.levels.length === 0) throw new FormatError(`Spread table ${code} must contain at least one level.`);
    // Starting from `priceFrom` holds the first bound to the same rule as the later ones: with
    // `priceFrom` 3 a first bound of 2 is refused. Bounds 5, 5 pass; 5, 4 do not.
    let previous = fields.priceFrom;
    for (const level of fields.levels) {
      const valid = Number.isFinite(level.tickSize) && level.tickSize > 0 && Number.isFinite(level.priceTo) && level.priceTo >= previous;
      if (!valid) throw new FormatError(`Spread table ${code} contains an invalid level.`);
      previous = level.priceTo;
    }
    this.name = fields.name;
    this.code = code;
    this.priceFrom = fields.priceFrom;
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the table.
    this.levels = Object.freeze([...fields.levels]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SpreadTable {
    const levelCount = readInt(json, 'LevelCount');
    if (levelCount < 1) throw new FormatError('LevelCount must be greater than zero.');
    const name = valueText(json.Name);
    // An empty code is passed on as "" so that the constructor raises the error for it; an
    // unreadable price or band is therefore reported first.
    const code = normalizeSpreadTableCode(json.Code) ?? '';
    const priceFrom = readDouble(json, 'PriceFrom');
    const levels: SpreadTableLevel[] = [];
    // Band keys count from 1, and keys beyond `LevelCount` are ignored.
    for (let k = 1; k <= levelCount; k++) {
      const tickSize = readDouble(json, `TickSize${k}`);
      levels.push(new SpreadTableLevel(tickSize, readDouble(json, `PriceTo${k}`)));
    }
    return new SpreadTable({ name, code, priceFrom, levels });
  }

  copyWith(changes: Partial<SpreadTableFields>): SpreadTable {
    return new SpreadTable({ ...this, ...changes });
  }

  /**
   * The tick at `price` for a move in `direction`; undefined outside the table. On a band's own
   * bound a move up takes the next band's tick.
   */
  tickSizeForStep(direction: PriceStepDirection, price: number): number | undefined {
    if (!Number.isFinite(price) || price < this.priceFrom) return undefined;
    const levels = this.levels;
    // Bounds ascend, so the first band whose bound is at or above the price decides. With bounds
    // 0.25, 0.5 and 10, a price of 0.2503 passes band 1 and stops at band 2.
    for (let i = 0; i < levels.length; i++) {
      const level = levels[i];
      if (level.priceTo > price) return level.tickSize;
      // The comparison is exact, without tolerance. On the bound 0.25 a move up takes band 2's
      // tick; on the last bound there is no next band, so it gives `undefined`.
      if (level.priceTo === price) {
        if (direction !== PriceStepDirection.up) return level.tickSize;
        return i + 1 < levels.length ? levels[i + 1].tickSize : undefined;
      }
    }
    return undefined;
  }
}

/** The spread tables by normalised code, in the order they were given. */
export class SpreadTableMap {
  static readonly empty = new SpreadTableMap([]);

  readonly #byCode: ReadonlyMap<string, SpreadTable>;
  readonly #tables: readonly SpreadTable[];

  constructor(tables: readonly SpreadTable[]) {
    const byCode = new Map<string, SpreadTable>();
    for (const table of tables) {
      // Table codes are already normalised here, so "5" and "05" count as duplicates.
      if (byCode.has(table.code)) throw new FormatError('Spread-table codes must be unique.');
      byCode.set(table.code, table);
    }
    this.#byCode = byCode;
    this.#tables = Object.freeze([...tables]);
    Object.freeze(this);
  }

  static fromJson(body: JsonMap): SpreadTableMap {
    const tables = body.tables;
    if (!Array.isArray(tables)) throw new FormatError('Spread tables must be a JSON array.');
    const count = readInt(body, 'TableCount');
    // The declared count must match the array length, so a list that was cut short is refused
    // before any table is read.
    if (count !== tables.length) throw new FormatError(`TableCount is ${count} but ${tables.length} tables were supplied.`);
    return new SpreadTableMap(tables.map((t: unknown) => SpreadTable.fromJson(readJsonObject(t))));
  }

  get tables(): readonly SpreadTable[] {
    return this.#tables;
  }

  get isEmpty(): boolean {
    return this.#tables.length === 0;
  }

  /** The table a (not yet normalised) code names. */
  table(code: unknown): SpreadTable | undefined {
    const normalized = normalizeSpreadTableCode(code);
    return normalized === undefined ? undefined : this.#byCode.get(normalized);
  }

  tickSizeForStep(code: unknown, direction: PriceStepDirection, price: number): number | undefined {
    return this.table(code)?.tickSizeForStep(direction, price);
  }
}

/**
 * `toISOString` ends in three millisecond digits and "Z". The "Z" is cut off and the microseconds
 * follow, padded to three digits: ".123Z" with 7 becomes ".123007Z". Without the padding, 7 would
 * read as 700.
 */
function isoUtcText(moment: UtcMoment): string {
  const text = moment.date.toISOString();
  if (moment.microseconds === 0) return text;
  return text.slice(0, -1) + String(moment.microseconds).padStart(3, '0') + 'Z';
}

/** A snapshot's update time: the moment to the millisecond and the microseconds beyond it. */
export type SpreadTableTime = Pick<SpreadTableSnapshot, 'updatedAt' | 'updatedAtMicroseconds'>;

/** The time as UTC ISO-8601 text, microseconds kept (the text the snapshot's JSON form carries). */
export function spreadTableTimeText(time: SpreadTableTime): string {
  return isoUtcText({ date: time.updatedAt, microseconds: time.updatedAtMicroseconds });
}

/** Whether `next` is strictly later than `than`, to the microsecond. */
export function isUpdatedLater(next: SpreadTableTime, than: SpreadTableTime): boolean {
  // Milliseconds decide first, and microseconds count only when those are equal. Two identical
  // times give false in both directions.
  const ms = next.updatedAt.getTime() - than.updatedAt.getTime();
  return ms !== 0 ? ms > 0 : next.updatedAtMicroseconds > than.updatedAtMicroseconds;
}

export interface SpreadTableSnapshotFields {
  /** In UTC. */
  readonly updatedAt: Date;
  /** Microseconds beyond `updatedAt`'s milliseconds (0 to 999). */
  readonly updatedAtMicroseconds?: number;
  readonly body: JsonMap;
}

/** The reference row of the spread tables as the device keeps it. */
export class SpreadTableSnapshot {
  readonly id = REFERENCE_TABLE_ID;
  readonly updatedAt: Date;
  readonly updatedAtMicroseconds: number;
  /** The row's body as read. */
  readonly body: JsonMap;
  readonly tableMap: SpreadTableMap;

  constructor(fields: SpreadTableSnapshotFields) {
    const tableMap = SpreadTableMap.fromJson(fields.body);
    if (tableMap.isEmpty) throw new FormatError('Reference table cannot be empty.');
    // A `Date` can be changed even inside a frozen object, so the snapshot keeps its own copy.
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.updatedAtMicroseconds = fields.updatedAtMicroseconds ?? 0;
    // Held by reference and handed out again by `toJson`. `tableMap` is built from it once, so the
    // body must be treated as read-only.
    this.body = fields.body;
    this.tableMap = tableMap;
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): SpreadTableSnapshot {
    const id = row.id;
    // Accepts 1 as a number or as a bigint; the comparison is strict, so the text "1" is refused.
    if (id !== REFERENCE_TABLE_ID && id !== BigInt(REFERENCE_TABLE_ID)) throw new FormatError('Expected reference_table id=1.');
    const moment = row.updated_at === undefined || row.updated_at === null ? undefined : parseIsoDateTime(valueText(row.updated_at));
    if (moment === undefined) throw new FormatError('Invalid reference-table updated_at.');
    let body: unknown = row.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Unparsable text becomes `undefined`, so the check below reports it like a missing body.
        body = undefined;
      }
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new FormatError('Reference-table body must be a JSON object.');
    return new SpreadTableSnapshot({ updatedAt: moment.date, updatedAtMicroseconds: moment.microseconds, body: body as JsonMap });
  }

  copyWith(changes: Partial<SpreadTableSnapshotFields>): SpreadTableSnapshot {
    // The stored microseconds belong to the stored time, so a new `updatedAt` given without its
    // own microseconds resets them to 0. If neither is given, both are kept.
    return new SpreadTableSnapshot({
      updatedAt: changes.updatedAt ?? this.updatedAt,
      updatedAtMicroseconds: changes.updatedAtMicroseconds ?? (changes.updatedAt === undefined ? this.updatedAtMicroseconds : 0),
      body: changes.body ?? this.body,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      updated_at: spreadTableTimeText(this),
      body: this.body,
    };
  }
}

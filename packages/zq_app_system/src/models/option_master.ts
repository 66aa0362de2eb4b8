/*
 * Turns the option master's JSON into frozen value objects for markets, instruments and strikes,
 * and holds the derived figures of an option quote. Column tables pair each property with its JSON
 * key and type, so reading, and for markets also writing, follows one definition. A strike list
 * runs through listFromJson, which builds each strike with its call and put from one map entry and
 * then sorts. Since the objects are frozen, a change goes through copyWith, which returns a new
 * one.
 */
import { parseDecimalText, type JsonMap } from '@zq/zq_system';
import { column, optional, readColumns, requireObject, text, writeColumns } from './json_codec.ts';

export interface OptionMarketFields {
  readonly marketCode: string;
  readonly marketName: string;
}

/**
 * Read by both fromJson and toJson, so a renamed key changes both directions together.
 */
const MARKET_COLUMNS = [column('marketCode', 'market_code', text), column('marketName', 'market_name', text)];

/** A market of the option master. */
export class OptionMarket implements OptionMarketFields {
  readonly marketCode: string;
  readonly marketName: string;

  constructor(fields: OptionMarketFields) {
    this.marketCode = fields.marketCode;
    this.marketName = fields.marketName;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OptionMarket {
    return new OptionMarket(readColumns<OptionMarketFields>(MARKET_COLUMNS, requireObject(json, 'option market')));
  }

  copyWith(changes: Partial<OptionMarketFields>): OptionMarket {
    return new OptionMarket({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return writeColumns(MARKET_COLUMNS, this);
  }
}

export interface OptionInstrumentFields {
  readonly instmntCode: string;
  readonly instmntName: string;
  readonly expiryDates: readonly string[];
}

/**
 * The expiry dates have no column here; fromJson supplies them as an empty list.
 */
const INSTRUMENT_COLUMNS = [column('instmntCode', 'instmnt_code', text), column('instmntName', 'instmnt_name', text)];

/** An instrument of the option master with its expiry dates. */
export class OptionInstrument implements OptionInstrumentFields {
  readonly instmntCode: string;
  readonly instmntName: string;
  readonly expiryDates: readonly string[];

  constructor(fields: OptionInstrumentFields) {
    this.instmntCode = fields.instmntCode;
    this.instmntName = fields.instmntName;
    // Object.freeze on the instrument does not reach into the list, so the list is frozen
    // separately. It is copied first, so the caller's array stays changeable and later changes to
    // it do not show here.
    this.expiryDates = Object.freeze([...fields.expiryDates]);
    Object.freeze(this);
  }

  /** The option master service's instrument: its expiry dates are filled in later. */
  static fromJson(json: JsonMap): OptionInstrument {
    const fields = readColumns<Omit<OptionInstrumentFields, 'expiryDates'>>(INSTRUMENT_COLUMNS, requireObject(json, 'option instrument'));
    // The instrument is frozen, so filling in the dates later means taking a new one from
    // copyWith.
    return new OptionInstrument({ ...fields, expiryDates: [] });
  }

  copyWith(changes: Partial<OptionInstrumentFields>): OptionInstrument {
    return new OptionInstrument({ ...this, ...changes });
  }
}

/** One side of a strike: equal to any option, call or put, with the same code and name. */
export abstract class Option {
  readonly prodCode?: string;
  readonly prodName?: string;

  constructor(prodCode?: string, prodName?: string) {
    if (prodCode !== undefined) this.prodCode = prodCode;
    if (prodName !== undefined) this.prodName = prodName;
    // Freezing happens before a subclass constructor could continue, so CallOption and PutOption
    // cannot declare fields of their own; setting them would throw.
    Object.freeze(this);
  }

  /**
   * Two options that both lack code and name are equal as well.
   */
  equals(other: unknown): boolean {
    return other instanceof Option && other.prodCode === this.prodCode && other.prodName === this.prodName;
  }
}

export class CallOption extends Option {
  /**
   * An undefined argument keeps the old value, so a code or name cannot be cleared here; an empty
   * string does replace it.
   */
  copyWith(changes: { prodCode?: string; prodName?: string }): CallOption {
    return new CallOption(changes.prodCode ?? this.prodCode, changes.prodName ?? this.prodName);
  }
}

export class PutOption extends Option {
  copyWith(changes: { prodCode?: string; prodName?: string }): PutOption {
    return new PutOption(changes.prodCode ?? this.prodCode, changes.prodName ?? this.prodName);
  }
}

/**
 * Both sides lie flat in one JSON object; each key is optional, so a strike may name only a call
 * or only a put.
 */
const SIDE_COLUMNS = [
  column('callCode', 'C', optional(text)),
  column('callName', 'C_prodname', optional(text)),
  column('putCode', 'P', optional(text)),
  column('putName', 'P_prodname', optional(text)),
];

export interface OptionProductFields {
  readonly strike: number;
  readonly call: CallOption;
  readonly put: PutOption;
}

/** One strike of an option series; ordered by strike. */
export class OptionProduct implements OptionProductFields {
  readonly strike: number;
  readonly call: CallOption;
  readonly put: PutOption;

  constructor(fields: OptionProductFields) {
    this.strike = fields.strike;
    this.call = fields.call;
    this.put = fields.put;
    Object.freeze(this);
  }

  /** One entry of the option master's list: the key is the strike's text, the value holds "C", "C_prodname", "P" and "P_prodname". */
  static fromMapEntry(key: string, value: unknown): OptionProduct {
    const strike = parseDecimalText(key);
    // The key is quoted by JSON.stringify so that blanks or an empty key can be seen in the
    // message.
    if (strike === undefined) throw new RangeError(`Strike is not a number: ${JSON.stringify(key)}`);
    const sides = readColumns<{ callCode?: string; callName?: string; putCode?: string; putName?: string }>(
      SIDE_COLUMNS,
      requireObject(value, key),
    );
    // Both sides are built in every case: an entry without "P" still gets a PutOption, with its
    // code undefined, so readers need not test `put` itself.
    return new OptionProduct({
      strike,
      call: new CallOption(sides.callCode, sides.callName),
      put: new PutOption(sides.putCode, sides.putName),
    });
  }

  /** The option master's object of strikes as a list, lowest strike first. */
  static listFromJson(json: JsonMap): OptionProduct[] {
    // The sort is needed because JavaScript lists whole-number keys first: "100", "95.5", "90"
    // come out as 90, 100, 95.5 and are sorted to 90, 95.5, 100. One key that is not a number
    // fails the whole list.
    return Object.entries(requireObject(json, 'option products'))
      .map(([key, value]) => OptionProduct.fromMapEntry(key, value))
      .sort(OptionProduct.compare);
  }

  /**
   * Uses no `this`, so it can be handed to sort as it is.
   */
  static compare(a: OptionProduct, b: OptionProduct): number {
    return a.strike - b.strike;
  }

  compareTo(other: OptionProduct): number {
    return OptionProduct.compare(this, other);
  }

  copyWith(changes: Partial<OptionProductFields>): OptionProduct {
    return new OptionProduct({ ...this, ...changes });
  }
}

export interface OptionPriceAdvanceUpdateFields {
  /** Implied volatility from the bid. */
  readonly bidIv?: number;
  /** Implied volatility from the ask. */
  readonly askIv?: number;
  readonly delta?: number;
  readonly gamma?: number;
  readonly theta?: number;
  readonly vega?: number;
}

/** The derived figures of one option quote; all absent when the underlying has no price. */
export class OptionPriceAdvanceUpdate implements OptionPriceAdvanceUpdateFields {
  readonly bidIv?: number;
  readonly askIv?: number;
  readonly delta?: number;
  readonly gamma?: number;
  readonly theta?: number;
  readonly vega?: number;

  constructor(fields: OptionPriceAdvanceUpdateFields = {}) {
    for (const [name, value] of Object.entries(fields)) {
      // Only undefined is skipped; a figure of 0 is a real value and is kept. The cast allows
      // writing the readonly fields, which must happen before the freeze.
      if (value !== undefined) (this as Record<string, unknown>)[name] = value;
    }
    Object.freeze(this);
  }

  /**
   * A key given as undefined clears its figure, unlike in the options above: the spread overwrites
   * the old value and the constructor then skips it. A key left out keeps its value.
   */
  copyWith(changes: OptionPriceAdvanceUpdateFields): OptionPriceAdvanceUpdate {
    return new OptionPriceAdvanceUpdate({ ...this, ...changes });
  }
}

/**
 * One entry of a favourite group: a product, or a whole option instrument (empty product code).
 * Its key, its JSON form and its stored record (type id 4).
 */
import type { JsonMap } from '@zq/zq_system';
import { DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { bool, optional, readFields, text, withDefault, writeFields } from './json_codec.ts';
import { wholeNumber } from './profile/profile_json.ts';

export interface FavouriteItemFields {
  /** The empty text marks an option-instrument entry. */
  readonly prodCode: string;
  /** False when left out. */
  readonly isPinned?: boolean;
  /** Expiry of the contract, in seconds since the Unix epoch. */
  readonly expDate?: number;
  /** Instrument code (product family); for an option-instrument entry, that instrument. */
  readonly insmntCode?: string;
  readonly marketCode?: string;
  /** Display name captured when the entry was added. */
  readonly prodName?: string;
}

const JSON_SPEC = {
  prodCode: text,
  isPinned: withDefault(bool, false),
  expDate: optional(wholeNumber),
  insmntCode: optional(text),
  marketCode: optional(text),
  prodName: optional(text),
};

/** Written in place of a missing instrument code in an item key. */
const NO_INSTRUMENT = 'null';

/**
 * A favourite entry. Immutable but for `isPinned`, which the group operations change on the
 * object itself so that every list holding the entry sees the new pin.
 */
export class FavouriteItem {
  readonly prodCode: string;
  isPinned: boolean;
  readonly expDate?: number;
  readonly insmntCode?: string;
  readonly marketCode?: string;
  readonly prodName?: string;

  constructor(fields: FavouriteItemFields) {
    this.prodCode = fields.prodCode;
    this.isPinned = fields.isPinned ?? false;
    this.expDate = fields.expDate;
    this.insmntCode = fields.insmntCode;
    this.marketCode = fields.marketCode;
    this.prodName = fields.prodName;
    for (const field of ['prodCode', 'expDate', 'insmntCode', 'marketCode', 'prodName']) {
      Object.defineProperty(this, field, { writable: false });
    }
    Object.seal(this);
  }

  /** The key by which screens tell entries apart: product code, "|", instrument code or "null". */
  static keyOf(prodCode: string, insmntCode: string | undefined): string {
    return `${prodCode}|${insmntCode ?? NO_INSTRUMENT}`;
  }

  get itemKey(): string {
    return FavouriteItem.keyOf(this.prodCode, this.insmntCode);
  }

  /** Every key is read strictly by type; a missing or null "isPinned" reads as false. */
  static fromJson(json: JsonMap): FavouriteItem {
    return new FavouriteItem(readFields(JSON_SPEC, json));
  }

  /** Every key, absent values as null. */
  toJson(): JsonMap {
    return writeFields(JSON_SPEC, this);
  }
}

const LAYOUT: RecordLayout<FavouriteItemFields> = [
  ['prodCode', DbField.text],
  ['isPinned', DbField.orDefault(DbField.bool, false)],
  ['expDate', DbField.nullable(DbField.anyNumberAsInt)],
  ['insmntCode', DbField.nullable(DbField.text)],
  ['marketCode', DbField.nullable(DbField.text)],
  ['prodName', DbField.nullable(DbField.text)],
];

/** The stored entry: only the product code is required; any stored expiry number keeps its integer part. */
export class FavouriteItemAdapter extends LayoutAdapter<FavouriteItem, FavouriteItemFields> {
  constructor() {
    super(4, LAYOUT, (fields) => new FavouriteItem(fields));
  }
}

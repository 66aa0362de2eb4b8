/*
 * Holds two immutable product models and the column tables that map their fields to JSON keys.
 * Reading goes from a raw object through requireObject and readColumns into a constructor, and
 * writing goes back through writeColumns with the same table, so both directions share one
 * definition. A cloud row is first read as a SupabaseProduct, then turned by
 * Product.fromSupabaseProduct into the smaller catalogue form, where one name is picked for the
 * user's language. Both models treat the product type leniently, with unknown in place of an
 * error, while a wrong kind of value in another column fails.
 */
import { DateTimeUtil } from '../utils/date_time_util.ts';
import { LocaleExtension, type LocaleLike } from '../utils/locale_extension.ts';
import type { JsonMap } from '@zq/zq_system';
import {
  assignFields,
  column,
  double,
  type FieldCodec,
  int,
  optional,
  readColumns,
  requireObject,
  text,
  writeColumns,
} from './json_codec.ts';
import { ProductType } from './product_type.ts';

/** A product type in its catalogue text form ("1"; empty text for unknown); any other value reads as unknown. */
export const productTypeText: FieldCodec<ProductType, true> = {
  optional: true,
  read: (value) => ProductType.fromText(value),
  write: (member) => ProductType.toText(member),
};

/**
 * Every field is optional, so a product can be built from a type alone. expiryDate is text here,
 * such as '2025-06-27', not a number as in the cloud row.
 */
export interface ProductFields {
  readonly prodCode?: string;
  readonly prodName?: string;
  readonly instmntCode?: string;
  readonly instmntName?: string;
  readonly instmntName1?: string;
  readonly instmntName2?: string;
  readonly underlying?: string;
  readonly expiryDate?: string;
  readonly prodType?: ProductType;
  readonly marketCode?: string;
}

/**
 * The order of the entries is the order of the keys in toJson. A new field needs an entry here as
 * well as in the interface and the class, or it is neither read nor written.
 */
const PRODUCT_COLUMNS = [
  column('prodCode', 'prod_code', optional(text)),
  column('prodName', 'prod_name', optional(text)),
  column('instmntCode', 'instmnt_code', optional(text)),
  column('instmntName', 'instmnt_name', optional(text)),
  column('instmntName1', 'instmnt_name_1', optional(text)),
  column('instmntName2', 'instmnt_name_2', optional(text)),
  column('underlying', 'underlying', optional(text)),
  column('expiryDate', 'expiry_date', optional(text)),
  column('prodType', 'prod_type', productTypeText),
  column('marketCode', 'market_code', optional(text)),
];

/** One product of a search result or a catalogue list. */
export class Product implements ProductFields {
  /**
   * `declare` gives the type without creating a field, so the values come from assignFields alone.
   */
  declare readonly prodCode?: string;
  declare readonly prodName?: string;
  declare readonly instmntCode?: string;
  declare readonly instmntName?: string;
  declare readonly instmntName1?: string;
  declare readonly instmntName2?: string;
  declare readonly underlying?: string;
  declare readonly expiryDate?: string;
  declare readonly prodType?: ProductType;
  declare readonly marketCode?: string;

  constructor(fields: ProductFields) {
    // Values must be assigned before the freeze, since a frozen object takes no new properties.
    // Changes go through copyWith.
    assignFields(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Product {
    const object = requireObject(json, 'product');
    // A missing or null type becomes empty text, so prodType is ProductType.unknown after reading,
    // not undefined. A number is passed on as it is and also reads as unknown, since no text
    // conversion happens here.
    const prodType = object.prod_type ?? '';
    return new Product(readColumns<ProductFields>(PRODUCT_COLUMNS, { ...object, prod_type: prodType }));
  }

  /** The cloud product as a catalogue product, named in the language of `locale`. */
  static fromSupabaseProduct(p: SupabaseProduct, locale: LocaleLike): Product {
    // Language 2 uses prodNameChn and language 1 uses prodNameChi; everything else, or a name that
    // is undefined, falls back to prodName. The test is for undefined only, so an empty Chinese
    // name would be kept.
    const langNo = LocaleExtension.langNo(locale);
    const prodName =
      langNo === 2 && p.prodNameChn !== undefined
        ? p.prodNameChn
        : langNo === 1 && p.prodNameChi !== undefined
          ? p.prodNameChi
          : p.prodName;
    // The expiry comes from expiryYmd, not from the cloud field expiryDate: 20250627 becomes
    // '2025-06-27', and an absent value skips the formatter. The instrument names are not set, so
    // toJson gives null for them.
    return new Product({
      prodCode: p.prodCode,
      prodName,
      instmntCode: p.instmntCode,
      underlying: p.underlying,
      expiryDate: p.expiryYmd === undefined ? undefined : DateTimeUtil.formatYYYYMMDD(p.expiryYmd),
      prodType: p.prodType,
      marketCode: p.marketCode,
    });
  }

  /**
   * Later keys win in the spread, so a key passed explicitly as undefined clears that field,
   * whereas a key left out keeps the old value.
   */
  copyWith(changes: ProductFields): Product {
    return new Product({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return writeColumns(PRODUCT_COLUMNS, this);
  }
}

/**
 * Only prodCode, prodName and instmntCode are required; reading a row without one of them throws a
 * TypeError.
 */
export interface SupabaseProductFields {
  readonly prodCode: string;
  readonly prodType?: ProductType;
  readonly prodName: string;
  readonly underlying?: string;
  readonly instmntCode: string;
  readonly expiryDate?: number;
  readonly lastTradeDate?: number;
  readonly notifyDate?: number;
  readonly active?: number;
  readonly callPut?: string;
  readonly strike?: number;
  readonly lotSize?: number;
  readonly prodNameChi?: string;
  readonly prodNameChn?: string;
  readonly pinyin?: string;
  readonly optStyle?: string;
  readonly convRatio?: number;
  readonly marginRatio?: number;
  readonly gatewayCode?: string;
  readonly tickSize?: number;
  readonly tradeMode?: number;
  readonly boProdCode?: string;
  readonly editClose?: number;
  readonly editCloseDate?: number;
  readonly manualEndTime?: number;
  readonly localCode?: string;
  readonly cmeCode?: string;
  readonly contractYmd?: number;
  /** yyyymmdd. */
  readonly expiryYmd?: number;
  readonly marketCode?: string;
}

/**
 * Besides the key order of toJson, the order here decides what is logged: entries up to and
 * including expiryYmd appear in toString, later ones such as marketCode do not. Columns typed int
 * drop the fraction, so a strike of 101.5 is kept as 101.
 */
const SUPABASE_COLUMNS = [
  column('prodCode', 'prod_code', text),
  column('prodType', 'prod_type', productTypeText),
  column('prodName', 'prod_name', text),
  column('underlying', 'underlying', optional(text)),
  column('instmntCode', 'instmnt_code', text),
  column('expiryDate', 'expiry_date', optional(int)),
  column('lastTradeDate', 'last_trade_date', optional(int)),
  column('notifyDate', 'notify_date', optional(int)),
  column('active', 'active', optional(int)),
  column('callPut', 'call_put', optional(text)),
  column('strike', 'strike', optional(int)),
  column('lotSize', 'lot_size', optional(int)),
  column('prodNameChi', 'prod_name_chi', optional(text)),
  column('prodNameChn', 'prod_name_chn', optional(text)),
  column('pinyin', 'pinyin', optional(text)),
  column('optStyle', 'opt_style', optional(text)),
  column('convRatio', 'conv_ratio', optional(double)),
  column('marginRatio', 'margin_ratio', optional(double)),
  column('gatewayCode', 'gateway_code', optional(text)),
  column('tickSize', 'tick_size', optional(int)),
  column('tradeMode', 'trade_mode', optional(int)),
  column('boProdCode', 'bo_prod_code', optional(text)),
  column('editClose', 'edit_close', optional(int)),
  column('editCloseDate', 'edit_close_date', optional(int)),
  column('manualEndTime', 'manual_end_time', optional(int)),
  column('localCode', 'local_code', optional(text)),
  column('cmeCode', 'cme_code', optional(text)),
  column('contractYmd', 'contract_ymd', optional(int)),
  column('expiryYmd', 'expiry_ymd', optional(int)),
  column('marketCode', 'market_code', optional(text)),
];

// The log text lists the fields up to the expiry date.
const LOGGED_FIELDS = SUPABASE_COLUMNS.slice(0, SUPABASE_COLUMNS.findIndex((c) => c.field === 'expiryYmd') + 1).map((c) => c.field);

/**
 * Brings the type of a cloud row into the text form that productTypeText reads: 1 becomes '1',
 * null or undefined becomes empty text. Other values pass unchanged, so '4' stays '4' and a
 * boolean later reads as unknown.
 */
function prodTypeAsText(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return value;
}

/** A product row of the cloud back end, with its names in three languages. */
export class SupabaseProduct implements SupabaseProductFields {
  declare readonly prodCode: string;
  declare readonly prodType?: ProductType;
  declare readonly prodName: string;
  declare readonly underlying?: string;
  declare readonly instmntCode: string;
  declare readonly expiryDate?: number;
  declare readonly lastTradeDate?: number;
  declare readonly notifyDate?: number;
  declare readonly active?: number;
  declare readonly callPut?: string;
  declare readonly strike?: number;
  declare readonly lotSize?: number;
  declare readonly prodNameChi?: string;
  declare readonly prodNameChn?: string;
  declare readonly pinyin?: string;
  declare readonly optStyle?: string;
  declare readonly convRatio?: number;
  declare readonly marginRatio?: number;
  declare readonly gatewayCode?: string;
  declare readonly tickSize?: number;
  declare readonly tradeMode?: number;
  declare readonly boProdCode?: string;
  declare readonly editClose?: number;
  declare readonly editCloseDate?: number;
  declare readonly manualEndTime?: number;
  declare readonly localCode?: string;
  declare readonly cmeCode?: string;
  declare readonly contractYmd?: number;
  declare readonly expiryYmd?: number;
  declare readonly marketCode?: string;

  constructor(fields: SupabaseProductFields) {
    // As in Product, assignment has to come before the freeze.
    assignFields(this, fields);
    Object.freeze(this);
  }

  /** Reads a cloud row: "prod_name_1" and "prod_name_2" are the Chinese names, "prod_type" may be a number. */
  static fromJson(row: JsonMap): SupabaseProduct {
    // The check has to precede the spread below, because spreading null gives an empty object
    // without an error.
    const object = requireObject(row, 'product row');
    // The three keys after the spread replace those of the row, even with undefined: a row that
    // has prod_name_chi but no prod_name_1 ends without that name. The row itself is not changed,
    // as the result is a new object.
    const json: JsonMap = {
      ...object,
      prod_name_chi: object.prod_name_1,
      prod_name_chn: object.prod_name_2,
      prod_type: prodTypeAsText(object.prod_type),
    };
    return new SupabaseProduct(readColumns<SupabaseProductFields>(SUPABASE_COLUMNS, json));
  }

  /**
   * Partial lets callers name just the fields to change, although three of them are required when
   * building from scratch.
   */
  copyWith(changes: Partial<SupabaseProductFields>): SupabaseProduct {
    return new SupabaseProduct({ ...this, ...changes });
  }

  /**
   * The Chinese names are written as prod_name_chi and prod_name_chn, not under the row keys
   * prod_name_1 and prod_name_2 that fromJson takes them from.
   */
  toJson(): JsonMap {
    return writeColumns(SUPABASE_COLUMNS, this);
  }

  toString(): string {
    // The cast only allows lookup by field name at run time; absent fields are then printed as
    // null, so the text has the same entries for each product.
    const values = this as unknown as Record<string, unknown>;
    return `SupabaseProduct{${LOGGED_FIELDS.map((f) => `${f}: ${String(values[f] ?? null)}`).join(', ')}}`;
  }
}

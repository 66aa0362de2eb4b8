/*
 * Pins down how the product models read, hold and write their JSON. Each block feeds a small
 * literal to a reader such as fromJson and checks the fields, the written form or the error, so
 * the accepted input and the failure type are both part of the contract. Two styles of reader are
 * contrasted: strict ones that throw a TypeError on a missing or wrongly typed value, and lenient
 * ones that fall back to unknown, empty text or undefined. The cases are independent and share
 * just constant fixtures, which they spread into new objects and do not change.
 */
import { describe, expect, it } from 'vitest';
import { FundFlowData } from './fund_flow_data.ts';
import { CallOption, OptionInstrument, OptionMarket, OptionProduct, PutOption } from './option_master.ts';
import { Product, SupabaseProduct } from './product.ts';
import { ProductCategory } from './product_category.ts';
import { ProductMarginInformation } from './product_margin_information.ts';
import { ProductType } from './product_type.ts';

/**
 * Holds the three fields a cloud row must have. Cases spread it first and add their own keys after
 * it, so a later key such as prod_code: 1 replaces the good value.
 */
const row = { prod_code: 'HSIM5', prod_name: 'HSI Jun 25', instmnt_code: 'HSI' };

describe('product types', () => {
  // Catalogue products take the type as text only. The number 1 is not converted on this path, so
  // it ends as unknown, and so does a text without a member, such as '12'. Nothing here throws.
  it.each([
    [{}, ProductType.unknown],
    [{ prod_type: null }, ProductType.unknown],
    [{ prod_type: '1' }, ProductType.futures],
    [{ prod_type: '13' }, ProductType.tmc],
    [{ prod_type: '0' }, ProductType.indices],
    [{ prod_type: '12' }, ProductType.unknown],
    [{ prod_type: '9999' }, ProductType.unknown],
    [{ prod_type: 1 }, ProductType.unknown], // a number, not the text form
  ])('a product %j reads as %s', (json, type) => {
    expect(Product.fromJson(json).prodType).toBe(type);
  });

  // The number 12 becomes '12', which still has no member, so conversion to text does not by
  // itself make a type known.
  it.each([
    [{ prod_type: 1 }, ProductType.futures], // the cloud reader turns a number into text first
    [{ prod_type: '4' }, ProductType.stocks],
    [{ prod_type: 12 }, ProductType.unknown],
    [{}, ProductType.unknown],
  ])('a cloud row %j reads as %s', (extra, type) => {
    expect(SupabaseProduct.fromJson({ ...row, ...extra }).prodType).toBe(type);
  });

  it.each(ProductType.values)('writes %s in its text form and reads it back', (type) => {
    // The unknown type is written as empty text rather than as its own number, which is why the
    // expected value needs a special case. Reading that empty text gives unknown again, so the
    // round trip holds for each member.
    const json = new Product({ prodType: type }).toJson();
    expect(json.prod_type).toBe(type === ProductType.unknown ? '' : String(type.value));
    expect(Product.fromJson(json).prodType).toBe(type);
  });

  // Lookup by number is strict, unlike reading from JSON: 12 throws here but reads as unknown in
  // the tables above.
  it('finds a product type by number and fails for a number without one', () => {
    expect(ProductType.fromId(5)).toBe(ProductType.stockOptions);
    expect(() => ProductType.fromId(12)).toThrow();
  });
});

describe('Product', () => {
  it('writes its ten keys in order and reads them back', () => {
    const json = {
      prod_code: 'HSIM5',
      prod_name: 'HSI',
      instmnt_code: 'HSI',
      instmnt_name: 'Hang Seng',
      instmnt_name_1: '恒生',
      instmnt_name_2: '恒生',
      underlying: 'HSI',
      expiry_date: '2025-06-27',
      prod_type: '1',
      market_code: 'HKFE',
    };
    const product = Product.fromJson(json);
    expect(product.toJson()).toEqual(json);
    // toEqual ignores key order, so the key lists are compared as arrays to fix the order as well.
    expect(Object.keys(product.toJson())).toEqual(Object.keys(json));
    expect(product.copyWith({ prodName: 'X' }).toJson()).toEqual({ ...json, prod_name: 'X' });
  });

  // Absent text fields stay in the output as null, while an absent type is read as unknown and so
  // comes out as empty text.
  it('writes absent fields as null', () => {
    expect(Product.fromJson({ prod_code: 'A' }).toJson()).toMatchObject({ prod_code: 'A', prod_name: null, prod_type: '' });
  });

  it('fails on a value of the wrong kind', () => {
    expect(() => Product.fromJson({ prod_code: 5 })).toThrow(TypeError);
  });
});

describe('SupabaseProduct', () => {
  const names = { ...row, prod_name_1: 'A', prod_name_2: 'B' };

  // Language 1 takes prod_name_1 and language 2 takes prod_name_2. When the wanted name is absent
  // the result is prod_name, never the other Chinese name: the last case has only 'B', yet a zh_HK
  // user gets 'HSI Jun 25'.
  it.each([
    ['zh_HK', names, 'A'],
    ['zh_CN', names, 'B'],
    ['en', names, 'HSI Jun 25'],
    ['zh', names, 'A'],
    ['zh_CN', { ...row, prod_name_1: 'A' }, 'HSI Jun 25'], // no simplified name
    ['zh_HK', { ...row, prod_name_2: 'B' }, 'HSI Jun 25'],
  ])('gives a %s user the name %j of %j', (locale, json, name) => {
    expect(Product.fromSupabaseProduct(SupabaseProduct.fromJson(json), locale).prodName).toBe(name);
  });

  it('turns a cloud row into a catalogue product', () => {
    // The type arrives as the number 1 and leaves as '1', and the expiry 20250627 leaves as
    // '2025-06-27'. The instrument names are not carried over, so they are written as null.
    const cloud = SupabaseProduct.fromJson({ ...row, prod_type: 1, underlying: 'HSI', market_code: 'HKFE', expiry_ymd: 20250627 });
    expect(Product.fromSupabaseProduct(cloud, 'en').toJson()).toEqual({
      prod_code: 'HSIM5',
      prod_name: 'HSI Jun 25',
      instmnt_code: 'HSI',
      instmnt_name: null,
      instmnt_name_1: null,
      instmnt_name_2: null,
      underlying: 'HSI',
      expiry_date: '2025-06-27',
      prod_type: '1',
      market_code: 'HKFE',
    });
    expect(Product.fromSupabaseProduct(SupabaseProduct.fromJson(row), 'en').expiryDate).toBeUndefined();
  });

  // Integer fields are cut toward zero, not rounded down: -2.7 gives -2, where rounding down would
  // give -3. Ratios keep their fraction.
  it('keeps the integer part of integer fields and takes any number for doubles', () => {
    const p = SupabaseProduct.fromJson({ ...row, tick_size: 5.0, strike: 101.5, lot_size: -2.7, conv_ratio: 1, margin_ratio: 0.15 });
    expect([p.tickSize, p.strike, p.lotSize, p.convRatio, p.marginRatio]).toEqual([5, 101, -2, 1, 0.15]);
  });

  // The 'old' values lose even when there is nothing to replace them: prod_name_2 is absent here,
  // so prodNameChn is undefined. Writing then uses the keys prod_name_chi and prod_name_chn.
  it('takes the Chinese names from "prod_name_1" and "prod_name_2" only', () => {
    const p = SupabaseProduct.fromJson({ ...row, prod_name_chi: 'old', prod_name_chn: 'old', prod_name_1: 'A' });
    expect([p.prodNameChi, p.prodNameChn]).toEqual(['A', undefined]);
    const json = p.toJson();
    // The count stays at 30 however few fields the row had, because absent ones are written too.
    expect(Object.keys(json)).toHaveLength(30);
    expect(json).toMatchObject({ prod_name_chi: 'A', prod_name_chn: null, prod_type: '' });
    expect(json).not.toHaveProperty('prod_name_1');
  });

  // Apart from prod_type, values are not converted between number and text, so '5' is no valid lot
  // size.
  it.each([
    ['a missing code', { prod_name: 'x', instmnt_code: 'y' }],
    ['a missing name', { prod_code: 'x', instmnt_code: 'y' }],
    ['a missing instrument', { prod_code: 'x', prod_name: 'y' }],
    ['a number for a text', { ...row, prod_code: 1 }],
    ['a text for a number', { ...row, lot_size: '5' }],
  ])('fails on %s', (_case, json) => {
    expect(() => SupabaseProduct.fromJson(json)).toThrow(TypeError);
  });

  // The market code is set in this row but comes after the expiry date in the column order, so the
  // log text leaves it out. A missing type shows as ProductType.unknown, not as null.
  it('lists its fields up to the expiry date in its log text', () => {
    const text = SupabaseProduct.fromJson({ ...row, expiry_ymd: 20250627, market_code: 'HKFE' }).toString();
    expect(text.startsWith('SupabaseProduct{prodCode: HSIM5, prodType: ProductType.unknown, prodName: HSI Jun 25,')).toBe(true);
    expect(text.endsWith('expiryYmd: 20250627}')).toBe(true);
    expect(text).not.toContain('marketCode');
  });
});

describe('ProductCategory', () => {
  // A minimal category: it has no parent id, child count or lists, and the tests below show that
  // it can be read without them.
  const leaf = { catalog_id: '2', showtitle: 'Y', title_0: 'Futures', title_1: '期貨', title_2: '期货' };

  it('reads a tree and gives empty lists where none is sent', () => {
    const category = ProductCategory.fromJson({
      ...leaf,
      catalog_id: '1',
      subchildcount: 1,
      subCategory: [leaf],
      productList: [{ prod_code: 'HSIM5', prod_type: '1' }],
    });
    expect(category.subCategory[0].subCategory).toEqual([]);
    expect(category.subCategory[0].productList).toEqual([]);
    expect(category.productList[0].prodType).toBe(ProductType.futures);
    const json = category.toJson();
    expect(Object.keys(json)).toEqual([
      'catalog_id',
      'upcid',
      'showtitle',
      'title_0',
      'title_1',
      'title_2',
      'subchildcount',
      'subCategory',
      'productList',
    ]);
    // Reading the written form must rebuild the same tree, nested categories and products
    // included.
    expect(ProductCategory.fromJson(json)).toEqual(category);
  });

  it.each([
    ['en_US', 'Futures'],
    ['zh_HK', '期貨'],
    ['zh_CN', '期货'],
  ])('is named for %s as %s', (locale, name) => {
    expect(ProductCategory.fromJson(leaf).name(locale)).toBe(name);
  });

  // A title that is present but undefined counts as missing. The bad child has only an id, so its
  // own failure must surface from the reading of the parent.
  it.each([
    ['a missing title', { ...leaf, title_2: undefined }],
    ['a list that is no list', { ...leaf, subCategory: {} }],
    ['a bad child', { ...leaf, subCategory: [{ catalog_id: '3' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => ProductCategory.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProductMarginInformation', () => {
  // This reader is lenient: numbers become text, numeric text is trimmed and parsed (' 1e3 ' gives
  // 1000), and ids that are null or absent become empty text. Empty or unreadable margins give
  // undefined, not 0, so no figure can be told from a margin of zero.
  it.each([
    [{ accNo: 'A1', prodCode: 'HSIM5', margin: 12.5 }, 'A1', 'HSIM5', 12.5],
    [{ accNo: 123, prodCode: 'X', margin: '12.5' }, '123', 'X', 12.5],
    [{ accNo: 'A1', prodCode: 'X', margin: ' 1e3 ' }, 'A1', 'X', 1000],
    [{ accNo: 'A1', prodCode: 'X', margin: 'n/a' }, 'A1', 'X', undefined],
    [{ accNo: 'A1', prodCode: 'X', margin: '' }, 'A1', 'X', undefined],
    [{ margin: null }, '', '', undefined],
    [{ accNo: null, prodCode: true }, '', 'true', undefined],
  ])('%j reads as %j, %j, %s', (json, accNo, prodCode, margin) => {
    const info = ProductMarginInformation.fromJson(json);
    expect([info.accNo, info.prodCode, info.margin]).toEqual([accNo, prodCode, margin]);
    expect(info.toJson()).toEqual({ accNo, prodCode, margin: margin ?? null });
  });
});

describe('option master', () => {
  // Text order would put '100' first, and JavaScript lists the whole-number keys '95' and '100'
  // before '97.5'. Only a numeric sort gives 95, 97.5, 100.
  it('sorts strikes numerically, not as text', () => {
    const list = OptionProduct.listFromJson({
      '95': { C: 'C95', C_prodname: 'Call 95', P: 'P95', P_prodname: 'Put 95' },
      '100': { C: 'C100' },
      '97.5': {},
    });
    expect(list.map((o) => o.strike)).toEqual([95, 97.5, 100]);
    expect(list[0].call).toEqual(new CallOption('C95', 'Call 95'));
    expect(list[0].put).toEqual(new PutOption('P95', 'Put 95'));
    // A side without data is still an object, with an undefined code, so callers can read
    // put.prodCode without a check.
    expect(list[2].put.prodCode).toBeUndefined();
  });

  // The error type tells the two failures apart: RangeError for a strike that cannot be parsed,
  // TypeError for a side of the wrong kind.
  it('fails on a strike that is no number and on sides that are no text', () => {
    expect(() => OptionProduct.fromMapEntry('abc', {})).toThrow(RangeError);
    expect(() => OptionProduct.fromMapEntry('95', { C: 95 })).toThrow(TypeError);
  });

  // Equality looks at code and name and ignores which side the option is on. A plain object with
  // the same code is still not equal, so the other value must be an option object.
  it('counts a call and a put with the same code and name as equal', () => {
    expect(new CallOption('X', 'Y').equals(new PutOption('X', 'Y'))).toBe(true);
    expect(new CallOption('X', 'Y').equals(new PutOption('X', 'Z'))).toBe(false);
    expect(new CallOption().equals(new PutOption())).toBe(true);
    expect(new CallOption('X').equals({ prodCode: 'X' })).toBe(false);
  });

  it('reads markets and instruments', () => {
    expect(OptionMarket.fromJson({ market_code: 'HKFE', market_name: 'HK Futures' }).toJson()).toEqual({
      market_code: 'HKFE',
      market_name: 'HK Futures',
    });
    // Both market fields are required, while an instrument may come without expiry dates and then
    // gets an empty list.
    expect(() => OptionMarket.fromJson({ market_code: 'HKFE' })).toThrow(TypeError);
    const instrument = OptionInstrument.fromJson({ instmnt_code: 'HSI', instmnt_name: 'Hang Seng' });
    expect(instrument.expiryDates).toEqual([]);
    expect(() => OptionInstrument.fromJson({ instmnt_code: 'HSI' })).toThrow(TypeError);
  });
});

describe('FundFlowData', () => {
  const json = {
    prod_code: 'HSIM5',
    timestamp: '2025-06-27 10:00',
    unit: 'HKD',
    inflow_xl: 1,
    inflow_l: 2.5,
    inflow_m: 3,
    inflow_s: 4,
    outflow_xl: 5,
    outflow_l: 6,
    outflow_m: 7,
    outflow_s: 8,
  };

  it('reads and writes its keys in order', () => {
    const data = FundFlowData.fromJson(json);
    expect(data.inflowL).toBe(2.5);
    // Comparing entries as arrays checks values and key order together.
    expect(Object.entries(data.toJson())).toEqual(Object.entries(json));
    expect(data.toString().split('\n').slice(0, 3)).toEqual(['FundFlowData', 'prod_code: HSIM5', 'timestamp: 2025-06-27 10:00']);
  });

  // Runs once for each key of the fixture, so a key added there is tested as required too.
  it.each(Object.keys(json))('fails without %s', (key) => {
    expect(() => FundFlowData.fromJson({ ...json, [key]: undefined })).toThrow(TypeError);
  });

  // Unlike the margin reader above, flows are not parsed from text.
  it('fails on a flow given as text', () => {
    expect(() => FundFlowData.fromJson({ ...json, inflow_xl: '1' })).toThrow(TypeError);
  });
});

/*
 * Checks that three request types work as value keys: two separately built requests with equal
 * fields must be equal, hash alike and find the same `KeyMap` entry. The pairs in the first table
 * go through both `equals` and a real map, so a mismatch between equality and hashing shows up.
 * The remaining tests cover keys of different types and the text form.
 */
import { describe, expect, it } from 'vitest';

import { KeyMap } from '@zq/platform';

import { OptionSubscriptionRequest } from './option_subscription_request.ts';
import { PriceSubscriptionRequest } from './price_subscription_request.ts';
import { ProductCategoriesQuery } from './product_categories_query.ts';
import { PriceSubscriptionDataType } from './ticker_update_response.ts';

const { marketPrice, ticker } = PriceSubscriptionDataType;

type Key = PriceSubscriptionRequest | OptionSubscriptionRequest | ProductCategoriesQuery;

describe('family keys', () => {
  // The fourth column says whether the pair is equal. An omitted field and an explicit `null`
  // count as the same, while an empty text is a value of its own and makes a different key.
  it.each<[string, Key, Key, boolean]>([
    ['same code and kind', new PriceSubscriptionRequest('HSIZ5', marketPrice), new PriceSubscriptionRequest('HSIZ5', marketPrice), true],
    ['same code, other kind', new PriceSubscriptionRequest('HSIZ5', marketPrice), new PriceSubscriptionRequest('HSIZ5', ticker), false],
    ['other code, same kind', new PriceSubscriptionRequest('HSIZ5', ticker), new PriceSubscriptionRequest('MHIZ5', ticker), false],
    [
      'all three fields equal',
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5', '20251230'),
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5', '20251230'),
      true,
    ],
    ['no underlying and no expiry on both', new OptionSubscriptionRequest('A,B'), new OptionSubscriptionRequest('A,B', null, null), true],
    [
      'an underlying against none',
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5'),
      new OptionSubscriptionRequest('HSI25000L5'),
      false,
    ],
    [
      'an empty expiry against none',
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5', ''),
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5'),
      false,
    ],
    // The exclusive-or of equal field hashes cancels out; the fields still tell the keys apart.
    ['underlying and expiry swapped', new OptionSubscriptionRequest('X', 'A', 'B'), new OptionSubscriptionRequest('X', 'B', 'A'), false],
    ['the top level twice', new ProductCategoriesQuery(), new ProductCategoriesQuery(null), true],
    ['a category twice', new ProductCategoriesQuery('12'), new ProductCategoriesQuery('12'), true],
    ['the top level against an empty id', new ProductCategoriesQuery(), new ProductCategoriesQuery(''), false],
    ['a category against the top level', new ProductCategoriesQuery('12'), new ProductCategoriesQuery(), false],
  ])('%s: equal is %s, equal keys hash alike and share one entry of a value-keyed map', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality is asked in both directions, since a key may stand on either side of the
    // comparison.
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal keys only; unequal keys may share a hash, as the swapped pair
    // above can.
    if (equal) expect(a.hash()).toBe(b.hash());
    const map = new KeyMap<string>();
    map.set(a, 'a');
    map.set(b, 'b');
    expect(map.size).toBe(equal ? 1 : 2);
    // For equal keys the second `set` replaces the first value, so looking up `a` finds "b";
    // otherwise `a` keeps its own entry.
    expect(map.get(a)).toBe(equal ? 'b' : 'a');
  });

  it('keys of different types with the same texts are never equal', () => {
    expect(new OptionSubscriptionRequest('12').equals(new ProductCategoriesQuery('12'))).toBe(false);
    expect(new ProductCategoriesQuery('12').equals(new OptionSubscriptionRequest('12'))).toBe(false);
    // A plain object with the same two fields is not equal either: matching fields are not enough
    // without the type.
    expect(new PriceSubscriptionRequest('12', marketPrice).equals({ prodCode: '12', dataType: marketPrice })).toBe(false);
  });

  // Absent fields are written as "null", whereas an empty code leaves nothing after its label, so
  // the two can be told apart in the text.
  it.each<[Key, string]>([
    [
      new PriceSubscriptionRequest('HSIZ5', marketPrice),
      'PriceSubscriptionRequest{prodCode: HSIZ5, dataType: PriceSubscriptionDataType.marketPrice}',
    ],
    [new PriceSubscriptionRequest('', ticker), 'PriceSubscriptionRequest{prodCode: , dataType: PriceSubscriptionDataType.ticker}'],
    [
      new OptionSubscriptionRequest('HSI25000L5', 'HSIZ5', '20251230'),
      'OptionSubscriptionRequest{prodCode: HSI25000L5, fromProdCode: HSIZ5, expiryDate: 20251230}',
    ],
    [new OptionSubscriptionRequest('A,B'), 'OptionSubscriptionRequest{prodCode: A,B, fromProdCode: null, expiryDate: null}'],
    [new ProductCategoriesQuery('12'), 'ProductCategoriesQuery{parentCategoryId: 12}'],
    [new ProductCategoriesQuery(), 'ProductCategoriesQuery{parentCategoryId: null}'],
  ])('text form of %s', (key, text) => {
    expect(String(key)).toBe(text);
  });
});

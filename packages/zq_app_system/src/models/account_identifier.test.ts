/*
 * Checks that a saved account survives reading and writing with a stable key order, that its
 * unique id follows copied changes, and that missing or wrongly typed input is refused instead of
 * converted.
 */
import { describe, expect, it } from 'vitest';
import { AccountIdentifier } from './account_identifier.ts';

const json = { systemId: 'SYS1', userId: 'alice', accNo: '1001', storedAtTimestamp: 1_700_000_000_123 };

describe('AccountIdentifier', () => {
  it('reads and writes its four keys in order, and joins its unique id', () => {
    // Keys arrive reversed and the timestamp has a fraction; comparing strings proves that writing
    // restores the order and that .9 was cut off.
    const id = AccountIdentifier.fromJson({ storedAtTimestamp: 1_700_000_000_123.9, accNo: '1001', userId: 'alice', systemId: 'SYS1' });
    expect(JSON.stringify(id.toJson())).toBe(JSON.stringify(json));
    expect(id.uniqueId).toBe('SYS1|alice|1001');
    expect(id.copyWith({ accNo: '2002' }).uniqueId).toBe('SYS1|alice|2002');
  });

  it.each([
    ['a missing key', { systemId: 'SYS1', userId: 'alice', accNo: '1001' }],
    ['a null key', { ...json, userId: null }],
    ['a number where text is due', { ...json, accNo: 1001 }],
    ['text where a number is due', { ...json, storedAtTimestamp: '1700000000123' }],
  ])('fails on %s', (_name, input) => {
    expect(() => AccountIdentifier.fromJson(input)).toThrow(TypeError);
  });
});

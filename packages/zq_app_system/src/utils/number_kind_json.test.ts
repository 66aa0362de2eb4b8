/*
 * Checks a number literal in three stages: the kind it was written as, its value, and the
 * canonical text made from both, which is where "2" and "2.0" must stay apart.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from '../security/response_signature_verifier.ts';
import { JsonNumber, parseJsonKeepingNumberKinds } from './number_kind_json.ts';

describe('the number-keeping JSON reading', () => {
  it.each<[string, JsonNumber['kind'], number | bigint, string]>([
    ['2', 'integer', 2, '2'],
    ['2.0', 'real', 2, '2.0'],
    ['2e0', 'real', 2, '2.0'],
    ['2E+2', 'real', 200, '200.0'],
    ['-0', 'integer', -0, '0'],
    ['-0.0', 'real', -0, '-0.0'],
    ['0.1', 'real', 0.1, '0.1'],
    ['1e21', 'real', 1e21, '1e+21'],
    ['9007199254740993', 'integer', 9007199254740993n, '9007199254740993'],
    ['-12345678901234567890', 'integer', -12345678901234567890n, '-12345678901234567890'],
  ])('reads %s as %s %s, written back as %s', (text, kind, value, canonical) => {
    const read = parseJsonKeepingNumberKinds(text) as JsonNumber;
    expect(read).toBeInstanceOf(JsonNumber);
    expect(read.kind).toBe(kind);
    // toBe compares by Object.is, so -0 must keep its sign here although the integer's canonical
    // text is "0", and a bigint never passes for a number.
    expect(read.value).toBe(value);
    expect(canonicalJson(read)).toBe(canonical);
  });

  it('keeps the kinds inside objects and arrays, the last of a repeated key, and fails on text that is not JSON', () => {
    const read = parseJsonKeepingNumberKinds('{"a":[1,1.0],"b":{"c":5e-1},"a":[3,3.0]}');
    // The second "a" replaces the first one's value, and 5e-1 comes out as 0.5.
    expect(canonicalJson(read)).toBe('{"a":[3,3.0],"b":{"c":0.5}}');
    expect(() => parseJsonKeepingNumberKinds('{"a":')).toThrow(SyntaxError);
  });
});

import { describe, expect, it } from 'vitest';
import { parseJsonNumber, parseLosslessJson, stringifyLosslessJson } from './lossless_json.ts';

describe('lossless JSON reader', () => {
  it.each([
    ['9007199254740992', 9007199254740992], // 2^53 itself is exact as a double
    ['-9007199254740992', -9007199254740992],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['12345678901234567890', 12345678901234567890n],
    ['1234567890123456.5', 1234567890123456.5],
    ['1e300', 1e300],
    ['42', 42],
    ['-0.25', -0.25],
  ])('reads %s as %s', (text, expected) => {
    expect(parseJsonNumber(text)).toBe(expected);
  });

  it('keeps a 64-bit order number exact inside a reply, numbers elsewhere plain', () => {
    const reply = parseLosslessJson('{"result_code":0,"data":{"orderNo":9223372036854775807,"price":101.5,"qty":3}}');
    expect(reply).toEqual({ result_code: 0, data: { orderNo: 9223372036854775807n, price: 101.5, qty: 3 } });
  });

  it('keeps the last value of a repeated key and fails on text that is not JSON', () => {
    expect(parseLosslessJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(() => parseLosslessJson('<html>')).toThrow(SyntaxError);
    expect(() => parseLosslessJson('')).toThrow(SyntaxError);
  });

  it('writes a bigint as its digits and round-trips it', () => {
    const text = stringifyLosslessJson({ orderNo: 9223372036854775807n, n: 1.5, s: null });
    expect(text).toBe('{"orderNo":9223372036854775807,"n":1.5,"s":null}');
    expect(parseLosslessJson(text)).toEqual({ orderNo: 9223372036854775807n, n: 1.5, s: null });
  });
});

import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { parseJsonNumber, parseJsonWithNumberTexts, parseLosslessJson, stringifyLosslessJson } from './lossless_json.ts';

// The real library, counted, so a test can tell whether a text needed the library's own pass.
vi.mock('lossless-json', async (importOriginal) => {
  const real = await importOriginal<typeof import('lossless-json')>();
  return { ...real, parse: vi.fn(real.parse) };
});
const libraryParse = vi.mocked(parse);

/** The library alone, with the reader's number and repeated-key rules: what every text read as before. */
function oracle(text: string): unknown {
  return libraryParse(text, null, { parseNumber: parseJsonNumber, onDuplicateKey: ({ newValue }) => newValue });
}

function thrown(read: () => unknown): { kind: string; message: string } {
  try {
    read();
  } catch (e) {
    const error = e as Error;
    return { kind: error.constructor.name, message: error.message };
  }
  throw new Error('no error');
}

/** The reader gives the library's result, with `libraryPasses` passes of the library's own. */
function expectLibraryResult(text: string, libraryPasses: number): void {
  libraryParse.mockClear();
  const value = parseLosslessJson(text);
  expect(libraryParse).toHaveBeenCalledTimes(libraryPasses);
  expect(value).toStrictEqual(oracle(text));
}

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

describe('number texts', () => {
  /** A number that remembers how it was written. */
  class Written {
    constructor(readonly text: string) {}
  }
  const keepText = (text: string): Written => new Written(text);
  const writeText = (v: unknown): string | undefined => (v instanceof Written ? v.text : undefined);

  it.each([
    ['[5,2.0,0.02,1e2,-0]', ['5', '2.0', '0.02', '1e2', '-0']],
    ['{"a":{"b":[12345678901234567890]},"a2":7}', ['12345678901234567890', '7']],
  ])('the reader hands each number of %s its own text', (json, texts) => {
    const seen: string[] = [];
    parseJsonWithNumberTexts(json, (text) => seen.push(text));
    expect(seen).toEqual(texts);
  });

  it('writes back the very texts it read, beside plain numbers and bigints', () => {
    const json = '{"p":[20,2.0,1.50],"n":9223372036854775807,"s":"2.0"}';
    const value = parseJsonWithNumberTexts(json, keepText) as { p: Written[] };
    expect(value.p).toEqual([new Written('20'), new Written('2.0'), new Written('1.50')]);
    expect(stringifyLosslessJson(value, writeText)).toBe(json);
    expect(stringifyLosslessJson({ w: new Written('3.0'), n: 3, b: 5n }, writeText)).toBe('{"w":3.0,"n":3,"b":5}');
  });

  it('fails on text that is not JSON, and on a written text that is no JSON number', () => {
    expect(() => parseJsonWithNumberTexts('[2.0,', keepText)).toThrow(SyntaxError);
    expect(() => parseJsonWithNumberTexts('{"a":1,}', keepText)).toThrow(SyntaxError);
    expect(() => stringifyLosslessJson([new Written('two')], writeText)).toThrow();
  });
});

describe('one platform pass gives the library reader’s result', () => {
  it.each([
    ['first in an object', '{"orderNo":9223372036854775807,"qty":1}'],
    ['inside an object', '{"qty":1,"orderNo":9223372036854775807,"price":1.5}'],
    ['last in an object', '{"qty":1,"orderNo":9223372036854775807}'],
    ['first in an array', '[9223372036854775807,1]'],
    ['inside an array', '[1,9223372036854775807,2]'],
    ['last in an array', '[1,9223372036854775807]'],
    ['nested, several, with spaces', '{ "a" : [ {"b": -9223372036854775808} ],\r\n"c":{"d":[18446744073709551615, 9007199254740993]}}'],
    ['a bare big number', '12345678901234567890'],
    ['a bare big negative number with spaces', ' -12345678901234567890\n'],
    ['2^53 + 1 and its negative', '[9007199254740993,-9007199254740993]'],
    ['2^53 and its negative, which stay number', '[9007199254740992,-9007199254740992,9007199254740991,-9007199254740991]'],
    ['16 digits within 2^53', '[1234567890123456,-1234567890123456,9007199254740992]'],
    ['-0 beside a big number', '[-0,12345678901234567890,0]'],
    ['digits in strings', '{"s":"12345678901234567890","n":12345678901234567891,"t":"x 98765432109876543210"}'],
    ['digits after an escaped quote', '{"s":"a\\"12345678901234567890\\"b","n":12345678901234567891}'],
    ['a string ending in an escaped backslash', '{"s":"\\\\","n":12345678901234567890,"t":"\\\\\\"12345678901234567892"}'],
    ['digits as an object key', '{"12345678901234567890":12345678901234567891}'],
    ['a key that names a prototype', '{"__proto__":12345678901234567890,"x":{"__proto__":[12345678901234567891]}}'],
    ['unicode escapes and text', '{"s":"\\u00e9é\\u005c","n":12345678901234567890}'],
    [
      'long fractions and exponents stay number',
      '[1.2345678901234567890,12345678901234567890.5,12345678901234567890e3,-12345678901234567890E-2]',
    ],
    ['exponents of 16 or more digits', '[1e12345678901234567,1e-12345678901234567,1.5E+12345678901234567,-2e-12345678901234567]'],
    ['a repeated key whose last value is big', '{"n":1,"n":12345678901234567890}'],
    [
      'a big number among many',
      JSON.stringify({
        event: 'order_update',
        accNo: 'A1001',
        prodCode: 'HSIZ4',
        orderNo: 0,
        price: 19850.5,
        updateTime: 1714700000,
      }).replace('"orderNo":0', '"orderNo":9000000000000000123'),
    ],
  ])('%s', (_name, text) => expectLibraryResult(text, 0));

  it.each([
    ['a repeated key that drops a big value', '{"n":12345678901234567890,"n":1}'],
    ['two big values under one key', '{"n":12345678901234567890,"n":12345678901234567891}'],
    ['a string that holds the escape \\u0001', '{"s":"\\u000112345678901234567890","n":12345678901234567891}'],
  ])('leaves %s to the library', (_name, text) => expectLibraryResult(text, 1));

  it.each([
    ['a big number as an object key', '{12345678901234567890:1}'],
    ['a big number as a key in a value a repeated key drops', '{"a":{12345678901234567890:1},"a":2}'],
    ['a big number with a leading zero', '{"a":012345678901234567890}'],
    ['a big number with two signs', '[--12345678901234567890]'],
    ['a big number with a plus sign', '[+12345678901234567890]'],
    ['a big number glued to a word', '[nul12345678901234567890]'],
    ['a big number glued to a minus', '[12345678901234567890-1]'],
    ['two big numbers without a comma', '[12345678901234567890 12345678901234567891]'],
    ['a big number after a value', '{"a":"x"12345678901234567890}'],
    ['a trailing comma', '{"a":12345678901234567890,}'],
    ['a cut line', '{"a":12345678901234567890'],
    ['an unterminated string', '{"a":"12345678901234567890}'],
    ['an unterminated string after a big number', '{"n":12345678901234567890,"a":"1}'],
    ['an invalid escape', '{"a":"\\q","n":12345678901234567890}'],
    ['a raw control character', '{"a":"\u0001","n":12345678901234567890}'],
    ['two values', '{"n":12345678901234567890}{"b":1}'],
    ['a page', '<html>12345678901234567890</html>'],
    ['nothing', ''],
    ['a bare word', 'nul'],
  ])('refuses %s with the errors it gave before', (_name, text) => {
    const libraryError = thrown(() => oracle(text));
    expect(libraryError.kind).toBe('SyntaxError');
    expect(thrown(() => parseLosslessJson(text))).toEqual(libraryError);
    expect(thrown(() => parseLosslessJson(text, 'platform'))).toEqual(thrown(() => JSON.parse(text)));
  });

  it('follows the platform’s rule for a repeated key whose values the library thinks alike', () => {
    // The library keeps the first of two "equal" values, and counts {} and [] as equal.
    expect(parseLosslessJson('{"a":{},"a":[],"n":12345678901234567890}')).toStrictEqual({ a: [], n: 12345678901234567890n });
  });

  it('agrees with the library over random texts and their damaged copies', () => {
    let seed = 81;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const digits = (n: number) =>
      Array.from({ length: n }, (_, i) => (i === 0 ? pick([...'123456789']) : pick([...'0123456789']))).join('');
    const numberText = () =>
      pick([
        () => digits(1 + Math.floor(random() * 24)),
        () => `-${digits(14 + Math.floor(random() * 6))}`,
        () => pick(['9007199254740992', '9007199254740993', '-9007199254740992', '-9007199254740993', '-0', '0']),
        () => `${digits(1 + Math.floor(random() * 20))}.${digits(1 + Math.floor(random() * 20))}`,
        () => `${digits(1 + Math.floor(random() * 18))}${pick(['e', 'E', 'e-', 'e+'])}${digits(1 + Math.floor(random() * 18))}`,
      ])();
    const stringText = () =>
      `"${Array.from({ length: Math.floor(random() * 5) }, () => pick(['\\"', '\\\\', 'ab', digits(16 + Math.floor(random() * 4)), '\\u00e9', '\\n', ':', ',', '{', ']'])).join('')}"`;
    const valueText = (depth: number): string => {
      const kind = depth > 3 ? pick(['n', 's']) : pick(['n', 'n', 's', 'o', 'a', 'w']);
      if (kind === 'n') return numberText();
      if (kind === 's') return stringText();
      if (kind === 'w') return pick(['true', 'false', 'null']);
      const items = Array.from({ length: Math.floor(random() * 5) }, () => valueText(depth + 1));
      if (kind === 'a') return `[${items.join(',')}]`;
      // Keys differ by their ending; a repeated key carries a number that no earlier value equals
      // (the library keeps the first of two values it thinks alike, as 0 and -0).
      const keys = items.map((_, j) => `${stringText().slice(0, -1)}#${j}"`);
      const members = items.map((v, j) => `${keys[j]}:${v}`);
      if (items.length > 0 && random() < 0.3) members.push(`${pick(keys)}:${digits(1 + Math.floor(random() * 24))}`);
      return `{${members.join(pick([',', ' , ']))}}`;
    };
    const damage = (text: string): string => {
      const at = Math.floor(random() * (text.length + 1));
      const what = pick(['cut', 'drop', 'insert']);
      if (what === 'cut') return text.slice(0, at);
      if (what === 'drop') return text.slice(0, at) + text.slice(at + 1);
      return text.slice(0, at) + pick(['"', '\\', '-', '0', ',', ':', '{', '1234567890123456789', 'e']) + text.slice(at);
    };
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (e) {
        return { error: (e as Error).message };
      }
    };
    let valid = 0;
    for (let i = 0; i < 3000; i++) {
      const whole = valueText(0);
      for (const text of [whole, damage(whole)]) {
        const expected = outcome(() => oracle(text));
        if ('value' in expected) valid++;
        expect(
          outcome(() => parseLosslessJson(text)),
          text,
        ).toStrictEqual(expected);
        const platform = outcome(() => JSON.parse(text) as unknown);
        expect(
          outcome(() => parseLosslessJson(text, 'platform')),
          text,
        ).toStrictEqual('error' in platform ? platform : expected);
      }
    }
    expect(valid).toBeGreaterThan(3000);
  });
});

/*
 * Runs maskSecrets over whole message texts and compares the complete output, so a case fails both
 * when a secret survives and when the text around it changes. The inputs cover its two independent
 * passes: the JSON key pattern, and the pattern for lines that start with 4104.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './message_masking.ts';

describe('maskSecrets', () => {
  // The cut value has no closing quote, yet its output does, because the replacement writes both
  // quotes whenever the value starts with one. A bare 123456 becomes an unquoted ***, so masked
  // text need not parse as JSON.
  it.each([
    [
      'every listed key',
      '{"password":"p","oldPassword":"o","newPassword":"n","code":"123456","registerCode":"r","oldTwofaCode":"t","ssoToken":"s","sessionToken":"k","encodedData":"e","zqServerKey":"z","oldSignature":"g"}',
      '{"password":"***","oldPassword":"***","newPassword":"***","code":"***","registerCode":"***","oldTwofaCode":"***","ssoToken":"***","sessionToken":"***","encodedData":"***","zqServerKey":"***","oldSignature":"***"}',
    ],
    [
      'nested, with escapes and spaces',
      '{"event":"x","data":{"user":{"sessionToken" : "a\\"b,c}"}},"ok":1}',
      '{"event":"x","data":{"user":{"sessionToken" : "***"}},"ok":1}',
    ],
    ['bare numbers', '{"code":123456,"n":2}', '{"code":***,"n":2}'],
    ['a value cut by the end of the text', 'prevData={"event":"login","password":"abc', 'prevData={"event":"login","password":"***"'],
    [
      'keys that only contain a listed name',
      '{"prodCode":"HSI","result_code":0,"codes":"x"}',
      '{"prodCode":"HSI","result_code":0,"codes":"x"}',
    ],
    ['field 3 of a price login line', '4104,0,user1,SECRETKEY,12,999.999,999.0,1.0,30', '4104,0,user1,***,12,999.999,999.0,1.0,30'],
    ['a price login line inside a block', '4210,0,HSI\r\n4104,0,u,KEY\r\n', '4210,0,HSI\r\n4104,0,u,***\r\n'],
    ['other price lines', '4107,0,0,HSIZ4,10,0,1', '4107,0,0,HSIZ4,10,0,1'],
  ])('%s', (_name, input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});

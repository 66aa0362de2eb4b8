import { describe, expect, it } from 'vitest';
import { leftOutText, logJson, logJsonDepthBound, maskedErrorText, maskedLogKeys, maskSecrets } from './log_masking.ts';

describe('maskSecrets', () => {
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

describe('the one list of masked keys', () => {
  it('holds the session times, which both maskers mask', () => {
    expect(maskSecrets('{"ssoTime":1700000000,"sessionTime":"1800"}')).toBe('{"ssoTime":***,"sessionTime":"***"}');
    expect(logJson({ ssoTime: 1700000000, sessionTime: '1800' })).toBe('{"ssoTime":"***","sessionTime":"***"}');
  });

  it.each(maskedLogKeys)('%s is masked by the line masker and by the value masker, at any depth', (key) => {
    const secret = 'S3cr3t-value';
    expect(maskSecrets(`{"${key}":"${secret}","n":1}`)).toBe(`{"${key}":"***","n":1}`);
    expect(maskSecrets(`{"data":{"${key}" : 12345,"n":1}}`)).toBe(`{"data":{"${key}" : ***,"n":1}}`);
    expect(logJson({ [key]: secret, n: 1 })).toBe(`{"${key}":"***","n":1}`);
    expect(logJson({ data: [{ [key]: 12345n }] })).toBe(`{"data":[{"${key}":"***"}]}`);
  });
});

describe('logJson', () => {
  /** `leaf` under `depth` nested objects. */
  const nested = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : { a: nested(depth - 1, leaf) });
  const leaf = { password: 'pw-secret', note: 'visible' };
  const selfReferring = (): unknown => {
    const value: Record<string, unknown> = { password: 'pw-secret' };
    value.self = value;
    return value;
  };

  it('masks and prints an object at the depth bound, and leaves out one below it', () => {
    const atBound = logJson(nested(logJsonDepthBound, leaf));
    expect(atBound).toContain('{"password":"***","note":"visible"}');
    const below = logJson(nested(logJsonDepthBound + 1, leaf));
    expect(below).toContain(JSON.stringify(leftOutText));
    expect(below).not.toContain('visible');
    expect(below).not.toContain('pw-secret');
  });

  it.each([
    ['far below the bound', nested(200, leaf)],
    ['inside lists below the bound', nested(40, [[leaf]])],
    ['in a value that refers to itself', selfReferring()],
  ])('a password %s never appears', (_name, value) => {
    expect(logJson(value)).not.toContain('pw-secret');
  });

  it('writes bigints as their digits', () => {
    expect(logJson({ accOrderNo: 9007199254740993n })).toBe('{"accOrderNo":"9007199254740993"}');
  });
});

describe('maskedErrorText', () => {
  it.each([
    ['an error, by its message', new Error('send failed: {"password":"pw"}'), 'send failed: {"password":"***"}'],
    ['a failing reply, as JSON', { result_code: 1, ssoToken: 'tok' }, '{"result_code":1,"ssoToken":"***"}'],
    ['a text', 'plain', 'plain'],
  ])('%s', (_name, error, text) => {
    expect(maskedErrorText(error)).toBe(text);
  });
});

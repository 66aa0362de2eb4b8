import {
  developerLog,
  LevelFilter,
  LogLevel,
  MemoryOutput,
  setDeveloperLogSink,
  SimplePrinter,
  type DeveloperLogEntry,
} from '@zq/platform';
import { describe, expect, it } from 'vitest';
import { leftOutText, logJson, logJsonDepthBound, maskedErrorText, maskedLogKeys, maskLogText, maskSecrets } from './log_masking.ts';
import { createSanitizedLogger } from './sanitized_logger.ts';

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

/** Every way a text reaches a log: the maskers themselves, a sanitized logger's line and the developer log. */
const textMaskers: [string, (text: string) => string][] = [
  ['maskSecrets', maskSecrets],
  ['maskLogText', maskLogText],
  [
    'a sanitized logger',
    (text) => {
      const out = new MemoryOutput();
      createSanitizedLogger(new LevelFilter(LogLevel.trace), out, new SimplePrinter()).w(text);
      return out.lines.join('\n');
    },
  ],
  [
    'the developer log',
    (text) => {
      const entries: DeveloperLogEntry[] = [];
      const restore = setDeveloperLogSink((e) => entries.push(e));
      try {
        developerLog(text);
      } finally {
        restore();
      }
      return entries.map((e) => e.message).join('\n');
    },
  ],
];
const keyCases = textMaskers.flatMap(([masker, mask]) => maskedLogKeys.map((key) => [masker, key, mask] as const));

describe('every masker, key by key', () => {
  const secret = 'S3cr3t-value';
  it.each(keyCases)('%s masks %s quoted, bare, nested and with an escaped key', (_masker, key, mask) => {
    const escaped = `\\u${key.charCodeAt(0).toString(16).padStart(4, '0')}${key.slice(1)}`;
    for (const text of [
      `{"${key}":"${secret}","n":1}`,
      `{"data":{"${key}" : 123456789,"n":1}}`,
      `{"${escaped}":"${secret}"}`,
      `prevData={"event":"x","${key}":"${secret}`,
    ]) {
      const masked = mask(text);
      expect(masked).not.toContain(secret);
      expect(masked).not.toContain('123456789');
    }
  });

  it.each(textMaskers)('%s masks an Authorization header and a price login key', (_masker, mask) => {
    const masked = mask('GET /x\r\nAuthorization: Basic dXNlcjpwYXNzd29yZA==\r\n4104,0,alice01,KEY9,12');
    expect(masked).not.toContain('dXNlcjpwYXNzd29yZA');
    expect(masked).not.toContain('KEY9');
    expect(masked).toContain('Authorization: ***');
  });

  // maskSecrets masks secrets only; a whole line's masker also masks who it is about.
  it.each(textMaskers.slice(1))('%s masks the user id of a 4104 line, of "sender" and of "userIdentifier"', (_masker, mask) => {
    const masked = mask('4104,0,alice01,KEY9,12\r\n{"sender":"bob1234"} userIdentifier=Fav/SYS1|carol99');
    for (const id of ['alice01', 'bob1234', 'carol99']) expect(masked).not.toContain(id);
  });

  it.each(maskedLogKeys)('logJson masks %s inside a text value that holds JSON', (key) => {
    expect(logJson({ body: `{"${key}":"${secret}"}`, note: 'kept' })).not.toContain(secret);
    expect(logJson({ body: `{"${key}":"${secret}"}`, note: 'kept' })).toContain('kept');
  });

  it('leaves keys that only contain a listed name, and an escaped key that is none', () => {
    const text = '{"prodCode":"HSI","result_code":0,"token_type":"bearer","\\u0061ccNote":"x"}';
    expect(maskSecrets(text)).toBe(text);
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

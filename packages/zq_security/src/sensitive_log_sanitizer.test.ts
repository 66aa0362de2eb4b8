import { describe, expect, it } from 'vitest';
import { LevelFilter, Logger, LogLevel, MemoryOutput, SimplePrinter } from '@zq/platform/logging';
import { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';
import { createSanitizedLogger, SanitizedLogger, wrapSanitizedLogger } from './sanitized_logger.ts';

const { sanitizeText, maskAccNo, maskUserId } = SensitiveLogSanitizer;

describe('SensitiveLogSanitizer.sanitizeText', () => {
  it.each([
    ['key=value, eight-character account', 'accNo=12345678', 'accNo=******78'],
    ['key: value, two-character account', 'accNo: 12', 'accNo: **'],
    ['spaces around the separator', 'accNo = 12345678 ok', 'accNo = ******78 ok'],
    ['quoted user id after a colon keeps only the closing quote', "userId: 'alice'", "userId: 'a****'"],
    ['three-letter user id', 'userId=bob', 'userId=b**'],
    ['two-letter user id', 'userId=al', 'userId=a*'],
    ['JSON text masks the value with its closing quote', '{"accNo":"12345","userId":"alice"}', '{"accNo":"****5","userId":"a****"}'],
    ['old and new account keys', 'oldAccNo=123 newAccNo=4567', 'oldAccNo=*23 newAccNo=**67'],
    ['bracketed value after targetAccNo', 'req targetAccNo[ABC123] sent', 'req targetAccNo[****23] sent'],
    ['parenthesised value after newAccNo with a space', 'newAccNo (987654)', 'newAccNo (****54)'],
    ['parenthesised user id', 'userId(ab)', 'userId(a*)'],
    ['cache key masks only its last part', 'cacheKey=SYS|USER|12345678, next=1', 'cacheKey=SYS|USER|******78, next=1'],
    ['cache key without "|" stays', 'cacheKey: plain', 'cacheKey: plain'],
    ['client accounts with comma and space: only the first', 'clientAccounts=1001, 2002', 'clientAccounts=**01, 2002'],
    ['client accounts with bare commas: every one', 'clientAccounts=1001,2002,3003', 'clientAccounts=**01,**02,**03'],
    ['key in other letter case stays', 'AccNo=12345678 UserId=alice', 'AccNo=12345678 UserId=alice'],
    ['key inside a longer word is masked by key=value', 'myaccNo=12345678', 'myaccNo=******78'],
    ['key inside a longer word is not masked in brackets', 'myaccNo[12345678]', 'myaccNo[12345678]'],
    ['empty key=value values stay', 'accNo=,userId=', 'accNo=,userId='],
    ['empty bracketed values stay', 'accNo[] userId()', 'accNo[] userId()'],
    ['a lone asterisk stays', 'accNo=*', 'accNo=*'],
    ['text without keys comes back unchanged', 'login ok, price=101.5', 'login ok, price=101.5'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeText(input)).toBe(expected);
    // Sanitising twice (a wrapped sanitized logger) gives the same text.
    expect(sanitizeText(sanitizeText(input))).toBe(expected);
  });
});

describe('masks', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['7', '*'],
    ['12', '**'],
    ['123', '*23'],
    [' 12345678 ', '******78'],
  ])('maskAccNo(%j) = %j', (input, expected) => expect(maskAccNo(input)).toBe(expected));

  it.each([
    ['', ''],
    ['a', '*'],
    ['ab', 'a*'],
    ['abc', 'a**'],
    ['abcd', 'a**d'],
    [' alice ', 'a***e'],
  ])('maskUserId(%j) = %j', (input, expected) => expect(maskUserId(input)).toBe(expected));
});

describe('sanitized loggers', () => {
  it('createSanitizedLogger logs masked lines through its own pipeline at level info', () => {
    const out = new MemoryOutput();
    const logger = createSanitizedLogger(new LevelFilter(LogLevel.trace), out, new SimplePrinter());
    logger.d('accNo=12345678 dropped below info');
    logger.i('login accNo=12345678');
    logger.log(LogLevel.error, { userId: 'alice' });
    expect(out.lines).toEqual(['[INFO] login accNo=******78', '[ERROR] {"userId":"a****"}']);
  });

  it('wrapSanitizedLogger forwards masked lines at their own level and prints nothing itself', () => {
    const out = new MemoryOutput();
    const inner = new Logger({ filter: new LevelFilter(LogLevel.trace), printer: new SimplePrinter(), output: out });
    const wrapper = wrapSanitizedLogger(inner);
    const levels = [LogLevel.trace, LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.fatal];
    for (const level of levels) wrapper.log(level, 'userId=alice');
    expect(out.events.map((e) => e.level)).toEqual(levels);
    expect(new Set(out.lines.map((l) => l.replace(/^\[\w+\] /, '')))).toEqual(new Set(['userId=a***e']));
    expect(wrapper.printer.log({ level: LogLevel.info, message: 'x', time: new Date() })).toEqual([]);
  });

  it('a wrapped sanitized logger sanitises twice with the same result and keeps the delegate filter', () => {
    const out = new MemoryOutput();
    const root = createSanitizedLogger(new LevelFilter(), out, new SimplePrinter());
    const wrapped = wrapSanitizedLogger(root);
    expect(wrapped).toBeInstanceOf(SanitizedLogger);
    wrapped.d('hidden by the root level');
    wrapped.w('cacheKey=SYS|87654321');
    wrapped.e('targetAccNo(ABCDEF)');
    expect(out.lines).toEqual(['[WARNING] cacheKey=SYS|******21', '[ERROR] targetAccNo(****EF)']);
  });
});

/*
 * Checks masking from the plain text functions up to the loggers and the developer log that use
 * them. Logger cases write to a MemoryOutput: its lines hold the printed text, its events the
 * level and the event behind each line, so both what is printed and what is handed on can be
 * compared. Importing the sanitized logger also loads the masking module, which installs the
 * developer-log mask as a side effect; the last group depends on that.
 */
import { describe, expect, it } from 'vitest';
import {
  developerLog,
  isDebugEnabled,
  LevelFilter,
  Logger,
  LogLevel,
  MemoryOutput,
  setDeveloperLogSink,
  SimplePrinter,
  type DeveloperLogEntry,
} from '@zq/platform';
import { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';
import { createSanitizedLogger, SanitizedLogger, wrapSanitizedLogger } from './sanitized_logger.ts';

/**
 * The functions can be taken off the object because they call each other through
 * `SensitiveLogSanitizer`, not through `this`.
 */
const { sanitizeText, maskAccNo, maskUserId } = SensitiveLogSanitizer;

describe('SensitiveLogSanitizer.sanitizeText', () => {
  // In the quoted rows the value pattern runs on to the next comma, space or brace, so the closing
  // quote counts as the last character: "alice" plus its quote is six characters and gives a, four
  // asterisks and the quote. In the spaced client accounts row the match stops at the space, which
  // leaves 2002 unmasked. The key=value pattern has no word boundary while the bracket patterns
  // do, hence the two different "myaccNo" results.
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
  // The value is trimmed before its length is taken. Up to two characters are hidden completely;
  // from three on the last two stay, so "123" gives one asterisk and "23".
  it.each([
    ['', ''],
    ['  ', ''],
    ['7', '*'],
    ['12', '**'],
    ['123', '*23'],
    [' 12345678 ', '******78'],
  ])('maskAccNo(%j) = %j', (input, expected) => expect(maskAccNo(input)).toBe(expected));

  // The last character shows only from four characters on: "abc" keeps just its first letter,
  // while "abcd" keeps a and d around two asterisks.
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
    // The filter is built at trace, but the logger is created with level info, and that level
    // decides: the debug line below is dropped.
    const logger = createSanitizedLogger(new LevelFilter(LogLevel.trace), out, new SimplePrinter());
    logger.d('accNo=12345678 dropped below info');
    logger.i('login accNo=12345678');
    // A message that is not a string is turned into JSON text first, so the user id is masked with
    // its closing quote: four asterisks and no final "e".
    logger.log(LogLevel.error, { userId: 'alice' });
    expect(out.lines).toEqual(['[INFO] login accNo=******78', '[ERROR] {"userId":"a****"}']);
  });

  it('wrapSanitizedLogger forwards masked lines at their own level and prints nothing itself', () => {
    const out = new MemoryOutput();
    const inner = new Logger({ filter: new LevelFilter(LogLevel.trace), printer: new SimplePrinter(), output: out });
    const wrapper = wrapSanitizedLogger(inner);
    // In ascending order; the events must come out with exactly these levels, so the wrapper may
    // neither drop nor change one.
    const levels = [LogLevel.trace, LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.fatal];
    for (const level of levels) wrapper.log(level, 'userId=alice');
    expect(out.events.map((e) => e.level)).toEqual(levels);
    // With the level prefix cut off, all six lines must collapse into one masked text. Without
    // quotes "alice" keeps its last letter.
    expect(new Set(out.lines.map((l) => l.replace(/^\[\w+\] /, '')))).toEqual(new Set(['userId=a***e']));
    // The wrapper's own printer yields no lines, so a message cannot appear twice, once from the
    // wrapper and once from its delegate.
    expect(wrapper.printer.log({ level: LogLevel.info, message: 'x', time: new Date() })).toEqual([]);
  });

  it('a wrapped sanitized logger sanitises twice with the same result and keeps the delegate filter', () => {
    const out = new MemoryOutput();
    // The text is masked by the wrapper and again by this root. Asterisks count as characters, so
    // "******21" is again eight long and masks to itself.
    const root = createSanitizedLogger(new LevelFilter(), out, new SimplePrinter());
    const wrapped = wrapSanitizedLogger(root);
    expect(wrapped).toBeInstanceOf(SanitizedLogger);
    wrapped.d('hidden by the root level');
    wrapped.w('cacheKey=SYS|87654321');
    wrapped.e('targetAccNo(ABCDEF)');
    expect(out.lines).toEqual(['[WARNING] cacheKey=SYS|******21', '[ERROR] targetAccNo(****EF)']);
  });
});

describe('the error and stack trace of a log line', () => {
  const pipelines = {
    'a sanitized logger': (out: MemoryOutput) => createSanitizedLogger(new LevelFilter(LogLevel.trace), out, new SimplePrinter()),
    'a wrapper around a plain logger': (out: MemoryOutput) =>
      wrapSanitizedLogger(new Logger({ filter: new LevelFilter(LogLevel.trace), printer: new SimplePrinter(), output: out })),
  };

  it.each(Object.entries(pipelines))('%s masks the error option, its stack and the stack trace option', (_name, make) => {
    const out = new MemoryOutput();
    // The masked copy is a plain Error that takes over the name, which is why the printed line
    // still says TypeError.
    const error = new TypeError('reply for accNo=12345678');
    make(out).e('request failed', { error, stackTrace: 'at send userId=alice here' });
    expect(out.lines).toEqual(['[ERROR] request failed  ERROR: TypeError: reply for accNo=******78']);
    // The printed line shows neither stack nor stack trace, so those are read from the event that
    // reached the output.
    const origin = out.events[0].origin;
    expect(origin.stackTrace).toBe('at send userId=a***e here');
    expect(origin.error).toBeInstanceOf(Error);
    expect((origin.error as Error).stack).toContain('accNo=******78');
    expect(JSON.stringify([origin.message, String(origin.error), (origin.error as Error).stack, origin.stackTrace])).not.toMatch(
      /12345678|alice/,
    );
  });

  it('a failing reply given as the error is masked as its JSON text', () => {
    const out = new MemoryOutput();
    // Anything but an Error is masked as text. The account value with its closing quote is nine
    // characters, so seven asterisks, the 8 and the quote remain.
    pipelines['a sanitized logger'](out).w('refused', { error: { result_code: 3, accNo: '12345678' } });
    expect(out.lines).toEqual(['[WARNING] refused  ERROR: {"result_code":3,"accNo":"*******8"}']);
  });
});

describe('the debug check through wrappers', () => {
  it.each([
    [LogLevel.trace, true],
    [LogLevel.debug, true],
    [LogLevel.info, false],
  ])('a wrapper over a logger at %s reports debug enabled: %s', (level, enabled) => {
    const inner = new Logger({ filter: new LevelFilter(level), output: new MemoryOutput() });
    // Two wrappers deep, the question is passed from delegate to delegate until the inner logger
    // answers it; a wrapper's own filter lets everything through and would always say yes.
    expect(isDebugEnabled(wrapSanitizedLogger(wrapSanitizedLogger(inner)))).toBe(enabled);
    // Once closed, the inner logger counts as not debug-enabled, whatever its level was, and a new
    // wrapper reports the same.
    inner.close();
    expect(isDebugEnabled(wrapSanitizedLogger(inner))).toBe(false);
  });
});

describe('the developer log', () => {
  it('masks account numbers and user ids in its message, error and stack trace', () => {
    const entries: DeveloperLogEntry[] = [];
    // The sink is shared by the whole module, so it is put back in `finally` even when the call
    // throws.
    const restore = setDeveloperLogSink((e) => entries.push(e));
    try {
      developerLog('login accNo=12345678', { name: 'probe', error: new Error('for userId=alice'), stackTrace: 'at x accNo: 87654321 end' });
    } finally {
      restore();
    }
    expect(entries.map((e) => [e.name, e.message, String(e.error), e.stackTrace])).toEqual([
      ['probe', 'login accNo=******78', 'Error: for userId=a***e', 'at x accNo: ******21 end'],
    ]);
  });
});

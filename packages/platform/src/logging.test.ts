/*
 * Runs both logger families, the developer log and errorMessage, reading results from memory
 * rather than from the console. Each Logger test builds its own logger and MemoryOutput, so those
 * tests share nothing. Named loggers and the developer-log sink are module-wide state, so the
 * tests that change them must put them back before the next test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Level,
  LevelFilter,
  LogLevel,
  Logger,
  MemoryOutput,
  NamedLogger,
  developerLog,
  errorMessage,
  setDeveloperLogSink,
} from './logging.ts';

describe('Logger pipeline', () => {
  it.each([
    [LogLevel.trace, ['trace', 'debug', 'info', 'warning', 'error', 'fatal']],
    [LogLevel.info, ['info', 'warning', 'error', 'fatal']],
    [LogLevel.error, ['error', 'fatal']],
    [LogLevel.off, []],
  ])('filter at %s passes only events at or above it', (level, expected) => {
    const out = new MemoryOutput();
    // The printer returns the bare message so that lines compare directly with level names. The
    // level option overwrites the filter's default of trace: at info (3000), trace (1000) and
    // debug (2000) are dropped.
    const logger = new Logger({ filter: new LevelFilter(), level, output: out, printer: { log: (e) => [String(e.message)] } });
    logger.t('trace');
    logger.d('debug');
    logger.i('info');
    logger.w('warning');
    logger.e('error');
    logger.f('fatal');
    expect(out.lines).toEqual(expected);
  });

  it('a closed logger drops lines; all and off are not event levels', () => {
    const out = new MemoryOutput();
    const logger = new Logger({ output: out });
    // Must run before close(): a closed logger returns before it checks the level, so it would not
    // throw.
    expect(() => logger.log(LogLevel.off, 'x')).toThrow();
    logger.close();
    logger.i('x');
    expect(out.lines).toEqual([]);
  });
});

describe('NamedLogger hierarchy', () => {
  // The root outlives each test, and a listener left on it would keep receiving later records.
  afterEach(() => NamedLogger.resetForTests());

  it('children inherit the nearest level and records reach every ancestor listener', () => {
    const seen: string[] = [];
    NamedLogger.root.onRecord((r) => seen.push(`root:${r.loggerName}:${r.level.name}`));
    const parent = NamedLogger.get('a');
    const child = NamedLogger.get('a.b');
    parent.onRecord((r) => seen.push(`a:${r.message}`));
    expect(child.parent).toBe(parent);
    expect(child.level).toBe(Level.INFO);
    child.fine('hidden');
    parent.level = Level.FINEST;
    child.fine('shown');
    child.level = Level.SEVERE;
    child.warning('hidden again');
    child.shout('loud');
    // Only the level of the logger that was called decides: warning (900) fails the child's SEVERE
    // (1000) although its parent allows FINEST. Records climb from the child, so a's listener runs
    // before the root's.
    expect(seen).toEqual(['a:shown', 'root:a.b:FINE', 'a:loud', 'root:a.b:SHOUT']);
    expect([Level.FINEST, Level.FINE, Level.INFO, Level.WARNING, Level.SEVERE, Level.SHOUT].map((l) => l.value)).toEqual([
      300, 500, 800, 900, 1000, 1200,
    ]);
  });

  it('the developer log goes to its own sink', () => {
    const lines: string[] = [];
    const restore = setDeveloperLogSink((e) => lines.push(`${e.name}|${e.message}`));
    developerLog('hello', { name: 'X' });
    restore();
    expect(lines).toEqual(['X|hello']);
  });
});

describe('errorMessage', () => {
  class ServerFailure extends Error {
    override readonly name = 'ServerFailure';
  }
  it.each<[string, unknown, string]>([
    ['an error, without its name', new ServerFailure('Order rejected'), 'Order rejected'],
    ['a thrown text as it is', 'link closed', 'link closed'],
    ['a thrown reply as JSON, not [object Object]', { result_code: 7, big: 12n }, '{"result_code":7,"big":"12"}'],
    ['a thrown nothing', undefined, 'undefined'],
  ])('shows %s', (_what, thrown, shown) => {
    expect(errorMessage(thrown)).toBe(shown);
  });
});

/*
 * Runs the printer against a real named logger and collects its records, so the tests see both
 * what reaches the application's log and what the printer hands back to its caller.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Level, Logger, LogLevel, MemoryOutput, NamedLogger, type LogRecord } from '@zq/platform';

import { LoggingPrinter } from './logging_printer.ts';
import { SystemManager } from './system_manager.ts';

/**
 * Level.ALL keeps the logger's own threshold from dropping anything, so a missing record was held
 * back before it got here. The returned array keeps filling as lines are logged.
 */
function capture(name: string): { logger: NamedLogger; records: LogRecord[] } {
  const logger = NamedLogger.get(name);
  logger.level = Level.ALL;
  const records: LogRecord[] = [];
  logger.onRecord((r) => records.push(r));
  return { logger, records };
}

// The device-wide manager is shared between tests, so a system id set in one would otherwise
// appear in the prefix of another.
afterEach(() => {
  NamedLogger.resetForTests();
  SystemManager.resetForTests();
});

describe('LoggingPrinter', () => {
  it.each([
    [LogLevel.trace, Level.FINEST],
    [LogLevel.debug, Level.FINE],
    [LogLevel.info, Level.INFO],
    [LogLevel.warning, Level.WARNING],
    [LogLevel.error, Level.SEVERE],
    [LogLevel.fatal, Level.SHOUT],
    [12345 as LogLevel, Level.INFO],
  ])('writes level %s as %s, prefixed with the system id, and prints nothing itself', (level, expected) => {
    const { logger, records } = capture('ZQSystem(HKFE)');
    const printer = new LoggingPrinter(logger, () => 'HKFE');
    // An empty list leaves the facade logger nothing to output. 12345 has no entry in the level
    // table and falls back to INFO.
    expect(printer.log({ level, message: '[W] link lost', time: new Date() })).toEqual([]);
    expect(records.map((r) => [r.level, r.message])).toEqual([[expected, 'systemId=HKFE: [W] link lost']]);
  });

  it.each([['ZQMARIADB_F1'], ['ZQ_TEST'], ['ZQAPIDEMO_X']])('keeps the lines of system %s out of the log', (systemId) => {
    const { logger, records } = capture('ZQSystem(quiet)');
    new LoggingPrinter(logger, () => systemId).log({ level: LogLevel.error, message: 'x', time: new Date() });
    expect(records).toEqual([]);
  });

  it('reads the system id of the device-wide manager at each line, the empty text when it has none', () => {
    const { logger, records } = capture('ZQSystem(manager)');
    // Without a second argument the id is looked up inside each log call, so an id set between two
    // lines shows only in the second.
    const printer = new LoggingPrinter(logger);
    printer.log({ level: LogLevel.warning, message: 'a', time: new Date() });
    SystemManager.instance().systemId = 'SYS2';
    printer.log({ level: LogLevel.warning, message: 'b', time: new Date() });
    expect(records.map((r) => r.message)).toEqual(['systemId=: a', 'systemId=SYS2: b']);
  });

  it('as the printer of a warning-filtered facade logger, only warnings and above reach the named logger', () => {
    const { logger, records } = capture('ZQSystem(pipe)');
    const output = new MemoryOutput();
    // The warning threshold belongs to the facade logger, which drops the info line before the
    // printer is called.
    const facadeLogger = new Logger({ level: LogLevel.warning, printer: new LoggingPrinter(logger, () => 'P'), output });
    facadeLogger.i('[I]  info line');
    facadeLogger.w('[W]  warning line');
    expect(records.map((r) => r.message)).toEqual(['systemId=P: [W]  warning line']);
    expect(output.events).toEqual([]);
  });
});

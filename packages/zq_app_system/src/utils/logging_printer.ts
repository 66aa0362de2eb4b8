/**
 * The printer stage of the connection facade's logger: hands every line of the worker to a named
 * logger of the application's log, prefixed with the current system id, and prints nothing itself.
 */
import { Level, LogLevel, LogPrinter, safeString, type LogEvent, type NamedLogger } from '@zq/platform';

import { SystemManager } from './system_manager.ts';

/** Systems whose worker lines stay out of the application's log. */
const SILENT_SYSTEM_PREFIXES = ['ZQMARIADB_F', 'ZQ_', 'ZQAPIDEMO_'];

const LEVELS = new Map<LogLevel, Level>([
  [LogLevel.trace, Level.FINEST],
  [LogLevel.debug, Level.FINE],
  [LogLevel.info, Level.INFO],
  [LogLevel.warning, Level.WARNING],
  [LogLevel.error, Level.SEVERE],
  [LogLevel.fatal, Level.SHOUT],
]);

export class LoggingPrinter extends LogPrinter {
  constructor(
    /** Receives the lines; its creator names it "ZQSystem(" system id ")". */
    readonly logger: NamedLogger,
    /** The current system id; the device-wide manager's by default. */
    private readonly systemId: () => string | null | undefined = () => SystemManager.instance().systemId,
  ) {
    super();
  }

  log(event: LogEvent): string[] {
    const systemId = this.systemId() ?? '';
    if (SILENT_SYSTEM_PREFIXES.some((p) => systemId.startsWith(p))) return [];
    const message = typeof event.message === 'string' ? event.message : safeString(event.message);
    this.logger.log(LEVELS.get(event.level) ?? Level.INFO, `systemId=${systemId}: ${message}`);
    return [];
  }
}

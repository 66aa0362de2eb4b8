/**
 * Crash reporting: the Sentry options start-up runs under, and the logging integration that hands
 * the program's log lines to Sentry: INFO and above as breadcrumbs, WARNING and above as Sentry
 * logs, SEVERE and above as events. What reaches Sentry is masked twice: account numbers and user
 * ids (the log sanitiser), then passwords, codes, tokens and keys in JSON text; an error keeps
 * its name with its message and stack masked the same way. The client loads after the first
 * paint; the lines logged until then are held and handed to it first, in their order.
 */
import { Level, NamedLogger, safeString, type LogRecord } from '@zq/platform';
import { maskLogError, maskLogText } from '@zq/zq_security';

export type SentryLevel = 'info' | 'warning' | 'error' | 'fatal';

/** What the integration uses of the Sentry client (`@sentry/browser` itself, or a test double). */
export interface SentryPort {
  addBreadcrumb(breadcrumb: { category?: string; message: string; level: SentryLevel; timestamp?: number }): void;
  captureException(error: unknown, hint?: { level?: SentryLevel; extra?: Record<string, unknown> }): unknown;
  captureMessage(message: string, hint?: { level?: SentryLevel; extra?: Record<string, unknown> }): unknown;
  readonly logger: {
    warn(message: string, attributes?: Record<string, unknown>): void;
    error(message: string, attributes?: Record<string, unknown>): void;
    fatal(message: string, attributes?: Record<string, unknown>): void;
  };
}

/** The options of the Sentry client (besides the DSN and the integration). */
export const SENTRY_OPTIONS = { sendDefaultPii: true, tracesSampleRate: 0.2, enableLogs: true } as const;

/** The levels at which a line becomes a breadcrumb, a Sentry log and an event. */
export const SENTRY_LOG_LEVELS = { breadcrumb: Level.INFO, log: Level.WARNING, event: Level.SEVERE } as const;

function sentryLevel(level: Level): SentryLevel {
  if (level.value >= Level.SHOUT.value) return 'fatal';
  if (level.value >= Level.SEVERE.value) return 'error';
  if (level.value >= Level.WARNING.value) return 'warning';
  return 'info';
}

function forward(sentry: SentryPort, record: LogRecord): void {
  const value = record.level.value;
  if (value < SENTRY_LOG_LEVELS.breadcrumb.value) return;
  const message = maskLogText(record.message);
  const level = sentryLevel(record.level);
  const error = record.error === undefined ? undefined : maskLogError(record.error);
  const stackTrace = record.stackTrace === undefined ? undefined : maskLogText(record.stackTrace);
  sentry.addBreadcrumb({ category: record.loggerName, message, level, timestamp: record.time.getTime() / 1000 });
  if (value >= SENTRY_LOG_LEVELS.log.value) {
    const attributes = { logger: record.loggerName, ...(error === undefined ? {} : { error: safeString(error) }) };
    if (level === 'fatal') sentry.logger.fatal(message, attributes);
    else if (level === 'error') sentry.logger.error(message, attributes);
    else sentry.logger.warn(message, attributes);
  }
  if (value >= SENTRY_LOG_LEVELS.event.value) {
    const extra = { message, logger: record.loggerName, ...(stackTrace ? { stackTrace } : {}) };
    if (error instanceof Error) sentry.captureException(error, { level, extra });
    else sentry.captureMessage(error === undefined ? message : `${message}: ${safeString(error)}`, { level, extra });
  }
}

/** Hands every line of the program's logger hierarchy to `sentry`, masked; returns the function that stops it. */
export function installSentryLogging(sentry: SentryPort, root: NamedLogger = NamedLogger.root): () => void {
  return root.onRecord((record) => forward(sentry, record));
}

/** Hands the held lines to the client that has come up and forwards every later line; none drops them. */
export type SentryHandOver = (sentry: SentryPort | undefined) => void;

/** Holds the lines that Sentry would take until its client is up, to be handed to it in their order. */
export function holdSentryLogging(root: NamedLogger = NamedLogger.root): SentryHandOver {
  const held: LogRecord[] = [];
  const stopHolding = root.onRecord((record) => {
    if (record.level.value >= SENTRY_LOG_LEVELS.breadcrumb.value) held.push(record);
  });
  return (sentry) => {
    stopHolding();
    const lines = held.splice(0);
    if (!sentry) return;
    for (const record of lines) forward(sentry, record);
    installSentryLogging(sentry, root);
  };
}

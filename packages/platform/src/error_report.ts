/**
 * The application's report of unhandled asynchronous errors: failures that no caller is left to
 * handle (an error event of a stream whose consumer only wants data). In the browser an error goes
 * to `globalThis.reportError`, so the window's error listeners (the global handler, crash
 * reporting) see it as any other unhandled error; on Node, where throwing it would end the
 * process, it is kept among the latest reports and logged at severe level.
 */
import { NamedLogger, stackText } from './logging.ts';

export interface ReportedError {
  readonly error: unknown;
  /** Who reported it (a provider's name). */
  readonly source: string;
  readonly time: Date;
}

/** How many reports Node keeps; older ones go first. */
export const keptErrorReports = 50;

const kept: ReportedError[] = [];

type BrowserReport = (error: unknown) => void;

function browserReport(): BrowserReport | undefined {
  const report = (globalThis as { reportError?: unknown }).reportError;
  return typeof report === 'function' ? (report as BrowserReport).bind(globalThis) : undefined;
}

/** Reports an error nobody handles, without throwing it. */
export function reportUnhandledError(error: unknown, source: string): void {
  const report = browserReport();
  if (report) {
    report(error);
    return;
  }
  kept.push({ error, source, time: new Date() });
  if (kept.length > keptErrorReports) kept.splice(0, kept.length - keptErrorReports);
  NamedLogger.get('ErrorReport').severe(`Unhandled error in ${source}`, error, stackText(error));
}

/** The latest reports kept on Node, oldest first (none in the browser, which keeps its own). */
export function reportedErrors(): readonly ReportedError[] {
  return [...kept];
}

/*
 * Checks both routes of an unhandled error: kept and logged when there is no global `reportError`,
 * handed to that function when there is one. The list of kept reports belongs to the module and is
 * not emptied between tests, so the expectations look at its end, its length or a snapshot, never
 * at a list assumed empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { keptErrorReports, reportedErrors, reportUnhandledError } from './error_report.ts';
import { NamedLogger, type LogRecord } from './logging.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  NamedLogger.resetForTests();
});

describe('reportUnhandledError', () => {
  it('on Node keeps the error with its source and logs it at severe level with its stack, without throwing', () => {
    const records: LogRecord[] = [];
    NamedLogger.root.onRecord((r) => records.push(r));
    const error = new Error('stream failed');

    expect(() => reportUnhandledError(error, 'somePriceProvider')).not.toThrow();

    expect(reportedErrors().at(-1)).toMatchObject({ error, source: 'somePriceProvider' });
    expect(records).toEqual([
      expect.objectContaining({
        level: expect.objectContaining({ name: 'SEVERE' }),
        loggerName: 'ErrorReport',
        message: 'Unhandled error in somePriceProvider',
        error,
        stackTrace: error.stack,
      }),
    ]);
  });

  it('keeps only the latest reports, oldest going first', () => {
    // One error over the limit: with 50 kept, e0 to e50 are reported, e0 is pushed out and e50
    // ends the list.
    const errors = Array.from({ length: keptErrorReports + 1 }, (_, i) => new Error(`e${i}`));
    for (const e of errors) reportUnhandledError(e, 'test');
    const kept = reportedErrors().map((r) => r.error);
    expect(kept).toHaveLength(keptErrorReports);
    expect(kept).not.toContain(errors[0]);
    expect(kept.at(-1)).toBe(errors.at(-1));
  });

  it("in the browser hands the error to the window's reportError and keeps nothing itself", () => {
    const seen: unknown[] = [];
    // The global is looked up on each report, so a stub set after import still takes effect.
    vi.stubGlobal('reportError', (e: unknown) => seen.push(e));
    // This is a copy, so a report wrongly kept later would show as a difference.
    const before = reportedErrors();
    const error = new Error('in the page');

    reportUnhandledError(error, 'test');

    expect(seen).toEqual([error]);
    expect(reportedErrors()).toEqual(before);
  });
});

/*
 * Checks which Sentry calls a log line leads to at each level, that private values are masked on
 * the way, and that lines logged before the client exists are kept for it. Each test connects a
 * recording double through `installSentryLogging` or `holdSentryLogging`, logs through
 * `NamedLogger`, and compares the recorded kinds and texts in call order. The loggers are shared
 * by all tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { NamedLogger } from '@zq/platform';

import { holdSentryLogging, installSentryLogging, type SentryPort } from './sentry_logging.ts';

/** Everything the double was handed, as one text per call. */
function sentryDouble() {
  const seen: { kind: string; text: string }[] = [];
  const record =
    (kind: string) =>
    (...args: unknown[]) => {
      // Errors are spelled out because `JSON.stringify` skips their message and stack, and a value
      // leaking there would go unnoticed.
      seen.push({
        kind,
        text: args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}\n${a.stack}` : JSON.stringify(a))).join(' '),
      });
    };
  // Both capture methods record as `event`, so the tests don't depend on which one is used.
  const port: SentryPort = {
    addBreadcrumb: record('breadcrumb'),
    captureException: record('event'),
    captureMessage: record('event'),
    logger: { warn: record('log'), error: record('log'), fatal: record('log') },
  };
  return { port, seen, kinds: () => seen.map((s) => s.kind) };
}

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  NamedLogger.resetForTests();
});

/**
 * Mixes `key=value` pairs with quoted JSON fields, so both forms must be recognised within one
 * line.
 */
const SECRET_LINE = 'login failed accNo=12345678, userId=client01 {"password":"hunter22","code":"654321"}';

describe('the Sentry logging integration', () => {
  // The kinds add up with the level; `as const` keeps each level a literal type that can index the
  // logger's methods.
  it.each([
    ['info', ['breadcrumb']],
    ['warning', ['breadcrumb', 'log']],
    ['severe', ['breadcrumb', 'log', 'event']],
    ['shout', ['breadcrumb', 'log', 'event']],
  ] as const)('hands a %s line on as %j', (level, kinds) => {
    const sentry = sentryDouble();
    stop = installSentryLogging(sentry.port);
    NamedLogger.get('Main')[level]('a line');
    expect(sentry.kinds()).toEqual(kinds);
  });

  it('masks account numbers, user ids and secret fields in the line and in the error message and stack', () => {
    const sentry = sentryDouble();
    stop = installSentryLogging(sentry.port);
    const error = new Error(SECRET_LINE);
    // The stack is set by hand to carry the private values together with a known frame, which must
    // survive the masking.
    error.stack = `Error: ${SECRET_LINE}\n    at login (app.js:1:1)`;
    NamedLogger.get('ZQSystem').severe(SECRET_LINE, error, error.stack);

    expect(sentry.kinds()).toEqual(['breadcrumb', 'log', 'event']);
    for (const { text } of sentry.seen) {
      for (const raw of ['12345678', 'client01', 'hunter22', '654321']) expect(text).not.toContain(raw);
      // Account number 12345678 keeps its last two digits, and `client01` below keeps its first
      // and last characters.
      expect(text).toContain('******78');
      expect(text).toContain('c******1');
      // The backslashes are optional because the double's `JSON.stringify` escapes quotes inside
      // strings but not in an error's text.
      expect(text).toMatch(/password\\?":\\?"\*\*\*/);
    }
    const event = sentry.seen[2].text;
    expect(event).toContain('at login (app.js:1:1)');
  });

  it('stops handing lines on once uninstalled', () => {
    const sentry = sentryDouble();
    // Installing returns the uninstall function, which is called here at once.
    installSentryLogging(sentry.port)();
    NamedLogger.get('Main').severe('after');
    expect(sentry.seen).toEqual([]);
  });
});

describe('the lines before the Sentry client is up', () => {
  it('reach the client first, in their order and masked, then the later lines follow', () => {
    const sentry = sentryDouble();
    // No port exists yet; the returned function supplies it later and releases the held lines.
    const handOver = holdSentryLogging();
    const main = NamedLogger.get('Main');
    main.info('first');
    main.fine('below the breadcrumb level');
    main.severe(SECRET_LINE);
    expect(sentry.seen).toEqual([]);
    handOver(sentry.port);
    main.warning('after');
    // The info line gives one call, the severe line three and the later warning two; the `fine`
    // line gives none.
    expect(sentry.kinds()).toEqual(['breadcrumb', 'breadcrumb', 'log', 'event', 'breadcrumb', 'log']);
    const texts = sentry.seen.map((s) => s.text);
    // Positions 0, 1 and 4 are the breadcrumbs of the three lines, one text for each.
    expect([texts[0], texts[1], texts[4]]).toEqual([
      expect.stringContaining('"first"'),
      expect.stringContaining('accNo=******78'),
      expect.stringContaining('"after"'),
    ]);
    expect(texts.join('\n')).not.toMatch(/12345678|hunter22|below the breadcrumb level/);
  });
});

/**
 * The set-up of the account-report tests: a logged-in run of the app on a session system with its
 * account lists settled, a web API of the test's own behind the selected profile, and the check
 * that nothing logged carries the session's single-sign-on token or a request body.
 */
import { afterAll, expect } from 'vitest';

import type { DeveloperLogEntry, LogRecord } from '@zq/platform';
import { WebApiServer } from '@zq/test_servers';

import { clientAccountsProvider } from '../src/providers/account_selection_provider.ts';
import { newRun, type RunOptions, type SessionRun, type SessionSystem, withSelectedExtension } from './fixtures/harness.ts';

const servers: WebApiServer[] = [];
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A run logged in as `userId`, its client accounts loaded. */
export async function loggedIn(system: SessionSystem, userId: string, options: RunOptions = {}): Promise<SessionRun> {
  const run = newRun(system, options);
  await run.login(userId);
  await run.container.read(clientAccountsProvider.future);
  return run;
}

/** A web API of the test's own; closed when the file ends. */
export async function ownWebApi(): Promise<WebApiServer> {
  const server = await WebApiServer.start();
  servers.push(server);
  return server;
}

/** Run options whose selected profile names `web` as the web API (service link 2029). */
export function withWebApi(system: SessionSystem, web: WebApiServer): RunOptions {
  return { profile: withSelectedExtension(system.profile, { proJavaTrade: web.baseUrl }) };
}

/** Fails when a log line carries the token, or one of `names`' lines a request body. */
export function expectCleanLogs(
  token: string,
  entries: readonly DeveloperLogEntry[],
  records: readonly LogRecord[],
  names: readonly string[],
): void {
  expect(token.length).toBeGreaterThan(8);
  const lines = [
    ...entries.map((e) => ({ name: e.name, text: `${e.message} ${String(e.error ?? '')} ${e.stackTrace ?? ''}` })),
    ...records.map((r) => ({ name: r.loggerName, text: `${r.message} ${String(r.error ?? '')} ${r.stackTrace ?? ''}` })),
  ];
  expect(lines.filter((l) => l.text.includes(token))).toEqual([]);
  expect(lines.filter((l) => names.includes(l.name) && /ssoToken|targetAccNo/.test(l.text))).toEqual([]);
}

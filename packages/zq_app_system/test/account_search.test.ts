/**
 * The account executive's account search against the local web API: the request as the server
 * received it, the rows of its reply, the search left pending without a session or a base link,
 * and the failures with their log line.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { Level } from '@zq/platform';
import { ACCOUNT_LIST_PATH, okReply, testAccountName } from '@zq/test_servers';

import { accountSearchProvider } from '../src/providers/account_search_provider.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import {
  follow,
  newRun,
  quiet,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  until,
  withSelectedExtension,
} from './fixtures/harness.ts';
import { logRecords, messagesOf } from './local_store_fixture.ts';

let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

/**
 * Counts from the start of the shared system, so it includes the requests of earlier tests. A test
 * notes the length as its mark and looks only at what comes after it.
 */
const searches = () => system.sys.webApi.requestsTo(ACCOUNT_LIST_PATH);

/** The states of a search until it has a value or an error. */
async function searched(run: SessionRun, text: string) {
  const seen = follow(run.container, accountSearchProvider(text));
  // Events hold the values and errors seen, so this wait ends for a failed search as well as for a
  // found one, and the caller reads the outcome at index 0.
  await until(() => seen.events().length > 0, 'the search result');
  return seen;
}

describe('accountSearchProvider', () => {
  it("sends a space and an ampersand as %20 and %26, in the body's key order with the session, and gives the rows found", async () => {
    const run = newRun(system);
    const login = await run.login('ae01');
    // Taken after the login and before the search, so that the slice below holds this search's
    // requests alone.
    const mark = searches().length;

    const seen = await searched(run, 'Lee & Partners');

    // The raw body text is compared, not a parsed object: key order and escaping both count. The
    // one-element list also fails if the search is sent twice.
    expect(
      searches()
        .slice(mark)
        .map((r) => r.body),
    ).toEqual([
      `{"dataRecordTotal":100,"dataStartFromRecord":0,"keywords":"Lee%20%26%20Partners","userId":"ae01","systemId":"ZQTEST",` +
        `"ssoToken":"${login.ssoToken}","ssoTime":${login.sessionTime}}`,
    ]);
    expect(searches()[mark].headers['content-type']).toBe('application/json');
    const rows = seen.events()[0] as { toJson(): unknown }[];
    expect(rows.map((r) => r.toJson())).toEqual([{ acmastNo: 'C1002', ...testAccountName('ZQTEST', 'C1002') }]);
  });

  it.each([
    ['logged out', async (_run: SessionRun) => {}],
    [
      'logged in to a system without a web-API base link',
      async (run: SessionRun) => {
        // The login comes first, while the profile still has its link; emptying the link
        // afterwards leaves a session present and only the link absent.
        await run.login('ae01');
        run.container.read(profileProvider.notifier).state = withSelectedExtension(run.profile(), { proJavaTrade: '' });
      },
    ],
  ])('stays pending and sends nothing while %s', async (_what, arrange) => {
    const run = newRun(system);
    await arrange(run);
    const mark = searches().length;

    const seen = follow(run.container, accountSearchProvider('C100'));
    // That nothing was sent can only be told after waiting: without this pause the count would be
    // read before a request could arrive.
    await quiet();

    expect(seen.states.every((s) => s.isLoading)).toBe(true);
    expect(searches().length).toBe(mark);
  });

  it.each([
    {
      name: 'a reply with result code 0 and no data fails with "Server Error"',
      // Each arrange returns its own undo. The canned reply sits on the server all tests share, so
      // it must be replaced by the account list again afterwards.
      arrange: () => {
        system.sys.webApi.reply(ACCOUNT_LIST_PATH, okReply(null));
        return () => system.sys.accountList.install(system.sys.webApi);
      },
      message: 'Server Error',
    },
    {
      name: "a refused reply fails with the web-API client's error and the server's message",
      arrange: (ssoToken: string) => {
        // Revoked only at the server: the app still holds the token and sends it, so the refusal
        // comes from the reply. The next test logs in afresh, hence the empty undo.
        system.sys.sessions.revoke(ssoToken);
        return () => {};
      },
      message: 'RestClient exception: Exception: Session expired',
    },
  ])('$name, logged with its stack', async ({ arrange, message }) => {
    const run = newRun(system);
    const login = await run.login('ae01');
    const records = logRecords();
    // The login may carry no token by its type, hence the fallback; the undo runs in the finally
    // block, so a failed expectation does not leave the canned reply behind.
    const restore = arrange(login.ssoToken ?? '');
    try {
      const seen = await searched(run, 'Chan');

      const error = seen.events()[0];
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
      const logged = records.filter((r) => r.message.startsWith('✦ searchAccount error: '));
      expect(logged).toHaveLength(1);
      // The record carries the error that the provider gave, with that error's own stack, besides
      // the text of the message.
      expect(logged[0]).toMatchObject({ level: Level.SEVERE, error, stackTrace: (error as Error).stack });
      expect(logged[0].message).toContain(message);
      expect(messagesOf(records, 'AccountSearchProvider').join('\n')).not.toContain(login.ssoToken);
    } finally {
      restore();
    }
  });
});

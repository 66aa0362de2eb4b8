/** Product analytics: the events and properties each call sends, the system id rule, the developer lines and set-up. */
import { type DeveloperLogEntry, setDeveloperLogSink } from '@zq/platform';
import { SystemManager } from '@zq/zq_app_system';
import { kitSlots } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  type AnalyticsClient,
  type AnalyticsProperties,
  DEMO_LOGIN_TYPE,
  fillKitAnalyticsSlot,
  LogSection,
  LogType,
  PASSWORD_LOGIN_TYPE,
  setAnalyticsClient,
  setupAnalytics,
  ZQAnalytics,
} from './analytics.ts';

/** Records what reaches it, in order, as [event, properties as entries (so order shows)]. */
class RecordingClient implements AnalyticsClient {
  /**
   * Properties are kept as entry pairs because toEqual ignores the key order of plain objects,
   * while it does compare arrays position by position. A system id that arrived second would
   * therefore fail the test.
   */
  readonly events: [string, [string, unknown][]][] = [];
  /**
   * While this is set, capture rejects with it and records nothing. A new client is made for each
   * test, so a failure set in one test does not reach the next.
   */
  failure: Error | undefined;

  async capture(event: string, properties: AnalyticsProperties): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, which is how a real client's
    // failure would reach the awaiting caller.
    if (this.failure) throw this.failure;
    this.events.push([event, Object.entries(properties)]);
  }
}

let client: RecordingClient;
let lines: string[];
/**
 * Undo functions of what a test installed, the shared set-up's own included. They run newest first
 * after the test.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  SystemManager.resetForTests();
  SystemManager.configure({ ipInfoApi: { getPublicIPAddress: async () => '127.0.0.1' } });
  client = new RecordingClient();
  lines = [];
  // Both installers return a function that undoes them, so they can be called right here as
  // arguments and only their results are stored.
  restores.push(
    setAnalyticsClient(client),
    setDeveloperLogSink((entry: DeveloperLogEntry) => lines.push(entry.message)),
  );
});

afterEach(() => {
  // Newest first matters: the undo from setAnalyticsClient puts back whatever client was there
  // when it was called. The set-up's undo runs last, so it also removes a client that
  // setupAnalytics installed and never undid.
  while (restores.length > 0) restores.pop()!();
  SystemManager.resetForTests();
});

/**
 * One instance can serve all the tests because it holds no client itself. It looks up the module's
 * current client and the session's system id on each call.
 */
const analytics = ZQAnalytics.instance;

describe('ZQAnalytics', () => {
  // The event and the developer line differ on purpose. The system id is added only to what the
  // client receives, while the line prints the caller's own parameters, so no line shows the
  // session's id.
  it.each<{ name: string; systemId?: string; call: () => Promise<void>; event: [string, [string, unknown][]]; line: string }>([
    {
      name: 'an error before any login carries no system id',
      call: () => analytics.logError('bad password', LogSection.login, LogType.error),
      event: [
        'zq_error',
        [
          ['error_section', 'login'],
          ['error_type', 'error'],
          ['error_message', 'bad password'],
        ],
      ],
      line: '[ZQAnalytics] logError: event=zq_error, parameters={error_section: login, error_type: error, error_message: bad password}',
    },
    {
      name: 'an error after a login carries the system id first',
      systemId: 'ABC_F',
      call: () => analytics.logError('Session Time Out: in minute=15', LogSection.logout, LogType.info),
      event: [
        'zq_error',
        [
          ['system_id', 'ABC_F'],
          ['error_section', 'logout'],
          ['error_type', 'info'],
          ['error_message', 'Session Time Out: in minute=15'],
        ],
      ],
      line: '[ZQAnalytics] logError: event=zq_error, parameters={error_section: logout, error_type: info, error_message: Session Time Out: in minute=15}',
    },
    {
      name: 'a password login',
      systemId: 'ABC_F',
      call: () => analytics.logLogin(PASSWORD_LOGIN_TYPE),
      event: [
        'login',
        [
          ['system_id', 'ABC_F'],
          ['login_type', 'mobile_app_password'],
        ],
      ],
      line: '[ZQAnalytics] log: event=login, parameters={login_type: mobile_app_password}',
    },
    {
      name: 'a demo login before the session has a system',
      call: () => analytics.logLogin(DEMO_LOGIN_TYPE),
      event: ['login', [['login_type', 'mobile_app_demo']]],
      line: '[ZQAnalytics] log: event=login, parameters={login_type: mobile_app_demo}',
    },
    {
      name: "the trade page's layout",
      systemId: 'ABC_F',
      call: () => analytics.logEvent({ trade_page_type: 'modern' }),
      event: [
        'page_trade',
        [
          ['system_id', 'ABC_F'],
          ['trade_page_type', 'modern'],
        ],
      ],
      line: '[ZQAnalytics] log: event=page_trade, parameters={trade_page_type: modern}',
    },
    {
      name: "a caller's own system id replaces the session's, still first",
      systemId: 'ABC_F',
      // The session's id is written first and the caller's properties are spread over it. A key
      // that is overwritten keeps its place, so XYZ_O replaces ABC_F in first position, while the
      // line keeps the caller's order with system_id last.
      call: () => analytics.logEvent({ trade_page_type: 'classic', system_id: 'XYZ_O' }),
      event: [
        'page_trade',
        [
          ['system_id', 'XYZ_O'],
          ['trade_page_type', 'classic'],
        ],
      ],
      line: '[ZQAnalytics] log: event=page_trade, parameters={trade_page_type: classic, system_id: XYZ_O}',
    },
  ])('$name', async ({ systemId, call, event, line }) => {
    // Rows without a system id assign undefined here. The code tests for exactly that value and
    // then leaves the property out instead of sending it empty.
    SystemManager.instance().systemId = systemId;
    await call();
    expect(client.events).toEqual([event]);
    // Comparing the whole array also proves that one call writes exactly one line.
    expect(lines).toEqual([line]);
  });

  // Each method awaits the client before it writes its line, so a rejection skips the line and
  // reaches the caller. A line in the log therefore means that the hand-over succeeded.
  it.each([
    ['logError', () => analytics.logError('x', LogSection.general, LogType.exception)],
    ['logLogin', () => analytics.logLogin(PASSWORD_LOGIN_TYPE)],
    ['logEvent', () => analytics.logEvent({ trade_page_type: 'classic' })],
  ])("%s passes a failing client's error to the caller and writes no line", async (_name, call) => {
    client.failure = new Error('analytics down');
    await expect(call()).rejects.toThrow('analytics down');
    expect(lines).toEqual([]);
  });

  it("fills the kit's error slot with logError", async () => {
    // The slot is shared by the whole kit, so its undo function joins the others and the slot is
    // put back after the test.
    restores.push(fillKitAnalyticsSlot());
    // The kit passes plain strings for section and type. They match the enum values 'general' and
    // 'exception', so the event looks the same as one sent with LogSection and LogType.
    await kitSlots().logError!('GenericConfirmDialog return null, while it should return bool', 'general', 'exception');
    expect(client.events).toEqual([
      [
        'zq_error',
        [
          ['error_section', 'general'],
          ['error_type', 'exception'],
          ['error_message', 'GenericConfirmDialog return null, while it should return bool'],
        ],
      ],
    ]);
  });
});

describe('setupAnalytics', () => {
  // Fourteen characters long, which is the "len=14" the set-up line has to show.
  const KEY = 'phc_secretkey1';

  it.each<{ name: string; settings: Record<string, string>; made: [string, string][]; line: string }>([
    {
      name: 'with a key and an endpoint, sends to that project and logs only the key length',
      settings: { ZQ_POSTHOG_API_KEY: KEY, ZQ_POSTHOG_HOST: 'http://127.0.0.1:9' },
      made: [[KEY, 'http://127.0.0.1:9']],
      line: 'PostHog setup completed, apiKey len=14',
    },
    {
      name: 'without a key, makes no client',
      settings: { ZQ_POSTHOG_HOST: 'http://127.0.0.1:9' },
      made: [],
      line: 'PostHog not configured: analytics events are dropped',
    },
    {
      name: 'without an endpoint, makes no client',
      settings: { ZQ_POSTHOG_API_KEY: KEY },
      made: [],
      line: 'PostHog not configured: analytics events are dropped',
    },
  ])('$name', async ({ settings, made, line }) => {
    // A name missing from the row's settings reads as undefined, which the set-up treats like an
    // empty setting.
    SystemManager.configure({ buildSetting: (name) => settings[name] });
    const project = new RecordingClient();
    const calls: [string, string][] = [];
    // The factory stands in for the PostHog one, so the real library is not loaded and the
    // arguments it would get can be checked.
    await setupAnalytics(async (apiKey, host) => {
      calls.push([apiKey, host]);
      return project;
    });
    expect(calls).toEqual(made);
    expect(lines).toEqual([line]);
    expect(lines.join('\n')).not.toContain(KEY);
    await analytics.logLogin(DEMO_LOGIN_TYPE);
    // Without a key or an endpoint the set-up returns before it installs anything, so the client
    // from beforeEach is still in place and receives the event.
    const target = made.length > 0 ? project : client;
    expect(target.events).toHaveLength(1);
  });

  it('given a later start, holds the events until then and hands them to the project first, in order', async () => {
    SystemManager.configure({ buildSetting: (name) => ({ ZQ_POSTHOG_API_KEY: KEY, ZQ_POSTHOG_HOST: 'http://127.0.0.1:9' })[name] });
    const project = new RecordingClient();
    // The Promise constructor runs its callback at once, so start is assigned before
    // setupAnalytics is even called. The compiler cannot see that, hence the "!".
    let start!: () => void;
    const made: string[] = [];
    // This await ends although start has not been called: with a later start the set-up installs a
    // holding client and returns without waiting for the real one.
    await setupAnalytics(
      async (apiKey) => {
        made.push(apiKey);
        return project;
      },
      new Promise<void>((resolve) => (start = resolve)),
    );
    // The holding client settles as soon as it has stored the event, so callers are not blocked
    // until the project starts.
    await analytics.logLogin(DEMO_LOGIN_TYPE);
    await analytics.logEvent({ trade_page_type: 'classic' });
    expect([made, project.events, client.events]).toEqual([[], [], []]);
    // The two calls above have written their own developer lines, so only lines that begin with
    // PostHog count here.
    expect(lines.filter((l) => l.startsWith('PostHog'))).toEqual([]);
    start();
    // Making the client takes further promise steps after start(). The completion line is written
    // after the held events are passed on, so once it shows, the hand-over has been done.
    await vi.waitFor(() => expect(lines).toContain('PostHog setup completed, apiKey len=14'));
    await analytics.logEvent({ trade_page_type: 'modern' });
    expect(made).toEqual([KEY]);
    // The last entry's value is enough to tell the events apart. Two were held and one was sent
    // directly, and the direct one must come third.
    expect(project.events.map(([event, entries]) => [event, entries.at(-1)?.[1]])).toEqual([
      ['login', DEMO_LOGIN_TYPE],
      ['page_trade', 'classic'],
      ['page_trade', 'modern'],
    ]);
    expect(client.events).toEqual([]);
  });
});

/**
 * The triggered-alert history of a logged-in run against the local cloud's triggered table and
 * realtime service, with its edge sessions from the local auth exchange and its timers and time on
 * the test clock: the query as the server receives it, staleness, the broadcasts, resume, a start
 * without a session, the alert list and the history fed by one firing, the log lines, and the
 * differences from the alert list notifier over both notifiers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLifecycleState, Level, NamedLogger, type LogRecord } from '@zq/platform';
import { CloudError, type CloudServer, type EdgeIdentity } from '@zq/test_servers';
import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { EdgeServiceType } from '../src/models/edge_auth_session.ts';
import { PriceAlertTriggerType } from '../src/models/price_alert/price_alert_trigger_type.ts';
import { appLifecycleProvider } from '../src/providers/app_lifecycle_provider.ts';
import { edgeAuthWithServiceTypeProvider } from '../src/providers/edge_auth_provider.ts';
import { PRICE_ALERT_TOKEN_TICK_MS } from '../src/providers/price_alert_channel.ts';
import { priceAlertProvider } from '../src/providers/price_alert_provider.ts';
import {
  priceAlertTriggeredProvider,
  type PriceAlertTriggeredNotifier,
  type PriceAlertTriggeredState,
} from '../src/providers/price_alert_triggered_provider.ts';
import {
  PRICE_ALERT_CREATE,
  PRICE_ALERT_LIST,
  edgePriceAlertRepositoryProvider,
} from '../src/repositories/edge/edge_price_alert_repository.ts';
import { priceAlertTriggeredRepositoryProvider } from '../src/repositories/edge/price_alert_triggered_repository.ts';
import {
  edgeCloudSettings,
  localCloudConfig,
  newRun,
  quiet,
  startCloud,
  startSessionSystem,
  until,
  type SessionRun,
  type SessionSystem,
} from './fixtures/harness.ts';
import { TestClock } from './fixtures/test_clock.ts';

const user: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-ZQTEST-client01' };
const other: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-someone-else' };
/**
 * Both topics are built from the system id and user id in full, and the join counts and broadcasts
 * below look them up by this exact string. A change to the topic format has to be made here as
 * well, or the waits for a join never end.
 */
const TOPIC = `price_alert_triggered:${user.systemId}:${user.zqId}`;
const ALERT_TOPIC = `price_alert:${user.systemId}:${user.zqId}`;
const TABLE_PATH = '/rest/v1/price_alert_triggered';
const NAME = 'PriceAlertTriggeredNotifier';

let system: SessionSystem;
let cloud: CloudServer;
let run: SessionRun;
let clock: TestClock;
let notifier: PriceAlertTriggeredNotifier;
let records: LogRecord[];
/**
 * Clean-up steps, pushed in the order their resources were taken. Whoever listens, hooks the log
 * or installs the clock pushes its undo here.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no step can run twice. Reverse
  // order closes the provider and log listeners before the test clock, installed first, is taken
  // away.
  for (const stop of stops.splice(0).reverse()) stop();
});

const state = (): PriceAlertTriggeredState => run.container.read(priceAlertTriggeredProvider);
const ids = () => state().notifications.map((n) => n.id);
const reads = () => cloud.requestsTo(TABLE_PATH).length;
const lines = (level?: Level) =>
  records.filter((r) => r.loggerName === NAME && (level === undefined || r.level === level)).map((r) => String(r.message));
const edgeToken = async () => (await run.container.read(edgeAuthWithServiceTypeProvider(EdgeServiceType.priceAlert).future))!.edgeJwt;
const lifecycle = () => run.container.read(appLifecycleProvider.notifier);

/** A logged-in run with the test clock on the seam, before any price-alert provider is read. */
async function loggedIn(options: { ttlSeconds?: number; exchangeFails?: boolean } = {}): Promise<void> {
  cloud = await startCloud();
  // Set before the login, so no session of this run can be issued with the default lifetime.
  if (options.ttlSeconds !== undefined) cloud.authExchange.ttlSeconds = options.ttlSeconds;
  run = newRun(system, {
    settings: edgeCloudSettings(cloud),
    overrides: [supabaseConfigProvider.overrideWithValue(localCloudConfig(cloud))],
  });
  await run.login('client01');
  // A whole second: the server stamps the session's expiry in seconds of this clock, and a start late in
  // its second put the expiry a second later, so the token tick at 90 s left found 91.
  clock = new TestClock(Math.floor(Date.now() / 1000) * 1000);
  // Installed only after the login has finished, so the login itself runs on real time and nothing
  // has to advance a clock for it.
  stops.push(clock.install());
  records = [];
  stops.push(NamedLogger.root.onRecord((r) => records.push(r)));
  // Scripted last, when the login is already through; the failure therefore meets the exchange
  // that the price-alert providers ask for.
  if (options.exchangeFails) cloud.authExchange.script({ status: 500 });
}

/** Reads the history provider and lets its start steps run; with a session they end in the first fetch. */
async function started(options: { ttlSeconds?: number; exchangeFails?: boolean; beforeStart?: () => void } = {}): Promise<void> {
  await loggedIn(options);
  options.beforeStart?.();
  // Listening builds the notifier and keeps it watched until clean-up; the read on the next line
  // only fetches the instance already built.
  stops.push(run.container.listen(priceAlertTriggeredProvider, () => {}).close);
  notifier = run.container.read(priceAlertTriggeredProvider.notifier);
  // The clock has not moved since the provider was built, so this is the bare initial state: an
  // empty list that does not claim to be loading, with no fetch behind it.
  expect(state()).toMatchObject({ notifications: [], isLoading: false, error: undefined, lastFetch: undefined });
  await clock.advance(100);
  // Success sets lastFetch and failure sets error, so either one ends the wait. With a failing
  // exchange neither is set at start, and waiting here would time out.
  if (!options.exchangeFails) await until(() => state().lastFetch !== undefined || state().error !== undefined, 'the first fetch');
}

/** A row of the user's history as the back end writes it. */
const rowOf = (id: number, changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  price_alert_id: 9,
  system_id: user.systemId,
  zq_id: user.zqId,
  prod_code: 'HSIZ5',
  trigger_type: 100,
  trigger_value: 18000,
  trigger_interval_type: 0,
  lang_no: 1,
  alert_price: 17990,
  alert_updated_at: '2025-01-01T00:00:00.000Z',
  tt: '2025-01-01T00:00:00.000Z',
  uid: 'user-1',
  created_at: '2025-01-01T00:00:00.000Z',
  sent_at: null,
  read_at: null,
  push_at: null,
  deleted_at: null,
  ...changes,
});

/** Rows written straight into the table, each a second newer than the one before. */
async function seeded(count: number, identity = user): Promise<void> {
  // Ids run from 1001 and the creation time grows with them, so newest first means highest id
  // first: three rows are read back as 1003, 1002, 1001. Date.UTC carries seconds past 59 into
  // minutes, so row 103 gets 00:01:43 and the order holds. A second call for another identity uses
  // the same ids again.
  for (let i = 1; i <= count; i++) {
    const at = new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString();
    cloud.insertRow('price_alert_triggered', rowOf(1000 + i, { system_id: identity.systemId, zq_id: identity.zqId, created_at: at }));
  }
}

/**
 * Sends the message alone and writes nothing to the table, so a row that arrives this way is gone
 * after the next successful fetch.
 */
const broadcast = (event: string, id: number, changes: Record<string, unknown> = {}) =>
  cloud.realtime.broadcast(TOPIC, event, { notification: rowOf(id, changes) });
/**
 * Waits for exactly one member on the topic. Tests that broadcast wait for this first, since a
 * message sent before the join would not reach the notifier.
 */
const joined = () => until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');

describe('the fetch', () => {
  it("reads the table exactly so, with the edge token as its only identity, and never another user's or a deleted row", async () => {
    await started();
    await seeded(3);
    await seeded(2, other);
    // Ids 1001 and 1002 now exist for both users, so the match needs zq_id too. Of this user's
    // three rows 1002 is marked deleted, which leaves 1003 and 1001.
    cloud.updateRow('price_alert_triggered', { id: 1002, zq_id: user.zqId }, { deleted_at: '2025-02-01T00:00:00.000Z' });
    await notifier.fetchNotifications({ forceRefresh: true });
    expect(ids()).toEqual([1003, 1001]);
    const request = cloud.requestsTo(TABLE_PATH).at(-1)!;
    // Spreading the query compares every parameter and its order, so an extra one fails as well.
    // There is no filter on system or user: keeping the other user's rows out rests on the server
    // reading the identity from the token.
    expect([...request.query]).toEqual([
      ['select', '*'],
      ['deleted_at', 'is.null'],
      ['order', 'created_at.desc'],
      ['limit', '100'],
    ]);
    expect([request.method, request.headers.authorization]).toEqual(['GET', `Bearer ${await edgeToken()}`]);
    expect(state()).toMatchObject({ isLoading: false, error: undefined, lastFetch: clock.now() });
  });

  it('an empty token is a mapped failure and reaches no server', async () => {
    await loggedIn();
    // The repository does not throw; it returns a result that holds the failure, and the error
    // surfaces only when value is read.
    const result = await run.container.read(priceAlertTriggeredRepositoryProvider).listTriggeredAlerts('');
    expect(() => result.value).toThrow('Edge JWT cannot be empty');
    expect(reads()).toBe(0);
  });

  it('a fetch that is not forced does nothing 60 s after the last one and fetches at 61 s', async () => {
    await started();
    expect(reads()).toBe(1);
    // The limit is exclusive: at exactly 60 s the last fetch still counts as fresh and the count
    // stays at 1. One more second makes it stale, and the second request moves lastFetch to the
    // new time.
    await clock.advance(60_000);
    await notifier.fetchNotifications();
    expect(reads()).toBe(1);
    await clock.advance(1000);
    await notifier.fetchNotifications();
    expect([reads(), state().lastFetch]).toEqual([2, clock.now()]);
  });
});

describe('broadcasts', () => {
  it('an insert of a listed id changes nothing; an update of an unlisted id goes in front', async () => {
    await started();
    await seeded(2);
    await notifier.fetchNotifications({ forceRefresh: true });
    await joined();
    const before = state();
    // Nothing visible follows from this insert, so there is nothing to wait for. The update of 77
    // sent after it on the same topic serves as the marker: once 77 is listed, the insert has been
    // handled too.
    broadcast('alert-triggered-insert', 1001, { prod_code: 'CHANGED' });
    broadcast('alert-triggered-update', 77);
    await until(() => ids().includes(77), 'the update');
    expect(ids()).toEqual([77, 1002, 1001]);
    // Row 1001 moved from index 1 to index 2 when 77 went in front. toBe compares identity, so it
    // must be the very same object and not an equal copy or the row with the changed product code.
    expect(state().notifications[2]).toBe(before.notifications[1]);
  });

  it('100 fetched rows and 3 inserts give 103 rows, and the next fetch gives 100 again', async () => {
    await started();
    // Three more than the query's limit of 100, so the fetch returns 1103 down to 1004 and the
    // three oldest rows stay out.
    await seeded(103);
    await notifier.fetchNotifications({ forceRefresh: true });
    expect(ids()).toHaveLength(100);
    await joined();
    for (const id of [1, 2, 3]) broadcast('alert-triggered-insert', id);
    await until(() => ids().length === 103, 'the inserts');
    // Each insert goes to the front, so sending 1, 2, 3 leaves them as 3, 2, 1 ahead of the newest
    // fetched row. The limit applies to the query only; broadcasts may grow the list past it.
    expect(ids().slice(0, 4)).toEqual([3, 2, 1, 1103]);
    // A fetch replaces the whole list. Rows 1 to 3 were never in the table, so they disappear and
    // 1103 is first again.
    await notifier.fetchNotifications({ forceRefresh: true });
    expect(ids()).toHaveLength(100);
    expect(ids()[0]).toBe(1103);
  });

  it('a deleted row is never fetched, but an update carrying it still replaces or adds it', async () => {
    await started();
    await seeded(2);
    await notifier.fetchNotifications({ forceRefresh: true });
    await joined();
    cloud.priceAlerts.deleteTriggered(1001);
    await notifier.fetchNotifications({ forceRefresh: true });
    expect(ids()).toEqual([1002]);
    const deletedAt = '2025-03-01T00:00:00.000Z';
    // The fetch has just dropped 1001, so its update finds no listed row and adds it in front,
    // giving 1001, 1002. The later update finds 1002 at index 1 and replaces it there, which is
    // why the next wait looks at that index.
    cloud.priceAlerts.changeTriggered(1001, { deleted_at: deletedAt });
    await until(() => ids().length === 2, 'the update adding it');
    cloud.priceAlerts.deleteTriggered(1002);
    cloud.priceAlerts.changeTriggered(1002, { deleted_at: deletedAt });
    await until(() => state().notifications[1].deletedAt !== undefined, 'the update replacing it');
    expect(state().notifications.map((n) => [n.id, n.deletedAt?.toISOString()])).toEqual([
      [1001, deletedAt],
      [1002, deletedAt],
    ]);
  });

  it.each([
    ['alert-triggered-insert', 'Invalid insert broadcast: missing notification data'],
    ['alert-triggered-update', 'Invalid update broadcast: missing notification data'],
  ])('%s without a notification is a warning and changes nothing', async (event, warning) => {
    await started();
    await joined();
    const before = state();
    cloud.realtime.broadcast(TOPIC, event, { something: 1 });
    await until(() => lines(Level.WARNING).includes(warning), 'the warning');
    // Identity again: a malformed message must not even produce a new state object with equal
    // contents, which would notify listeners for nothing.
    expect(state()).toBe(before);
  });
});

describe('lifecycle', () => {
  it('a silent fetch on resume that fails sets the error, without the health checks', async () => {
    await started();
    await joined();
    lifecycle().state = AppLifecycleState.paused;
    // Set after the first fetch has succeeded, so only the fetch made on resume meets it. The
    // pause before it makes the later resumed value a real change of state.
    cloud.setFault(TABLE_PATH, { error: new CloudError(500, { message: 'database is down' }) });
    const healthChecks = () => cloud.requestsTo('/rest/v1/general_systemId').length;
    // Counted beforehand and compared at the end, so checks made during the start do not disturb
    // the result.
    const checksBefore = healthChecks();
    const seen: PriceAlertTriggeredState[] = [];
    stops.push(run.container.listen(priceAlertTriggeredProvider, (_p, next) => seen.push(next)).close);
    lifecycle().state = AppLifecycleState.resumed;
    await until(() => state().error !== undefined, 'the failed resume fetch');
    expect(state().error).toMatch(/database is down/);
    // A loading flag could go up and down again before the error appears, so every state since the
    // resume is examined, not just the last one.
    expect(seen.some((s) => s.isLoading)).toBe(false);
    expect(lines(Level.WARNING).some((l) => l.startsWith('Failed to fetch notifications: '))).toBe(true);
    expect(healthChecks()).toBe(checksBefore);
  });

  it('without a session at start nothing is fetched and no error set; a later session joins, the next resume fetches', async () => {
    await started({ exchangeFails: true });
    await quiet();
    expect(state()).toMatchObject({ notifications: [], isLoading: false, error: undefined });
    expect([reads(), cloud.realtime.joinedCount(TOPIC)]).toEqual([0, 0]);
    expect(lines(Level.WARNING).some((l) => l.startsWith('_getValidAuthSession failed: '))).toBe(true);

    cloud.authExchange.script({});
    // Invalidating makes the session provider run the exchange again, now with the failure script
    // replaced. The new session leads to a join but not to a fetch, so the list stays unread until
    // the app resumes.
    run.container.invalidate(edgeAuthWithServiceTypeProvider(EdgeServiceType.priceAlert));
    await joined();
    await quiet();
    expect(reads()).toBe(0);
    expect(lines(Level.INFO)).toContain(`Session available: ${user.systemId}/${user.zqId}`);

    lifecycle().state = AppLifecycleState.paused;
    lifecycle().state = AppLifecycleState.resumed;
    await until(() => state().lastFetch !== undefined, 'the resume fetch');
    expect(reads()).toBe(1);
  });

  it('a fetch without a session warns and sets "No active session"', async () => {
    await started({ exchangeFails: true });
    // The start without a session left the error unset; an explicit fetch in the same situation
    // reports it in the state as well as in the log.
    await notifier.fetchNotifications({ forceRefresh: true });
    expect(state()).toMatchObject({ isLoading: false, error: 'No active session' });
    expect(lines(Level.WARNING)).toContain('No user session available for fetch');
  });

  it('a refused join is a warning', async () => {
    // With a lifetime of zero the edge session has expired as soon as it is issued, and the
    // realtime join is refused.
    await started({ ttlSeconds: 0 });
    await until(() => lines(Level.WARNING).some((l) => l.startsWith('Broadcast subscription failed: ')), 'the refusal');
    expect(lines(Level.SEVERE)).toEqual([]);
  });

  it('dispose logs "Disposing PriceAlertTriggeredNotifier" while its timer still runs, then stops it', async () => {
    await started();
    await joined();
    // Starts at -1 so that a log line that never came cannot be taken for one written after the
    // timer had stopped.
    let timersAtLine = -1;
    stops.push(
      NamedLogger.root.onRecord((r) => {
        if (r.message === `Disposing ${NAME}`) timersAtLine = clock.periodicTimers(PRICE_ALERT_TOKEN_TICK_MS);
      }),
    );
    run.container.dispose();
    expect([timersAtLine, clock.periodicTimers(PRICE_ALERT_TOKEN_TICK_MS)]).toEqual([1, 0]);
    // The timer is gone as soon as dispose returns, but leaving the channel takes a message to the
    // server, so this part has to be waited for.
    await until(() => cloud.realtime.joinedCount(TOPIC) === 0, 'the leave');
  });
});

describe('a firing', () => {
  it('reaches both notifiers at once: the alert shows its price and the history has the row in front', async () => {
    await started();
    await seeded(1);
    await notifier.fetchNotifications({ forceRefresh: true });
    // The alert list is started only now, so its own start steps need another 100 ms of the test
    // clock. Both channels must be joined before the firing, because each notifier learns of it
    // through its own topic.
    stops.push(run.container.listen(priceAlertProvider, () => {}).close);
    await clock.advance(100);
    await until(() => !run.container.read(priceAlertProvider).isLoading, 'the alert list');
    await joined();
    await until(() => cloud.realtime.joinedCount(ALERT_TOPIC) === 1, 'the alert channel');
    const alert = await run.container
      .read(priceAlertProvider.notifier)
      .createAlert('HSIZ5', PriceAlertTriggerType.priceDropsTo, 18000, 1, 2);
    cloud.priceAlerts.fire(user, alert!.id, 17990.5);
    const fired = cloud.priceAlerts.triggeredOf(user).at(-1)!;
    await until(() => ids()[0] === fired.id, 'the history row');
    await until(() => run.container.read(priceAlertProvider).alerts.some((a) => a.alertPrice === 17990.5), 'the fired alert');
    expect(ids()).toEqual([fired.id, 1001]);
    expect(state().notifications[0]).toMatchObject({ priceAlertId: alert!.id, alertPrice: 17990.5, prodCode: 'HSIZ5' });
  });
});

/** What the differences table asks of each notifier, through its provider and its server. */
interface Kind {
  state(): { readonly isLoading: boolean; readonly error?: string };
  /** Watches the provider; gives the end of the watching. */
  listen(): () => void;
  fetch(options?: { forceRefresh?: boolean; silent?: boolean }): Promise<void>;
  ids(): number[];
  failReads(): void;
  /** An entry the client holds that the server has not: a create not yet confirmed, or a broadcast row. */
  unconfirmed(): Promise<void>;
  /** One entry on the server, fetched, then a new one by broadcast; gives its id. */
  broadcastNew(): Promise<number>;
}

/**
 * The entries look up run and cloud when they are called, not when this table is built, so the
 * same two objects work for whichever run is current.
 */
const kinds: Record<'list' | 'history', Kind> = {
  list: {
    state: () => run.container.read(priceAlertProvider),
    listen: () => run.container.listen(priceAlertProvider, () => {}).close,
    fetch: (o) => run.container.read(priceAlertProvider.notifier).fetchAlerts(o),
    ids: () => run.container.read(priceAlertProvider).alerts.map((a) => a.id),
    failReads: () => void cloud.priceAlerts.answerWith(PRICE_ALERT_LIST, { status: 500, json: { error: 'down' } }),
    unconfirmed: async () => {
      cloud.priceAlerts.slowNext(PRICE_ALERT_CREATE, { hang: true });
      // Not awaited, because the server is told to leave this create hanging. The list shows a
      // temporary alert meanwhile, and that is the entry under test.
      void run.container.read(priceAlertProvider.notifier).createAlert('HSIZ5', PriceAlertTriggerType.priceDropsTo, 1, 1, 1);
      await until(() => kinds.list.ids().length === 1, 'the temporary alert');
    },
    broadcastNew: async () => {
      const repository = run.container.read(edgePriceAlertRepositoryProvider);
      // Creating through the repository goes around the notifier, so no temporary entry is made
      // and the list learns of the alert from the server. Waiting for the first before creating
      // the second fixes their order.
      await repository.createAlert(await edgeToken(), 1, 'A', 0, 0, 1);
      await until(() => kinds.list.ids().length === 1, 'the first alert');
      const second = (await repository.createAlert(await edgeToken(), 1, 'B', 0, 0, 1)).value;
      await until(() => kinds.list.ids().length === 2, 'the broadcast alert');
      return second.id;
    },
  },
  history: {
    state,
    listen: () => run.container.listen(priceAlertTriggeredProvider, () => {}).close,
    fetch: (o) => run.container.read(priceAlertTriggeredProvider.notifier).fetchNotifications(o),
    ids,
    failReads: () => void cloud.setFault(TABLE_PATH, { error: new CloudError(500, { message: 'down' }) }),
    unconfirmed: async () => {
      broadcast('alert-triggered-insert', 5);
      await until(() => ids().length === 1, 'the broadcast row');
    },
    broadcastNew: async () => {
      await seeded(1);
      await kinds.history.fetch({ forceRefresh: true });
      // Row 1001 is already listed from the fetch, so the place of 6 relative to it shows where a
      // broadcast row goes.
      broadcast('alert-triggered-insert', 6);
      await until(() => ids().length === 2, 'the broadcast row');
      return 6;
    },
  },
};

describe('the differences from the alert list', () => {
  const read = (kind: Kind) => kind.state();
  async function startedWith(kind: Kind, exchangeFails = false): Promise<void> {
    await loggedIn({ exchangeFails });
    stops.push(kind.listen());
    await clock.advance(100);
    // The history does not report loading in its initial state, so the wait below could pass
    // before its first fetch had even begun. Letting pending work settle first closes that gap.
    await quiet();
    if (!exchangeFails) {
      await until(() => !read(kind).isLoading, 'the first fetch');
      await until(() => cloud.realtime.joinedCount(kind === kinds.list ? ALERT_TOPIC : TOPIC) === 1, 'the join');
    }
  }

  it.each<[string, (kind: Kind) => Promise<unknown>, unknown, unknown]>([
    [
      'initial loading flag',
      async (kind) => {
        // Read without advancing the clock, so the value is the one each notifier is built with.
        await loggedIn();
        return read(kind).isLoading;
      },
      true,
      false,
    ],
    [
      'fetch without a session',
      async (kind) => {
        await startedWith(kind, true);
        await kind.fetch({ forceRefresh: true });
        return read(kind).error;
      },
      'Authentication required',
      'No active session',
    ],
    [
      'silent fetch failure sets an error',
      async (kind) => {
        await startedWith(kind);
        kind.failReads();
        await kind.fetch({ forceRefresh: true, silent: true });
        return read(kind).error !== undefined;
      },
      false,
      true,
    ],
    [
      'entries the server has not, after a successful fetch',
      async (kind) => {
        await startedWith(kind);
        await kind.unconfirmed();
        // The list carries its unconfirmed create over into the fetched result and keeps one
        // entry; the history takes the server's empty answer as it is and ends with none.
        await kind.fetch({ forceRefresh: true });
        return kind.ids().length;
      },
      1,
      0,
    ],
    [
      'where a new entry from a broadcast goes',
      async (kind) => {
        await startedWith(kind);
        const id = await kind.broadcastNew();
        // The index tells the two apart: the list appends, so its second alert is at 1, while the
        // history puts row 6 ahead of 1001, at 0.
        return kind.ids().indexOf(id);
      },
      1,
      0,
    ],
  ])(
    '%s',
    async (_aspect, observe, list, history) => {
      expect(await observe(kinds.list)).toEqual(list);
      // Ends the list's run before the history's begins. The next login needs the real clock back,
      // and the old listeners and log hook must not reach into the new run.
      for (const stop of stops.splice(0).reverse()) stop();
      expect(await observe(kinds.history)).toEqual(history);
    },
    // Each case logs in and starts a cloud twice.
    60_000,
  );
});

/**
 * The price-alert notifier of a logged-in run against the local cloud's price-alert functions and
 * realtime service, with its edge sessions from the local auth exchange and its timers and time on
 * the test clock: the start, the optimistic changes as the server interleaves replies and
 * broadcasts, staleness, the token timer, pause and resume, one channel at a time, and disposal.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLifecycleState, NamedLogger, type LogRecord } from '@zq/platform';
import type { CloudServer, EdgeIdentity } from '@zq/test_servers';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { EdgeServiceType } from '../src/models/edge_auth_session.ts';
import type { PriceAlert } from '../src/models/price_alert/price_alert.ts';
import { PriceAlertTriggerType } from '../src/models/price_alert/price_alert_trigger_type.ts';
import { UserSession } from '../src/models/user_session.ts';
import { appLifecycleProvider } from '../src/providers/app_lifecycle_provider.ts';
import { edgeAuthWithServiceTypeProvider } from '../src/providers/edge_auth_provider.ts';
import { PRICE_ALERT_TOKEN_TICK_MS } from '../src/providers/price_alert_channel.ts';
import { priceAlertProvider, type PriceAlertNotifier, type PriceAlertState } from '../src/providers/price_alert_provider.ts';
import {
  edgePriceAlertRepositoryProvider,
  PRICE_ALERT_CREATE,
  PRICE_ALERT_DELETE,
  PRICE_ALERT_LIST,
  PRICE_ALERT_UPDATE,
} from '../src/repositories/edge/edge_price_alert_repository.ts';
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

/**
 * These ids must match what the login of client01 yields, since the topic below is built from them
 * and every joined count is read by that topic.
 */
const user: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-ZQTEST-client01' };
const TOPIC = `price_alert:${user.systemId}:${user.zqId}`;

let system: SessionSystem;
let cloud: CloudServer;
let run: SessionRun;
let clock: TestClock;
let notifier: PriceAlertNotifier;
let logs: string[];
let records: LogRecord[];
/** Every joined count the server showed, each change once, from the start of the run. */
let joins: number[];
/**
 * Clean-up steps are run last in, first out. The notifier's subscription thus closes before the
 * log listener and the test clock are taken away, so the notifier never runs on a clock it did not
 * start with.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
afterEach(() => {
  for (const stop of stops.splice(0).reverse()) stop();
});

const state = (): PriceAlertState => run.container.read(priceAlertProvider);
const ids = () => state().alerts.map((a) => a.id);
const calls = (name: string) => cloud.requestsTo(`/functions/v1/${name}`).length;
/**
 * A refresh is recognised by its log message alone, so rewording that message in the notifier
 * would leave this count at zero.
 */
const refreshes = () => logs.filter((l) => l === 'JWT refreshed successfully').length;

/** Records the server's joined count of the user's topic at every turn. */
function watchJoins(): void {
  // The server is looked at once per turn of the event loop, and a count is stored only when it
  // differs from the last one. The list begins with 0, because the first look compares with an
  // empty list. A leave and a new join then read as 0, 1, 0, 1, which lets tests check the order
  // of joins and not just the final count.
  joins = [];
  let on = true;
  const look = () => {
    if (!on) return;
    const count = cloud.realtime.joinedCount(TOPIC);
    if (joins[joins.length - 1] !== count) joins.push(count);
    setImmediate(look);
  };
  look();
  stops.push(() => (on = false));
}

/** A logged-in run whose notifier has made its first fetch (or failed to). */
async function started(options: { ttlSeconds?: number; exchangeFails?: boolean } = {}): Promise<void> {
  cloud = await startCloud();
  // The lifetime is set before any session is exchanged, as the service applies it when it makes
  // one.
  if (options.ttlSeconds !== undefined) cloud.authExchange.ttlSeconds = options.ttlSeconds;
  run = newRun(system, {
    settings: edgeCloudSettings(cloud),
    overrides: [supabaseConfigProvider.overrideWithValue(localCloudConfig(cloud))],
  });
  await run.login('client01');
  // A whole second: the server stamps the session's expiry in seconds of this clock, and a start late in
  // its second put the expiry a second later, so the token tick at 90 s left found 91.
  clock = new TestClock(Math.floor(Date.now() / 1000) * 1000);
  // The clock goes in before the provider is first listened to, so that the notifier's timers, its
  // fetch times and its temporary ids all come from it.
  stops.push(clock.install());
  logs = [];
  records = [];
  stops.push(
    NamedLogger.root.onRecord((r) => {
      records.push(r);
      if (r.loggerName === 'PriceAlertNotifier') logs.push(String(r.message));
    }),
  );
  watchJoins();
  // The failing answer is scripted after the login and before the notifier asks for its edge
  // session, so it meets that request.
  if (options.exchangeFails) cloud.authExchange.script({ status: 500 });
  // Listening builds the notifier and keeps it alive for the test. The check that follows runs
  // before any wait and so sees the state as it is built: loading, with no fetch recorded.
  const subscription = run.container.listen(priceAlertProvider, () => {});
  stops.push(() => subscription.close());
  notifier = run.container.read(priceAlertProvider.notifier);
  expect(state()).toMatchObject({ alerts: [], isLoading: true, error: undefined, lastFetch: undefined });
  await clock.advance(100);
  await until(() => !state().isLoading, 'the first fetch');
}

/** The user's edge token, as the notifier's session gives it. */
const edgeToken = async () => (await run.container.read(edgeAuthWithServiceTypeProvider(EdgeServiceType.priceAlert).future))!.edgeJwt;

/** Alerts made on the server by another device of the user; each reaches the notifier by broadcast. */
async function seeded(count: number): Promise<PriceAlert[]> {
  const repository = run.container.read(edgePriceAlertRepositoryProvider);
  const made: PriceAlert[] = [];
  // Alerts are created one after another so that their order on the server is known. They go
  // through the repository and not through the notifier, so no temporary alert is involved and the
  // list changes only through broadcasts.
  for (let i = 0; i < count; i++) made.push((await repository.createAlert(await edgeToken(), 1, `P${i}`, 0, 0, 100 + i)).value);
  await until(() => made.every((a) => ids().includes(a.id)), 'the seeded alerts');
  return made;
}

const create = () => notifier.createAlert('HSIZ5', PriceAlertTriggerType.priceDropsTo, 18000, 1, 2);
/**
 * Copies the user's first alert on the server and changes its id and product, which gives a
 * complete row without spelling out every field. The test must have seeded an alert first.
 */
const alertRow = (id: number) => ({ ...cloud.priceAlerts.alertsOf(user)[0], id, prod_code: `X${id}` });
/**
 * The same text appears twice, once as the message and once as the original error that was
 * wrapped.
 */
const refusal = (name: string) =>
  `UnknownException: Unexpected error: Invalid response from ${name}\nOriginal Error: Invalid response from ${name}`;

describe('start', () => {
  it('loads the list and joins one channel', async () => {
    await started();
    // Time stands still unless a test moves it, so the moment of the fetch can be compared for
    // equality.
    expect(state()).toMatchObject({ alerts: [], isLoading: false, error: undefined, lastFetch: clock.now() });
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    expect(Math.max(...joins)).toBe(1);
    expect(calls(PRICE_ALERT_LIST)).toBe(1);
    const token = await edgeToken();
    // Looks through the messages and errors of every logger, not just the notifier's, for the
    // token; none may contain it.
    expect(records.filter((r) => String(r.message).includes(token) || String(r.error ?? '').includes(token))).toEqual([]);
  });

  it('without an edge session gives "Authentication required" and no channel; a later session joins but fetches nothing', async () => {
    await started({ exchangeFails: true });
    expect(state()).toMatchObject({ isLoading: false, error: 'Authentication required' });
    await quiet();
    expect([cloud.realtime.joinedCount(TOPIC), calls(PRICE_ALERT_LIST)]).toEqual([0, 0]);

    cloud.authExchange.script({});
    // Invalidating the session provider makes it exchange again, now with success. The notifier
    // reacts to the new session by joining its channel, but the list is still unfetched and the
    // old error stays until a fetch or a change replaces it.
    run.container.invalidate(edgeAuthWithServiceTypeProvider(EdgeServiceType.priceAlert));
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    await quiet();
    expect(calls(PRICE_ALERT_LIST)).toBe(0);
    expect(state().error).toBe('Authentication required');
  });
});

describe('interleavings', () => {
  it('a fetch during an unconfirmed create keeps the temporary alert in front; the reply then drops only it', async () => {
    await started();
    const [a] = await seeded(1);
    cloud.priceAlerts.deliver('holdBoth');
    const creating = create();
    // Two things are held back, the reply to the create and its broadcast, while the server has
    // already stored the alert.
    await until(() => cloud.priceAlerts.heldCount === 2, 'the held create');
    // A temporary id is the negative of the current time in milliseconds, so it cannot collide
    // with the server's positive ids.
    const temporary = -clock.now();
    expect(ids()).toEqual([a.id, temporary]);
    await notifier.fetchAlerts({ forceRefresh: true });
    // The fetched list already contains the new alert under its real id, a.id + 1, and the
    // unconfirmed one is kept ahead of it. For a while the alert shows twice. The reply then
    // removes the temporary entry and must not add the real one again.
    expect(ids()).toEqual([temporary, a.id, a.id + 1]);
    cloud.priceAlerts.release();
    expect((await creating)?.id).toBe(a.id + 1);
    await quiet();
    expect(ids()).toEqual([a.id, a.id + 1]);
  });

  it('a broadcast before the reply: both show, then the reply drops the temporary one and adds nothing', async () => {
    await started();
    cloud.priceAlerts.deliver('holdReply');
    const creating = create();
    await until(() => ids().includes(1), 'the broadcast');
    // The cloud is new for each test, so the first alert created on it gets id 1. The broadcast
    // adds it behind the temporary entry, because nothing in it says which temporary alert it
    // confirms.
    expect(ids()).toEqual([-clock.now(), 1]);
    cloud.priceAlerts.release();
    expect((await creating)?.id).toBe(1);
    expect(ids()).toEqual([1]);
  });

  it('the reply first: the temporary alert is replaced at the end, and the later broadcast changes nothing', async () => {
    await started();
    const [a] = await seeded(1);
    cloud.priceAlerts.deliver('holdBroadcast');
    const created = await create();
    expect(ids()).toEqual([a.id, created!.id]);
    const before = state();
    cloud.priceAlerts.release();
    await quiet();
    // This compares identity and not content. A broadcast about an alert that is already listed
    // must leave the very same state object, so listeners are not woken for nothing.
    expect(state()).toBe(before);
  });

  it('two creates in one millisecond share a temporary id, and the first reply removes both', async () => {
    await started();
    // Only the next create is held up, so one of the two gets its reply while the other stays
    // open. That is why the race below has a winner.
    cloud.priceAlerts.slowNext(PRICE_ALERT_CREATE, { hang: true });
    const first = create();
    const second = create();
    await until(() => state().alerts.length === 2, 'both temporary alerts');
    expect(ids()).toEqual([-clock.now(), -clock.now()]);
    const created = await Promise.race([first, second]);
    // Both entries carry the same negative id, since the clock did not move between the calls.
    // Removing by that id takes out both, and only the confirmed alert remains until the other
    // reply arrives.
    expect(ids()).toEqual([created!.id]);
  });

  it('a create whose reply comes after the notifier went still gives the created alert', async () => {
    await started();
    cloud.priceAlerts.deliver('holdReply');
    const creating = create();
    await until(() => cloud.priceAlerts.heldCount === 1, 'the held reply');
    // A new session object rebuilds the provider even though its data is the same. The read that
    // follows shows that a different notifier has taken over while the old one's create is still
    // waiting.
    run.session.state = new UserSession({ data: run.state().data });
    expect(run.container.read(priceAlertProvider.notifier)).not.toBe(notifier);
    cloud.priceAlerts.release();
    expect((await creating)?.prodCode).toBe('HSIZ5');
  });

  it('a refused delete of two alerts puts them back at the end, with the error', async () => {
    await started();
    const [a, b, c] = await seeded(3);
    cloud.priceAlerts.answerWith(PRICE_ALERT_DELETE, 'notOk');
    expect(await notifier.deleteAlerts([a.id, b.id])).toBe(false);
    // The two alerts were taken out at once, leaving only c. On refusal they are appended and not
    // put back where they were, so the order changes from a, b, c to c, a, b.
    expect(ids()).toEqual([c.id, a.id, b.id]);
    expect(state().error).toBe(refusal(PRICE_ALERT_DELETE));
  });

  it('an update of an id not in the list gives false and sends nothing', async () => {
    await started();
    // The id is looked up in the list first, and a miss ends the call before any request is made.
    expect(await notifier.updateAlert(999, 1)).toBe(false);
    expect(calls(PRICE_ALERT_UPDATE)).toBe(0);
  });

  it('a refused update of an alert a delete broadcast removed sets the error and puts nothing back', async () => {
    await started();
    const [a, b] = await seeded(2);
    // The delay runs on the test clock, so the reply stays away until the test moves time on by
    // 1,000 ms. That leaves room for the delete broadcast to arrive in between.
    cloud.priceAlerts.answerWith(PRICE_ALERT_UPDATE, 'notOk').slowNext(PRICE_ALERT_UPDATE, { delayMs: 1000 });
    const updating = notifier.updateAlert(a.id, 0, { triggerValue: 5 });
    await until(() => calls(PRICE_ALERT_UPDATE) === 1, 'the update');
    expect(state().alerts[0].triggerValue).toBe(5);
    cloud.realtime.broadcast(TOPIC, 'price-alert-delete', { id: a.id });
    await until(() => !ids().includes(a.id), 'the delete broadcast');
    await clock.advance(1000);
    expect(await updating).toBe(false);
    // The previous version is restored only where the alert is still listed. Putting it back here
    // would revive an alert that was deleted elsewhere, so the error is all that remains of the
    // refused update.
    expect([ids(), state().error]).toEqual([[b.id], refusal(PRICE_ALERT_UPDATE)]);
  });

  it('a refused update puts the previous version back in its place', async () => {
    await started();
    const [a, b] = await seeded(2);
    cloud.priceAlerts.answerWith(PRICE_ALERT_UPDATE, { status: 202, json: { error: 'queued' } });
    expect(await notifier.updateAlert(a.id, 0, { triggerValue: 5 })).toBe(false);
    // Unlike a refused delete, a refused update swaps the old version in at the same position, and
    // the order stays a, b.
    expect(state().alerts.map((x) => [x.id, x.triggerValue])).toEqual([
      [a.id, a.triggerValue],
      [b.id, b.triggerValue],
    ]);
    expect(state().error).toMatch(/^UnknownException: Unexpected error: price-alert-update failed: queued - \n/);
  });

  it('an update broadcast for an unknown id appends it, and the next change clears the error', async () => {
    await started();
    const [a] = await seeded(1);
    cloud.priceAlerts.answerWith(PRICE_ALERT_DELETE, 'notOk');
    await notifier.deleteAlerts([a.id]);
    expect(state().error).toBeDefined();
    // An update for an id that is not listed is treated as an addition, so an alert whose create
    // broadcast was missed still appears. Any such change also clears the error left by the
    // refused delete.
    cloud.realtime.broadcast(TOPIC, 'price-alert-update', { alert: alertRow(77) });
    await until(() => ids().includes(77), 'the update broadcast');
    expect([ids(), state().error]).toEqual([[a.id, 77], undefined]);
  });

  it('a silent fetch that fails keeps the list and sets no error', async () => {
    await started();
    const [a] = await seeded(1);
    cloud.priceAlerts.answerWith(PRICE_ALERT_LIST, { status: 500, json: { error: 'down' } });
    const seen: PriceAlertState[] = [];
    stops.push(run.container.listen(priceAlertProvider, (_p, next) => seen.push(next)).close);
    await notifier.fetchAlerts({ forceRefresh: true, silent: true });
    // The listener collects every state in between, because a loading flag that was raised and
    // lowered again would not show in the final one.
    expect([ids(), state().error, state().isLoading, seen.some((s) => s.isLoading)]).toEqual([[a.id], undefined, false, false]);
    // The server still answers with 500, and only the silent option is gone. The same failure now
    // reaches the state, which shows that the silence came from the option.
    await notifier.fetchAlerts({ forceRefresh: true });
    expect(state().error).toBe(
      'UnknownException: Unexpected error: FunctionsHttpError: Edge Function returned a non-2xx status code\n' +
        'Original Error: FunctionsHttpError: Edge Function returned a non-2xx status code',
    );
  });
});

describe('staleness', () => {
  it('a fetch that is not forced does nothing 300 s after the last one and fetches at 301 s', async () => {
    await started();
    // The limit itself still counts as fresh: at exactly 300 s nothing is fetched, and one second
    // more makes the list stale.
    await clock.advance(300_000);
    await notifier.fetchAlerts();
    expect(calls(PRICE_ALERT_LIST)).toBe(1);
    await clock.advance(1000);
    await notifier.fetchAlerts();
    expect([calls(PRICE_ALERT_LIST), state().lastFetch]).toEqual([2, clock.now()]);
  });
});

describe('token timer', () => {
  it('does nothing with ten minutes left, and from 90 s before expiry every tick leaves and joins again', async () => {
    await started({ ttlSeconds: 630 });
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    // A session of 630 s has about 120 s left after 510 s, so the ticks up to here do nothing. The
    // next tick, at 540 s, finds 90 s left and is the first to refresh.
    await clock.advance(510_000);
    expect([refreshes(), joins]).toEqual([0, [0, 1]]);
    for (const n of [1, 2]) {
      await clock.advance(30_000);
      await until(() => refreshes() === n, `refresh ${n}`);
      await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    }
    // Each refresh leaves before it joins, so a 0 stands between the 1s and the count never
    // reaches 2. The session itself was still valid both times, which is why only one exchange is
    // recorded below.
    expect(joins).toEqual([0, 1, 0, 1, 0, 1]);
    expect(cloud.authExchange.received).toHaveLength(1);
  });

  it('exchanges an expired session anew and joins with it', async () => {
    await started({ ttlSeconds: 100 });
    const first = await edgeToken();
    // With a lifetime of 100 s this step passes the expiry. Ticks before it already refresh with
    // the old session, so the number of refreshes is only checked to be at least one; the second
    // exchange and the changed token are the real signs.
    await clock.advance(120_000);
    await until(() => cloud.authExchange.received.length === 2, 'the second exchange');
    await until(() => refreshes() >= 1 && cloud.realtime.joinedCount(TOPIC) === 1, 'the join with the new session');
    expect(await edgeToken()).not.toBe(first);
    expect(Math.max(...joins)).toBe(1);
  });
});

describe('lifecycle', () => {
  const lifecycle = () => run.container.read(appLifecycleProvider.notifier);

  it('pause keeps the channel and stops the ticks; resume leaves, joins again and fetches silently with force', async () => {
    await started({ ttlSeconds: 100 });
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    lifecycle().state = AppLifecycleState.paused;
    // With 100 s to live, ticks at 30 s and 60 s would find 70 s and 40 s left and would both
    // refresh. No refresh therefore means that the ticks have stopped, and the unchanged joins
    // show that the channel stayed.
    await clock.advance(60_000);
    await quiet();
    expect([refreshes(), joins]).toEqual([0, [0, 1]]);

    const seen: PriceAlertState[] = [];
    stops.push(run.container.listen(priceAlertProvider, (_p, next) => seen.push(next)).close);
    lifecycle().state = AppLifecycleState.resumed;
    // The last fetch is only 60 s old, far below the staleness limit, so a second list request can
    // only come from a forced fetch.
    await until(() => calls(PRICE_ALERT_LIST) === 2, 'the resume fetch');
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    expect(joins).toEqual([0, 1, 0, 1]);
    await until(() => state().lastFetch === clock.now(), 'the fetched list');
    expect(seen.some((s) => s.isLoading)).toBe(false);

    // Resumed again: nothing.
    lifecycle().state = AppLifecycleState.resumed;
    await quiet();
    expect([calls(PRICE_ALERT_LIST), joins]).toEqual([2, [0, 1, 0, 1]]);
  });

  // The short lifetime again puts both skipped ticks within the last 90 s, so a timer that went on
  // running would show up as a refresh.
  it.each([AppLifecycleState.inactive, AppLifecycleState.hidden])('%s pauses as paused does', async (paused) => {
    await started({ ttlSeconds: 100 });
    lifecycle().state = paused;
    await clock.advance(60_000);
    await quiet();
    expect(refreshes()).toBe(0);
  });
});

describe('a refused join', () => {
  it('is the join failure: logged, the channel removed from the client and none held', async () => {
    // A session that has expired when it is made: the realtime service refuses its token.
    await started({ ttlSeconds: 0 });
    await until(() => logs.some((l) => l.startsWith('Broadcast subscription failed')), 'the refusal');
    expect(logs.find((l) => l.startsWith('Broadcast subscription failed'))).toMatch(
      /^Broadcast subscription failed: BroadcastJoinError: CHANNEL_ERROR: .*Token has expired/,
    );
    await quiet();
    const manager = run.container.read(supabaseClientManagerProvider);
    // The failed channel must be gone from the client and not just unjoined, because a client
    // reuses or rejects channels by topic and a leftover would get in the way of a later join.
    expect((await manager.getBroadcastClient(await edgeToken())).getChannels()).toEqual([]);
    expect(joins).toEqual([0]);
  });
});

describe('one channel', () => {
  it('the making steps and the session listening both join, and one channel ends up joined', async () => {
    await started();
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    await quiet();
    expect(joins).toEqual([0, 1]);
    // Two channels made for one topic on one client would end one of the joins in failure.
    expect(logs.filter((l) => l.startsWith('Broadcast subscription failed'))).toEqual([]);
    const manager = run.container.read(supabaseClientManagerProvider);
    const client = await manager.getBroadcastClient(await edgeToken());
    // The client puts realtime: in front of the topic it is given. Checking the client's own list
    // also finds a second channel that was made but never joined, which the server's count cannot
    // show.
    expect(client.getChannels().map((c) => c.topic)).toEqual([`realtime:${TOPIC}`]);
  });
});

describe('disposal', () => {
  // Each row ends the notifier in a different way. The actions are functions because run is not
  // set until the test has started, and only the first row leaves no container in which a
  // successor could be built.
  it.each<[string, () => void]>([
    ['dispose', () => run.container.dispose()],
    ['a session change', () => (run.session.state = new UserSession({ data: run.state().data }))],
    ['a change of the client manager', () => run.container.invalidate(supabaseClientManagerProvider)],
  ])('%s leaves the channel and stops the timer; the next notifier starts afresh', async (name, change) => {
    await started({ ttlSeconds: 100 });
    // The seeded alert gives the old notifier something to lose. The empty list of the successor,
    // checked at the end, then proves that no state was carried over.
    await seeded(1);
    await until(() => cloud.realtime.joinedCount(TOPIC) === 1, 'the join');
    expect(clock.periodicTimers(PRICE_ALERT_TOKEN_TICK_MS)).toBe(1);
    change();
    // Waits for a 0 that comes after the first 1. With 0, 1 the condition compares index 0 with 1
    // and fails; with 0, 1, 0 it compares 2 with 1 and holds. It also holds if the successor has
    // already joined again, so the leave cannot be missed.
    await until(() => joins.lastIndexOf(0) > joins.indexOf(1), 'the leave');
    // The successor, when there is one, runs a timer of its own.
    expect(clock.periodicTimers(PRICE_ALERT_TOKEN_TICK_MS)).toBe(name === 'dispose' ? 0 : 1);
    if (name !== 'dispose') expect(state()).toMatchObject({ alerts: [], isLoading: true, error: undefined, lastFetch: undefined });
  });
});

/**
 * The price login on a real price link against the local price server, in-process, where the
 * worker's inner state (the link's heartbeat interval, the clock) can be read and set.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setClock, systemClock } from '@zq/platform';
import { PriceFeed, PriceServer, type PriceFeedOptions } from '@zq/test_servers';

import { LogonRecord } from '../src/isolated/logon_record.ts';
import * as price from '../src/isolated/price_login.ts';
import { PriceSubscriptions } from '../src/isolated/price_streams.ts';
import { AppId, AppVersion } from '../src/models/app_version.ts';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { ServiceState, ServiceStates } from '../src/models/service_state.ts';
import { Subscription, SubscriptionType } from '../src/models/subscription.ts';
import type { LineLink } from '../src/utils/line_link.ts';
import { Tcp } from '../src/utils/tcp.ts';
import { testConfig, advance, memoryLogger, until, useFakeTimers } from './fixtures/harness.ts';

/**
 * Works as a stack: whatever is set up last is undone first.
 */
const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no clean-up runs again after the next test. In
  // reverse order the link closes before the server it is connected to.
  for (const c of cleanUps.splice(0).reverse()) await c();
});

/**
 * The record of a client whose account logon has already succeeded. Only the data of the login
 * reply varies, since the price login takes the server key from there.
 */
function account(loginData: Record<string, unknown>): LogonRecord {
  return new LogonRecord({
    authenticated: true,
    isAdmin: false,
    lastLoginResponse: { result_code: 0, data: loginData },
    targetAccNo: null,
    userId: 'client01',
  });
}

async function setUp(options: { feed?: PriceFeedOptions; appVersion?: AppVersion; loginData?: Record<string, unknown> } = {}) {
  const server = await PriceServer.start();
  // The automatic feed is off by default, so that the lines stay predictable. The options are
  // spread afterwards and can override this.
  const feed = PriceFeed.attach(server, { intervalMs: null, ...options.feed });
  const log = memoryLogger();
  const link: LineLink<string> = Tcp.csv(log.logger, [server.uri]);
  cleanUps.push(() => server.close());
  cleanUps.push(() => link.close());
  // The tests write to the link at once, so `setUp` returns only when it is connected.
  await until(() => link.connectionStatus === ConnectionStatus.connected, 'the price link');
  // The starting point of a price login: the account side is logged in and the price side is
  // offline.
  const states = new BehaviorSubject(new ServiceStates(ServiceState.authenticated, ServiceState.offline));
  // The part of the host that single requests need. It is built first because the subscriptions
  // call it and the full host in turn contains the subscriptions.
  const requests: price.PriceRequestHost = { _priceClient: link, _logger: log.logger };
  const prices = new PriceSubscriptions({
    lines: () => link.messages,
    logger: log.logger,
    subscribe: (s) => price.subscribe(requests, s),
    unsubscribe: (s) => price.unsubscribe(requests, s),
    // Failed requests of the streams are ignored here; the test of refusals calls
    // `price.subscribe` directly to see the error.
    onRequestFailed: () => {},
  });
  // The session as the price login reads it: this test's own stand-in.
  const session: { account: LogonRecord | null; systemId: string } = {
    account: account(options.loginData ?? { zqServerKey: 'zqkey-42' }),
    systemId: 'ZQTEST',
  };
  const host: price.PriceLoginHost = {
    ...requests,
    session,
    prices,
    // A getter, so that the login reads the state as it is at that moment; a plain property would
    // keep the value from set-up.
    get serviceStates() {
      return states.value;
    },
    // Changes only the named parts: setting `price` leaves the account state as it was.
    _setServiceStates: (changes) => states.next(states.value.copyWith(changes)),
    config: testConfig({ appVersion: options.appVersion, langNo: 4 }),
  };
  // The `5,0` lines are left out so that the tests can compare the remaining lines as an exact
  // list.
  const received = () => server.lines.map((l) => l.line).filter((l) => l !== '5,0');
  /** A listener of a product's stream, which makes its subscription wanted. */
  const listen = (prodCode: string, type: SubscriptionType) => {
    const stream = type === SubscriptionType.price ? prices.streamMarketPrice(prodCode) : prices.streamTicker(prodCode);
    // The empty error handler is needed because RxJS throws an error that has no handler as an
    // uncaught exception, which would fail the run.
    const sub = stream.subscribe({ error: () => {} });
    cleanUps.push(() => sub.unsubscribe());
    return sub;
  };
  return { server, feed, link, host, session, prices, listen, log, received };
}

describe('price login line', () => {
  // Whole numbers keep one decimal, so 2 is written as `2.0` and 17 as `17.0`, while 1.25 stays as
  // it is. The first row passes no version, and the line then carries 999.999 and 999.0.
  it.each([
    ['the fallback version', undefined, '999.999', '999.0'],
    ['a whole release number', new AppVersion(AppId.mobile, 2, 17), '2.0', '17.0'],
    ['another app', new AppVersion(AppId.web, 1.25, 3.5), '1.25', '3.5'],
  ])('carries %s in shortest decimal form and the time of the clock seam', async (_name, appVersion, release, build) => {
    const t = await setUp({ appVersion });
    // Only `now` is replaced; everything else stays the system clock. What `setClock` returns is
    // run as a clean-up after the test.
    cleanUps.push(setClock({ ...systemClock, now: () => 1_714_700_000_123 }));
    await price.loginToMarket(t.host);
    const appId = appVersion?.appId ?? AppId.mobile;
    // The time is the fixed clock value in milliseconds, and the 4 after it is the `langNo` that
    // `setUp` puts into the configuration.
    expect(t.received()).toEqual([`4104,0,client01,zqkey-42,${appId},1.0,${release},${build},ZQTEST,1714700000123,4,30`]);
    // The key has to be in the line that is sent but must not appear in any log line.
    expect(t.log.lines().join('\n')).not.toContain('zqkey-42');
  });
});

describe('price login', () => {
  // Without the field the interval becomes 0 and the log says so exactly once; with 20 seconds
  // there is no such message.
  it.each([
    ['a heartbeat of 20 seconds', 20, 20],
    ['no heartbeat field', null, 0],
  ])('takes the receive heartbeat from reply field 6: %s', async (_name, heartbeat, expected) => {
    const t = await setUp({ feed: { heartbeatInterval: heartbeat } });
    await price.loginToMarket(t.host);
    expect(t.host.serviceStates.price).toBe(ServiceState.authenticated);
    expect(t.link.heartbeatInterval).toBe(expected);
    expect(t.log.count('Price Server not support heartbeat, market receive heartbeat interval=0')).toBe(heartbeat === null ? 1 : 0);
  });

  it.each([
    ['while a login is under way', ServiceState.authenticating, true],
    ['once logged in', ServiceState.authenticated, true],
    ['without a logon record', ServiceState.offline, false],
  ])('does nothing %s', async (_name, state, withAccount) => {
    const t = await setUp();
    t.host._setServiceStates({ price: state });
    // Here the state would allow a login, so the missing record is what stops it.
    if (!withAccount) t.session.account = null;
    t.listen('HSIZ5', SubscriptionType.price);
    // Waiting for this line first proves that the link works, so the lack of a login line
    // afterwards means something.
    await until(() => t.received().length === 1, 'the subscribe line');
    await price.loginToMarket(t.host);
    // Leaves time for a line that should not come. A renewal would show up as well, as further
    // 4108 and 4107 lines.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.received()).toEqual(['4107,0,HSIZ5,10,0,0,1']);
    expect(t.host.serviceStates.price).toBe(state);
  });

  it.each([
    ['a missing server key', {}],
    ['an empty server key', { zqServerKey: '' }],
  ])('fails without writing a login on %s, and subscribes the saved set again', async (_name, loginData) => {
    const t = await setUp({ loginData });
    t.host._setServiceStates({ price: ServiceState.authenticated });
    t.listen('CLZ5', SubscriptionType.ticker);
    // Set back to offline because a login does nothing while the state is authenticated.
    t.host._setServiceStates({ price: ServiceState.offline });
    // The login doesn't reject when it fails: the call resolves, and the failure shows in the
    // state and the log.
    await price.loginToMarket(t.host);
    await until(() => t.received().length === 3, 'the renewal lines');
    // The first line comes from the listener, the other two from the failed login, which
    // unsubscribes and subscribes again with no 4104 line between them.
    expect(t.received()).toEqual(['4107,0,CLZ5,0,0,2,1', '4108,0,CLZ5,0,2', '4107,0,CLZ5,0,0,2,1']);
    expect(t.host.serviceStates.price).toBe(ServiceState.offline);
    expect(t.log.count('[ZqSystemIsolated] _loginToMarket() exception: ')).toBe(1);
    expect(t.log.count('systemId=ZQTEST, zqServerKey is null or empty')).toBe(1);
    expect(t.prices.wanted.map(String)).toEqual([String(new Subscription('CLZ5', SubscriptionType.ticker))]);
  });

  it('fails when no reply comes, leaving the price service offline', async () => {
    const t = await setUp();
    t.server.silent = true;
    // Switched on only after `setUp`, which waits for a real connection.
    useFakeTimers();
    // Registered last and so run first, which gives the link and the server real timers again when
    // they close.
    cleanUps.push(() => void vi.useRealTimers());
    let done = false;
    const login = price.loginToMarket(t.host).then(() => (done = true));
    // One millisecond short of the limit the login is still waiting; the next one ends it, so the
    // limit is exactly 10,000 ms.
    await advance(9_999);
    expect(done).toBe(false);
    expect(t.host.serviceStates.price).toBe(ServiceState.authenticating);
    await advance(1);
    await login;
    expect(t.host.serviceStates.price).toBe(ServiceState.offline);
    expect(t.log.count('_loginToMarket() exception: ')).toBe(1);
  });

  it('writes nothing for a subscription already wanted, and nothing for another kind nobody listens to', async () => {
    const t = await setUp();
    await price.loginToMarket(t.host);
    t.listen('GCZ5', SubscriptionType.price);
    t.listen('GCZ5', SubscriptionType.price);
    // A ticker stream of the product that is asked for but never listened to.
    t.prices.streamTicker('GCZ5');
    await until(() => t.feed.subscriptionCount('GCZ5', 0) === 1, 'the subscription');
    // `slice(1)` skips the login line. Two price listeners and an unused ticker stream come to a
    // single subscribe line.
    expect(t.received().slice(1)).toEqual(['4107,0,GCZ5,10,0,0,1']);
  });

  it('fails a subscription that the server refuses with its reply line', async () => {
    const t = await setUp();
    // `setUp` doesn't log in, so the server refuses with code -2. After the login an unknown
    // product gets -1. In both cases the error carries the whole reply line.
    await expect(price.subscribe(t.host, new Subscription('HSIZ5', SubscriptionType.price))).rejects.toThrow('Error: 4107,0,-2,HSIZ5,0,0');
    await price.loginToMarket(t.host);
    const ticker = new Subscription('NOPE', SubscriptionType.ticker);
    await expect(price.subscribe(t.host, ticker)).rejects.toThrow('Error: 4107,0,-1,NOPE,0,2');
    // Unsubscribing something that was never subscribed resolves instead of failing.
    await expect(price.unsubscribe(t.host, ticker)).resolves.toBeUndefined();
  });
});

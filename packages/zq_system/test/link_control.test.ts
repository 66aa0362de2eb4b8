/**
 * Link control through a real connection worker against the local trading system (account link
 * over TCP/TLS, price link over TCP): statuses, reconnect, the heartbeat test, switching the
 * price address, automatic reconnection off and on with its probe, and close.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createTestPki, PriceServer, type TestPki, type TestTradingSystem } from '@zq/test_servers';

import { ConnectionStatus, ConnectionStatuses } from '../src/models/connection_status.ts';
import { ServiceState, ServiceType } from '../src/models/service_state.ts';
import { ZQSystemError } from '../src/models/zq_system_error.ts';
import {
  accountStateBecomes,
  closedPort,
  facadeFor,
  loggedIn,
  requestsOf,
  sleep,
  startTradingSystem,
  closeFacades,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

/**
 * Created once for the whole run, because tests only read it, while `sys` is replaced by each test
 * that starts a system. The helpers below read `sys` directly, so a test must assign it, through
 * `started` or by hand, before calling them.
 */
let pki: TestPki;
let sys: TestTradingSystem;
const extraServers: PriceServer[] = [];

beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
});

// Facades close before the servers, so that no client is left trying to reconnect while its server
// goes down. `splice(0)` empties `extraServers` as it hands the entries over, so the next test
// does not close them again; `sys?.` covers a first test that failed before it had a system.
afterEach(async () => {
  await closeFacades();
  await Promise.all([sys?.close(), ...extraServers.splice(0).map((s) => s.close())]);
});

/** Longer than the 2.5 s reconnection delay of a link. */
const pastReconnectDelayMs = 3_500;

/**
 * The price link is left out of the wait only when the override is an empty set. Without an
 * override the size is `undefined`, which also differs from 0, so both links are awaited. Tests
 * whose account server is unreachable cannot use this helper, since the wait would run into its
 * 10-second limit.
 */
async function started(overrides: Parameters<typeof facadeFor>[2] = {}): Promise<Harness> {
  sys = await startTradingSystem(pki);
  const h = facadeFor(sys, pki, overrides);
  await connected(h, overrides.priceServerUris?.size !== 0);
  return h;
}

async function statuses(h: Harness): Promise<ConnectionStatuses> {
  return h.system.getConnectionStatuses();
}

/**
 * Polls the reported statuses, so it can pass at once on a link that was already up. After an
 * action that replaces a link, tests therefore also check the connection counts of the server.
 */
async function connected(h: Harness, price = true): Promise<void> {
  await until(
    async () => {
      const s = await statuses(h);
      return s.account === ConnectionStatus.connected && (!price || s.price === ConnectionStatus.connected);
    },
    'both links connected',
    10_000,
  );
}

/**
 * Closed connections stay in these arrays, so the counts only grow within a test and a difference
 * tells how many new connections were made. One link that dropped and came back counts as 2.
 */
function counts(): { account: number; price: number } {
  return { account: sys.account.connections.length, price: sys.price.connections.length };
}

/**
 * Gives the newest connection at the moment of the call. A test that needs the old one after a
 * reconnect has to keep the reference or take it by index.
 */
function lastAccountConnection() {
  return sys.account.connections[sys.account.connections.length - 1];
}

function lastPriceConnection() {
  return sys.price.connections[sys.price.connections.length - 1];
}

describe('connection statuses and effective addresses', () => {
  it('reports both links and the addresses in use', async () => {
    const h = await started();
    const s = await statuses(h);
    expect(s).toBeInstanceOf(ConnectionStatuses);
    expect(s).toMatchObject({ account: ConnectionStatus.connected, price: ConnectionStatus.connected });
    expect(await h.system.getEffectiveUri(ServiceType.account)).toBe(sys.account.uri);
    expect(await h.system.getEffectiveUri(ServiceType.price)).toBe(sys.price.uri);
  });

  // The empty set makes `started` wait for the account link alone. `setAutoReconnect(true)` gives
  // false here although the account link is up, so its result cannot be read as the state of the
  // account link.
  it('treats a missing price link as disconnected, with no address, no test, no switch and auto-reconnect false', async () => {
    const h = await started({ priceServerUris: new Set() });
    expect(await statuses(h)).toMatchObject({ account: ConnectionStatus.connected, price: ConnectionStatus.disconnected });
    expect(await h.system.getEffectiveUri(ServiceType.price)).toBeNull();
    expect(await h.system.testConnection(ServiceType.price)).toBe(false);
    expect(await h.system.switchConnection(ServiceType.price, sys.price.uri)).toBe(false);
    expect(await h.system.setAutoReconnect(true)).toBe(false);
    expect(sys.price.connections).toHaveLength(0);
  });
});

describe('reconnect', () => {
  it('does nothing before any login, and succeeds', async () => {
    const h = await started();
    const before = counts();
    await expect(h.system.reconnect()).resolves.toBeUndefined();
    await expect(h.system.reconnect({ type: ServiceType.price })).resolves.toBeUndefined();
    // A connection that must not appear cannot be awaited, so the test leaves 300 ms in which a
    // stray one would show up in the counts.
    await sleep(300);
    expect(counts()).toEqual(before);
  });

  // `added` is the number of new connections expected for each link. For the account type the
  // counts go from 1 and 1 to 2 and 1, and the login requests from 1 to 2; for the price type the
  // account count stays at 1 and no second login is sent.
  it.each([
    ['both links', undefined, { account: 1, price: 1 }],
    ['only the account link', ServiceType.account, { account: 1, price: 0 }],
    ['only the price link', ServiceType.price, { account: 0, price: 1 }],
  ])('with type %s reconnects that much, and the account logs in again', async (_what, type, added) => {
    const h = await started();
    await loggedIn(h);
    const before = counts();
    await h.system.reconnect({ type });
    await connected(h);
    // `connected` may already hold when it is called, so this pause lets a surplus connection or
    // login arrive before the exact counts are compared.
    await sleep(200);
    expect(counts()).toEqual({ account: before.account + added.account, price: before.price + added.price });
    expect(requestsOf(sys, 'login')).toHaveLength(1 + added.account);
    await accountStateBecomes(h, ServiceState.authenticated);
  });

  // No type is given, so both links are asked for. The unchanged price count shows that a failing
  // account link ends the call before the price link is touched.
  it('fails when the account link cannot connect, and leaves the price link alone', async () => {
    const h = await started();
    await loggedIn(h);
    const pricesBefore = sys.price.connections.length;
    await sys.account.close();
    // Waits until the worker itself reports the loss, so that `reconnect` starts from a link known
    // to be down and its error comes from the new attempt against the closed port.
    await until(async () => (await statuses(h)).account === ConnectionStatus.disconnected, 'account link down', 10_000);

    const error = await h.system.reconnect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    expect(sys.price.connections).toHaveLength(pricesBefore);
    expect((await statuses(h)).price).toBe(ConnectionStatus.connected);
  });
});

describe('testConnection', () => {
  it.each([ServiceType.account, ServiceType.price])('gives true when the %s server answers the heartbeat', async (type) => {
    const h = await started();
    expect(await h.system.testConnection(type)).toBe(true);
    const server = type === ServiceType.account ? sys.account : sys.price;
    // The two servers are asked in different forms: the account link sends a request whose ID is
    // `HR`, the price link sends the plain line `5,0`. The count of one connection below shows
    // that the test ran over the existing link and did not open another.
    const seen =
      type === ServiceType.account ? requestsOf(sys, 'heartbeat_testreq').map((r) => r.request_id) : sys.price.lines.map((l) => l.line);
    expect(seen).toContain(type === ServiceType.account ? 'HR' : '5,0');
    expect(server.connections).toHaveLength(1);
  });

  it.each([ServiceType.account, ServiceType.price])('gives false when the %s server stays silent', async (type) => {
    const h = await started();
    // The connection stays open and only the answers stop, so false must come from the missing
    // reply and not from a dropped link.
    (type === ServiceType.account ? lastAccountConnection() : lastPriceConnection()).silent = true;
    expect(await h.system.testConnection(type)).toBe(false);
  });

  it('fails with a time-out when the account link does not connect within 4 seconds', async () => {
    sys = await startTradingSystem(pki);
    // Nothing listens on this port, so the account link can never come up. That is why the system
    // is started by hand here and no wait for the links follows.
    const h = facadeFor(sys, pki, { accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    const t0 = Date.now();
    const error = await h.system.testConnection(ServiceType.account).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as Error).message).toMatch(/did not connect within 4 seconds/);
    // The bound lies 100 ms under the 4 seconds to allow for timer and clock rounding. It proves
    // that the call waited for the link and did not fail on the first refused attempt.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3_900);
  });
});

describe('switchConnection', () => {
  // Both addresses are configured, but the link starts on the first one, so `second` has no
  // connection until a switch. It is added to `extraServers` at once, so that it is closed even if
  // a later step fails.
  async function withTwoPriceServers(): Promise<{ h: Harness; second: PriceServer }> {
    sys = await startTradingSystem(pki);
    const second = await PriceServer.start({ transport: 'tcp' });
    extraServers.push(second);
    const h = facadeFor(sys, pki, { priceServerUris: new Set([sys.price.uri, second.uri]) });
    await connected(h);
    return { h, second };
  }

  it('moves the price link to another configured address, whatever the type says', async () => {
    const { h, second } = await withTwoPriceServers();
    expect(await h.system.getEffectiveUri(ServiceType.price)).toBe(sys.price.uri);

    // The type says account while the address belongs to a price server. The switch still moves
    // the price link, and the account link keeps its single connection.
    expect(await h.system.switchConnection(ServiceType.account, second.uri)).toBe(true);
    // The new server is checked first, because the status alone could still be that of the old
    // link.
    await until(() => second.connections.length === 1, 'a connection to the second price server', 10_000);
    await connected(h);
    expect(await h.system.getEffectiveUri(ServiceType.price)).toBe(second.uri);
    // `lastPriceConnection` looks at the first server only, so this is the connection that was
    // left behind, not the new one.
    expect(lastPriceConnection().closed).toBe(true);
    expect(sys.account.connections).toHaveLength(1);
  });

  it('reconnects to the address already in use', async () => {
    const { h } = await withTwoPriceServers();
    expect(await h.system.switchConnection(ServiceType.price, sys.price.uri)).toBe(true);
    // The address is the same before and after, so only the rise from 1 to 2 connections shows
    // that a reconnect took place.
    await until(() => sys.price.connections.length === 2, 'a second connection to the same price server', 10_000);
    expect(await h.system.getEffectiveUri(ServiceType.price)).toBe(sys.price.uri);
  });

  it('refuses an address that is not configured, and changes nothing', async () => {
    const { h, second } = await withTwoPriceServers();
    const other = await PriceServer.start({ transport: 'tcp' });
    extraServers.push(other);
    expect(await h.system.switchConnection(ServiceType.price, other.uri)).toBe(false);
    await sleep(300);
    // The third server is running and reachable, so its count of 0 comes from the refusal and not
    // from a failed attempt. The link in use is not restarted either: its count stays at 1.
    expect([sys.price.connections.length, second.connections.length, other.connections.length]).toEqual([1, 0, 0]);
  });
});

describe('setAutoReconnect', () => {
  it('with false leaves dropped links down; with true connects both again and logs in again', async () => {
    const h = await started();
    await loggedIn(h);
    // False is the expected result of switching off, not a sign of failure.
    expect(await h.system.setAutoReconnect(false)).toBe(false);
    sys.account.dropAll();
    sys.price.dropAll();
    // At 3.5 s the 2.5 s delay has passed, so a link that still reconnected by itself would have
    // raised a count to 2.
    await sleep(pastReconnectDelayMs);
    expect(counts()).toEqual({ account: 1, price: 1 });
    expect(await statuses(h)).toMatchObject({ account: ConnectionStatus.disconnected, price: ConnectionStatus.disconnected });
    await accountStateBecomes(h, ServiceState.offline);

    expect(await h.system.setAutoReconnect(true)).toBe(true);
    await connected(h);
    expect(counts()).toEqual({ account: 2, price: 2 });
    await accountStateBecomes(h, ServiceState.authenticated);
  });

  it('with true probes a live account link and leaves it, and connects the dropped price link', async () => {
    const h = await started();
    await loggedIn(h);
    await h.system.setAutoReconnect(false);
    sys.price.dropAll();
    // Without this wait the call below could still find the price link reported as up, and
    // `connected` could pass on that old status.
    await until(async () => (await statuses(h)).price === ConnectionStatus.disconnected, 'price link down', 10_000);
    // The count is taken just before the call, so that earlier requests of this kind do not
    // matter. One more afterwards is the probe.
    const probesBefore = requestsOf(sys, 'get_system_data').length;

    expect(await h.system.setAutoReconnect(true)).toBe(true);
    await connected(h);
    expect(requestsOf(sys, 'get_system_data')).toHaveLength(probesBefore + 1);
    // The answered probe spares the account link: it keeps its one connection and its one login,
    // while the price link goes from 1 to 2.
    expect(counts()).toEqual({ account: 1, price: 2 });
    expect(requestsOf(sys, 'login')).toHaveLength(1);
  });

  it('with true reconnects an account link whose probe goes unanswered for 3 seconds, and the price link too', async () => {
    const h = await started();
    await loggedIn(h);
    // Silence is set on this one connection, not on the server, so the connection that replaces it
    // answers the new login normally.
    lastAccountConnection().silent = true;
    const t0 = Date.now();

    expect(await h.system.setAutoReconnect(true)).toBe(true);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2_900);
    await connected(h);
    // The price link was up the whole time and still gets a second connection: a failed probe of
    // the account link renews both.
    expect(counts()).toEqual({ account: 2, price: 2 });
    expect(sys.account.connections[0].closed).toBe(true);
    await accountStateBecomes(h, ServiceState.authenticated);
    expect(requestsOf(sys, 'login')).toHaveLength(2);
  });
});

describe('setAutoReconnect with an unreachable account server', () => {
  // The price connections are counted through the test: 1 at the start, 2 after automatic
  // reconnection is turned on, 3 after the second drop. The account link never connects, so each
  // wait looks at the price status or count alone.
  it('still turns the price link back on and connects it, and gives true', async () => {
    sys = await startTradingSystem(pki);
    const h = facadeFor(sys, pki, { accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    await until(async () => (await statuses(h)).price === ConnectionStatus.connected, 'price link up', 10_000);
    await h.system.setAutoReconnect(false);
    sys.price.dropAll();
    await until(async () => (await statuses(h)).price === ConnectionStatus.disconnected, 'price link down', 10_000);

    expect(await h.system.setAutoReconnect(true)).toBe(true);
    await until(async () => (await statuses(h)).price === ConnectionStatus.connected, 'price link up again', 10_000);
    // Reconnection stays on for the price link: a later drop is repaired on its own.
    sys.price.dropAll();
    await until(() => sys.price.connections.length === 3, 'the price link back by itself', 10_000);
  });
});

describe('close', () => {
  it('ends the server session with "logout" before it closes the links', async () => {
    const h = await started();
    await loggedIn(h);
    // Taken before the close, because the checks below ask what arrived on this very connection
    // and whether the server still holds a session for it.
    const connection = lastAccountConnection();
    await h.system.close();
    // The server may notice the end of the link later than `close` returns, so the session is
    // looked at only once its side has closed.
    await connection.whenClosed();
    expect(requestsOf(sys, 'logout')).toHaveLength(1);
    expect(connection.requests.some((r) => r.event === 'logout')).toBe(true);
    expect(sys.login.sessionOf(connection)).toBeUndefined();
  });
});

/**
 * The public-IP lookup against two local IP echo services and the local profile server over real
 * HTTPS: the order of the sources and their bounds on fake time, what counts as a failed source,
 * the profile fallback, and `SystemManager.updatePublicIpAddress` through the lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NamedLogger, type LogRecord } from '@zq/platform';
import { createHttpClient, type HttpClientOptions } from '@zq/platform/http';
import { IpEchoServer, PROFILE_EXTENSION_PATH, ProfileServer, type WebApiReply, type WebApiRequest } from '@zq/test_servers';
import { IP_ECHO_SETTINGS, IpInfoApi } from '../src/apis/ip_info_api.ts';
import { PROFILE_HOST_SETTINGS } from '../src/providers/profile_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { fakeTimers, until } from './fixtures/harness.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Real timers come back before the servers are closed, since closing waits on real network work
  // that may need a running clock. The cleanups then run newest first, one at a time.
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  SystemManager.resetForTests();
});

interface Sources {
  readonly echoes: readonly IpEchoServer[];
  readonly profiles: ProfileServer;
  /** Every request the profile hosts received. */
  readonly profileRequests: () => WebApiRequest[];
  readonly lines: () => string[];
}

/** Two echo services and five profile hosts, named by the build settings; the lookup's log lines. */
async function sources(): Promise<Sources> {
  const echoes = await Promise.all([IpEchoServer.startTrusted(), IpEchoServer.startTrusted()]);
  const profiles = await ProfileServer.startTrusted({ links: { loginHosts: [], priceHosts: [], webApi: 'https://webapi.test' } });
  // Registered as soon as the servers are up, so they are closed even if a later step of the setup
  // or the test fails.
  cleanups.push(() => Promise.all([...echoes.map((e) => e.close()), profiles.close()]));
  // Settings and servers are paired by position: the first echo setting names echoes[0], and the
  // first profile setting names urls[0], which tests address as host 1.
  const settings = new Map<string, string>([
    ...IP_ECHO_SETTINGS.map((name, i) => [name, echoes[i].url] as const),
    ...PROFILE_HOST_SETTINGS.map((name, i) => [name, profiles.urls[i]] as const),
  ]);
  // The settings have to be in place before a test runs a lookup, because the lookup finds its
  // sources through them.
  SystemManager.configure({ buildSetting: (name) => settings.get(name) });
  const records: LogRecord[] = [];
  cleanups.push(NamedLogger.get('IpInfoApi').onRecord((r) => records.push(r)));
  return {
    echoes,
    profiles,
    // Both this and lines read their data when called, so they include whatever arrived after the
    // setup.
    profileRequests: () => profiles.hosts.flatMap((h) => h.requests),
    lines: () => records.map((r) => r.message),
  };
}

/**
 * Turns a rejection into a plain value. A lookup left running in the background then cannot raise
 * an unhandled rejection, and success and failure can be compared the same way.
 */
const outcomeOf = (work: Promise<string>) =>
  work.then(
    (address) => ({ address }),
    (error: unknown) => ({ error: error as Error }),
  );

const failed = { error: expect.objectContaining({ name: 'Exception', message: 'Get ip address failed' }) };

describe('the echo services', () => {
  // In the second case each digit takes two bytes, so "1" arrives as 31 00. Decoding that as UTF-8
  // would leave a null character after every character of the address.
  it.each<[string, WebApiReply]>([
    ['as UTF-8 text', { text: '198.51.100.20' }],
    [
      'by the charset its content type names',
      { text: '198.51.100.20', textEncoding: 'utf16le', headers: { 'content-type': 'text/plain; charset=utf-16le' } },
    ],
  ])('take the first service body %s, and ask nothing more', async (_name, reply) => {
    const s = await sources();
    s.echoes[0].web.reply('/', reply);
    expect(await new IpInfoApi().getPublicIPAddress('ZQTEST')).toBe('198.51.100.20');
    expect(s.lines()).toEqual([`getPublicIPAddress: public ip address=198.51.100.20, url=${s.echoes[0].url}`]);
    // A system id was given, yet neither the second echo service nor any profile host was
    // contacted, not even for a probe.
    expect([s.echoes[1].requests.length, s.profileRequests().length]).toEqual([0, 0]);
  });

  // 204 is a success status but brings no body and so no address, which makes it a failed source
  // just like 404 and 503.
  it.each([204, 404, 503])('move on from a status %i without a log line', async (status) => {
    const s = await sources();
    s.echoes[0].web.reply('/', { status, text: status === 204 ? '' : 'not here' });
    // The echo service's own answer is the caller's address, which is the loopback address for a
    // local connection.
    expect(await new IpInfoApi().getPublicIPAddress()).toBe('127.0.0.1');
    expect(s.lines()).toEqual([`getPublicIPAddress: public ip address=127.0.0.1, url=${s.echoes[1].url}`]);
  });

  it('log a failed connection and move on', async () => {
    const s = await sources();
    s.echoes[0].web.reply('/', { drop: true });
    expect(await new IpInfoApi().getPublicIPAddress()).toBe('127.0.0.1');
    expect(s.lines()[0]).toMatch(
      new RegExp(`^getPublicIPAddress: Error getting public ip address: url=${s.echoes[0].url}, error=HttpError: Connection failed: `),
    );
  });
});

describe('the order of the sources and their bounds', () => {
  it('asks echo 1 for 8 seconds, echo 2 for 5 seconds, then probes the five profile hosts at once for 4 seconds', async () => {
    const s = await sources();
    for (const echo of s.echoes) echo.web.reply('/', { hang: true });
    // The fault covers the probes, so the fallback never gets as far as choosing a base URL.
    for (const n of [1, 2, 3, 4, 5]) s.profiles.setFault(n, 'hang', 'probe');
    fakeTimers();
    let outcome: { address: string } | { error: Error } | undefined;
    void outcomeOf(new IpInfoApi().getPublicIPAddress('ZQTEST')).then((o) => (outcome = o));

    // A source's failure is logged as its bound passes, before the next request is on its way.
    await until(() => s.echoes[0].requests.length === 1, 'the request to echo 1');
    // The clock moves only once the request has really arrived. At 7,999 ms nothing is logged; the
    // next millisecond completes the 8 seconds and writes the first line.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(s.lines()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.lines()).toHaveLength(1);
    await until(() => s.echoes[1].requests.length === 1, 'the request to echo 2');
    // The second bound counts from the moment echo 1 was given up, not from the start of the
    // lookup.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(s.lines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.lines()).toHaveLength(2);
    // All five probes have to be in flight before the clock moves again. Probes sent one after
    // another would leave the later hosts without a request here.
    await until(() => s.profiles.hosts.every((h) => h.requestsTo('/').length === 1), 'five probes in flight');
    await vi.advanceTimersByTimeAsync(3_999);
    // By now 8,000 + 5,000 + 3,999 = 16,999 ms have passed on the fake clock, and the lookup is
    // still pending until the last bound completes.
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined, 'the lookup ended');

    expect(outcome).toEqual(failed);
    // The caller gets one general error, so these lines are the only place that tells which source
    // ran into which bound.
    expect(s.lines()).toEqual([
      `getPublicIPAddress: Error getting public ip address: url=${s.echoes[0].url}, error=HttpError: No reply within 8000 ms`,
      `getPublicIPAddress: Error getting public ip address: url=${s.echoes[1].url}, error=HttpError: No reply within 5000 ms`,
      'getPublicIPAddress: Error getting public ip address from extended profile, error=Error: No reply within 4000 ms',
    ]);
  });
});

describe('the profile fallback', () => {
  // An empty id is treated the same as a missing one, so no profile request goes out with a blank
  // system_id.
  it.each([
    ['without a system id', undefined],
    ['with an empty system id', ''],
  ])('is skipped %s: both echo services failing fail the lookup', async (_name, systemId) => {
    const s = await sources();
    for (const echo of s.echoes) echo.web.reply('/', { status: 500 });
    const outcome = await outcomeOf(new IpInfoApi().getPublicIPAddress(systemId));
    expect(outcome).toEqual(failed);
    // The "in" check narrows the union for the type checker. If the lookup had succeeded, the
    // expression would be false and the comparison would fail.
    expect('error' in outcome && String(outcome.error)).toBe('Exception: Get ip address failed');
    expect(s.profileRequests()).toHaveLength(0);
    // Neither the statuses nor the skipped fallback write a line.
    expect(s.lines()).toEqual([]);
  });

  it('takes the base URL from a host answering its probe with 404 and gives the reply\'s "client_ip"', async () => {
    const s = await sources();
    for (const echo of s.echoes) echo.web.reply('/', { status: 500 });
    // Any answer to the probe shows that the host is reachable, even a 404. The other four hang,
    // so host 1 is the only one that can supply the base URL.
    s.profiles.setFault(1, 'notFound', 'probe');
    for (const n of [2, 3, 4, 5]) s.profiles.setFault(n, 'hang', 'probe');
    // Records the limits of each client while still building a real one. The first two entries
    // belong to the echo services, so the check at the end skips them.
    const clients: HttpClientOptions[] = [];
    const api = new IpInfoApi({
      httpFactory: (options) => {
        clients.push(options);
        return createHttpClient(options);
      },
    });

    expect(await api.getPublicIPAddress('ZQ TEST')).toBe('127.0.0.1');
    const [request] = s.profiles.host(1).requestsTo(PROFILE_EXTENSION_PATH);
    // The space in "ZQ TEST" prints as "+" from the parsed query and as "%20" in the logged URL;
    // both stand for the same id.
    expect([request.query.toString(), request.headers['content-type']]).toEqual(['system_id=ZQ+TEST', 'application/json;charset=UTF-8']);
    expect(s.lines()).toEqual([
      `getPublicIpAddressFromProfile: extension profile url: ${s.profiles.urls[0]}${PROFILE_EXTENSION_PATH}?system_id=ZQ%20TEST`,
      'getPublicIPAddress: public ip address=127.0.0.1, url=profile with systemId=ZQ TEST',
    ]);
    // The probe's client and the profile request's client have the profile downloads' limits.
    expect(clients.slice(2)).toEqual([
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 8_000 },
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 8_000 },
    ]);
  });

  // The third column is the error line expected in the log. It is undefined where a reply did
  // arrive and merely held no usable address, since that case logs no error.
  it.each<[string, WebApiReply, RegExp | undefined]>([
    ['a reply without "client_ip"', { json: { data: [] } }, undefined],
    ['a "client_ip" of null', { json: { data: [], client_ip: null } }, undefined],
    ['an empty "client_ip"', { json: { client_ip: '' } }, undefined],
    ['an empty body', { text: '' }, undefined],
    [
      'a dropped request',
      { drop: true },
      /^getPublicIpAddressFromProfile: Error getting extension profile: HttpError: Connection failed: /,
    ],
  ])('gives nothing for %s, and the lookup fails', async (_name, reply, errorLine) => {
    const s = await sources();
    for (const echo of s.echoes) echo.web.reply('/', { drop: true });
    // All five hosts get the same reply because any of them may win the probe; for the same reason
    // the URL pattern below accepts any port.
    for (const host of s.profiles.hosts) host.reply(PROFILE_EXTENSION_PATH, reply);
    expect(await outcomeOf(new IpInfoApi().getPublicIPAddress('ZQTEST'))).toEqual(failed);
    // The two dropped echo requests each log a line, so the fallback's own lines begin at index 2.
    const lines = s.lines().slice(2);
    expect(lines[0]).toMatch(
      /^getPublicIpAddressFromProfile: extension profile url: https:\/\/127\.0\.0\.1:\d+\/apiCenter\/profile\/url\?system_id=ZQTEST$/,
    );
    if (errorLine) expect(lines.slice(1)).toEqual([expect.stringMatching(errorLine)]);
    else expect(lines).toHaveLength(1);
  });
});

describe('SystemManager.updatePublicIpAddress', () => {
  it('looks the address up through IpInfoApi, and keeps it when a later lookup fails', async () => {
    const s = await sources();
    const warnings: string[] = [];
    cleanups.push(NamedLogger.get('SystemManager').onRecord((r) => void (r.level.name === 'WARNING' && warnings.push(r.message))));
    // Making the instance starts a lookup of its own.
    const manager = SystemManager.instance();
    await manager.updatePublicIpAddress({ systemId: 'ZQTEST' });
    expect(manager.publicIpAddress).toBe('127.0.0.1');
    // The instance's own lookup must have reached echo 1 before the replies change. If it came
    // later it would meet the 503 and could add a second warning.
    await until(() => s.echoes[0].requests.length === 2, 'both lookups asked echo 1');

    for (const echo of s.echoes) echo.web.reply('/', { status: 503 });
    // No system id is passed, so the profile fallback stays out and two 503 replies are enough to
    // fail the lookup. The call still resolves: the failure shows only as a warning.
    await manager.updatePublicIpAddress();
    expect(manager.publicIpAddress).toBe('127.0.0.1');
    expect(warnings).toEqual(['updatePublicIpAddress failed: Exception: Get ip address failed']);
  });
});

/**
 * The fund-flow and mini-chart families against the local web API's market services, reached
 * through the links of profiles downloaded from the local profile server: their polling on the
 * minute timer and their release delay on fake timers, their requests, replies and failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, type StreamProvider } from '@zq/platform';
import { HttpError, setDefaultHttpClientFactory, type HttpClientOptions } from '@zq/platform/http';
import {
  CHART_DAILY_PATH,
  FUND_FLOW_PATH,
  localExtensionProfile,
  MarketInfoApi,
  ProfileServer,
  TEST_SYSTEM_ID,
  WebApiServer,
  type ProfileLinks,
  type WebApiReply,
} from '@zq/test_servers';
import { FundFlowData } from '../src/models/fund_flow_data.ts';
import { StateError } from '../src/models/json_codec.ts';
import { RawProfileExtensionData } from '../src/models/profile/profile_extension.ts';
import { CandleData } from '../src/models/ticker/candle_data.ts';
import { fundFlowDataProvider } from '../src/providers/fund_flow_data_provider.ts';
import { miniChartDataProvider, type MiniChartData } from '../src/providers/mini_chart_data_provider.ts';
import { minuteTimerProvider } from '../src/providers/minute_timer_provider.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import { fakeTimers, follow, quiet, until } from './fixtures/harness.ts';

const PRODUCT = 'HSIZ5';

let webApi: WebApiServer;
let profiles: ProfileServer;
let links: ProfileLinks;
let info: MarketInfoApi;
const containers: ProviderContainer[] = [];

// The order is fixed by the data: the web API must be listening before its base address can go
// into the links, and the profile server needs those links for the profiles it hands out.
beforeAll(async () => {
  webApi = await WebApiServer.start();
  links = { loginHosts: ['tcps://127.0.0.1:1'], priceHosts: ['tcp://127.0.0.1:2'], webApi: webApi.baseUrl };
  profiles = await ProfileServer.startTrusted({ links });
});

afterAll(async () => {
  await Promise.all([webApi.close(), profiles.close()]);
});

// A new MarketInfoApi is installed for each test on the server they share, so replies scripted in
// one test are not waiting for the next. The request list is emptied in place for the same reason.
beforeEach(() => {
  webApi.requests.length = 0;
  info = new MarketInfoApi().install(webApi);
});

// Containers go first, while the fake clock may still be installed, so that timers the providers
// started on it are cancelled on that same clock. Only then do real timers return.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * A run of the app whose profile state holds the test system's profiles, downloaded from the
 * local profile server and selected (with `extension` in place of the downloaded extension
 * profile when given); `select: false` leaves nothing selected.
 */
async function appWithProfile({ select = true, extension }: { select?: boolean; extension?: () => RawProfileExtensionData } = {}) {
  const container = new ProviderContainer();
  containers.push(container);
  const profile = container.read(profileProvider.notifier);
  // Leaves before any download, so this container holds no profile at all, as opposed to holding
  // one that is not selected.
  if (!select) return container;
  await profile.updateProfileMainAndExtension(profiles.urls[0], TEST_SYSTEM_ID);
  // The replacement must come after the download, which would otherwise overwrite it, and before
  // the selection below, so that the selected profile already carries the changed links.
  if (extension) await profile.updateProfileExtension([extension()]);
  await profile.updateProfileBySystemId(TEST_SYSTEM_ID, { useUpdateBaseUrl: false, saveBox: false });
  return container;
}

const requestsTo = (path: string) => webApi.requestsTo(path).length;

/**
 * Counts replies sent in full, not requests received. A request shows up earlier than its reply,
 * and moving fake time on in between could run the client into its time limit.
 */
const answered = (path: string) => webApi.deliveries.filter((d) => d.path === path && d.complete).length;

/**
 * Moves fake time on by `ms` from a count of the polling period: each poll is answered and read
 * on real I/O before time goes on, so no fetch meets a limit of fake time meanwhile.
 */
async function passPolling(ms: number, period: number, path: string): Promise<void> {
  for (let left = ms; left > 0; left -= Math.min(left, period)) {
    const before = answered(path);
    await vi.advanceTimersByTimeAsync(Math.min(left, period));
    // A last step shorter than the period reaches no further count, so there is no poll to wait
    // for. For 299,999 ms and a period of 180,000 ms the first step polls and the remaining
    // 119,999 ms pass without one. With 120,000 ms there are two polls, then 59,999 ms of rest.
    if (left < period) continue;
    // Exactly one more reply is expected for each full period. A period that produced two polls
    // could step past this count and would end in a failed wait.
    await until(() => answered(path) === before + 1, 'the poll');
    await quiet();
  }
}

/**
 * Builds the expected value from the same record that the server sends, so the test holds no
 * second copy of the numbers. The product must be one that the market service knows.
 */
const fundFlowOf = (prodCode: string) => FundFlowData.fromJson(info.fundFlowOf(prodCode)!);

function miniChartOf(prodCode: string): MiniChartData {
  const chart = info.dailyChartOf(prodCode)!;
  // The server's candles carry seconds while the model carries milliseconds, hence the factor of
  // 1000. The remaining fields have the same names on both sides and are passed through.
  const candles = chart.candles.map(({ seconds, ...prices }) => new CandleData({ timestamp: seconds * 1000, ...prices }));
  return [chart.points, candles, chart.sessions];
}

const message = (e: unknown) => (e as Error).message;

/** The test system's extension profile with `url` as its information link. */
function withInfoLink(url: string): RawProfileExtensionData {
  // The information link is the service link with id 3007. Only that entry is replaced, in a copy,
  // and all others keep the local addresses, so a failure can be traced to this link alone.
  const json = localExtensionProfile(TEST_SYSTEM_ID, links) as { serviceLinks: { id: number; url: string }[] };
  return RawProfileExtensionData.fromJson({
    ...json,
    serviceLinks: json.serviceLinks.map((link) => (link.id === 3007 ? { ...link, url } : link)),
  });
}

// ---------------------------------------------------------------- the polling both families share

describe.each([
  {
    family: 'fund flow',
    provider: fundFlowDataProvider,
    path: FUND_FLOW_PATH,
    minutes: 3,
    expected: fundFlowOf,
    // The call is wrapped in a function because this table is built before any hook has run, when
    // info is still unset. It is looked up at the time of the call and so reaches the current
    // test's service.
    script: (...replies: WebApiReply[]) => info.scriptFundFlow(...replies),
    failure: { status: 500 },
    failureText: 'Failed to load fund flow data',
  },
  {
    family: 'mini chart',
    provider: miniChartDataProvider,
    path: CHART_DAILY_PATH,
    minutes: 2,
    expected: miniChartOf,
    // The failure for this family is a text without a colon and not an error status, because the
    // chart provider reads the body whatever the status is; a reply with status 500 and a
    // well-formed body is accepted further down.
    script: (...replies: WebApiReply[]) => info.scriptChart(...replies),
    failure: { text: 'down for maintenance' },
    failureText: 'The mini chart reply has no ":"',
  },
])('$family polling', ({ provider, path, minutes, expected, script, failure, failureText }) => {
  const period = minutes * 60_000;
  // The two families yield different value types, so the table gives a union. The cast lets the
  // shared tests call either one and treat its values as unknown.
  const member = provider as (prodCode: string) => StreamProvider<unknown>;

  it('fetches once when built and again on each count of its period', async () => {
    fakeTimers();
    const app = await appWithProfile();
    const watcher = follow(app, member(PRODUCT));
    await until(() => watcher.events().length === 1, 'the first value');
    expect(watcher.events()).toEqual([expected(PRODUCT)]);
    // Stops one millisecond short of the count and gives real I/O a chance to finish, so an early
    // fetch would be seen. The single millisecond after it then has to bring the second request.
    await vi.advanceTimersByTimeAsync(period - 1);
    await quiet();
    expect(requestsTo(path)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => watcher.events().length === 2, 'the second value');
    await vi.advanceTimersByTimeAsync(period);
    await until(() => watcher.events().length === 3, 'the third value');
    expect(requestsTo(path)).toBe(3);
  });

  it('keeps the member, polling, for 300 s after its last watcher left; then it goes with its minute timer', async () => {
    fakeTimers();
    const app = await appWithProfile();
    const first = follow(app, member(PRODUCT));
    await until(() => first.events().length === 1, 'the first value');
    first.close();
    // The periods are walked one at a time because the provider goes on fetching without a
    // watcher, and each of those fetches needs real I/O to complete.
    await passPolling(299_999, period, path);
    // The 1 is the fetch made when the member was built. For the fund flow, 299,999 / 180,000
    // rounds down to 1, giving 2 requests; for the mini chart, 299,999 / 120,000 rounds down to 2,
    // giving 3.
    const polled = 1 + Math.floor(299_999 / period);
    expect(requestsTo(path)).toBe(polled);

    // Back within the delay: the same member, its last value at once, no new fetch.
    const back = follow(app, member(PRODUCT));
    // A rebuilt member would begin in a loading state. One state, already holding the value, shows
    // that the old member was picked up again.
    expect(back.states).toHaveLength(1);
    expect(back.last()).toMatchObject({ isLoading: false, hasError: false, value: expected(PRODUCT) });
    await quiet();
    expect(requestsTo(path)).toBe(polled);

    // Its return stopped the countdown, which would have ended now; it starts again when it leaves again.
    await vi.advanceTimersByTimeAsync(1);
    back.close();
    // Time can pass in one step here because the number of requests no longer matters, only
    // whether the member still exists. The release is checked on both sides of its boundary, at
    // 299,999 ms and at 300,000 ms.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(app.exists(member(PRODUCT))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.exists(member(PRODUCT))).toBe(false);
    expect(app.exists(minuteTimerProvider(minutes))).toBe(false);
    // The member, its release delay and its minute timer all used timers. None may be left on the
    // fake clock once the member is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves its period's counter to another listener of it", async () => {
    fakeTimers();
    const app = await appWithProfile();
    const counter = app.listen(minuteTimerProvider(minutes), () => {});
    // The watcher leaves at once, which starts the 300 s delay. The minute timer then has two
    // listeners, the member and the counter above, and losing the first must not end it for the
    // second.
    follow(app, member(PRODUCT)).close();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(app.exists(member(PRODUCT))).toBe(false);
    expect(app.exists(minuteTimerProvider(minutes))).toBe(true);
    counter.close();
  });

  it('puts a failed fetch on the stream as an error, keeping the last value, and fetches again on the next count', async () => {
    fakeTimers();
    const app = await appWithProfile();
    const watcher = follow(app, member(PRODUCT));
    await until(() => watcher.events().length === 1, 'the first value');
    script(failure);
    await vi.advanceTimersByTimeAsync(period);
    await until(() => watcher.events().length === 2, 'the failure');
    expect(message(watcher.events()[1])).toBe(failureText);
    // An error state still carries the earlier value, so a screen can go on showing the old data
    // beside the failure.
    expect(watcher.last().value).toEqual(expected(PRODUCT));
    await vi.advanceTimersByTimeAsync(period);
    await until(() => watcher.events().length === 3, 'the value after the failure');
    expect(watcher.last()).toMatchObject({ hasError: false, value: expected(PRODUCT) });
  });
});

// ---------------------------------------------------------------- fund flow

describe('fundFlowDataProvider', () => {
  it('POSTs the product code as JSON to the information link and reads the reply', async () => {
    const app = await appWithProfile();
    const watcher = follow(app, fundFlowDataProvider('00700'));
    await until(() => watcher.events().length === 1, 'the fund flow');
    expect(watcher.events()).toEqual([fundFlowOf('00700')]);
    const [request] = webApi.requestsTo(FUND_FLOW_PATH);
    expect([request.method, request.path, request.query.toString()]).toEqual(['POST', '/zqinfo/get_fund_flow/', '']);
    // The product code travels as JSON text, which keeps the leading zeros of 00700; as a number
    // they would be lost.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"prod_code":"00700"}');
  });

  it.each<[string, WebApiReply, string]>([
    ['a 200 reply naming an error', { json: { error: 'Fund flow is not available' } }, 'Fund flow is not available'],
    ['a 500 reply', { status: 500 }, 'Failed to load fund flow data'],
    ['a 404 reply naming an error', { status: 404, json: { error: 'Not here' } }, 'Failed to load fund flow data'],
    ['a 2xx reply other than 200', { status: 201 }, 'Failed to load fund flow data'],
    [
      'a record without its flows',
      { json: { prod_code: PRODUCT, timestamp: '2024-05-03 16:30', unit: 'HKD' } },
      'Error Parsing Fund Flow Data',
    ],
    ['a flow given as text', { json: { ...new MarketInfoApi().fundFlowOf(PRODUCT), inflow_xl: '1' } }, 'Error Parsing Fund Flow Data'],
  ])('fails on %s', async (_name, reply, text) => {
    // The reply has to be scripted before the provider is followed, because the first fetch starts
    // as soon as the provider is built.
    info.scriptFundFlow(reply);
    const app = await appWithProfile();
    const watcher = follow(app, fundFlowDataProvider(PRODUCT));
    await until(() => watcher.events().length === 1, 'the failure');
    expect(message(watcher.events()[0])).toBe(text);
  });

  it.each([
    ['nothing is selected', { select: false }],
    ['the information link is empty', { extension: () => withInfoLink('') }],
    ['the information link is blanks', { extension: () => withInfoLink('  ') }],
  ])('fails at once and never polls when %s', async (_name, profile) => {
    fakeTimers();
    const app = await appWithProfile(profile);
    const watcher = follow(app, fundFlowDataProvider(PRODUCT));
    // The failure is there immediately after following, with no loading state before it and no
    // wait. The link is checked before anything asynchronous begins.
    expect(watcher.states).toHaveLength(1);
    expect(message(watcher.last().error)).toBe('No proZQInfoLink found');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await quiet();
    expect(requestsTo(FUND_FLOW_PATH)).toBe(0);
    // The minute timer was never created, so the provider failed before it subscribed to its
    // polling. Selecting a profile later would have to rebuild it, as no count will.
    expect(app.exists(minuteTimerProvider(3))).toBe(false);
  });

  it('makes its client with no time limit', async () => {
    const app = await appWithProfile();
    const made: HttpClientOptions[] = [];
    // Setting a factory returns the one it replaces. The wrapper notes the options and passes them
    // on to that earlier factory, so the request still runs for real, and the finally block puts
    // the earlier one back for the tests that follow.
    const runtime = setDefaultHttpClientFactory((options) => {
      made.push(options);
      return runtime(options);
    });
    try {
      const watcher = follow(app, fundFlowDataProvider(PRODUCT));
      await until(() => watcher.events().length === 1, 'the fund flow');
    } finally {
      setDefaultHttpClientFactory(runtime);
    }
    expect(made).toEqual([{ connectTimeoutMs: Infinity, receiveTimeoutMs: Infinity }]);
  });
});

// ---------------------------------------------------------------- mini chart

/** A candle line of the chart server: open, high, low, close, volume, time in seconds, two fields not read. */
const LINE = '25000,25012,24998,25010,120,1714699500,120,1';
/**
 * LINE as the provider should read it: the time 1714699500 in seconds becomes 1,714,699,500,000
 * ms, and the last two fields leave no trace in the candle.
 */
const CANDLE = new CandleData({ timestamp: 1_714_699_500_000, open: 25_000, high: 25_012, low: 24_998, close: 25_010, volume: 120 });

describe('miniChartDataProvider', () => {
  it("GETs the product's day from the chart link and reads its points, candles and sessions", async () => {
    const app = await appWithProfile();
    const watcher = follow(app, miniChartDataProvider(PRODUCT));
    await until(() => watcher.events().length === 1, 'the chart data');
    expect(watcher.events()).toEqual([miniChartOf(PRODUCT)]);
    const [request] = webApi.requestsTo(CHART_DAILY_PATH);
    expect([request.method, request.path, request.query.toString()]).toEqual([
      'GET',
      '/chart/pserver/chartdata_query_daily.php',
      `prod_code=${PRODUCT}`,
    ]);
  });

  // A reply is split at colons into points, candle lines and session lines, and sessions are read
  // only when there are exactly three parts. A bad line is dropped on its own, without failing the
  // reply: a time of 1714699500.0 or a price of 25O12, written with a letter O, loses that line
  // and keeps the valid one after it.
  it.each<[string, WebApiReply, MiniChartData]>([
    ['a first part that is no number gives 400, candles still read', { text: `x:${LINE}:915,1200` }, [400, [CANDLE], [[915, 1200]]]],
    ['two parts give no sessions', { text: `375:${LINE}` }, [375, [CANDLE], []]],
    ['four parts give no sessions', { text: `375:${LINE}:915,1200:1300,1630` }, [375, [CANDLE], []]],
    [
      'candle lines of seven or nine fields are skipped',
      { text: `375:${LINE.split(',').slice(0, 7).join(',')}\n${LINE}\n${LINE},9:` },
      [375, [CANDLE], []],
    ],
    [
      'a time with a decimal point skips its line',
      { text: `375:${LINE.replace('1714699500', '1714699500.0')}\n${LINE}:` },
      [375, [CANDLE], []],
    ],
    ['a price that does not parse skips its line', { text: `375:${LINE.replace('25012', '25O12')}\n${LINE}:` }, [375, [CANDLE], []]],
    [
      'session lines of other field counts or not whole numbers are skipped',
      { text: `375:${LINE}:915,1200\n930\n1300,1630,1\n13.5,1630\n1300,1630\n` },
      [
        375,
        [CANDLE],
        [
          [915, 1200],
          [1300, 1630],
        ],
      ],
    ],
    ['a body served with status 500 is read all the same', { status: 500, text: `375:${LINE}:` }, [375, [CANDLE], []]],
    ['a day without candles', { text: '0::' }, [0, [], []]],
  ])('reads the reply: %s', async (_name, reply, data) => {
    info.scriptChart(reply);
    const app = await appWithProfile();
    const watcher = follow(app, miniChartDataProvider(PRODUCT));
    await until(() => watcher.events().length === 1, 'the chart data');
    expect(watcher.events()).toEqual([data]);
  });

  it('fails on a reply without ":"', async () => {
    info.scriptChart({ text: '375' });
    const app = await appWithProfile();
    const watcher = follow(app, miniChartDataProvider(PRODUCT));
    await until(() => watcher.events().length === 1, 'the failure');
    expect(watcher.last()).toMatchObject({ hasError: true, error: { name: 'FormatError', message: 'The mini chart reply has no ":"' } });
  });

  it('gives up on a server that does not answer after 8 seconds', async () => {
    fakeTimers();
    info.scriptChart({ hang: true });
    const app = await appWithProfile();
    const watcher = follow(app, miniChartDataProvider(PRODUCT));
    // The request must have arrived before time moves, so that the limit is measured on a
    // connection that is open and waiting for its reply. The next steps approach 8,000 ms from one
    // millisecond below.
    await until(() => requestsTo(CHART_DAILY_PATH) === 1, 'the request');
    await vi.advanceTimersByTimeAsync(7_999);
    await quiet();
    expect(watcher.events()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => watcher.events().length === 1, 'the time-out');
    expect(watcher.last().error).toBeInstanceOf(HttpError);
    expect(watcher.last().error).toMatchObject({ kind: 'timeout', message: 'No reply within 8000 ms' });
  });

  it('fails each fetch, sending nothing, when no main profile is selected', async () => {
    fakeTimers();
    const app = await appWithProfile({ select: false });
    const watcher = follow(app, miniChartDataProvider(PRODUCT));
    await until(() => watcher.events().length === 1, 'the failure');
    // The mini chart polls every 120,000 ms, and it looks up the link at each fetch. The failure
    // therefore repeats with each poll, whereas the fund flow gives up once when its link is
    // missing.
    await vi.advanceTimersByTimeAsync(120_000);
    await until(() => watcher.events().length === 2, 'the failure of the next poll');
    expect(watcher.events().map(message)).toEqual(['No chartLink found', 'No chartLink found']);
    expect(watcher.last().error).toBeInstanceOf(StateError);
    expect(requestsTo(CHART_DAILY_PATH)).toBe(0);
  });
});

/**
 * The interactive chart's state in tests: its parameters on a loopback chart server (the local web
 * API with the chart data query), a memory preferences store, the developer log lines of the chart,
 * and the states mounted in a test (disposed after it). Fake time and the waits on real I/O are
 * the app system's (`@zq/zq_app_system/testing`).
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { MemoryPreferencesStore, setDeveloperLogSink, setPreferencesStore, type DeveloperLogEntry } from '@zq/platform';
import { CandleData } from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import { CHART_DATA_PATH, CHART_LINK_PATH, ChartDataApi, WebApiServer, type ChartDataQuery, type WebApiReply } from '@zq/test_servers';

import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import { chartProps } from './chart_props.ts';
import { _InteractiveChartState, type InteractiveChartStateOptions } from '../src/interactive_chart/interactive_chart_state.ts';

export interface ChartServer {
  readonly server: WebApiServer;
  readonly charts: ChartDataApi;
  readonly chartLink: string;
  /** The queries received so far, as the server read them. */
  queries(): ChartDataQuery[];
  /** The developer log lines of the chart so far. */
  logs(): string[];
}

/** Starts the loopback chart server for a test file; every test gets a fresh script, store, log and state list. */
export function useChartServer(): ChartServer {
  let server: WebApiServer;
  let charts: ChartDataApi;
  let lines: string[] = [];
  let restores: (() => void)[] = [];
  beforeAll(async () => {
    server = await WebApiServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.deliveries.length = 0;
    charts = new ChartDataApi().install(server);
    lines = [];
    restores = [
      setPreferencesStore(new MemoryPreferencesStore()),
      setDeveloperLogSink((entry: DeveloperLogEntry) => {
        if (entry.name === 'interactive_chart') lines.push(entry.message);
      }),
    ];
  });
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
    for (const restore of restores.reverse()) restore();
    vi.useRealTimers();
  });
  return {
    get server() {
      return server;
    },
    get charts() {
      return charts;
    },
    get chartLink() {
      return server.url(CHART_LINK_PATH);
    },
    queries: () => server.requests.filter((r) => r.path === CHART_DATA_PATH).map((r) => ChartDataApi.queryOf(r)),
    logs: () => [...lines],
  };
}

export { chartProps };

const states: _InteractiveChartState[] = [];

/** A mounted state of `props` (disposed after the test), with a count of its change notifications. */
export function mountChart(
  props: InteractiveChartProps,
  options?: InteractiveChartStateOptions,
): { state: _InteractiveChartState; changes: () => number } {
  const state = new _InteractiveChartState(props, options);
  states.push(state);
  let count = 0;
  state.addListener(() => count++);
  return { state, changes: () => count };
}

/**
 * For a test file without the chart server: pins the device's time zone to `zone` for the file
 * and gives states that are disposed after each test.
 */
export function useLocalStates(zone: string): (props: InteractiveChartProps) => _InteractiveChartState {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    process.env.TZ = previous;
  });
  const made: _InteractiveChartState[] = [];
  afterEach(() => {
    for (const state of made.splice(0)) state.dispose();
  });
  return (props) => {
    const state = new _InteractiveChartState(props);
    made.push(state);
    return state;
  };
}

/** A reply the test settles when it chooses. */
export function heldReply(): { reply: Promise<WebApiReply>; release: (reply?: WebApiReply) => void } {
  let release!: (reply?: WebApiReply) => void;
  const reply = new Promise<WebApiReply>((resolve) => (release = (r = {}) => resolve(r)));
  return { reply, release };
}

/** The chart data reply that carries exactly `candles` (timestamps in whole seconds). */
export function chartDataReply(candles: readonly CandleData[]): { text: string } {
  const lines = candles.map((c) => [c.open, c.high, c.low, c.close, c.volume, c.timestamp / 1000, 0].join(','));
  return { text: `0:0:0:0:${lines.join('\n')}` };
}

/** `n` candles a minute apart, closing at `close(i)` with a range of one each side and volume i + 1. */
export function candleSeries(n: number, close: (i: number) => number = (i) => 100 + (i % 7)): CandleData[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new CandleData({
        timestamp: (i + 1) * 60_000,
        open: close(i),
        high: close(i) + 1,
        low: close(i) - 1,
        close: close(i),
        volume: i + 1,
      }),
  );
}

/**
 * A mounted chart whose first load (of a period above 0) brings `candles`, with its after-frame work held until the test
 * runs `frames()`; resolves once loaded.
 */
export async function loadedChart(
  server: ChartServer,
  candles: readonly CandleData[],
  changes: Partial<InteractiveChartProps> = {},
  options: Omit<InteractiveChartStateOptions, 'frameScheduler'> = {},
): Promise<{ state: _InteractiveChartState; changes: () => number; frames: () => void }> {
  // The intraday view takes the host's candles and sends no query.
  if ((changes.period ?? 300) !== 0) server.charts.script(chartDataReply(candles));
  const pending: (() => void)[] = [];
  const mounted = mountChart(chartProps(server.chartLink, changes), { ...options, frameScheduler: (callback) => pending.push(callback) });
  mounted.state.initState();
  await until(() => !mounted.state._isLoading, 'the first load');
  return { ...mounted, frames: () => pending.splice(0).forEach((run) => run()) };
}

/**
 * `miniChartDataProvider`: the day's candles and trading sessions of one product from the chart
 * server of the selected main profile, fetched at once and every 2 minutes, and the reading of
 * the chart server's daily reply.
 */
import { StreamProvider } from '@zq/platform';
import { anyStatus, createHttpClient, noTimeLimit, requestWithin } from '@zq/platform/http';

import { parseIntText, parseRealText } from '../models/csv_fields.ts';
import { FormatError, StateError } from '../models/json_codec.ts';
import { CandleData } from '../models/ticker/candle_data.ts';
import { pollOnMinuteTimer } from './polled_stream.ts';
import { profileProvider } from './profile_provider.ts';

/** The mini chart is fetched again on each count of this period. */
export const MINI_CHART_PERIOD_MINUTES = 2;
/** The bound of one fetch, reply body included. */
export const MINI_CHART_TIME_LIMIT_MS = 8_000;
export const MINI_CHART_PATH = '/pserver/chartdata_query_daily.php?prod_code=';
/** The point count of a reply whose first part is not a whole number. */
export const MINI_CHART_DEFAULT_POINTS = 400;
export const NO_CHART_LINK = 'No chartLink found';

/** A trading session: its two integers as the chart server sends them. */
export type MiniChartSession = readonly [number, number];

/** The day's point count, its candles in line order and its sessions in line order. */
export type MiniChartData = readonly [status: number, candles: readonly CandleData[], sessions: readonly MiniChartSession[]];

const MS_PER_SECOND = 1000;
const CANDLE_FIELDS = 8;

/** A whole number of a field (blanks around it allowed); undefined for anything else, a decimal point included. */
function wholeNumber(text: string): number | undefined {
  const n = parseIntText(text);
  return Number.isNaN(n) ? undefined : n;
}

/** A candle line: open, high, low, close, volume, the time in whole seconds, and two fields not read. */
function candleOf(line: string): CandleData | undefined {
  const fields = line.split(',');
  if (fields.length !== CANDLE_FIELDS) return undefined;
  const [open, high, low, close, volume] = fields.slice(0, 5).map(parseRealText);
  const seconds = wholeNumber(fields[5]);
  if ([open, high, low, close, volume].some(Number.isNaN) || seconds === undefined) return undefined;
  return new CandleData({ timestamp: seconds * MS_PER_SECOND, open, high, low, close, volume });
}

function sessionOf(line: string): MiniChartSession | undefined {
  const fields = line.split(',');
  if (fields.length !== 2) return undefined;
  const [start, end] = fields.map(wholeNumber);
  return start === undefined || end === undefined ? undefined : [start, end];
}

function readLines<T>(part: string, read: (line: string) => T | undefined): T[] {
  const out: T[] = [];
  for (const line of part.split('\n')) {
    const value = read(line);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/**
 * Reads a daily reply "points:candle lines:session lines". Lines that do not read are skipped;
 * sessions count only when the reply has exactly three parts; a reply without ":" fails.
 */
function parseMiniChartData(body: string): MiniChartData {
  const parts = body.split(':');
  if (parts.length < 2) throw new FormatError('The mini chart reply has no ":"');
  const status = wholeNumber(parts[0]) ?? MINI_CHART_DEFAULT_POINTS;
  const candles = readLines(parts[1], candleOf);
  const sessions = parts.length === 3 ? readLines(parts[2], sessionOf) : [];
  return [status, candles, sessions];
}

/**
 * The mini-chart data of a product code. The main profile's chart link is read once per build;
 * with no selected main profile the address has no server and every fetch fails (without a
 * request, which a browser would send to the page's own origin). The status of a reply is not
 * looked at: its body is read.
 */
export const miniChartDataProvider = StreamProvider.autoDispose.family<MiniChartData, string>(
  (ref, prodCode) => {
    const chartLink = ref.read(profileProvider).profileMain?.chartLink ?? '';
    const client = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
    const request = { method: 'GET', url: chartLink + MINI_CHART_PATH + encodeURIComponent(prodCode) };
    const fetch = async () => {
      if (chartLink.trim() === '') throw new StateError(NO_CHART_LINK);
      return parseMiniChartData((await anyStatus(requestWithin(client, request, MINI_CHART_TIME_LIMIT_MS))).body);
    };
    return pollOnMinuteTimer(ref, MINI_CHART_PERIOD_MINUTES, fetch, () => void client.close());
  },
  { name: 'miniChartDataProvider' },
);

/**
 * The chart data query of the profile's chart link: the address of one product's candles of one
 * period, the reading of its reply (colon-separated sections, candles in the fifth), and the
 * query itself with its log lines, which the interactive chart and the day-candle mini chart share.
 */
import { developerLog, safeString } from '@zq/platform';
import { anyStatus, requestWithin, type HttpClient } from '@zq/platform/http';
import { CandleData, FormatError } from '@zq/zq_app_system';

export const CHART_DATA_PATH = '/pserver/chartdata_query.php';
/** The bound of one query, reply body included. */
export const CHART_DATA_TIME_LIMIT_MS = 8_000;

const CANDLE_SECTION = 4;
const CANDLE_FIELDS = 7;
const MS_PER_SECOND = 1000;

/**
 * The absolute address of the query. The product code is URL-encoded, so a code holding "&", "#",
 * "%" or a blank cannot change what the query asks. Fails (as `new URL` does) on an address that
 * is not absolute, such as one of an empty chart link.
 */
export function chartDataAddress(chartLink: string, prodCode: string, period: number, includeTPlus1: boolean): URL {
  const notPlus = includeTPlus1 ? '' : '&notplus=1';
  return new URL(`${chartLink}${CHART_DATA_PATH}?prod_code=${encodeURIComponent(prodCode)}&second=${period}${notPlus}`);
}

const DECIMAL_REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A field read strictly: an empty field, or a time with a fraction, fails the whole reply. */
function field(fields: readonly string[], index: number, what: string, form: RegExp): number {
  const text = fields[index];
  if (!form.test(text)) throw new FormatError(`field ${index + 1} (${what}) is not a decimal number: ${JSON.stringify(text)}`);
  return Number(text);
}

/**
 * The candles of a reply in reply order: each line of exactly 7 fields of the fifth section is
 * open, high, low, close, volume, time in seconds and a field not read. Other lines are skipped;
 * a reply of fewer than 5 sections has none. A field that does not read fails the reply.
 */
export function readChartData(body: string): CandleData[] {
  const sections = body.split(':');
  const candles: CandleData[] = [];
  if (sections.length <= CANDLE_SECTION) return candles;
  for (const line of sections[CANDLE_SECTION].split('\n')) {
    const fields = line.split(',');
    if (fields.length !== CANDLE_FIELDS) continue;
    const [open, high, low, close, volume] = ['open', 'high', 'low', 'close', 'volume'].map((what, i) =>
      field(fields, i, what, DECIMAL_REAL),
    );
    const seconds = field(fields, 5, 'time', DECIMAL_INTEGER);
    candles.push(new CandleData({ timestamp: seconds * MS_PER_SECOND, open, high, low, close, volume }));
  }
  return candles;
}

/** One query of a product's candles of one period. */
export interface ChartDataRequest {
  readonly chartLink: string;
  readonly prodCode: string;
  /** The candle period in seconds. */
  readonly period: number;
  readonly includeTPlus1: boolean;
}

/**
 * Asks for the candles of `request` (a GET bounded by `CHART_DATA_TIME_LIMIT_MS`, which aborts
 * it) and reads the reply, whatever its status. Every failure, an address that does not build
 * included, gives no candles and one log line under `logName`; nothing is thrown.
 */
export async function queryChartCandles(http: HttpClient, request: ChartDataRequest, logName: string): Promise<CandleData[]> {
  try {
    const address = chartDataAddress(request.chartLink, request.prodCode, request.period, request.includeTPlus1).href;
    developerLog(`Chart url: ${address}`, { name: logName });
    const reply = await anyStatus(requestWithin(http, { method: 'GET', url: address }, CHART_DATA_TIME_LIMIT_MS));
    return readChartData(reply.body);
  } catch (error) {
    developerLog(`Chart: update exception: ${safeString(error)}`, { name: logName, error });
    return [];
  }
}

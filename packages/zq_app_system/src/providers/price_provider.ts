/**
 * The price providers over the connection facade's raw price-server lines: the live price record
 * of one product, its tick size read once from one line, and its ticker rows in batches.
 */
import type { Decimal } from 'decimal.js';

import {
  clock,
  developerLog,
  FutureProvider,
  NamedLogger,
  reportUnhandledError,
  stackText,
  StreamController,
  StreamProvider,
  withTimeout,
  type EventStream,
  type Ref,
  type StreamHandlers,
} from '@zq/platform';
import { shortestText } from '@zq/zq_system';

import { parseDecimal } from '../models/decimal_codec.ts';
import { ArgumentError, FormatError, StateError } from '../models/json_codec.ts';
import type { PriceSubscriptionRequest } from '../models/price_subscription_request.ts';
import { PriceUpdateResponse, ProductType, splitPriceLine, type LineErrorLog } from '../models/price_update_response.ts';
import { TickerUpdateResponse } from '../models/ticker_update_response.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** A stream member gives up its facade subscription this long after its last watcher left. */
export const priceStreamReleaseDelayMs = 500;
/** How long the tick size waits for the product's price line. */
export const tickSizeTimeLimitMs = 10_000;

const LOG_NAME = 'price_provider';

const logLine: LineErrorLog = (message, error) => developerLog(message, { name: LOG_NAME, error });

/** The stream of a member with nothing to follow: it ends at once. */
export function endedStream<T>(): EventStream<T> {
  const events = new StreamController<T>();
  events.close();
  return events.stream;
}

/**
 * The release step of a stream member: `release` runs the release delay after the member built
 * with `ref` is disposed, so that a watcher coming back meanwhile gets a new member whose facade
 * subscription overlaps the old one and the worker keeps its shared subscription of the product.
 */
export function releaseAfterDelay(ref: Ref, release: () => void): void {
  ref.onDispose(() => {
    clock().setTimeout(release, priceStreamReleaseDelayMs);
  });
}

/**
 * Handlers for a facade stream whose `onError` hears only the error events after which the
 * stream stays open: an error that ends it (the connection went) comes with its end in one
 * delivery and is no listener's to handle.
 */
export function facadeStreamHandlers(onError: (error: unknown) => void, onDone: () => void = () => {}): StreamHandlers {
  let ended = false;
  return {
    onError: (error) =>
      queueMicrotask(() => {
        if (!ended) onError(error);
      }),
    onDone: () => {
      ended = true;
      onDone();
    },
  };
}

/**
 * Follows one facade stream for the member built with `ref`, turning its events into the
 * member's own; the facade subscription goes the release delay after the member.
 */
function followFacade<S, T>(
  ref: Ref,
  source: EventStream<S>,
  onEvent: (event: S, output: StreamController<T>) => void,
  onError: (error: unknown) => void,
): EventStream<T> {
  const output = new StreamController<T>({ single: true });
  const subscription = source.listen(
    (event) => onEvent(event, output),
    facadeStreamHandlers(onError, () => output.close()),
  );
  releaseAfterDelay(ref, () => {
    subscription.cancel();
    output.close();
  });
  return output.stream;
}

/**
 * The live price record of one product, for any kind of key. Records come from the lines that the
 * price-line rule keeps; a line that fails to parse is logged and dropped. Futures records teach the
 * device manager the product's instrument. An error event of the facade goes to the application's
 * error report; the watchers keep the last record and the subscription stays.
 */
export const prodPriceStreamProvider = StreamProvider.autoDispose.family<PriceUpdateResponse, PriceSubscriptionRequest>(
  (ref, request) => {
    try {
      const zqSystem = ref.watch(zqSystemProvider);
      if (request.prodCode === '' || !zqSystem) return endedStream();
      return followFacade<string, PriceUpdateResponse>(
        ref,
        zqSystem.streamMarketPrice(request.prodCode),
        (line, output) => {
          const record = PriceUpdateResponse.fromLine(line, logLine);
          if (record === undefined) return;
          output.add(record);
          if (record.productType === ProductType.futures) {
            SystemManager.instance().addProductToInstrumentCache(record.prodCode, record.instrumentCode);
          }
        },
        (error) => reportUnhandledError(error, 'prodPriceStreamProvider'),
      );
    } catch (error) {
      developerLog(`prodPriceStreamProvider error: ${String(error)}`, { name: LOG_NAME, error });
      throw error;
    }
  },
  { name: 'prodPriceStreamProvider' },
);

/** No price line for the tick size within its limit. */
export class TickSizeTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * The tick size of one product as an exact decimal, read from the first price line the facade
 * gives for it. Kept once created; a new facade makes it read again.
 */
export const prodTickSizeProvider = FutureProvider.autoDispose.family<Decimal, string>(
  async (ref, prodCode) => {
    ref.keepAlive();
    const tickSizeLogger = NamedLogger.get('prodTickSizeProvider');
    const zqSystem = ref.watch(zqSystemProvider);
    try {
      if (prodCode === '') throw new ArgumentError('Product code cannot be empty');
      if (!zqSystem) throw new StateError('System provider is not initialized');
      const line = await withTimeout(
        zqSystem.getMarketPrice(prodCode),
        tickSizeTimeLimitMs,
        () => new TickSizeTimeoutError(`No price line for ${prodCode} within ${tickSizeTimeLimitMs} ms`),
      );
      const fields = splitPriceLine(line.trim());
      let tickSize: number | undefined;
      if (fields !== undefined) tickSize = PriceUpdateResponse.fromCSV(fields, 2).tickSize;
      else tickSizeLogger.warning(`Invalid price data format for ${prodCode}: ${line}`);
      if (tickSize === undefined) {
        tickSizeLogger.warning(`Tick size not found in response for ${prodCode}: ${line}`);
        throw new FormatError(`Tick size not found in response for ${prodCode}`);
      }
      // The double's shortest text is the tick the server meant: 0.01 stays exactly 0.01.
      return parseDecimal(shortestText(tickSize), 'tickSize');
    } catch (error) {
      tickSizeLogger.warning(`Failed to fetch tick size for ${prodCode}`, error, stackText(error));
      throw error;
    }
  },
  { name: 'prodTickSizeProvider' },
);

/**
 * The ticker rows of one product, one list per batch of the facade's throttled ticker stream; a
 * batch without a row emits nothing. Errors of the facade's ticker stream are not passed on.
 */
export const tickerlistStreamProvider = StreamProvider.autoDispose.family<readonly TickerUpdateResponse[], PriceSubscriptionRequest>(
  (ref, request) => {
    developerLog('ticker list Stream build', { name: LOG_NAME });
    try {
      const zqSystem = ref.watch(zqSystemProvider);
      if (request.prodCode === '' || !zqSystem) return endedStream();
      return followFacade<readonly string[], readonly TickerUpdateResponse[]>(
        ref,
        zqSystem.streamTickerThrottled(request.prodCode),
        (lines, output) => {
          const rows = TickerUpdateResponse.fromLines(lines, logLine);
          if (rows.length > 0) output.add(rows);
        },
        () => {},
      );
    } catch (error) {
      developerLog(`ticker list Exception: ${String(error)}`, { name: LOG_NAME, error });
      throw error;
    }
  },
  { name: 'tickerlistStreamProvider' },
);

/**
 * The option quote streams: live option prices paired with their bid and ask implied
 * volatilities and greeks against the underlying's latest price, for one option or for a list
 * of options of one underlying.
 */
import {
  clock,
  developerLog,
  reportUnhandledError,
  StreamController,
  StreamProvider,
  type EventStream,
  type StreamSubscription,
} from '@zq/platform';

import { ArgumentError } from '../models/json_codec.ts';
import { OptionPriceAdvanceUpdate } from '../models/option_master.ts';
import type { OptionSubscriptionRequest } from '../models/option_subscription_request.ts';
import { PriceUpdateResponse, type LineErrorLog } from '../models/price_update_response.ts';
import { bsOptionProvider, type BSOptions } from '../utils/bs_options.ts';
import { GreekHelper, optionTypeLetter } from '../utils/greek_helper.ts';
import { combineLatestStreams, transformStream } from '../utils/stream_util.ts';
import { endedStream, facadeStreamHandlers, releaseAfterDelay } from './price_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** A list of option prices that follows a passed one within this many microseconds is dropped. */
export const greeksThinningWindowMicros = 300;

const LOG_NAME = 'option_price_stream_provider';

const log = (message: string, error?: unknown) => developerLog(message, { name: LOG_NAME, error });
const logLine: LineErrorLog = (message, error) => log(message, error);

/** An option's price with the figures derived from it. */
export type OptionQuote = readonly [price: PriceUpdateResponse, figures: OptionPriceAdvanceUpdate];

/**
 * The implied volatilities of the option's bid and ask and, when either exists, the greeks at
 * their mean (or at the one that exists) against the underlying's last price.
 */
export function deriveOptionFigures(
  underlying: PriceUpdateResponse,
  option: PriceUpdateResponse,
  pricer: BSOptions,
): OptionPriceAdvanceUpdate {
  const askIv = GreekHelper.calAskIv(underlying, option, pricer);
  const bidIv = GreekHelper.calBidIv(underlying, option, pricer);
  if (askIv === undefined && bidIv === undefined) return new OptionPriceAdvanceUpdate();
  const sigma = askIv !== undefined && bidIv !== undefined ? (askIv + bidIv) / 2 : (askIv ?? bidIv)!;
  const last = underlying.lastPrice.length === 0 ? 0 : underlying.lastPrice[0].price;
  const T = GreekHelper.getTimeToMaturity(String(option.expiryDateInYMD));
  const greeks = pricer.computeGreeks(optionTypeLetter(option.callPut), last, option.strike, T, sigma);
  return new OptionPriceAdvanceUpdate({ bidIv, askIv, delta: greeks[0], gamma: greeks[5], theta: greeks[3], vega: greeks[1] });
}

/** A request's underlying; none to follow when it is not given. */
const underlyingCodeOf = (request: OptionSubscriptionRequest): string => request.fromProdCode ?? '';

/**
 * One option's quotes: nothing before its first price; all figures absent until the underlying
 * has a price, and then the figures of the underlying's latest price. Errors of the option's
 * price stream (facade errors and lines that fail to parse) reach the watchers and the stream goes
 * on; the underlying's only reach the log. Both facade subscriptions go 500 ms after the member.
 */
export const optionPriceStreamProvider = StreamProvider.autoDispose.family<OptionQuote, OptionSubscriptionRequest>(
  (ref, request) => {
    const underlyingController = new StreamController<PriceUpdateResponse>();
    const optionController = new StreamController<PriceUpdateResponse>();
    const outputController = new StreamController<OptionQuote>({ single: true });
    let underlyingSubscription: StreamSubscription | undefined;
    let optionSubscription: StreamSubscription | undefined;
    let combinedSubscription: StreamSubscription | undefined;
    const cancelAndClose = () => {
      underlyingSubscription?.cancel();
      optionSubscription?.cancel();
      combinedSubscription?.cancel();
      underlyingController.close();
      optionController.close();
      outputController.close();
    };
    try {
      const zqSystem = ref.watch(zqSystemProvider);
      if (!zqSystem) return endedStream();
      const pricer = ref.read(bsOptionProvider);
      const tag = `${String(request.fromProdCode)}:${request.prodCode}:${String(request.expiryDate)}`;
      log(`Adding optionPriceStreamProvider for ${tag}`);
      releaseAfterDelay(ref, () => {
        log(`Disposing optionPriceStreamProvider for ${tag}`);
        cancelAndClose();
      });
      releaseAfterDelay(ref, () => {
        combinedSubscription?.cancel();
        outputController.close();
      });

      const underlyingCode = underlyingCodeOf(request);
      if (underlyingCode !== '') {
        underlyingSubscription = feedPrices(zqSystem.streamMarketPrice(underlyingCode), underlyingController, 'Error parsing underlying: ');
      }
      optionSubscription = feedPrices(zqSystem.streamMarketPrice(request.prodCode), optionController, 'Error parsing option: ');

      const underlyingSide = transformStream<PriceUpdateResponse, PriceUpdateResponse | undefined>(underlyingController.stream, {
        startWith: [undefined],
        onError: (error) => log(`Underlying stream error: ${String(error)}`, error),
      });
      const optionSide = transformStream(optionController.stream, {
        onError: (error, out) => {
          log(`Option stream error: ${String(error)}`, error);
          out.addError(error);
        },
      });
      combinedSubscription = combineLatestStreams<[PriceUpdateResponse | undefined, PriceUpdateResponse]>([
        underlyingSide,
        optionSide,
      ]).listen(
        ([underlying, option]) => {
          let quote: OptionQuote;
          try {
            quote = [option, underlying === undefined ? new OptionPriceAdvanceUpdate() : deriveOptionFigures(underlying, option, pricer)];
          } catch (error) {
            log(`Error in combined stream calculation: ${String(error)}`, error);
            outputController.addError(error);
            return;
          }
          outputController.add(quote);
        },
        { onError: (error) => outputController.addError(error), onDone: () => outputController.close() },
      );
      return outputController.stream;
    } catch (error) {
      log(`optionPriceStreamProvider exception: ${String(error)}`, error);
      cancelAndClose();
      throw error;
    }
  },
  { name: 'optionPriceStreamProvider' },
);

/** Parsed prices of a facade stream into `into`; a line that fails to parse, and a facade error, become its error events. */
function feedPrices(source: EventStream<string>, into: StreamController<PriceUpdateResponse>, parseFailure: string): StreamSubscription {
  return source.listen(
    (line) => {
      const failures: unknown[] = [];
      const price = PriceUpdateResponse.fromLine(line, (_message, error) => failures.push(error));
      if (failures.length > 0) {
        log(`${parseFailure}${String(failures[0])}`, failures[0]);
        into.addError(failures[0]);
      } else if (price !== undefined) {
        into.add(price);
      }
    },
    { onError: (error) => into.addError(error) },
  );
}

/** Parsed prices of a facade stream into `into`; bad lines are logged and skipped, facade errors reported, never passed on. */
function followPrices(source: EventStream<string>, into: StreamController<PriceUpdateResponse>): StreamSubscription {
  return source.listen(
    (line) => {
      const price = PriceUpdateResponse.fromLine(line, logLine);
      if (price !== undefined) into.add(price);
    },
    facadeStreamHandlers((error) => reportUnhandledError(error, 'multiProdPriceAndGreeksStreamProvider')),
  );
}

/**
 * The quotes of the options listed in the key's `prodCode` (joined by ","), in that order, as one
 * list: nothing before the underlying's first price; an option without a price yet is its
 * placeholder, with absent figures. Lists of option prices that follow a passed list within
 * 300 µs are dropped, never sent later; every underlying price recomputes the passed list. The
 * facade subscriptions go at once with the member.
 */
export const multiProdPriceAndGreeksStreamProvider = StreamProvider.autoDispose.family<readonly OptionQuote[], OptionSubscriptionRequest>(
  (ref, request) => {
    try {
      const zqSystem = ref.watch(zqSystemProvider);
      const codes = request.prodCode.split(',');
      if (codes.some((code) => code === '')) throw new ArgumentError('Error prod code');
      if (!zqSystem) return endedStream();
      const pricer = ref.read(bsOptionProvider);
      const underlyingCode = underlyingCodeOf(request);

      const underlyingController = new StreamController<PriceUpdateResponse>();
      const controllers = codes.map(() => new StreamController<PriceUpdateResponse>());
      let underlyingSubscription: StreamSubscription | undefined;
      const subscriptions: StreamSubscription[] = [];
      ref.onDispose(() => {
        underlyingController.close();
        console.log(`|||underlyingController ${underlyingCode} close`);
        underlyingSubscription?.cancel();
        console.log(`|||underlyingSubscription ${underlyingCode}  cancel`);
        codes.forEach((code, i) => {
          subscriptions[i]?.cancel();
          log(`prodPriceStreamProvider onDispose 1: ${code}`);
          controllers[i].close();
          log(`prodPriceStreamProvider onDispose 2: ${code}`);
        });
      });
      if (underlyingCode !== '') underlyingSubscription = followPrices(zqSystem.streamMarketPrice(underlyingCode), underlyingController);
      codes.forEach((code, i) => subscriptions.push(followPrices(zqSystem.streamMarketPrice(code), controllers[i])));

      const lists = combineLatestStreams<PriceUpdateResponse[]>(
        controllers.map((c, i) => transformStream(c.stream, { startWith: [PriceUpdateResponse.emptyWithProdCode(codes[i])] })),
      );
      let lastPassed: number | undefined;
      const thinned = transformStream<PriceUpdateResponse[]>(lists, {
        onData: (list, out) => {
          const now = clock().monotonicMicros();
          if (lastPassed !== undefined && now - lastPassed < greeksThinningWindowMicros) return;
          lastPassed = now;
          out.add(list);
        },
      });
      return transformStream<[PriceUpdateResponse[], PriceUpdateResponse], readonly OptionQuote[]>(
        combineLatestStreams<[PriceUpdateResponse[], PriceUpdateResponse]>([thinned, underlyingController.stream]),
        {
          onData: ([options, underlying], out) => {
            let quotes: OptionQuote[];
            try {
              quotes = options.map((option): OptionQuote => [option, deriveOptionFigures(underlying, option, pricer)]);
            } catch (error) {
              log(`multiProdPriceStreamProvider error: ${String(error)}`, error);
              out.addError(error);
              return;
            }
            out.add(quotes);
          },
        },
      );
    } catch (error) {
      log(`multiProdPriceStreamProvider error: ${String(error)}`, error);
      throw error;
    }
  },
  { name: 'multiProdPriceAndGreeksStreamProvider' },
);

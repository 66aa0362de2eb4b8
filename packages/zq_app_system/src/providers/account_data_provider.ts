/**
 * The live account data of the screens as typed lists: the business date per system, and the
 * summaries, cash balances, positions, working orders and done trades of one account (or, keyed by
 * none, of every account of the login), and the currency rates expressed against a currency. Each
 * provider follows one facade stream and emits the whole list again on every event; the summary
 * follows the client-side live summary instead. Tick sizes are filled into orders and trades.
 */
import { AccountSummaryLiveStream } from '../utils/account_summary_live_stream.ts';
import {
  clock,
  developerLog,
  Level,
  NamedLogger,
  Provider,
  safeString,
  StreamController,
  StreamProvider,
  type EventStream,
  type Ref,
  type StreamSubscription,
} from '@zq/platform';
import { SystemData, type ClientAccount, type JsonMap, type ZQSystem } from '@zq/zq_system';

import { AccountBalanceData } from '../models/account_balance_data.ts';
import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import type { AccountSummaryData } from '../models/account_summary_data.ts';
import { CurrencyRate } from '../models/currency_rate.ts';
import { StateError } from '../models/json_codec.ts';
import { isAdminWithoutTarget, resolveAccount } from '../utils/account_resolution.ts';
import { silentStream, streamOf } from '../utils/stream_util.ts';
import { targetAccountProvider } from './account_selection_provider.ts';
import { generalPreferenceProvider } from './general_preference_provider.ts';
import { prodTickSizeProvider } from './price_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The failure of a rate list that does not hold the key currency. */
export const RATE_CURRENCY_MISMATCH = 'Summary baseCcy and RateList ccy does not match';

// ------------------------------------------------------------------ shared steps

/** The connection and account a per-account provider follows. */
export interface AccountSource {
  readonly facade: ZQSystem;
  readonly accNo: string | null;
  readonly systemId: string | null;
}

/** What an administrator login without a target account gets from a provider. */
type WithoutTarget = 'empty' | 'silent';

/**
 * Watches the facade, the session and the target account, and resolves the account of `key`;
 * or gives the stream the provider returns instead (nothing without a facade).
 */
export function accountSource(ref: Ref, key: ClientAccount | null, withoutTarget: WithoutTarget): AccountSource | EventStream<never[]> {
  const facade = ref.watch(zqSystemProvider);
  const session = ref.watch(userSessionProvider);
  const target = ref.watch(targetAccountProvider);
  if (!facade) return silentStream();
  if (isAdminWithoutTarget(session, target)) return withoutTarget === 'empty' ? streamOf([]) : silentStream();
  return { facade, ...resolveAccount(target, key) };
}

export function isAccountSource(value: AccountSource | EventStream<never[]>): value is AccountSource {
  return 'facade' in value;
}

/** Where one handled event puts what it gives. */
type Emit<T> = (value: T) => void;

/**
 * Follows a facade stream one event at a time for the provider built with `ref`: `handle` may take
 * its time (the next event waits for it) and emit any number of values. An error event, or a
 * handling that fails, is the last event: the facade subscription is cancelled and nothing follows.
 */
export function followInTurn<S, T>(
  ref: Ref,
  source: EventStream<S>,
  handle: (event: S, emit: Emit<T>) => Promise<void> | void,
): EventStream<T> {
  const output = new StreamController<T>({ single: true });
  let ended = false;
  let turn: Promise<void> = Promise.resolve();
  const emit: Emit<T> = (value) => {
    if (!ended) output.add(value);
  };
  const fail = (error: unknown) => {
    if (ended) return;
    ended = true;
    subscription.cancel();
    output.addError(error);
    output.close();
  };
  const queue = (step: () => Promise<void> | void) => {
    turn = turn.then(() => (ended ? undefined : step())).catch(fail);
  };
  const subscription: StreamSubscription = source.listen((event) => queue(() => handle(event, emit)), {
    onError: (error) => queue(() => fail(error)),
    onDone: () =>
      queue(() => {
        ended = true;
        output.close();
      }),
  });
  ref.onDispose(() => {
    ended = true;
    subscription.cancel();
    output.close();
  });
  return output.stream;
}

/** Every record of a list event read with its codec. */
function readAll<T>(read: (json: JsonMap) => T): (records: readonly JsonMap[], emit: Emit<T[]>) => void {
  return (records, emit) => emit(records.map(read));
}

/** A listener that reads every record of a list event into `output`; an unreadable record makes an error event. */
export function readInto<T>(output: StreamController<T[]>, read: (json: JsonMap) => T): (records: readonly JsonMap[]) => void {
  return (records) => {
    let list: T[];
    try {
      list = records.map(read);
    } catch (error) {
      output.addError(error);
      return;
    }
    output.add(list);
  };
}

/** How the tick fill reports on its fetches; without one, failures pass silently. */
export interface TickFillLog {
  readonly logger: NamedLogger;
  /** The record's own name in the failure line. */
  readonly recordName: (record: JsonMap) => string;
}

/**
 * Copies of the records with the tick size of each one's product under "tickSize" as decimal
 * text; the tick sizes are fetched at the same time, once per product code. A record whose tick
 * size cannot be fetched is copied without it.
 */
export async function withTickSizes(ref: Ref, records: readonly JsonMap[], log?: TickFillLog): Promise<JsonMap[]> {
  const codes = [...new Set(records.map((r) => String(r.prodCode ?? '')))];
  const fine = log?.logger.isLoggable(Level.FINE) ? log.logger : undefined;
  const ticks = new Map<string, string | { failure: unknown }>();
  await Promise.all(
    codes.map(async (code) => {
      fine?.fine(`(start) fetch tickSize for ${code} at ${clock().now()} ms`);
      try {
        if (!ref.mounted) throw new StateError('The provider was disposed');
        ticks.set(code, (await ref.read(prodTickSizeProvider(code).future)).toFixed());
        fine?.fine(`(end) fetched tickSize for ${code} at ${clock().now()} ms`);
      } catch (failure) {
        ticks.set(code, { failure });
      }
    }),
  );
  return records.map((record) => {
    const tick = ticks.get(String(record.prodCode ?? ''));
    if (typeof tick === 'string') return { ...record, tickSize: tick };
    if (log && tick)
      log.logger.warning(
        `(end) Failed to fetch tickSize for ${String(record.prodCode)}, ${log.recordName(record)} at ${clock().now()} ms: ${safeString(tick.failure)}`,
      );
    return { ...record };
  });
}

// ------------------------------------------------------------------ system data

/** The business date of each system of the connection; kept until the app ends. */
export const systemDataProvider = StreamProvider<SystemData[]>(
  (ref) => {
    const facade = ref.watch(zqSystemProvider);
    if (!facade) return silentStream();
    return followInTurn(ref, facade.streamSystemData(), readAll(SystemData.fromJson));
  },
  { name: 'systemDataProvider' },
);

// ------------------------------------------------------------------ balances and positions

/** The cash balances of an account; an error event or an unreadable record leaves it following the next event. */
export const accountBalancesProvider = StreamProvider.autoDispose.family<AccountBalanceData[], ClientAccount | null>(
  (ref, key) => {
    const source = accountSource(ref, key, 'empty');
    if (!isAccountSource(source)) return source;
    const output = new StreamController<AccountBalanceData[]>({ single: true });
    const subscription = source.facade
      .streamAccountBalances(source.accNo, source.systemId)
      .listen(readInto(output, AccountBalanceData.fromJson), { onError: (error) => output.addError(error), onDone: () => output.close() });
    ref.onDispose(() => {
      subscription.cancel();
      output.close();
    });
    return output.stream;
  },
  { name: 'accountBalancesProvider' },
);

/** The positions of an account as the server keeps them. */
export const accountPositionsProvider = StreamProvider.autoDispose.family<AccountPositionData[], ClientAccount | null>(
  (ref, key) => {
    const source = accountSource(ref, key, 'empty');
    if (!isAccountSource(source)) return source;
    return followInTurn(ref, source.facade.streamAccountPositions(source.accNo, source.systemId), readAll(AccountPositionData.fromJson));
  },
  { name: 'accountPositionsProvider' },
);

// ------------------------------------------------------------------ orders and done trades

const ordersLogger = NamedLogger.get('accountOrdersProvider');
const orderTickLog: TickFillLog = { logger: ordersLogger, recordName: (order) => `orderNo=${String(order.orderNo)}` };

/**
 * The working orders of an account with their products' tick sizes. The first list also goes out
 * at once without them, so the orders show before the first tick sizes arrive.
 */
export const accountOrdersProvider = StreamProvider.autoDispose.family<AccountOrderData[], ClientAccount | null>(
  (ref, key) => {
    const source = accountSource(ref, key, 'empty');
    if (!isAccountSource(source)) return source;
    let first = true;
    return followInTurn<JsonMap[], AccountOrderData[]>(
      ref,
      source.facade.streamAccountOrders(source.accNo, source.systemId),
      async (records, emit) => {
        if (first) {
          first = false;
          emit(records.map((r) => AccountOrderData.fromJson({ ...r })));
        }
        emit((await withTickSizes(ref, records, orderTickLog)).map(AccountOrderData.fromJson));
      },
    );
  },
  { name: 'accountOrdersProvider' },
);

/** The day's done trades of an account with their products' tick sizes; nothing without login data. */
export const accountDoneTradesProvider = StreamProvider.autoDispose.family<AccountDoneTradeData[], ClientAccount | null>(
  (ref, key) => {
    const source = accountSource(ref, key, 'silent');
    if (!isAccountSource(source)) return source;
    if (!ref.watch(userSessionProvider).data) return silentStream();
    return followInTurn<JsonMap[], AccountDoneTradeData[]>(
      ref,
      source.facade.streamAccountDoneTrades(source.accNo, source.systemId),
      async (records, emit) => emit((await withTickSizes(ref, records)).map(AccountDoneTradeData.fromJson)),
    );
  },
  { name: 'accountDoneTradesProvider' },
);

// ------------------------------------------------------------------ summaries

/** The client-side live summary of one account, as the summary provider drives it. */
export interface LiveAccountSummary {
  /** Starts following the account; the first summaries go out on `stream` during it. */
  init(): Promise<void>;
  /** Broadcast, with no replay. */
  readonly stream: EventStream<AccountSummaryData[]>;
  dispose(): void | Promise<void>;
}

/** Makes the live summary of an account, from its inputs in this order. */
export type LiveAccountSummaryFactory = (
  accNo: string | null,
  appOptions: readonly number[],
  useOpenPositionPL: boolean,
  facade: ZQSystem,
  systemId: string | null,
) => LiveAccountSummary;

/** The maker of live summaries; tests put a stand-in here. */
export const liveAccountSummaryFactoryProvider = Provider<LiveAccountSummaryFactory>(
  () =>
    (...inputs) =>
      new AccountSummaryLiveStream(...inputs),
  { name: 'liveAccountSummaryFactoryProvider' },
);

const summaryLogger = NamedLogger.get('accountSummaryProvider');

/**
 * The summaries of an account with their profit and loss kept live on the client. A login whose
 * reply carries no app options gets none: its screens stay loading.
 */
export const accountSummaryProvider = StreamProvider.autoDispose.family<AccountSummaryData[], ClientAccount | null>(
  (ref, key) => {
    const source = accountSource(ref, key, 'empty');
    if (!isAccountSource(source)) return source;
    const data = ref.watch(userSessionProvider).data;
    if (!data) return streamOf([]);
    const appOptions = data.appOptions ?? [];
    const useOpenPositionPL = ref.watch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
    if (appOptions.length === 0) {
      summaryLogger.info(`Accouint Summaries No live updated at client; appOptions=[${appOptions.join(', ')}]`);
      return silentStream();
    }
    const { facade, accNo, systemId } = source;
    const failedInit = (error: unknown) => {
      summaryLogger.warning(`(systemId=${systemId}) Exception to accountSummaryLiveStream.init(): ${safeString(error)}`);
      developerLog(`Exception to accountSummaryLiveStream.init(): ${safeString(error)}`, { name: 'accountSummaryProvider', error });
    };
    let live: LiveAccountSummary;
    try {
      live = ref.read(liveAccountSummaryFactoryProvider)(accNo, appOptions, useOpenPositionPL, facade, systemId);
    } catch (error) {
      failedInit(error);
      return silentStream();
    }
    const failedDispose = (error: unknown) =>
      summaryLogger.warning(`(systemId=${systemId}) Exception to dispose accountSummaryLiveStream: ${safeString(error)}`);
    ref.onDispose(() => {
      try {
        void Promise.resolve(live.dispose()).catch(failedDispose);
      } catch (error) {
        failedDispose(error);
      }
      summaryLogger.info(`accountSummaryProvider onDispose: selectedAccount systemId=${key?.systemId}, accNo=${key?.accNo}`);
    });
    // The start-up runs on its own; its failure leaves the stream silent.
    new Promise<void>((resolve) => resolve(live.init())).catch(failedInit);
    return live.stream;
  },
  { name: 'accountSummaryProvider' },
);

// ------------------------------------------------------------------ currency rates

/**
 * The rates of a list against the currency `ccy`: each currency's rate becomes (1 ÷ its rate) × the
 * rate of `ccy`, for both rates, so an amount in that currency times its new rate is the amount in
 * `ccy`; sorted by currency code. Fails when the list does not name `ccy`.
 */
export function ratesAgainst(rates: readonly CurrencyRate[], ccy: string): CurrencyRate[] {
  const key = rates.find((r) => r.ccy === ccy);
  if (!key) throw new StateError(RATE_CURRENCY_MISMATCH);
  return rates
    .map((r) => {
      const rate = (1 / r.ccyRate) * key.ccyRate;
      return new CurrencyRate({ ccy: r.ccy, ccyRate: rate, ccyAskRate: rate });
    })
    .sort((a, b) => (a.ccy < b.ccy ? -1 : a.ccy > b.ccy ? 1 : 0));
}

/**
 * The system's rates against a currency (the screens key it by the summary's base currency or the
 * display currency). A list without that currency ends it, after the display currency has been
 * set to the first listed one, so that a screen keyed by the preference moves to a listed currency.
 */
export const systemRateProvider = StreamProvider.autoDispose.family<CurrencyRate[], string>(
  (ref, ccy) => {
    const facade = ref.watch(zqSystemProvider);
    if (!facade || ccy === '') return silentStream();
    return followInTurn<JsonMap[], CurrencyRate[]>(ref, facade.streamCurrencyRates(''), (records, emit) => {
      const rates = records.map(CurrencyRate.fromJson);
      if (rates.length > 0 && !rates.some((r) => r.ccy === ccy)) {
        developerLog(RATE_CURRENCY_MISMATCH, { name: 'systemRateProvider' });
        void ref.read(generalPreferenceProvider.notifier).updateDisplayCurrency(rates[0].ccy);
      }
      emit(ratesAgainst(rates, ccy));
    });
  },
  { name: 'systemRateProvider' },
);

const ratesLogger = NamedLogger.get('CurrencyRateProvider');

/** The rates of a system against its base currency, keyed by (system id, base currency). */
export const currencyRatesProvider = StreamProvider.autoDispose.family<CurrencyRate[], readonly [systemId: string, baseCurrency: string]>(
  (ref, [systemId, baseCurrency]) => {
    const facade = ref.watch(zqSystemProvider);
    if (!facade) return silentStream();
    if (systemId === '' || baseCurrency === '') {
      ratesLogger.info('currencyRatesProvider: systemId or baseCurrency is empty, exiting early.');
      return silentStream();
    }
    if (!ref.mounted) {
      ratesLogger.info('currencyRatesProvider: ref is not mounted, exiting early.');
      return silentStream();
    }
    const named = `systemId=${systemId}, baseCurrency=${baseCurrency}`;
    ratesLogger.info(`new currencyRatesprovider: ${named}`);
    ref.onDispose(() => ratesLogger.info(`ref.onDispose; ${named}`));
    return followInTurn<JsonMap[], CurrencyRate[]>(ref, facade.streamCurrencyRates(systemId), (records, emit) => {
      if (!ref.mounted) {
        ratesLogger.info('currencyRatesProvider: ref disposed during stream, exiting.');
        return;
      }
      emit(ratesAgainst(records.map(CurrencyRate.fromJson), baseCurrency));
    });
  },
  { name: 'currencyRatesProvider' },
);

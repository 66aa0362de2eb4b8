/**
 * The account data providers through the provider container on a real connection facade against
 * the local account and price servers: what each kind of login and key gets, the working orders'
 * early list and their tick sizes, rates against a currency with the display-currency reset, and
 * an unreadable record ending the providers that read in turn while the balances go on.
 */
import { describe, expect, it } from 'vitest';

import {
  NamedLogger,
  ProviderContainer,
  setDeveloperLogSink,
  StreamController,
  type AsyncValue,
  type LogRecord,
  type Watchable,
} from '@zq/platform';
import { findTestProduct, TEST_SYSTEM_ID, testPosition, testProducts, type TestProduct } from '@zq/test_servers';
import { ClientAccount, type JsonMap, type ZQSystem } from '@zq/zq_system';

import { AccountSummaryData } from '../src/models/account_summary_data.ts';
import type { CurrencyRate } from '../src/models/currency_rate.ts';
import {
  accountBalancesProvider,
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountPositionsProvider,
  accountSummaryProvider,
  currencyRatesProvider,
  liveAccountSummaryFactoryProvider,
  systemDataProvider,
  systemRateProvider,
  type LiveAccountSummaryFactory,
} from '../src/providers/account_data_provider.ts';
import { generalPreferenceProvider } from '../src/providers/general_preference_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { client01AppOptions, newRun, type SessionRun, startSessionSystem, until } from './fixtures/harness.ts';

/**
 * Both products below spread this one, so they differ from HSIM4 only in the fields they override.
 * If HSIM4 were not found, the spread would add nothing and leave them without their other fields.
 */
const HSIM4 = findTestProduct('HSIM4')!;
/** A product quoted in 256ths, and one whose price line carries no readable tick size. */
const fineTick: TestProduct = {
  ...HSIM4,
  prodCode: 'ZB256',
  productName: 'Bond in 256ths',
  tickSize: 1 / 256,
  decimals: 8,
  startPrice: 110,
};
const noTick: TestProduct = { ...HSIM4, prodCode: 'NOTICK', productName: 'No tick', tickSize: Number.NaN };

// Prices move only when a test moves them, so no seeded order fills on its own.
const system = await startSessionSystem('tls', { priceFeed: { intervalMs: null, products: [...testProducts, fineTick, noTick] } });
/**
 * One server state serves every test here. Orders, trades and balances that a test puts in stay
 * for the later ones, so a test that moves a shared value such as the business date has to put it
 * back.
 */
const accounts = system.sys.accounts;
const SYS = TEST_SYSTEM_ID;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Each call makes a new object, yet equal accounts reach the same family member, because client
 * accounts are compared by value as provider keys.
 */
const own = (accNo: string, userId: string) => new ClientAccount(SYS, accNo, userId, '');

/** The data lists and errors a provider gives from now on. */
function record<T>(run: SessionRun, provider: Watchable<AsyncValue<T>>) {
  const data: T[] = [];
  const errors: unknown[] = [];
  // With fireImmediately the state at the time of the call is reported too, so a provider that has
  // already settled is not missed.
  run.container.listen(
    provider,
    (_previous, next) => {
      // Loading states leave no trace. A provider that never settles therefore leaves both arrays
      // empty, which is how the tests recognise silence.
      if (next.isLoading) return;
      if (next.hasError) errors.push(next.error);
      else data.push(next.value as T);
    },
    { fireImmediately: true },
  );
  // These are the arrays the listener goes on filling, not copies, so a test can poll their length
  // with until and compare them later.
  return { data, errors };
}

/** The log records of a named logger from now on. */
function logOf(name: string): LogRecord[] {
  const records: LogRecord[] = [];
  // The listener sits on the root logger and filters by name, and nothing logged earlier is
  // replayed. Call it before the action whose lines are expected.
  NamedLogger.root.onRecord((r) => {
    if (r.loggerName === name) records.push(r);
  });
  return records;
}

/** The live summary the providers are given here: the server's summaries as they come, with the inputs it was made with. */
function summaryStandIn() {
  // One entry per factory call, so its length also tells how often a provider built a live
  // summary.
  const made: unknown[][] = [];
  const factory: LiveAccountSummaryFactory = (accNo, appOptions, useOpenPositionPL, facade, systemId) => {
    // The options are copied, so a later change to the caller's array cannot alter what was noted.
    made.push([accNo, [...appOptions], useOpenPositionPL, systemId]);
    const output = new StreamController<AccountSummaryData[]>();
    let subscription: { cancel(): void } | undefined;
    return {
      stream: output.stream,
      // Nothing is subscribed until the provider calls init, so a provider that skips that call
      // would show no summaries at all.
      init: async () => {
        subscription = facade.streamAccountSummaries(accNo, systemId).listen((list) => output.add(list.map(AccountSummaryData.fromJson)), {
          onError: (error) => output.addError(error),
        });
      },
      dispose: () => {
        // The subscription is still undefined if dispose comes before init, hence the optional
        // call. Cancelling before the close keeps a late server list from being added to a closed
        // controller.
        subscription?.cancel();
        output.close();
      },
    };
  };
  return { made, overrides: [liveAccountSummaryFactoryProvider.overrideWithValue(factory)] };
}

type AccountLists = readonly (readonly { readonly accNo: string }[])[];
/** What a provider showed: nothing, one empty list, or the accounts of its last list. */
function shown(data: AccountLists): string | string[] {
  // Silence and an emitted empty list are different outcomes and get different texts: a provider
  // may stay loading, or answer that there are no records.
  if (data.length === 0) return 'nothing';
  if (data.length === 1 && data[0].length === 0) return 'one empty list';
  // Only the last list counts, and repeated accounts collapse: records of C1002, C1001 and C1001
  // give C1001, C1002. Two empty lists in a row give an empty array, which matches neither text
  // above.
  return [...new Set(data.at(-1)!.map((r) => r.accNo))].sort();
}

/** A cash balance as the server keeps it. */
const testBalance = {
  accNo: 'C1001',
  systemId: TEST_SYSTEM_ID,
  ccy: 'EUR',
  cashBf: 10,
  notYetValue: 0,
  todayCash: 0,
  todayOut: 0,
  unpresented: 0,
};

/**
 * Kept in sorted order, because shown sorts its accounts and the comparison is by position.
 */
const EVERY_ACCOUNT = ['C1001', 'C1002', 'C2001'];

describe('the per-account providers by login and key', () => {
  const providers = {
    summaries: accountSummaryProvider,
    balances: accountBalancesProvider,
    positions: accountPositionsProvider,
    orders: accountOrdersProvider,
    doneTrades: accountDoneTradesProvider,
  };
  type Shown = Record<keyof typeof providers, string | string[]>;
  const all = (value: string | string[]): Shown => ({
    summaries: value,
    balances: value,
    positions: value,
    orders: value,
    doneTrades: value,
  });

  // Columns are the title, the login (null for none), the key account and what each provider
  // should show. For an executive the done trades stay silent while the other four give one empty
  // list, so that row entry overrides the common value.
  it.each<[string, string | null, ClientAccount | null, Shown]>([
    ['an executive without a target account', 'ae01', null, { ...all('one empty list'), doneTrades: 'nothing' }],
    ['an executive, even keyed by an account', 'ae01', own('C1001', 'ae01'), { ...all('one empty list'), doneTrades: 'nothing' }],
    ['no facade', null, null, all('nothing')],
    ['a client keyed by none: every account of the login', 'client01', null, all(EVERY_ACCOUNT)],
    ['a client keyed by one of its accounts', 'client01', own('C1002', 'client01'), all(['C1002'])],
    // client02's logon carries no app options.
    ['a login without app options', 'client02', own('C3001', 'client02'), { ...all(['C3001']), summaries: 'nothing' }],
  ])('%s', async (_name, userId, key, expected) => {
    const standIn = summaryStandIn();
    const run = newRun(system, { overrides: standIn.overrides });
    const summaryLog = logOf('accountSummaryProvider');
    if (userId) await run.login(userId);
    // The five providers carry different record types. The cast narrows them to accNo, the one
    // field that shown reads.
    const seen = Object.fromEntries(
      Object.entries(providers).map(([name, p]) => [name, record(run, p(key) as Watchable<AsyncValue<AccountLists[number]>>)]),
    );
    const now = () => Object.fromEntries(Object.entries(seen).map(([name, r]) => [name, shown(r.data as AccountLists)]));
    // Only entries that expect accounts are waited for; an expected text passes at once. Arrays
    // are compared through their joined text, so C1001 and C1002 become "C1001,C1002" on both
    // sides.
    await until(() => Object.entries(expected).every(([name, v]) => typeof v === 'string' || `${now()[name]}` === `${v}`), 'the lists');
    // Silence cannot be awaited, so this gives a wrong or extra list time to arrive before the
    // check. A second list would also spoil the "one empty list" result.
    await pause(300);
    expect(now()).toEqual(expected);
    expect(Object.values(seen).flatMap((r) => r.errors)).toEqual([]);
    const noOptions = summaryLog.filter((r) => r.message.startsWith('Accouint Summaries No live updated at client; appOptions='));
    if (userId === 'client02') {
      // Without app options the provider logs a single line and never calls the factory, so no
      // live summary exists that would need disposing.
      expect(noOptions.map((r) => r.message)).toEqual(['Accouint Summaries No live updated at client; appOptions=[]']);
      expect(standIn.made).toEqual([]);
    } else if (expected.summaries !== 'nothing' && expected.summaries !== 'one empty list') {
      // The live summary is made with the resolved account, the login's app options and the preference.
      expect(standIn.made).toEqual([[key?.accNo ?? null, [...client01AppOptions], false, key?.systemId ?? null]]);
    }
  });

  it('rebuilds the summary with a new live summary when the open-position preference changes, disposing the old one', async () => {
    const standIn = summaryStandIn();
    const run = newRun(system, { overrides: standIn.overrides });
    const summaryLog = logOf('accountSummaryProvider');
    await run.login('client01');
    const seen = record(run, accountSummaryProvider(own('C1001', 'client01')));
    await until(() => seen.data.length > 0, 'the first summaries');
    // The first summaries must have arrived before this change; otherwise the test would not show
    // a rebuild of a running provider.
    run.container.read(generalPreferenceProvider.notifier).updateUseOpenPositionPL(true);
    await until(() => standIn.made.length === 2, 'the second live summary');
    // Index 2 of an entry is the open-position flag, so the first live summary was made with false
    // and its replacement with true.
    expect(standIn.made.map((m) => m[2])).toEqual([false, true]);
    expect(summaryLog.map((r) => r.message)).toContain('accountSummaryProvider onDispose: selectedAccount systemId=ZQTEST, accNo=C1001');
  });

  it('logs a failing start-up twice and stays silent', async () => {
    // The stream never emits and only init rejects, so anything that showed up in the recorded
    // data or errors would come from the provider's own handling of the rejection.
    const failing: LiveAccountSummaryFactory = () => ({
      stream: new StreamController<AccountSummaryData[]>().stream,
      init: () => Promise.reject(new Error('no summaries today')),
      dispose: () => {},
    });
    const run = newRun(system, { overrides: [liveAccountSummaryFactoryProvider.overrideWithValue(failing)] });
    const summaryLog = logOf('accountSummaryProvider');
    const developer: string[] = [];
    // The sink is shared by the whole process, so lines of other names are filtered out, and the
    // returned function has to be called at the end.
    const restore = setDeveloperLogSink((e) => void (e.name === 'accountSummaryProvider' && developer.push(e.message)));
    try {
      await run.login('client01');
      const seen = record(run, accountSummaryProvider(own('C1001', 'client01')));
      await until(() => developer.length > 0, 'the developer line');
      await pause(100);
      expect(seen).toEqual({ data: [], errors: [] });
      // The logger's line carries the system id in front, while the developer line below has the
      // same text without it.
      expect(summaryLog.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
        '(systemId=ZQTEST) Exception to accountSummaryLiveStream.init(): Error: no summaries today',
      ]);
      expect(developer).toEqual(['Exception to accountSummaryLiveStream.init(): Error: no summaries today']);
    } finally {
      // Runs even when an expectation throws; otherwise this sink would stay in place for the
      // tests that follow.
      restore();
    }
  });

  it('gives the business date of the login’s system, and its next one when the server moves it', async () => {
    const run = newRun(system);
    await run.login('client02');
    const seen = record(run, systemDataProvider);
    await until(() => seen.data.length > 0, 'the system data');
    // Sent only after the first list is in. Sent earlier, the new date could already be in the
    // first list and the second would never come.
    await accounts.putSystemData({ systemId: SYS, businessDateInYMD: 20240506 });
    await until(() => seen.data.length > 1, 'the next business date');
    expect(seen.data.map((list) => list.map((s) => [s.systemId, s.businessDateInYMD]))).toEqual([[[SYS, 20240503]], [[SYS, 20240506]]]);
    // Restores the seeded date on the shared server, so that another run of this test would again
    // start from 20240503.
    await accounts.putSystemData({ systemId: SYS, businessDateInYMD: 20240503 });
  });
});

describe('working orders and done trades with tick sizes', () => {
  const C3001 = own('C3001', 'client02');
  /** The tick sizes of a list, in text order (the facade puts the newest order first). */
  const ticks = (list: readonly { readonly tickSize?: { toFixed(): string } }[]) => list.map((o) => o.tickSize?.toFixed() ?? 'none').sort();

  it('emits the first order event twice, at once and then with tick sizes, and later events once', async () => {
    const run = newRun(system);
    await run.login('client02');
    const orderLog = logOf('accountOrdersProvider');
    const orders = record(run, accountOrdersProvider(C3001));
    await until(() => orders.data.length >= 2, 'the first event twice');
    // Leaves time for an unwanted third list, which the exact comparison below would reveal.
    await pause(200);
    expect(orders.data.map(ticks)).toEqual([
      ['none', 'none'],
      ['1', '1'],
    ]);
    // The second emission is the same event enriched: same orders, same sequence, only the tick
    // sizes added.
    expect(orders.data[1].map((o) => o.accOrderNo)).toEqual(orders.data[0].map((o) => o.accOrderNo));

    // A product met before: its tick is kept, so the event goes out once.
    await accounts.putOrder(SYS, 'C3001', { prodCode: 'HSIM4', price: 17_000 });
    await until(() => orders.data.length === 3, 'the third list');
    // A product quoted in 256ths, and one whose tick cannot be read: each event once, after the fetch.
    await accounts.putOrder(SYS, 'C3001', { prodCode: fineTick.prodCode, price: 100 });
    // Each order waits for its own list, because the indexes used below assume exactly one list
    // per order.
    await until(() => orders.data.length === 4, 'the fourth list');
    const unread = await accounts.putOrder(SYS, 'C3001', { prodCode: noTick.prodCode, price: 100 });
    await until(() => orders.data.length === 5, 'the fifth list');
    await pause(200);
    // The product in 256ths gives 1 / 256 = 0.00390625 exactly. In text order that comes before 1,
    // and "none" comes last.
    expect(orders.data.map(ticks).slice(2)).toEqual([
      ['1', '1', '1'],
      ['0.00390625', '1', '1', '1'],
      ['0.00390625', '1', '1', '1', 'none'],
    ]);
    expect(orders.data[4].find((o) => o.prodCode === fineTick.prodCode)!.toJson().tickSize).toBe('0.00390625');
    const failed = orderLog.filter((r) => r.message.includes('(end) Failed to fetch tickSize for '));
    // A tick that cannot be read costs one log line naming the product and the order. The order
    // itself is still emitted without a tick, and the provider reports no error.
    expect(failed).toHaveLength(1);
    expect(failed[0].message).toContain(noTick.prodCode);
    expect(failed[0].message).toContain(String(unread.orderNo));
    expect(orders.errors).toEqual([]);
  });

  it('emits each done-trade event once, with tick sizes', async () => {
    const run = newRun(system);
    await run.login('client02');
    const trades = record(run, accountDoneTradesProvider(C3001));
    await until(() => trades.data.length > 0, 'the done trades');
    // This run has not met the product before, yet the new trade appears just once and already
    // with its tick: done trades have no early list as the orders do.
    await accounts.addDoneTrade(SYS, 'C3001', { prodCode: fineTick.prodCode, tradePriceInDec: 110, tradeQty: 1 });
    await until(() => trades.data.length > 1, 'the list with the new trade');
    await pause(200);
    expect(trades.data.map(ticks)).toEqual([
      ['1', '1'],
      ['0.00390625', '1', '1'],
    ]);
  });
});

describe('rates against a currency', () => {
  /** The rate list the server gives from the next login on. */
  const serve = (rates: JsonMap[]) => {
    // The map is keyed by currency, so a repeated currency would overwrite the earlier one. Each
    // rate is copied to keep the shared constants unchanged by the server.
    accounts.currencyRates.clear();
    for (const rate of rates) accounts.currencyRates.set(String(rate.ccy), { ...rate });
  };
  const HKD_USD = [
    { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 },
    { ccy: 'USD', ccyRate: 7.8, ccyAskRate: 7.82 },
  ];
  /** The local server's sense: the amount of each currency per unit of the base currency, HKD. */
  const PER_HKD = [
    { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 },
    { ccy: 'USD', ccyRate: 1 / 7.8, ccyAskRate: 1 / 7.82 },
    { ccy: 'CNY', ccyRate: 1 / 1.08, ccyAskRate: 1 / 1.09 },
  ];
  // Nine decimals hide floating-point noise from the divisions, while the order of the list is
  // kept and therefore checked too.
  const asRows = (list: readonly CurrencyRate[]) => list.map((r) => [r.ccy, Number(r.ccyRate.toFixed(9)), Number(r.ccyAskRate.toFixed(9))]);

  const rateProviders = {
    system: (ccy: string) => systemRateProvider(ccy),
    currency: (ccy: string) => currencyRatesProvider([SYS, ccy] as const),
  };

  // Each expected rate is the key currency's ccyRate divided by the row's. Against USD, HKD gives
  // 7.8 / 1 = 7.8; against HKD, USD gives 1 / 7.8 = 0.128205128. The ask column repeats that
  // result: using ccyAskRate would give 1 / 7.82, about 0.127877.
  it.each<[string, JsonMap[], keyof typeof rateProviders, string, unknown[][]]>([
    [
      'the key currency’s example',
      HKD_USD,
      'system',
      'USD',
      [
        ['HKD', 7.8, 7.8],
        ['USD', 1, 1],
      ],
    ],
    [
      'against the base currency, by system',
      HKD_USD,
      'currency',
      'HKD',
      [
        ['HKD', 1, 1],
        ['USD', 0.128205128, 0.128205128],
      ],
    ],
    [
      'the server’s own rates against USD',
      PER_HKD,
      'system',
      'USD',
      [
        ['CNY', Number((1.08 / 7.8).toFixed(9)), Number((1.08 / 7.8).toFixed(9))],
        ['HKD', 0.128205128, 0.128205128],
        ['USD', 1, 1],
      ],
    ],
  ])('%s', async (_name, rates, kind, ccy, expected) => {
    serve(rates);
    const run = newRun(system);
    await run.login('client01');
    const seen = record(run, rateProviders[kind](ccy));
    await until(() => seen.data.length > 0, 'the rates');
    expect(asRows(seen.data[0])).toEqual(expected);
    expect(seen.errors).toEqual([]);
  });

  it.each<[string, Watchable<AsyncValue<CurrencyRate[]>>, string[]]>([
    ['no key currency', systemRateProvider(''), []],
    [
      'no system id',
      currencyRatesProvider(['', 'HKD'] as const),
      ['currencyRatesProvider: systemId or baseCurrency is empty, exiting early.'],
    ],
    [
      'no base currency',
      currencyRatesProvider([SYS, ''] as const),
      ['currencyRatesProvider: systemId or baseCurrency is empty, exiting early.'],
    ],
  ])('gives nothing for %s', async (_name, provider, logged) => {
    // Usable rates are on offer, so the silence can only come from the empty part of the key.
    serve(HKD_USD);
    const run = newRun(system);
    await run.login('client01');
    const log = logOf('CurrencyRateProvider');
    const seen = record(run, provider);
    await pause(300);
    expect(seen).toEqual({ data: [], errors: [] });
    expect(log.map((r) => r.message)).toEqual(logged);
  });

  it('logs its subscription and its disposal with its key', async () => {
    serve(HKD_USD);
    const run = newRun(system);
    await run.login('client01');
    const log = logOf('CurrencyRateProvider');
    // Listens directly instead of through record, because the handle is needed to close the only
    // listener and so trigger the disposal.
    const watch = run.container.listen(currencyRatesProvider([SYS, 'HKD'] as const), () => {});
    await until(() => log.length > 0, 'the subscription line');
    watch.close();
    await until(() => log.length > 1, 'the disposal line');
    expect(log.map((r) => r.message)).toEqual([
      'new currencyRatesprovider: systemId=ZQTEST, baseCurrency=HKD',
      'ref.onDispose; systemId=ZQTEST, baseCurrency=HKD',
    ]);
  });

  it('turns an amount in HKD into USD with the server’s own rates', async () => {
    serve(PER_HKD);
    const run = newRun(system);
    await run.login('client01');
    const seen = record(run, systemRateProvider('USD'));
    await until(() => seen.data.length > 0, 'the rates');
    // This row holds what one HKD is worth in USD, (1 / 7.8) / 1 = 0.128205128, so an amount is
    // multiplied by it and not divided.
    const hkd = seen.data[0].find((r) => r.ccy === 'HKD')!;
    // 780 HKD are 100 USD.
    expect(780 * hkd.ccyRate).toBeCloseTo(100, 9);
  });

  // The last column is the display currency expected afterwards: HKD where a reset happens, EUR
  // where the starting choice survives.
  it.each<[string, JsonMap[], keyof typeof rateProviders, string]>([
    ['a missing key currency resets the display currency to the first listed one', HKD_USD, 'system', 'HKD'],
    ['a rate list without records fails before any preference change', [], 'system', 'EUR'],
    ['the base-currency rates never touch the preference', HKD_USD, 'currency', 'EUR'],
  ])('%s', async (_name, rates, kind, displayCurrency) => {
    serve(rates);
    const run = newRun(system);
    await run.login('client01');
    const preference = run.container.read(generalPreferenceProvider.notifier);
    // EUR is in neither rate list, so a reset to HKD is plainly visible, and awaiting it keeps
    // this update from landing after the reset.
    await preference.updateDisplayCurrency('EUR');
    const developer: string[] = [];
    const restore = setDeveloperLogSink((e) => void (e.name === 'systemRateProvider' && developer.push(e.message)));
    try {
      const seen = record(run, rateProviders[kind]('JPY'));
      await until(() => seen.errors.length > 0, 'the failure');
      // The error may be recorded while a preference update is still under way, so the display
      // currency is read only once that work has settled.
      await preference.settled();
      await pause(100);
      expect(seen.data).toEqual([]);
      expect(seen.errors.map((e) => (e as Error).message)).toEqual(['Summary baseCcy and RateList ccy does not match']);
      expect(run.container.read(generalPreferenceProvider).displayCurrency).toBe(displayCurrency);
      // All three cases fail with the same message. The developer line appears only together with
      // the reset, so its absence confirms that the other two never got that far.
      expect(developer).toEqual(displayCurrency === 'HKD' ? ['Summary baseCcy and RateList ccy does not match'] : []);
    } finally {
      restore();
    }
  });
});

describe('an unreadable record', () => {
  const C1001 = own('C1001', 'client01');
  // Columns are the title, the provider, the step that spoils a record, the step that sends a
  // readable one, and whether lists continue. The steps are functions so that nothing reaches the
  // server while the table is being built.
  const cases: [string, () => Watchable<AsyncValue<readonly unknown[]>>, () => Promise<unknown>, () => Promise<unknown>, boolean][] = [
    [
      'keeps the balances going with the next event',
      () => accountBalancesProvider(C1001),
      () => accounts.putBalance(SYS, 'C1001', { ccy: 'EUR', cashBf: 'a lot' }),
      () => accounts.putBalance(SYS, 'C1001', { ...testBalance }),
      true,
    ],
    [
      'ends the positions',
      () => accountPositionsProvider(C1001),
      () => accounts.putPosition(SYS, 'C1001', { prodCode: 'HSIZ5', qty: 'two' }),
      () => accounts.putPosition(SYS, 'C1001', { prodCode: 'HSIZ5', qty: 0 }),
      false,
    ],
    [
      'ends the working orders',
      () => accountOrdersProvider(C1001),
      () => accounts.putOrder(SYS, 'C1001', { orderNo: 'seven' }),
      () => accounts.putOrder(SYS, 'C1001', { prodCode: 'HSIM4', price: 17_000 }),
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, provider, spoil, mend, goesOn) => {
    const run = newRun(system);
    await run.login('client01');
    const seen = record(run, provider());
    await until(() => seen.data.length > 0, 'the first list');
    // The working orders' first event goes out twice.
    await pause(300);
    // Counted after the pause, so that the second emission of the first orders event is not
    // mistaken for a list that followed the error.
    const before = seen.data.length;
    await spoil();
    await until(() => seen.errors.length > 0, 'the error');
    await mend();
    await pause(300);
    expect(seen.errors).toHaveLength(1);
    // A provider that has ended ignores the readable record, so its count stays the same; the
    // balances must gain at least one list.
    expect(seen.data.length > before).toBe(goesOn);
  });
});

/** A facade whose account streams the test feeds, for error events as the worker sends them. */
class AccountFacadeDouble {
  readonly streams = new Map<string, StreamController<JsonMap[]>>();
  get facade(): ZQSystem {
    // The cast hides that just four stream methods exist here, so a provider that calls anything
    // else on the facade would fail.
    return this as unknown as ZQSystem;
  }
  /**
   * Each call opens a new controller and stores it under the name, so a second subscription
   * replaces the first and the test would feed only the newest one.
   */
  private stream(name: string) {
    const controller = new StreamController<JsonMap[]>();
    this.streams.set(name, controller);
    return controller.stream;
  }
  streamAccountBalances() {
    return this.stream('balances');
  }
  streamAccountPositions() {
    return this.stream('positions');
  }
  streamSystemData() {
    return this.stream('systemData');
  }
  streamCurrencyRates() {
    return this.stream('rates');
  }
}

describe('an error event of the facade stream', () => {
  // The second column must equal a name used by the double, and the event must be readable. For
  // the rates it also has to contain the key currency HKD, or the provider would fail before the
  // stream error arrives.
  it.each<[string, string, Watchable<AsyncValue<readonly unknown[]>>, JsonMap, boolean]>([
    ['leaves the balances following the next event', 'balances', accountBalancesProvider(null), { ...testBalance }, true],
    ['ends the positions', 'positions', accountPositionsProvider(null), { ...testPosition(SYS, 'C1001', 'HSIM4'), updSeqNo: 1 }, false],
    ['ends the system data', 'systemData', systemDataProvider, { systemId: SYS, businessDateInYMD: 20240503 }, false],
    ['ends the rates', 'rates', systemRateProvider('HKD'), { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 }, false],
  ])('%s', async (_name, stream, provider, event, goesOn) => {
    const double = new AccountFacadeDouble();
    const container = new ProviderContainer();
    // Sets the facade straight into the state in place of a login. It has to come before the
    // listen, so that the provider finds a facade when it is first built.
    container.read(zqSystemProvider.notifier).state = double.facade;
    const seen: string[] = [];
    const sub = container.listen(provider, (_p, next) => {
      if (!next.isLoading) seen.push(next.hasError ? `error ${(next.error as Error).message}` : `${next.value!.length} records`);
    });
    // Listening builds the provider, which subscribes to the double at once, so the controller is
    // already there.
    const source = double.streams.get(stream)!;
    source.add([event]);
    // The pauses let each event be delivered on its own; sent together, several could be seen as a
    // single change.
    await pause(10);
    source.addError(new Error('stream failed'));
    await pause(10);
    // Two copies make this list read "2 records", which cannot be confused with the first "1
    // records".
    source.add([event, event]);
    await pause(10);
    expect(seen).toEqual(['1 records', 'error stream failed', ...(goesOn ? ['2 records'] : [])]);
    sub.close();
    container.dispose();
  });
});

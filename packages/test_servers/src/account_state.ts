/**
 * The per-account state of the local account server: summaries, cash balances, positions,
 * working orders, previous-day open trades and the day's done trades of every account, the
 * currency rates and the system data. It answers the account-data requests ("get_account_summary",
 * "get_account_balance", "get_account_position", "get_account_order", "get_open_trade",
 * "get_currency_rate") and, like a real server, pushes every change to the connections that are
 * logged in and subscribed to the account.
 *
 *   const state = new AccountState();          // or AccountState.withTestData()
 *   state.install(server, access);             // access: login check and subscriptions
 *   state.putOrder('ZQTEST', 'C1001', { ... }) // stored, numbered, pushed
 *   state.failRequests('get_account_position', { result_code: -1, result_msg: 'down' });
 *   state.holdRequests('get_account_summary');                       // left unanswered
 *   await state.push({ event: 'anything_update', data: { ... } });   // any push, injected
 *
 * Every stored record carries an "updSeqNo" from one counter, so a later change always has the
 * higher number. Order matching builds on `putOrder`, `removeOrder`, `addDoneTrade`,
 * `putPosition`, `putBalance` and `putSummary`.
 */
import { recordList, replyTo, type AccountConnection, type AccountServer, type JsonObject } from './account_server.ts';
import { LogonResultCode } from './logon_data.ts';
import { optionSeries, seriesDateOf } from './option_series.ts';
import { findTestProduct, type TestProduct } from './products.ts';
import {
  TEST_SYSTEM_ID,
  testApprovalLimitLots,
  testBaseCurrencies,
  testSystems,
  testUsers,
  type TestSystem,
  type TestUser,
} from './test_users.ts';

/** "action" of a push. */
export const PushAction = { added: 1, change: 2, delete: 3 } as const;

/** Groups of "notify_to_reload"'s "dataMask". */
export const ReloadMask = { accountData: 15, doneTrades: 32, previousOpenTrades: 2048 } as const;

/** Who may ask for an account's data, and who receives its pushes. */
export interface AccountAccess {
  /** 'ok', or why the request is refused. */
  check(connection: AccountConnection, systemId: string, accNo: string): 'ok' | 'notLoggedIn' | 'noSuchAccount';
  isLoggedIn(connection: AccountConnection): boolean;
  isSubscribed(connection: AccountConnection, systemId: string, accNo: string): boolean;
}

/** Every connection may read every account and receives every push. */
export const openAccess: AccountAccess = { check: () => 'ok', isLoggedIn: () => true, isSubscribed: () => true };

export function accountKey(systemId: string, accNo: string): string {
  return `${systemId}|${accNo}`;
}

/** One account's records, each map in the server's own order. */
export class AccountData {
  /** By "baseCcy". */
  readonly summaries = new Map<string, JsonObject>();
  /** By "ccy". */
  readonly balances = new Map<string, JsonObject>();
  /** By "prodCode". */
  readonly positions = new Map<string, JsonObject>();
  /** Working orders by "accOrderNo" (as text). */
  readonly orders = new Map<string, JsonObject>();
  /** Previous-day open trades, served by "get_open_trade". */
  readonly openTrades: JsonObject[] = [];
  /** The day's done trades (the web API serves the day's list; pushes bring new ones). */
  readonly doneTrades: JsonObject[] = [];
  /** Every working-order record as stored, the seeded ones first: the order history. */
  readonly orderChanges: JsonObject[] = [];
  nextAccOrderNo = 1001;
  nextTradeNo = 80001;
  /** Orders above this many lots wait for approval; none when undefined. */
  approvalLimitLots: number | undefined = undefined;

  constructor(
    readonly systemId: string,
    readonly accNo: string,
  ) {}
}

export interface AccountStateOptions {
  systems?: TestSystem[];
  /** Seconds since 1970 for time stamps; default the wall clock. */
  nowSeconds?: () => number;
  /** The option series (YYYYMMDD) the seeded option positions are of; default the day of `nowSeconds` at the start. */
  seriesDate?: number;
}

type Failure = { result_code: number; result_msg: string; remaining: number } | { hold: true; remaining: number };

export class AccountState {
  static readonly events = [
    'get_account_summary',
    'get_account_balance',
    'get_account_position',
    'get_account_order',
    'get_open_trade',
    'get_currency_rate',
  ] as const;

  readonly accounts = new Map<string, AccountData>();
  /** By "ccy". */
  readonly currencyRates = new Map<string, JsonObject>();
  readonly systems: TestSystem[];
  /** Every push sent, with the number of connections it reached. */
  readonly pushes: { message: JsonObject; recipients: number }[] = [];
  private readonly failures = new Map<string, Failure>();
  private seq = 0;
  private server: AccountServer | undefined;
  private access: AccountAccess = openAccess;
  private readonly nowSeconds: () => number;
  private readonly seriesDate: number;

  constructor(options: AccountStateOptions = {}) {
    this.systems = options.systems ?? testSystems.map((s) => ({ ...s }));
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.seriesDate = options.seriesDate ?? seriesDateOf(this.nowSeconds() * 1000);
  }

  /** A state holding a few records for every account of the test users, and three currency rates. */
  static withTestData(users: readonly TestUser[] = testUsers, options: AccountStateOptions = {}): AccountState {
    const state = new AccountState(options);
    state.seedCurrencyRates();
    for (const user of users)
      for (const [systemId, accNos] of Object.entries(user.clientAccounts))
        for (const accNo of accNos) if (!state.accounts.has(accountKey(systemId, accNo))) state.seedAccount(systemId, accNo);
    return state;
  }

  /** Answers the account-data requests on `server` and sends pushes to its connections. */
  install(server: AccountServer, access: AccountAccess = openAccess): () => void {
    this.server = server;
    this.access = access;
    const removals = AccountState.events.map((event) => server.onRequest(event, (request, conn) => this.handle(request, conn)));
    return () => removals.forEach((r) => r());
  }

  /** The account's records, created empty on first use. */
  account(systemId: string, accNo: string): AccountData {
    const key = accountKey(systemId, accNo);
    let data = this.accounts.get(key);
    if (!data) this.accounts.set(key, (data = new AccountData(systemId, accNo)));
    return data;
  }

  nextUpdSeqNo(): number {
    return ++this.seq;
  }

  /** Answers the next `times` requests of `event` with this failing reply. */
  failRequests(event: string, failure: { result_code: number; result_msg: string }, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(event, { ...failure, remaining: times });
  }

  /** Leaves the next `times` requests of `event` unanswered (the client's reply limit runs out). */
  holdRequests(event: string, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(event, { hold: true, remaining: times });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  // ------------------------------------------------------------------ requests

  handle(request: JsonObject, conn: AccountConnection): JsonObject | JsonObject[] | undefined {
    const event = typeof request.event === 'string' ? request.event : '';
    if (!(AccountState.events as readonly string[]).includes(event)) return undefined;
    const failure = this.failures.get(event);
    if (failure && failure.remaining > 0) {
      failure.remaining--;
      if ('hold' in failure) return undefined;
      return replyTo(request, { result_code: failure.result_code, result_msg: failure.result_msg });
    }
    const systemId = typeof request.systemId === 'string' ? request.systemId : '';
    const accNo = typeof request.accNo === 'string' ? request.accNo : '';
    if (event === 'get_currency_rate') {
      if (!this.access.isLoggedIn(conn)) return replyTo(request, { result_code: LogonResultCode.notLoggedIn, result_msg: 'Not logged in' });
      const list = [...this.currencyRates.values()].map((r) => ({ ...r }));
      return replyTo(request, { data: { count: list.length, currencyRateList: list } });
    }
    const allowed = this.access.check(conn, systemId, accNo);
    if (allowed === 'notLoggedIn') return replyTo(request, { result_code: LogonResultCode.notLoggedIn, result_msg: 'Not logged in' });
    if (allowed === 'noSuchAccount')
      return replyTo(request, { result_code: LogonResultCode.noSuchAccount, result_msg: `No account ${accNo}` });
    const data = this.account(systemId, accNo);
    const records = {
      get_account_summary: [...data.summaries.values()],
      get_account_balance: [...data.balances.values()],
      get_account_position: [...data.positions.values()],
      get_account_order: [...data.orders.values()],
      get_open_trade: data.openTrades,
    }[event as Exclude<(typeof AccountState.events)[number], 'get_currency_rate'>];
    return recordList(
      request,
      records.map((r) => ({ data: { ...r } })),
    );
  }

  // ------------------------------------------------------------------ changes (each pushed)

  /** Stores a summary (by "baseCcy") and pushes it. */
  putSummary(systemId: string, accNo: string, summary: JsonObject): Promise<JsonObject> {
    return this.putRecord(systemId, accNo, this.account(systemId, accNo).summaries, 'baseCcy', summary, 'account_summary_push_update');
  }

  /** Stores a cash balance (by "ccy") and pushes it. */
  putBalance(systemId: string, accNo: string, balance: JsonObject): Promise<JsonObject> {
    return this.putRecord(systemId, accNo, this.account(systemId, accNo).balances, 'ccy', balance, 'account_balance_push_update');
  }

  /** Stores a position (by "prodCode") and pushes it. */
  putPosition(systemId: string, accNo: string, position: JsonObject): Promise<JsonObject> {
    return this.putRecord(systemId, accNo, this.account(systemId, accNo).positions, 'prodCode', position, 'account_position_push_update');
  }

  /**
   * Stores a working order and pushes it ("returnCode" 0 unless given). An order without
   * "accOrderNo" gets the account's next number.
   */
  async putOrder(systemId: string, accNo: string, order: JsonObject): Promise<JsonObject> {
    const data = this.account(systemId, accNo);
    const accOrderNo = order.accOrderNo ?? data.nextAccOrderNo++;
    const stored = { ...testOrder(systemId, accNo, Number(accOrderNo), this.nowSeconds()), ...order, accOrderNo };
    return this.putRecord(
      systemId,
      accNo,
      data.orders,
      'accOrderNo',
      { returnCode: 0, ...stored },
      'account_order_push_update',
      data.orderChanges,
    );
  }

  /**
   * Removes a working order and pushes its deletion. With a non-zero "returnCode" the server
   * reports a refused operation instead (the order stays stored).
   */
  async removeOrder(
    systemId: string,
    accNo: string,
    accOrderNo: number | bigint,
    result: { returnCode?: number; errorMsg?: string } = {},
  ): Promise<JsonObject> {
    const data = this.account(systemId, accNo);
    const key = String(accOrderNo);
    const existing = data.orders.get(key) ?? testOrder(systemId, accNo, Number(accOrderNo), this.nowSeconds());
    const returnCode = result.returnCode ?? 0;
    if (returnCode === 0) data.orders.delete(key);
    const record = {
      ...existing,
      updSeqNo: this.nextUpdSeqNo(),
      returnCode,
      ...(result.errorMsg === undefined ? {} : { errorMsg: result.errorMsg }),
    };
    data.orderChanges.push(record);
    await this.pushToAccount(systemId, accNo, { event: 'account_order_push_update', data: { ...record, action: PushAction.delete } });
    return record;
  }

  /** Records a done trade of the day and pushes it. */
  async addDoneTrade(systemId: string, accNo: string, trade: JsonObject): Promise<JsonObject> {
    const data = this.account(systemId, accNo);
    const stored = { ...testDoneTrade(systemId, accNo, data.nextTradeNo++, this.nowSeconds()), ...trade };
    data.doneTrades.push(stored);
    await this.pushToAccount(systemId, accNo, { event: 'done_trade_push_update', data: { ...stored, action: PushAction.added } });
    return stored;
  }

  /** Replaces previous-day open trades (served by "get_open_trade"; a real server pushes none). */
  setOpenTrades(systemId: string, accNo: string, trades: JsonObject[]): void {
    const data = this.account(systemId, accNo);
    data.openTrades.splice(0, data.openTrades.length, ...trades.map((t) => ({ ...t })));
  }

  /** Stores rates (by "ccy") and pushes them in one currency-rate push to every logged-in connection. */
  async putCurrencyRates(rates: JsonObject[]): Promise<void> {
    for (const rate of rates) this.currencyRates.set(String(rate.ccy), { ...rate });
    await this.pushToAll({
      event: 'currency_rate_push_update',
      data: { action: PushAction.change, count: rates.length, currencyRateList: rates.map((r) => ({ ...r })) },
    });
  }

  /** Changes a system's data (its business date) and pushes it to every logged-in connection. */
  async putSystemData(system: TestSystem): Promise<void> {
    const i = this.systems.findIndex((s) => s.systemId === system.systemId);
    if (i >= 0) this.systems[i] = { ...system };
    else this.systems.push({ ...system });
    await this.pushToAll({ event: 'system_data_push_update', data: { ...system, action: PushAction.change } });
  }

  /** Asks the account's subscribers to reload kinds of data (see `ReloadMask`). */
  notifyToReload(systemId: string, accNo: string, dataMask: number): Promise<number> {
    return this.pushToAccount(systemId, accNo, { event: 'notify_to_reload', data: { systemId, accNo, dataMask } });
  }

  /** Ends the logins of every logged-in connection; without a text the key is left out. */
  forcedLogout(text?: string): Promise<number> {
    return this.pushToAll({ event: 'forced_logout', ...(text === undefined ? {} : { text }) });
  }

  // ------------------------------------------------------------------ pushes

  /** Sends any message to every logged-in connection; resolves with the number reached. */
  pushToAll(message: JsonObject): Promise<number> {
    return this.send(message, (c) => this.access.isLoggedIn(c));
  }

  /** Sends a message to the connections logged in and subscribed to the account. */
  pushToAccount(systemId: string, accNo: string, message: JsonObject): Promise<number> {
    return this.send(message, (c) => this.access.isLoggedIn(c) && this.access.isSubscribed(c, systemId, accNo));
  }

  /** Injects any push, to every open connection or to one. */
  push(message: JsonObject, connection?: AccountConnection): Promise<number> {
    return this.send(message, (c) => connection === undefined || c === connection);
  }

  private async send(message: JsonObject, to: (c: AccountConnection) => boolean): Promise<number> {
    const targets = (this.server?.connections ?? []).filter((c) => !c.closed && to(c));
    await Promise.all(targets.map((c) => c.send(message)));
    this.pushes.push({ message, recipients: targets.length });
    return targets.length;
  }

  private async putRecord(
    systemId: string,
    accNo: string,
    map: Map<string, JsonObject>,
    keyField: string,
    record: JsonObject,
    event: string,
    changes?: JsonObject[],
  ): Promise<JsonObject> {
    const key = String(record[keyField]);
    const action = map.has(key) ? PushAction.change : PushAction.added;
    const stored = { ...record, accNo, systemId, updSeqNo: this.nextUpdSeqNo() };
    map.set(key, stored);
    changes?.push(stored);
    await this.pushToAccount(systemId, accNo, { event, data: { ...stored, action } });
    return stored;
  }

  // ------------------------------------------------------------------ test data

  /**
   * Three currency rates, stored without a push. A rate is the amount of that currency per unit of
   * the base currency (HKD): 100 USD of profit is 100 x 1 / (1 / 7.82) = 782 HKD, a loss of 100 USD
   * is 100 x 1 / (1 / 7.8) = 780 HKD.
   */
  seedCurrencyRates(): void {
    for (const rate of [
      { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 },
      { ccy: 'USD', ccyRate: 1 / 7.8, ccyAskRate: 1 / 7.82 },
      { ccy: 'CNY', ccyRate: 1 / 1.08, ccyAskRate: 1 / 1.09 },
    ])
      this.currencyRates.set(rate.ccy, rate);
  }

  /**
   * A summary in the account's base currency (HKD unless `testBaseCurrencies` names another), its
   * cash (HKD 1,000,000 and USD 20,000, or 1,000,000 of the other base currency alone), a position
   * (and the carried options of some accounts), two working orders and an open trade, stored
   * without pushes.
   */
  seedAccount(systemId: string, accNo: string): AccountData {
    const data = this.account(systemId, accNo);
    const now = this.nowSeconds();
    const base = { accNo, systemId };
    const baseCcy = testBaseCurrencies[accountKey(systemId, accNo)] ?? 'HKD';
    data.summaries.set(baseCcy, { ...testSummary(systemId, accNo, now), baseCcy, updSeqNo: this.nextUpdSeqNo() });
    for (const ccy of baseCcy === 'HKD' ? ['HKD', 'USD'] : [baseCcy])
      data.balances.set(ccy, {
        ...base,
        cashBf: ccy === baseCcy ? 1_000_000 : 20_000,
        ccy,
        notYetValue: 0,
        todayCash: 0,
        todayOut: 0,
        unpresented: 0,
        updSeqNo: this.nextUpdSeqNo(),
      });
    data.positions.set('HSIM4', { ...testPosition(systemId, accNo, 'HSIM4'), updSeqNo: this.nextUpdSeqNo() });
    for (const position of seededOptionPositions(systemId, accNo, this.seriesDate))
      data.positions.set(String(position.prodCode), { ...position, updSeqNo: this.nextUpdSeqNo() });
    for (let i = 0; i < 2; i++) {
      const no = data.nextAccOrderNo++;
      const order = { ...testOrder(systemId, accNo, no, now), updSeqNo: this.nextUpdSeqNo() };
      data.orders.set(String(no), order);
      data.orderChanges.push(order);
    }
    data.openTrades.push({ ...testDoneTrade(systemId, accNo, data.nextTradeNo++, now - 86_400), recNo: 1 });
    data.approvalLimitLots = testApprovalLimitLots[accountKey(systemId, accNo)];
    return data;
  }
}

// ------------------------------------------------------------------ record shapes

export function testSummary(systemId: string, accNo: string, updateTime: number): JsonObject {
  return {
    accNo,
    cashBal: 1_000_000,
    cashBf: 1_000_000,
    creditLimit: 500_000,
    ctrlLevel: 0,
    imargin: 120_000,
    marginCall: 0,
    marginClass: 'A',
    mmargin: 96_000,
    nav: 1_050_000,
    aeCode: 'AE01',
    avFund: 930_000,
    totalPl: 50_000,
    totalPlAll: 50_000,
    todayPlAll: 2_500,
    systemId,
    accmktName: 'Futures',
    accmktType: 'F',
    baseCcy: 'HKD',
    clientId: `CL-${accNo}`,
    imarginLevel: 0.11,
    loanLimit: 0,
    loanToMa: 0,
    loanToMv: 0,
    marginPeriod: 2,
    marketValue: 0,
    maxLoanLimit: 0,
    netEquity: 1_050_000,
    notYetValue: 0,
    orderLockup: 0,
    posLoanLimit: 0,
    posTodayTrans: 0,
    rawMargin: 120_000,
    rawMarginLevel: 0.11,
    stockOptionValue: 0,
    todayCash: 0,
    totalCash: 1_000_000,
    totalEquity: 1_050_000,
    totalFee: 0,
    tradeClass: 'HKFE',
    tradeLimit: 0,
    tradingLimit: 0,
    unpresented: 0,
    updateTime,
  };
}

export function testPosition(systemId: string, accNo: string, prodCode: string): JsonObject {
  return {
    accNo,
    decInPrc: 0,
    depositQty: 0,
    longQty: 1,
    longShort: 'B',
    longTotalAmount: 18_000,
    prodCode,
    psQty: 0,
    psTotalAmount: 0,
    qty: 2,
    shortQty: 0,
    shortTotalAmount: 0,
    totalAmount: 35_900,
    covered: 0,
    depositTotalAmount: 0,
    marginRatio: null,
    mktPrice: 18_010,
    posOptions: 0,
    systemId,
  };
}

/** Accounts that carry options of a series from the day before: lots of options near the money by expiry (0 the nearest). */
const SERIES_POSITION_SEEDS: Readonly<Record<string, SeriesSeed>> = {
  [accountKey(TEST_SYSTEM_ID, 'C1001')]: {
    instrumentCode: 'HSI',
    options: [
      // A short call and a long put of the nearest expiry, a long call of the second.
      { expiry: 0, callPut: 'C', lots: -2 },
      { expiry: 0, callPut: 'P', lots: 1 },
      { expiry: 1, callPut: 'C', lots: 1 },
    ],
  },
};

interface SeriesSeed {
  readonly instrumentCode: string;
  readonly options: readonly { readonly expiry: number; readonly callPut: 'C' | 'P'; readonly lots: number }[];
}

/** The option of a side whose strike is nearest its underlying's start price. */
function nearTheMoney(options: readonly TestProduct[], callPut: 'C' | 'P'): TestProduct {
  const away = (o: TestProduct) => Math.abs(o.strike - (findTestProduct(o.underlying)?.startPrice ?? 0));
  return options.filter((o) => o.callPut === callPut).reduce((best, o) => (away(o) < away(best) ? o : best));
}

/** A position carried from the day before at a price: longs in "qty", shorts in "psQty", as the server keeps carried lots. */
function carriedPosition(systemId: string, accNo: string, prodCode: string, lots: number, price: number): JsonObject {
  const { updSeqNo: _, ...flat } = flatPosition();
  const amount = Math.abs(lots) * price;
  return {
    ...flat,
    accNo,
    systemId,
    prodCode,
    qty: lots > 0 ? lots : 0,
    totalAmount: lots > 0 ? amount : 0,
    psQty: lots < 0 ? -lots : 0,
    psTotalAmount: lots < 0 ? amount : 0,
    longShort: lots > 0 ? 'B' : 'S',
    mktPrice: price,
  };
}

/** The option positions an account carries (none for most), at the start prices of the series of `seriesDate`. */
export function seededOptionPositions(systemId: string, accNo: string, seriesDate: number): JsonObject[] {
  const seed = SERIES_POSITION_SEEDS[accountKey(systemId, accNo)];
  if (!seed) return [];
  const series = optionSeries(seriesDate).filter((o) => o.instrumentCode === seed.instrumentCode);
  const expiries = [...new Set(series.map((o) => o.expiryDateYMD))].sort((a, b) => a - b);
  return seed.options.map(({ expiry, callPut, lots }) => {
    const option = nearTheMoney(
      series.filter((o) => o.expiryDateYMD === expiries[expiry]),
      callPut,
    );
    return carriedPosition(systemId, accNo, option.prodCode, lots, option.startPrice);
  });
}

/**
 * A flat position in the encoder's shape: account "A1", product HSIZ4, every quantity, amount and
 * price 0, update sequence 1; `fields` go over it (a test names only what its case is about).
 */
export function flatPosition(fields: JsonObject = {}): JsonObject {
  const encoded = testPosition(TEST_SYSTEM_ID, 'A1', 'HSIZ4');
  const flat = Object.fromEntries(Object.entries(encoded).map(([key, value]) => [key, typeof value === 'number' ? 0 : value]));
  return { ...flat, updSeqNo: 1, ...fields };
}

export function testOrder(systemId: string, accNo: string, accOrderNo: number, timeStamp: number): JsonObject {
  return {
    accNo,
    accOrderNo,
    active: 1,
    aeCode: 'AE01',
    clOrderId: `CL${accOrderNo}`,
    decInPrc: 0,
    downLevel: 0,
    downPrice: 0,
    gatewayCode: 'GW1',
    orderNo: 7_000_000 + accOrderNo,
    price: 18_000,
    prodCode: 'HSIM4',
    qty: 1,
    ref: '',
    ref2: '',
    sender: 'client',
    stopPrice: 0,
    timeStamp,
    totalQty: 1,
    tradedQty: 0,
    upLevel: 0,
    upPrice: 0,
    validDate: 0,
    options: 0,
    systemId,
    buySell: 'B',
    condType: 0,
    openClose: 'O',
    orderType: 0,
    status: 1,
    stopType: '',
    validType: 0,
  };
}

export function testDoneTrade(systemId: string, accNo: string, tradeNo: number, tradeTime: number): JsonObject {
  return {
    accNo,
    accOrderNo: 1001,
    aeCode: 'AE01',
    buySell: 'B',
    orderNo: 7_001_001,
    prodCode: 'HSIM4',
    recNo: tradeNo,
    systemId,
    tradeNo,
    tradePriceInDec: 18_000,
    tradeQty: 1,
    tradeTime,
    updRemainQty: 0,
    updTotalQty: 1,
    updTradedQty: 1,
  };
}

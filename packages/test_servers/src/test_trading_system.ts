/**
 * A local trading system for integration tests and the local run: the account server with the
 * login dialogue and the logon lists, a price server, and the web API with the done-trade,
 * order-history, margin-distribution and account-notice endpoints, all sharing one set of test
 * users and single-sign-on sessions. Order requests go to a simple exchange that fills them
 * against the price server's current prices. The web API also serves the margin checks, the
 * account search and the signed public-access account summary.
 *
 *   const sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
 *   sys.account.uri, sys.price.uri, sys.webApi.baseUrl
 */
import { AccountAdmin } from './account_admin.ts';
import { AccountListApi } from './account_list_api.ts';
import { AccountLoginDialogue } from './account_login.ts';
import { installLocalPages } from './local_pages.ts';
import { BrokerPages } from './broker_pages.ts';
import { SettlementPage } from './settlement_page.ts';
import { AccountNoticeApi } from './account_notice_api.ts';
import { AccountServer } from './account_server.ts';
import { AccountState } from './account_state.ts';
import type { ServerCertificate } from './certs.ts';
import { DoneTradeApi } from './done_trade_api.ts';
import { MarginCheckApi } from './margin_check_api.ts';
import { MarginInformationApi } from './margin_information_api.ts';
import { ExchangeDesk } from './exchange_desk.ts';
import type { Transport } from './line_server.ts';
import { LogonData } from './logon_data.ts';
import { localProducts, seriesDateOf } from './option_series.ts';
import type { TestProduct } from './products.ts';
import type { MarginDistApi } from './margin_dist_api.ts';
import type { OrderHistoryApi } from './order_history_api.ts';
import { PriceFeed, type PriceFeedOptions } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { PublicAccessApi } from './public_access_api.ts';
import { installReports } from './report_endpoints.ts';
import { TestSessions } from './test_sessions.ts';
import { testUsers, type TestTradeClass, type TestUser } from './test_users.ts';
import { WebApiServer } from './web_api_server.ts';

export interface TestTradingSystemOptions {
  /** The account server's transport; the price server uses the plain form of the same family. */
  transport: Transport;
  /** Required for "tls" and "wss". */
  certificate?: ServerCertificate;
  /**
   * The private key (PEM) that decrypts the login credentials. Default: the key of `certificate`
   * (what a TCP/TLS client encrypts with); a WebSocket client encrypts with the key of the
   * certificate the app ships, so WebSocket tests pass that one.
   */
  loginKeyPem?: string;
  users?: readonly TestUser[];
  /** The trade classes every account may trade ("get_trade_class"); default `testTradeClasses`. */
  tradeClasses?: readonly TestTradeClass[];
  /** "heartbeatInterval" of the login reply; undefined leaves it out (default 30). */
  heartbeatInterval?: number;
  /** The account server's port; default 0 (ephemeral). */
  accountPort?: number;
  /** The price server's port; default 0. */
  pricePort?: number;
  /** The web API's port; default 0. */
  webApiPort?: number;
  /** Serve the web API over HTTPS with this key and certificate chain (PEM). */
  webApiTls?: { key: string; cert: string };
  /** How the price server plays prices; false leaves the price dialogue to the test's script. */
  priceFeed?: PriceFeedOptions | false;
  /** The exchange's clock in Unix seconds: order times and the release of scheduled orders. Default: the wall clock. */
  nowSeconds?: () => number;
  /**
   * The option series' date (YYYYMMDD): the feed, the exchange, the margins and the seeded option
   * positions all take that day's series. Default: the day of `nowSeconds` at the start.
   */
  seriesDate?: number;
}

export class TestTradingSystem {
  /** The executives' margin-check endpoints on the web API. */
  marginChecks!: MarginCheckApi;
  /** The web API's margin per lot of a product for an account. */
  marginInformation!: MarginInformationApi;
  /** The web API's account search. */
  accountList!: AccountListApi;
  /** The web API's signed public-access account summary. */
  publicAccess!: PublicAccessApi;
  /** The cash in/out page under service link 2036. */
  settlement!: SettlementPage;
  /** The date of the option series this system lists and plays (YYYYMMDD). */
  seriesDate!: number;
  /** What the price feed plays and the exchange trades: the test products and that day's series, unless the feed was given others. */
  products!: readonly TestProduct[];

  private constructor(
    readonly account: AccountServer,
    readonly price: PriceServer,
    readonly webApi: WebApiServer,
    readonly sessions: TestSessions,
    readonly login: AccountLoginDialogue,
    readonly logon: LogonData,
    readonly doneTrades: DoneTradeApi,
    /** The accounts' data and its pushes. */
    readonly accounts: AccountState,
    /** Logout, password change, transfer login, limits, devices and the order replies. */
    readonly admin: AccountAdmin,
    /** Answers the order requests (through `admin`) and fills them. */
    readonly exchange: ExchangeDesk,
    /** The account notices of the web API. */
    readonly accountNotices: AccountNoticeApi,
    /** The order-history report, from the account state's order records. */
    readonly orderHistory: OrderHistoryApi,
    /** The margin-distribution report, from the account state's positions. */
    readonly marginDist: MarginDistApi,
  ) {}

  static async start(options: TestTradingSystemOptions): Promise<TestTradingSystem> {
    const loginKeyPem = options.loginKeyPem ?? options.certificate?.keyPem;
    if (!loginKeyPem) throw new Error('The login dialogue needs a private key (loginKeyPem or certificate)');
    // Copies: a password change stays within this system.
    const users = (options.users ?? testUsers).map((u) => ({ ...u }));
    const sessions = new TestSessions();
    const seriesDate = options.seriesDate ?? seriesDateOf((options.nowSeconds?.() ?? Date.now() / 1000) * 1000);
    const products = (options.priceFeed && options.priceFeed.products) || localProducts(seriesDate);
    const priceTransport: Transport = options.transport === 'tcp' || options.transport === 'tls' ? 'tcp' : 'ws';
    const started = await Promise.allSettled([
      AccountServer.start({ transport: options.transport, certificate: options.certificate, port: options.accountPort ?? 0 }),
      PriceServer.start({ transport: priceTransport, port: options.pricePort ?? 0 }),
      WebApiServer.start({ port: options.webApiPort ?? 0, ...(options.webApiTls ? { tls: options.webApiTls } : {}) }),
    ] as const);
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) {
      // A taken port fails the start; the servers that did start are closed again.
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      throw failed.reason;
    }
    const [account, price, webApi] = started.map((r) => (r as PromiseFulfilledResult<unknown>).value) as [
      AccountServer,
      PriceServer,
      WebApiServer,
    ];
    const login = new AccountLoginDialogue({
      users,
      sessions,
      loginKeyPem,
      ...('heartbeatInterval' in options ? { heartbeatInterval: options.heartbeatInterval } : {}),
    });
    login.install(account);
    const logon = new LogonData(login, options.tradeClasses ? { tradeClasses: options.tradeClasses.map((t) => ({ ...t })) } : {});
    logon.install(account);
    const doneTrades = new DoneTradeApi({ sessions, users }).install(webApi);
    const accountNotices = new AccountNoticeApi({ sessions, users }).install(webApi);
    installLocalPages(webApi);
    new BrokerPages().install(webApi);
    const accounts = AccountState.withTestData(users, { systems: logon.systems, nowSeconds: options.nowSeconds, seriesDate });
    accounts.install(account, {
      check: (conn, systemId, accNo) => {
        const who = login.sessionOf(conn);
        if (!who) return 'notLoggedIn';
        return LogonData.mayAccess(who.user, systemId, accNo) ? 'ok' : 'noSuchAccount';
      },
      isLoggedIn: (conn) => login.sessionOf(conn) !== undefined,
      isSubscribed: (conn, systemId, accNo) => logon.subscribedAccounts(conn).includes(`${systemId}|${accNo}`),
    });
    // The web API serves each account's day from the account state, so pushed fills join it.
    const { orderHistory, marginDist } = installReports(
      webApi,
      accounts,
      doneTrades,
      { sessions, users },
      (systemId) => logon.systems.find((s) => s.systemId === systemId)?.businessDateInYMD ?? 0,
      products,
    );
    const admin = new AccountAdmin({ login, sessions, accounts });
    admin.install(account);
    const exchange = new ExchangeDesk({
      accounts,
      quote: (prodCode) => PriceFeed.of(price)?.bestPrices(prodCode),
      nowSeconds: options.nowSeconds,
      products,
    });
    admin.orderHandler = exchange.orderHandler;
    if (options.priceFeed !== false)
      PriceFeed.attach(price, { seriesDate, ...options.priceFeed, products }).onMove(() => {
        exchange.matchAll().catch(() => {});
      });
    const system = new TestTradingSystem(
      account,
      price,
      webApi,
      sessions,
      login,
      logon,
      doneTrades,
      accounts,
      admin,
      exchange,
      accountNotices,
      orderHistory,
      marginDist,
    );
    system.marginChecks = new MarginCheckApi({ sessions, accounts }).install(webApi);
    system.marginInformation = new MarginInformationApi({ sessions, users, products }).install(webApi);
    system.seriesDate = seriesDate;
    system.products = products;
    system.accountList = new AccountListApi({ sessions, users }).install(webApi);
    system.publicAccess = new PublicAccessApi({ login, accounts }).install(webApi);
    system.settlement = new SettlementPage().install(webApi);
    return system;
  }

  /** The price server's login, subscriptions and played prices. */
  get priceFeed(): PriceFeed | undefined {
    return PriceFeed.of(this.price);
  }

  async close(): Promise<void> {
    this.priceFeed?.detach();
    this.exchange.stop();
    await Promise.all([this.account.close(), this.price.close(), this.webApi.close()]);
  }
}

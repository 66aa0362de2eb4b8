/**
 * A local trading system for integration tests and the local run: the account server with the
 * login dialogue and the logon lists, a price server, and the web API with the done-trade
 * endpoint, all sharing one set of test users and single-sign-on sessions.
 *
 *   const sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
 *   sys.account.uri, sys.price.uri, sys.webApi.baseUrl
 */
import { AccountAdmin } from './account_admin.ts';
import { AccountLoginDialogue } from './account_login.ts';
import { AccountServer } from './account_server.ts';
import { AccountState } from './account_state.ts';
import type { ServerCertificate } from './certs.ts';
import { DoneTradeApi } from './done_trade_api.ts';
import type { Transport } from './line_server.ts';
import { LogonData } from './logon_data.ts';
import { PriceFeed, type PriceFeedOptions } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { TestSessions } from './test_sessions.ts';
import { testUsers, type TestUser } from './test_users.ts';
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
  /** "heartbeatInterval" of the login reply; undefined leaves it out (default 30). */
  heartbeatInterval?: number;
  /** The account server's port; default 0 (ephemeral). */
  accountPort?: number;
  /** How the price server plays prices; false leaves the price dialogue to the test's script. */
  priceFeed?: PriceFeedOptions | false;
}

export class TestTradingSystem {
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
  ) {}

  static async start(options: TestTradingSystemOptions): Promise<TestTradingSystem> {
    const loginKeyPem = options.loginKeyPem ?? options.certificate?.keyPem;
    if (!loginKeyPem) throw new Error('The login dialogue needs a private key (loginKeyPem or certificate)');
    // Copies: a password change stays within this system.
    const users = (options.users ?? testUsers).map((u) => ({ ...u }));
    const sessions = new TestSessions();
    const priceTransport: Transport = options.transport === 'tcp' || options.transport === 'tls' ? 'tcp' : 'ws';
    const [account, price, webApi] = await Promise.all([
      AccountServer.start({ transport: options.transport, certificate: options.certificate, port: options.accountPort ?? 0 }),
      PriceServer.start({ transport: priceTransport }),
      WebApiServer.start(),
    ]);
    const login = new AccountLoginDialogue({
      users,
      sessions,
      loginKeyPem,
      ...('heartbeatInterval' in options ? { heartbeatInterval: options.heartbeatInterval } : {}),
    });
    login.install(account);
    const logon = new LogonData(login);
    logon.install(account);
    const doneTrades = new DoneTradeApi({ sessions, users }).install(webApi);
    const accounts = AccountState.withTestData(users, { systems: logon.systems });
    accounts.install(account, {
      check: (conn, systemId, accNo) => {
        const who = login.sessionOf(conn);
        if (!who) return 'notLoggedIn';
        return LogonData.mayAccess(who.user, systemId, accNo) ? 'ok' : 'noSuchAccount';
      },
      isLoggedIn: (conn) => login.sessionOf(conn) !== undefined,
      isSubscribed: (conn, systemId, accNo) => logon.subscribedAccounts(conn).includes(`${systemId}|${accNo}`),
    });
    const admin = new AccountAdmin({ login, sessions });
    admin.install(account);
    if (options.priceFeed !== false) PriceFeed.attach(price, options.priceFeed);
    return new TestTradingSystem(account, price, webApi, sessions, login, logon, doneTrades, accounts, admin);
  }

  /** The price server's login, subscriptions and played prices. */
  get priceFeed(): PriceFeed | undefined {
    return PriceFeed.of(this.price);
  }

  async close(): Promise<void> {
    this.priceFeed?.detach();
    await Promise.all([this.account.close(), this.price.close(), this.webApi.close()]);
  }
}

/**
 * The connection worker: `ZQSystemIsolated`, the object every facade operation runs against, and
 * `newIsolate`, the worker's entry with its command loop.
 */
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  asapScheduler,
  isObservable,
  map,
  merge,
  observeOn,
  type Subscription,
} from 'rxjs';

import {
  errorMessage,
  createChannel,
  EventStream,
  fromObservable,
  LevelFilter,
  Logger,
  LogLevel,
  LogOutput,
  safeString,
  SimplePrinter,
  settleWithin,
  type OutputEvent,
  type Port,
} from '@zq/platform';
import { createSanitizedLogger, wrapSanitizedLogger, type Jwt, type SanitizedLogger } from '@zq/zq_security';

import { isOperation, type AbstractZQSystem, type JsonMap, type Login2FAOptions } from './abstract_zq_system.ts';
import { AccountStores } from './isolated/account_stores.ts';
import * as accountStreams from './isolated/account_streams.ts';
import { switchAccount } from './isolated/account_switch.ts';
import * as linkControl from './isolated/link_control.ts';
import { onAccountConnectionStatus, onPriceConnectionStatus } from './isolated/link_events.ts';
import { login, onLoginServerValidationFailure } from './isolated/login.ts';
import * as orderRequests from './isolated/order_requests.ts';
import * as priceLogin from './isolated/price_login.ts';
import { PriceSubscriptions } from './isolated/price_streams.ts';
import { onPushUpdate } from './isolated/push_updates.ts';
import * as sessionControl from './isolated/session_control.ts';
import { SessionState } from './isolated/session_state.ts';
import { login2FA, resend2FA } from './isolated/two_factor.ts';
import type { ClientAccount } from './models/client_account.ts';
import type { ConnectionStatuses } from './models/connection_status.ts';
import type { Device } from './models/device.ts';
import type { FatalException } from './models/fatal_error.ts';
import { CallReply, InvokeParams, type InvokeReply } from './models/invoke_params.ts';
import type { IsolateParams } from './models/isolate_params.ts';
import { Log } from './models/log.ts';
import { SubscriptionErrorNotification } from './models/notification/subscription_notification.ts';
import {
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  TcpUriRotateNotification,
  WebSocketUriRotateNotification,
} from './models/notification/uri_rotate_notification.ts';
import type { ZQNotification } from './models/notification/zq_notification.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from './models/notification_msg.ts';
import { StreamEventsAck } from './models/stream_events.ts';
import './models/port_kinds.ts';
import { ServiceState, ServiceStates, type ServiceType } from './models/service_state.ts';
import type { SessionData } from './models/session_data.ts';
import type { TradeClass } from './models/trade_class.ts';
import type { ZQSystemConfig } from './models/zq_system_config.ts';
import type { ZqSystemEvent } from './models/zq_system_event.ts';
import type { LineLink } from './utils/line_link.ts';
import { StreamEventQueue } from './stream_event_queue.ts';
import { RestClient, webApiHeaders } from './utils/rest_client.ts';
import { Tcp } from './utils/tcp.ts';
import { WebSocket } from './utils/websocket.ts';

export type OnFatalException = (exception: FatalException) => void;
export type OnNotificationMessage = (message: NotificationMessage) => void;
export type OnRelogin = (session: SessionData) => void;
export type OnSystemEvent = (event: ZqSystemEvent) => void;

// ================================================================== ZQSystemIsolated

/**
 * The worker's object: it holds the links and web-API clients of one connection and the three
 * owners of its state (the session, the account stores, the price subscriptions), and offers the
 * operations. The operations live in files of their own under `isolated/`, each asking for a
 * narrow host that this object satisfies; members named with a leading "_" are the parts those
 * files read, never assigned outside this class.
 */
export class ZQSystemIsolated implements AbstractZQSystem<'worker'> {
  readonly _logger: SanitizedLogger;
  private readonly _serviceStates = new BehaviorSubject<ServiceStates>(new ServiceStates(ServiceState.offline, ServiceState.offline));
  private readonly _notificationController = new Subject<ZQNotification>();
  /** The latest QR-code information pushed by the account server. */
  readonly qrcodeInfo = new ReplaySubject<JsonMap>(1);
  private _isClosed = false;

  readonly _accountClient: LineLink<JsonMap>;
  readonly _priceClient: LineLink<string> | null;
  readonly _apiClient: RestClient;
  readonly _chartApiClient: RestClient;

  /** The login session: the login record, password, second-factor state, system id and the logon's lists. */
  readonly session = new SessionState();
  /** The store families of the login's accounts. */
  readonly stores: AccountStores;
  /** The wanted price-server subscriptions and the shared price and ticker streams. */
  readonly prices: PriceSubscriptions;

  /** The worker's link and subscription events, forwarded to the UI side. */
  readonly onNotification: Observable<ZQNotification> = this._notificationController.asObservable();

  private readonly _subscriptionsToClose: Subscription[] = [];

  constructor(
    readonly config: ZQSystemConfig,
    readonly jwt: Jwt,
    logger: Logger,
    readonly onFatalException: OnFatalException,
    readonly onNotificationMessage: OnNotificationMessage,
    readonly onRelogin: OnRelogin,
    readonly onSystemEvent: OnSystemEvent,
  ) {
    this._logger = wrapSanitizedLogger(logger);
    this.stores = new AccountStores(this._logger);
    this.prices = new PriceSubscriptions({
      lines: () => this._priceClient?.messages,
      logger: this._logger,
      subscribe: (s) => priceLogin.subscribe(this, s),
      unsubscribe: (s) => priceLogin.unsubscribe(this, s),
      onRequestFailed: () => this._addNotification(new SubscriptionErrorNotification()),
    });

    this._accountClient = config.tcpForAccountClient
      ? Tcp.json(this._logger, config.accountServerUris, {
          loginSecurityContext: config.loginSecurityContext,
          serverCertFingerprints: config.serverCertFingerprints,
          onLoginServerValidationFailure: (args) => onLoginServerValidationFailure(this, args),
        })
      : WebSocket.json(this._logger, config.loginSecurityContext, config.accountServerUris);
    this._subscriptionsToClose.push(
      this._accountClient.messages.subscribe({
        next: (message) => onPushUpdate(this, message),
        error: (e: unknown) => this._logger.d(`_accountClient onMessage listen ${errorDetails(e)}`),
      }),
      this._accountClient.onConnectionStatusChanged.subscribe({
        next: (status) => void onAccountConnectionStatus(this, status),
        error: (e: unknown) => this._logger.d(`_accountClient onConnectionStatusChanged listen ${errorDetails(e)}`),
      }),
    );

    this._priceClient =
      config.priceServerUris.size === 0
        ? null
        : config.tcpForPriceClient
          ? Tcp.csv(this._logger, config.priceServerUris)
          : WebSocket.csv(this._logger, config.priceServerUris);
    if (this._priceClient) {
      this._subscriptionsToClose.push(
        this._priceClient.onConnectionStatusChanged.subscribe({
          next: (status) => onPriceConnectionStatus(this, status),
          error: (e: unknown) => this._logger.d(`_priceClient onConnectionStatusChanged listen ${errorDetails(e)}`),
        }),
      );
    }

    this._apiClient = new RestClient(logger, config.apiUris, { headers: webApiHeaders });
    this._chartApiClient = new RestClient(logger, config.chartApiUris);

    // Delivered after construction, like the status events, so the command loop sees them.
    this._subscriptionsToClose.push(
      merge(
        this._apiClient.onUriRotated.pipe(map(() => new RestUriRotateNotification())),
        this._accountClient.onUriRotated.pipe(map(() => new WebSocketUriRotateNotification())),
        (this._priceClient?.onUriRotated ?? EMPTY).pipe(map(() => new TcpUriRotateNotification())),
        this._chartApiClient.onUriRotated.pipe(map(() => new RestUriForChartRotateNotification())),
      )
        .pipe(observeOn(asapScheduler))
        .subscribe({
          next: (n) => this._addNotification(n),
          error: (e: unknown) => this._logger.d(`notifications listen ${errorDetails(e)}`),
        }),
    );

    this.stores.startSweeping();
  }

  /** The facade is behind (`true`) or has caught up: the price socket is left unread meanwhile. */
  holdPriceReading(hold: boolean): void {
    this._priceClient?.holdReading(hold);
  }

  // ------------------------------------------------------------------ state

  get serviceStates(): ServiceStates {
    return this._serviceStates.value;
  }

  get onServiceStateChanged(): Observable<ServiceStates> {
    return this._serviceStates.asObservable();
  }

  /** Replaces the given members of the service states; nothing once they are closed. */
  _setServiceStates(changes: { account?: ServiceState; price?: ServiceState }): void {
    if (this._serviceStates.closed || this._serviceStates.isStopped) return;
    this._serviceStates.next(this._serviceStates.value.copyWith(changes));
  }

  /** The `authenticated` flag of the login record; false without one. */
  get isAuthenticated(): Promise<boolean> {
    return Promise.resolve(this.session.isAuthenticated);
  }

  /** The system id of the login reply. */
  get systemId(): string {
    return this.session.systemId;
  }

  _addNotification(notification: ZQNotification): void {
    if (!this._notificationController.closed && !this._notificationController.isStopped && !this._isClosed)
      this._notificationController.next(notification);
  }

  // ------------------------------------------------------------------ login

  login(password: string, userId: string): Promise<JsonMap> {
    return login(this, password, userId);
  }
  login2FA(code: string, newRegister: boolean, timestamp: number, userId: string, options?: Login2FAOptions): Promise<JsonMap> {
    return login2FA(this, code, newRegister, timestamp, userId, options);
  }
  resend2FA(): Promise<JsonMap> {
    return resend2FA(this);
  }

  // ------------------------------------------------------------------ operations of later parts

  switchAccount(oldAccNo: string, newAccNo: string): Promise<boolean> {
    return switchAccount(this, oldAccNo, newAccNo);
  }
  loginTransfer(transferData: string): Promise<JsonMap> {
    return sessionControl.loginTransfer(this, transferData);
  }
  /** Never fails; a second call finds no login and does nothing. */
  logout(): Promise<void> {
    return sessionControl.logout(this);
  }
  changePassword(newPassword: string, oldPassword: string): Promise<JsonMap> {
    return sessionControl.changePassword(this, newPassword, oldPassword);
  }

  async getConnectionStatuses(): Promise<ConnectionStatuses> {
    return linkControl.connectionStatuses(this);
  }
  get connectionStatuses(): ConnectionStatuses {
    return linkControl.connectionStatuses(this);
  }
  reconnect(options: { type?: ServiceType | null } = {}): Promise<void> {
    return linkControl.reconnect(this, options.type);
  }
  testConnection(type: ServiceType): Promise<boolean> {
    return linkControl.testConnection(this, type);
  }
  async switchConnection(type: ServiceType, uri: string): Promise<boolean> {
    return linkControl.switchConnection(this, type, uri);
  }
  setAutoReconnect(enabled: boolean): Promise<boolean> {
    return linkControl.setAutoReconnect(this, enabled);
  }
  async getEffectiveUri(type: ServiceType): Promise<string | null> {
    return linkControl.getEffectiveUri(this, type);
  }

  // Account data (the families' stores): a null account number means every client account.
  getAccountSummaries(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'summaries', accNo, options?.systemId);
  }
  streamAccountSummaries(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'summaries', accNo, systemId);
  }
  getAccountBalances(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'balances', accNo, options?.systemId);
  }
  streamAccountBalances(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'balances', accNo, systemId);
  }
  getAccountPositions(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'positions', accNo, options?.systemId);
  }
  streamAccountPositions(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'positions', accNo, systemId);
  }
  /** Working orders with the just-deleted ones. */
  getAccountOrders(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'orders', accNo, options?.systemId);
  }
  streamAccountOrders(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'orders', accNo, systemId);
  }
  getAccountDoneTrades(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'doneTrades', accNo, options?.systemId);
  }
  streamAccountDoneTrades(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'doneTrades', accNo, systemId);
  }
  getAccountPreviousOpenTrades(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]> {
    return accountStreams.getAccountFamily(this, 'previousOpenTrades', accNo, options?.systemId);
  }
  streamAccountPreviousOpenTrades(accNo: string | null, systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamAccountFamily(this, 'previousOpenTrades', accNo, systemId);
  }
  /** The system data of a system, by default the login's. */
  streamSystemData(options: { systemId?: string | null } = {}): Observable<JsonMap[]> {
    return accountStreams.streamSystemData(this, options.systemId);
  }
  /** The system's system data once its store has loaded. */
  getSystemData(systemId: string): Promise<JsonMap[]> {
    return accountStreams.getSystemData(this, systemId);
  }
  getCurrencyRates(): Promise<JsonMap[]> {
    return accountStreams.getCurrencyRates(this);
  }
  /** One store for all accounts; the system id is only logged. */
  streamCurrencyRates(systemId: string | null): Observable<JsonMap[]> {
    return accountStreams.streamCurrencyRates(this, systemId);
  }

  /** Copies: later changes of the logon's list never reach the caller. */
  async getClientAccounts(): Promise<ClientAccount[]> {
    return this.session.clientAccounts.map((a) => a.copyWith());
  }
  async getTradeClasses(): Promise<TradeClass[]> {
    return this.session.tradeClasses.map((t) => t.copyWith());
  }
  getUserDevices(): Promise<Device[]> {
    return orderRequests.getUserDevices(this);
  }
  deleteUserDevices(deviceId: string | null): Promise<string> {
    return orderRequests.deleteUserDevices(this, deviceId);
  }

  addOrder(order: JsonMap): Promise<JsonMap> {
    return orderRequests.sendOrder(this, 'addOrder', order);
  }
  activeOrder(order: JsonMap): Promise<JsonMap> {
    return orderRequests.sendOrder(this, 'activeOrder', order);
  }
  inactiveOrder(order: JsonMap): Promise<JsonMap> {
    return orderRequests.sendOrder(this, 'inactiveOrder', order);
  }
  changeOrder(order: JsonMap): Promise<JsonMap> {
    return orderRequests.sendOrder(this, 'changeOrder', order);
  }
  deleteOrder(order: JsonMap): Promise<JsonMap> {
    return orderRequests.sendOrder(this, 'deleteOrder', order);
  }

  getMarketPrice(prodCode: string): Promise<string> {
    return this.prices.getMarketPrice(prodCode);
  }
  streamMarketPrice(prodCode: string): Observable<string> {
    return this.prices.streamMarketPrice(prodCode);
  }
  /** The trade lines of a product; serves `streamTickerThrottled`. */
  streamTicker(prodCode: string): Observable<string> {
    return this.prices.streamTicker(prodCode);
  }
  streamTickerThrottled(prodCode: string): Observable<string[]> {
    return this.prices.streamTickerThrottled(prodCode);
  }
  /** Never fails; a side other than "B", "S" or "" sends nothing. */
  quoteRequest(options: orderRequests.QuoteRequestOptions): Promise<void> {
    return orderRequests.quoteRequest(this, options);
  }
  changeCreditLimit(accNo: string, amount: number): Promise<JsonMap> {
    return orderRequests.changeCreditLimit(this, accNo, amount);
  }
  changeMaxMargin(accNo: string, amount: number): Promise<JsonMap> {
    return orderRequests.changeMaxMargin(this, accNo, amount);
  }

  warnOfBadPush(text: string): void {
    this._accountClient.warnOfBadMessage(text);
  }

  /** Only the first call does anything. */
  async close(): Promise<void> {
    if (this._isClosed) return;
    this._isClosed = true;
    this.stores.stopSweeping();
    await this.logout();
    for (const s of this._subscriptionsToClose) s.unsubscribe();
    await Promise.all([this._apiClient.close(), this._accountClient.close(), this._priceClient?.close(), this._chartApiClient.close()]);
    this._serviceStates.complete();
    this._notificationController.complete();
  }
}

// ================================================================== IsolateLogOutput

/** The output stage of the worker's logger: every printed line travels to the UI side as a `Log`. */
export class IsolateLogOutput extends LogOutput {
  constructor(readonly sendPort: Port) {
    super();
  }

  output(event: OutputEvent): void {
    for (const line of event.lines) this.sendPort.postMessage(new Log(event.level, line));
  }
}

// ================================================================== newIsolate

/** The worker waits this long for a one-shot operation, then answers with a time-out error. */
export const ONE_SHOT_LIMIT_MS = 60_000;

/** What the command loop needs of the worker's object. */
export type IsolatedSystem = AbstractZQSystem<'worker'> & {
  readonly onNotification: Observable<ZQNotification>;
  /** Stops (`true`) or resumes reading the price socket while the facade is behind. */
  holdPriceReading?(hold: boolean): void;
};

export type IsolatedSystemFactory = (
  config: ZQSystemConfig,
  jwt: Jwt,
  logger: Logger,
  onFatalException: OnFatalException,
  onNotificationMessage: OnNotificationMessage,
  onRelogin: OnRelogin,
  onSystemEvent: OnSystemEvent,
) => IsolatedSystem;

export interface NewIsolateOptions {
  /** Builds the worker's object; `ZQSystemIsolated` unless a test scripts one. */
  createSystem?: IsolatedSystemFactory;
}

const defaultFactory: IsolatedSystemFactory = (...args) => new ZQSystemIsolated(...args);

function errorDetails(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `error=${safeString(error)}, stackTrace=${stack}`;
}

/** Posts a reply; a result that cannot cross the port is answered with an error instead. */
function sendReply(port: Port, reply: InvokeReply, callId: number | null = null): void {
  try {
    port.postMessage(callId === null ? reply : new CallReply(callId, reply));
  } catch (e) {
    const failed = { e: new Error(`The reply could not be sent: ${errorMessage(e)}`) };
    port.postMessage(callId === null ? failed : new CallReply(callId, failed));
  }
}

/** Runs the named operation of the worker's object; only operations of the interface can be named. */
function runOperation(system: IsolatedSystem, method: string, args: readonly unknown[]): unknown {
  if (!isOperation(method)) throw new Error(`Unknown operation: ${method}`);
  if (method === 'onServiceStateChanged') return system.onServiceStateChanged;
  return (system[method] as (...a: unknown[]) => unknown).apply(system, args as unknown[]);
}

/**
 * The connection worker's entry. `params.sendPort` is the facade's main port. Returns when the
 * set-up is done; the worker then serves commands until it is stopped.
 */
export async function newIsolate(params: IsolateParams<ZQSystemConfig, Jwt>, options: NewIsolateOptions = {}): Promise<void> {
  const uiPort = params.sendPort;
  const { port1: commandPort, port2: commandSendPort } = createChannel();

  // Web and Node workers reach platform services by themselves; params.platformToken stays unused.

  // The level travels beside each line; the facade's printer names it.
  const logger = createSanitizedLogger(
    new LevelFilter(LogLevel.info),
    new IsolateLogOutput(uiPort),
    new SimplePrinter({ levelName: false }),
  );

  const notify: OnNotificationMessage = (m) => uiPort.postMessage(m);
  const system = (options.createSystem ?? defaultFactory)(
    params.data,
    params.data2,
    logger,
    (e) => uiPort.postMessage(e),
    notify,
    (s) => uiPort.postMessage(s),
    (e) => uiPort.postMessage(e),
  );

  const notifications: Subscription = system.onNotification.subscribe({
    next: (n) => uiPort.postMessage(n),
    error: (e: unknown) => logger.d(`newIsolate zqSystem.onNotification listen ${errorDetails(e)}`),
  });

  uiPort.postMessage(commandSendPort);

  const streamEvents = new StreamEventQueue(uiPort, {
    holdPriceReading: (hold) => system.holdPriceReading?.(hold),
    warn: (text) => logger.w(text),
  });

  const warn = (title: string, body: string) => notify(new NotificationMessage(NotifMsgLvl.warning, NotifMsgType.message, title, body));

  const runCommand = (command: InvokeParams): void => {
    // A one-shot call without a port of its own is answered on the facade's main port, by its id.
    const replyPort = command.sendPort ?? uiPort;
    const callId = command.sendPort === null ? command.callId : null;
    let result: unknown;
    try {
      result = runOperation(system, command.method, command.args);
    } catch (e) {
      sendReply(replyPort, { e }, callId);
      return;
    }
    const stream = result instanceof EventStream ? result : isObservable(result) ? fromObservable(result) : undefined;
    if (stream) {
      if (command.streamId === null) {
        sendReply(replyPort, { e: new Error(`${command.method} gives a stream, but the command names no stream id`) }, callId);
        return;
      }
      const { port1: cancelPort, port2: cancelSendPort } = createChannel();
      sendReply(replyPort, { c: cancelSendPort }, callId);
      const outlet = streamEvents.open(command.streamId, command.method);
      // Every error goes to the facade; only the cancel ends the subscription.
      const subscription = stream.listen(outlet.value, { onError: outlet.error });
      cancelPort.listen(
        () => {
          outlet.close();
          subscription.cancel();
          cancelPort.close();
        },
        (e) => logger.d(`newIsolate receivePort listen ${errorDetails(e)}`),
      );
    } else if (typeof (result as PromiseLike<unknown> | null)?.then === 'function') {
      logger.d(`mainToIsolate run ${command.method}`);
      // The operation itself runs on after the limit.
      settleWithin(
        result as PromiseLike<unknown>,
        ONE_SHOT_LIMIT_MS,
        () => new Error(`Isolate: Timeout running ${command.method} after ${ONE_SHOT_LIMIT_MS / 1000}s`),
        (v) => sendReply(replyPort, { v }, callId),
        (e) => sendReply(replyPort, { e }, callId),
      );
    } else {
      warn('mainToIsolate unknown result type', `result: ${safeString(result)}`);
      sendReply(replyPort, { v: result }, callId);
    }
  };

  commandPort.listen(
    (message) => {
      if (message instanceof InvokeParams) {
        runCommand(message);
      } else if (message instanceof StreamEventsAck) {
        streamEvents.acknowledge(message.count);
      } else if (message === null || message === undefined) {
        warn('mainToIsolate null Event', 'mainToIsolate to be closed.');
        notifications.unsubscribe();
        commandPort.close();
      } else {
        warn('mainToIsolate Unknown Event', `event: ${safeString(message)}`);
      }
    },
    (e) => logger.d(`mainToIsolate listen ${errorDetails(e)}`),
  );
}

/**
 * `ZQSystem`: the UI side's handle on one trading-server connection. The connection lives in a
 * worker thread of its own; every operation here ships the operation's name and arguments to it
 * and turns the answer back into a promise (answered on the main port under the call's id) or a
 * live stream (with a reply port of its own).
 *
 * Unlike a bare message protocol, a facade whose worker cannot be spawned rejects `ready`, and
 * calls and streams still open when the worker is closed, stops or dies end with an error. Any
 * other error event of a stream leaves it open (`facade_stream.ts`).
 */
import {
  errorMessage,
  createChannel,
  developerLog,
  isPort,
  safeString,
  type EventStream,
  type Logger,
  type Port,
  type SpawnWorker,
  type Unlisten,
  type WorkerHandle,
} from '@zq/platform';
import { spawnWorker } from '@zq/platform/worker_runtime';
import type { Jwt } from '@zq/zq_security';

import {
  ONE_SHOT_OPERATIONS,
  type AbstractZQSystem,
  type JsonMap,
  type Login2FAOptions,
  type OneShotOperation,
  type ResultKind,
  type StreamOperation,
} from './abstract_zq_system.ts';
import type { ClientAccount } from './models/client_account.ts';
import type { ConnectionStatuses } from './models/connection_status.ts';
import { facadeStream, type FacadeStreamHost, type StreamEventSink } from './facade_stream.ts';
import type { Device } from './models/device.ts';
import { FatalException } from './models/fatal_error.ts';
import { CallReply, InvokeParams, type InvokeReply } from './models/invoke_params.ts';
import { IsolateParams } from './models/isolate_params.ts';
import { Log } from './models/log.ts';
import { ZQNotification } from './models/notification/zq_notification.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from './models/notification_msg.ts';
import './models/port_kinds.ts';
import type { ServiceStates, ServiceType } from './models/service_state.ts';
import { SessionData } from './models/session_data.ts';
import { StreamEvents, StreamEventsAck } from './models/stream_events.ts';
import type { TradeClass } from './models/trade_class.ts';
import { TranslatableException } from './models/translatable_exception.ts';
import { ZQSystemError } from './models/zq_system_error.ts';
import type { ZQSystemConfig } from './models/zq_system_config.ts';
import { CertValidationErrorEvent } from './models/zq_system_event.ts';
import { ServerRefusal } from './utils/protocol.ts';
import type { OnFatalException, OnNotificationMessage, OnRelogin, OnSystemEvent } from './zq_system_isolated.ts';

export type { AbstractZQSystem, JsonMap } from './abstract_zq_system.ts';
export { ZQSystemError } from './models/zq_system_error.ts';

const LOG_NAME = 'ZQSystem';

/** The built-in worker entry, beside this module (TypeScript sources in tests, .js when built). */
const DEFAULT_WORKER_ENTRY = new URL(`./zq_system_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

export interface ZQSystemOptions {
  /** The worker's entry module; a bundler passes the URL it built for `zq_system_worker`. */
  workerEntry?: URL | string;
  /** The worker spawner; the runtime's own by default. */
  spawnWorker?: SpawnWorker;
  /** Handed to the worker with the start message. */
  platformToken?: unknown;
}

/** Removes the "Exception: " and "Error: " labels from an error's text (not the tail of "TypeError: "). */
const ERROR_LABEL = /(?<![\p{L}\p{N}_])(?:Exception|Error): /gu;

function unlabelledErrorText(error: Error): string {
  return Error.prototype.toString.call(error).replace(ERROR_LABEL, '');
}

function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isFailingReply(value: unknown): value is JsonMap {
  return isPlainMap(value) && 'result_code' in value && value.result_code !== 0 && value.result_code !== 0n;
}

/** A server refusal (or another thrown value) where the operation's result is not a map. */
function refusal(value: unknown): ZQSystemError {
  if (isPlainMap(value)) {
    const msg = value.result_msg;
    return new ZQSystemError(typeof msg === 'string' && msg !== '' ? msg : safeString(value), value);
  }
  return new ZQSystemError(typeof value === 'string' ? value.replace(ERROR_LABEL, '') : safeString(value));
}

/** How an error reply of a one-shot call reaches its caller: a map operation gives a refusal's reply. */
function callError(kind: ResultKind, error: unknown): { value: unknown } | { error: Error } {
  if (error instanceof ServerRefusal) return kind === 'map' ? { value: error.reply } : { error: refusal(error.reply) };
  if (error instanceof FatalException) return { error: new ZQSystemError(error.message) };
  if (error instanceof TranslatableException) return { error };
  if (error instanceof Error) return { error: new ZQSystemError(unlabelledErrorText(error)) };
  return { error: refusal(error) };
}

/** An outstanding one-shot call: how its reply is read, and its caller's promise. */
class OneShotCall {
  constructor(
    readonly method: OneShotOperation,
    readonly resolve: (value: unknown) => void,
    readonly reject: (reason: Error) => void,
  ) {}

  /** Settles the caller's promise with what the worker answered. */
  answer(m: InvokeReply): void {
    const kind = ONE_SHOT_OPERATIONS[this.method];
    let outcome: { value: unknown } | { error: Error };
    if ('e' in m) outcome = callError(kind, m.e);
    else if ('v' in m && kind !== 'map' && isFailingReply(m.v)) outcome = { error: refusal(m.v) };
    else if ('v' in m) outcome = { value: kind === 'none' ? undefined : m.v };
    else outcome = { error: new ZQSystemError(`Unexpected reply to ${this.method}`) };
    if ('error' in outcome) this.reject(outcome.error);
    else this.resolve(outcome.value);
  }
}

export class ZQSystem implements AbstractZQSystem {
  private _isClosed = false;
  /** Set once the worker is gone or going: every call made from then on fails with it. */
  private _stopped: Error | undefined;
  private _exitExpected = false;
  private readonly _receivePort: Port;
  private readonly _unlistenReceive: Unlisten;
  private readonly _worker: WorkerHandle | undefined;
  private readonly _commandPort: Promise<Port>;
  private _resolveCommandPort!: (port: Port) => void;
  private _rejectCommandPort!: (reason: Error) => void;
  private _hasCommandPort = false;
  /** The command port once known; stream events are acknowledged on it. */
  private _commandPortNow: Port | undefined;
  /** Ends every open stream (outstanding one-shot calls are in `_calls`). */
  private readonly _outstanding = new Set<(reason: Error) => void>();
  /** Where the events of each running stream go, by the id its command named. */
  private readonly _streamEvents = new Map<number, StreamEventSink>();
  private _lastStreamId = 0;
  /** Where the answer of each outstanding one-shot call goes, by the id its command named. */
  private readonly _calls = new Map<number, OneShotCall>();
  private _lastCallId = 0;
  /** Commands waiting for the command port; until they have gone, later ones wait behind them. */
  private _queuedSends = 0;
  private readonly _streamHost: FacadeStreamHost = {
    stopped: () => this._stopped,
    send: (command, fail) => this.send(command, fail),
    track: (end) => this._outstanding.add(end),
    untrack: (end) => this._outstanding.delete(end),
    addStream: (onEvent) => {
      const id = ++this._lastStreamId;
      this._streamEvents.set(id, onEvent);
      return id;
    },
    removeStream: (id) => this._streamEvents.delete(id),
    // A refusal reaches a stream's listeners as a one-shot call's refusal does.
    eventError: (error) => (error instanceof ServerRefusal ? refusal(error.reply) : error),
  };

  /** Completes when the worker has started and announced its command port. */
  readonly ready: Promise<void>;

  constructor(
    readonly config: ZQSystemConfig,
    readonly jwt: Jwt,
    private readonly logger: Logger,
    private readonly onFatalException: OnFatalException,
    private readonly onNotificationMessage: OnNotificationMessage,
    private readonly onRelogin: OnRelogin,
    private readonly onSystemEvent: OnSystemEvent,
    options: ZQSystemOptions = {},
  ) {
    this._commandPort = new Promise<Port>((resolve, reject) => {
      this._resolveCommandPort = resolve;
      this._rejectCommandPort = reject;
    });
    this._commandPort.catch(() => {});
    this.ready = this._commandPort.then(() => undefined);
    this.ready.catch(() => {});

    const { port1, port2 } = createChannel();
    this._receivePort = port1;
    this._unlistenReceive = port1.listen(
      (message) => this.dispatch(message),
      (error) => this.callback(() => this.onFatalException(new FatalException(`err=${safeString(error)}`))),
    );

    const params = new IsolateParams(port2, config, jwt, options.platformToken ?? null);
    try {
      const worker = (options.spawnWorker ?? spawnWorker)(options.workerEntry ?? DEFAULT_WORKER_ENTRY, { name: LOG_NAME });
      this._worker = worker;
      worker.onError((error) => this.workerStopped(error.message));
      worker.onExit((code) => this.workerStopped(`exit code ${code}`));
      worker.port.postMessage(params);
    } catch (e) {
      this.workerStopped(errorMessage(e));
    }
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  // ---------------------------------------------------------------- unasked messages

  private dispatch(message: unknown): void {
    if (message instanceof StreamEvents) {
      this.deliverStreamEvents(message);
    } else if (message instanceof CallReply) {
      this.deliverCallReply(message);
    } else if (isPort(message)) {
      if (this._hasCommandPort) {
        this.unknownMessage(message);
        return;
      }
      this._hasCommandPort = true;
      this._commandPortNow = message;
      this._resolveCommandPort(message);
    } else if (message instanceof CertValidationErrorEvent) {
      this.callback(() => this.onSystemEvent(message));
    } else if (message instanceof SessionData) {
      this.callback(() => this.onRelogin(message));
    } else if (message instanceof ZQNotification) {
      this.logger.d(`ZQNotification: ${message.typeName}`);
    } else if (message instanceof Log) {
      this.logger.log(message.level, message.message);
    } else if (message instanceof FatalException) {
      this.close().catch((error: unknown) => developerLog('close after a fatal error failed', { name: LOG_NAME, error }));
      this.callback(() => this.onFatalException(message));
    } else if (message instanceof NotificationMessage) {
      this.callback(() => this.onNotificationMessage(message));
    } else {
      this.unknownMessage(message);
    }
  }

  /**
   * Each event to its stream, in order; events of a stream that has ended meanwhile go nowhere.
   * The acknowledgement tells the worker that the listeners have had them, so that it sends more.
   */
  private deliverStreamEvents({ ids, events }: StreamEvents): void {
    try {
      this.deliverEach(ids, events);
    } finally {
      this._commandPortNow?.postMessage(new StreamEventsAck(ids.length));
    }
  }

  private deliverEach(ids: readonly number[], events: readonly unknown[]): void {
    let lastId = 0;
    let sink: StreamEventSink | undefined;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const streamId = id < 0 ? -id : id;
      // A stream that ends in the middle drops the rest itself.
      if (streamId !== lastId) {
        lastId = streamId;
        sink = this._streamEvents.get(streamId);
      }
      if (sink === undefined) continue;
      if (id < 0) sink.error(events[i]);
      else sink.value(events[i]);
    }
  }

  private unknownMessage(message: unknown): void {
    const notice = new NotificationMessage(
      NotifMsgLvl.warning,
      NotifMsgType.message,
      'IsolateToMain Unknown Message',
      `data: ${isPort(message) ? 'a port' : safeString(message)}`,
    );
    this.callback(() => this.onNotificationMessage(notice));
  }

  /** A failing callback of the creator must not stop the dispatch of later messages. */
  private callback(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      developerLog('A ZQSystem callback failed', { name: LOG_NAME, error });
    }
  }

  // ---------------------------------------------------------------- worker lifetime

  /** The worker failed or ended: end what is outstanding; an unexpected end after start is fatal. */
  private workerStopped(cause: string): void {
    if (this._stopped) return;
    const started = this._hasCommandPort;
    if (this._exitExpected) {
      this.stopAll(new ZQSystemError('The connection is closed'));
      return;
    }
    const reason = new ZQSystemError(
      started ? `The connection worker stopped: ${cause}` : `The connection worker could not be started: ${cause}`,
    );
    this.stopAll(reason);
    void this._worker?.terminate().catch(() => {});
    if (!this._isClosed) {
      this._isClosed = true;
      this._unlistenReceive();
      this._receivePort.close();
      if (started) this.callback(() => this.onFatalException(new FatalException(reason.message)));
    }
  }

  private stopAll(reason: Error): void {
    this._stopped ??= reason;
    if (!this._hasCommandPort) this._rejectCommandPort(reason);
    const ends = [...this._outstanding];
    this._outstanding.clear();
    const calls = [...this._calls.values()];
    this._calls.clear();
    for (const end of ends) end(reason);
    for (const call of calls) call.reject(reason);
  }

  /**
   * Sends a command once the command port is known, in the order of the calls; a command that
   * cannot be sent fails `fail`. Once the port is known and nothing waits, it goes at once.
   */
  private send(command: () => InvokeParams | undefined, fail: (reason: Error) => void): void {
    const port = this._commandPortNow;
    if (port !== undefined && this._queuedSends === 0) {
      this.post(port, command, fail);
      return;
    }
    this._queuedSends++;
    this._commandPort.then(
      (port) => {
        this._queuedSends--;
        this.post(port, command, fail);
      },
      (reason: Error) => {
        this._queuedSends--;
        fail(reason);
      },
    );
  }

  private post(port: Port, command: () => InvokeParams | undefined, fail: (reason: Error) => void): void {
    if (this._stopped) return fail(this._stopped);
    try {
      const params = command();
      if (params) port.postMessage(params);
    } catch (e) {
      fail(new ZQSystemError(`The call could not be sent: ${errorMessage(e)}`));
    }
  }

  // ---------------------------------------------------------------- calls

  private _invoke<T>(method: OneShotOperation, args: unknown[]): Promise<T> {
    if (this._stopped) return Promise.reject(this._stopped);
    const id = ++this._lastCallId;
    return new Promise<T>((resolve, reject) => {
      this._calls.set(id, new OneShotCall(method, resolve as (value: unknown) => void, reject));
      this.send(
        () => new InvokeParams(method, args, null, null, id),
        (reason) => this.endCall(id)?.reject(reason),
      );
    });
  }

  /** Takes an outstanding call off the books; `undefined` once it has ended. */
  private endCall(id: number): OneShotCall | undefined {
    const call = this._calls.get(id);
    if (call !== undefined) this._calls.delete(id);
    return call;
  }

  /** A one-shot call's answer to its caller; one whose call has ended meanwhile goes nowhere. */
  private deliverCallReply({ id, reply }: CallReply): void {
    this.endCall(id)?.answer(reply);
  }

  /** A new stream on every call, with a worker-side stream of its own (`facade_stream.ts`). */
  private _stream<T>(method: StreamOperation, args: unknown[]): EventStream<T> {
    return facadeStream<T>(this._streamHost, method, args);
  }

  // ---------------------------------------------------------------- close

  /** Stops the worker; only the first call does anything. */
  async close(): Promise<void> {
    if (this._isClosed) return;
    this._isClosed = true;
    let failure: { error: unknown } | undefined;
    if (!this._stopped) {
      try {
        await this._invoke<void>('close', []);
      } catch (error) {
        // A worker that died meanwhile has nothing left to close.
        if (!this._stopped) failure = { error };
      }
    }
    // Stop the worker even when its own close failed: it must not outlive the facade.
    this._unlistenReceive();
    this._exitExpected = true;
    await this._worker?.terminate();
    this._receivePort.close();
    this.stopAll(new ZQSystemError('The connection is closed'));
    if (failure) throw failure.error;
  }

  // ---------------------------------------------------------------- operations

  login(password: string, userId: string): Promise<JsonMap> {
    return this._invoke('login', [password, userId]);
  }
  login2FA(code: string, newRegister: boolean, timestamp: number, userId: string, options: Login2FAOptions = {}): Promise<JsonMap> {
    return this._invoke('login2FA', [code, newRegister, timestamp, userId, options]);
  }
  resend2FA(): Promise<JsonMap> {
    return this._invoke('resend2FA', []);
  }
  switchAccount(oldAccNo: string, newAccNo: string): Promise<boolean> {
    return this._invoke('switchAccount', [oldAccNo, newAccNo]);
  }
  loginTransfer(transferData: string): Promise<JsonMap> {
    return this._invoke('loginTransfer', [transferData]);
  }
  logout(): Promise<void> {
    return this._invoke('logout', []);
  }
  changePassword(newPassword: string, oldPassword: string): Promise<JsonMap> {
    return this._invoke('changePassword', [newPassword, oldPassword]);
  }

  getConnectionStatuses(): Promise<ConnectionStatuses> {
    return this._invoke('getConnectionStatuses', []);
  }
  /** A new stream, and a new worker-side stream, on every read. */
  get onServiceStateChanged(): EventStream<ServiceStates> {
    return this._stream('onServiceStateChanged', []);
  }
  reconnect(options: { type?: ServiceType | null } = {}): Promise<void> {
    return this._invoke('reconnect', [options]);
  }
  testConnection(type: ServiceType): Promise<boolean> {
    return this._invoke('testConnection', [type]);
  }
  switchConnection(type: ServiceType, uri: string): Promise<boolean> {
    return this._invoke('switchConnection', [type, uri]);
  }
  setAutoReconnect(enabled: boolean): Promise<boolean> {
    return this._invoke('setAutoReconnect', [enabled]);
  }
  getEffectiveUri(type: ServiceType): Promise<string | null> {
    return this._invoke('getEffectiveUri', [type]);
  }

  getAccountSummaries(accNo: string | null, options: { systemId?: string | null } = {}): Promise<JsonMap[]> {
    return this._invoke('getAccountSummaries', [accNo, options]);
  }
  streamAccountSummaries(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountSummaries', [accNo, systemId]);
  }
  streamAccountBalances(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountBalances', [accNo, systemId]);
  }
  getAccountPositions(accNo: string | null, options: { systemId?: string | null } = {}): Promise<JsonMap[]> {
    return this._invoke('getAccountPositions', [accNo, options]);
  }
  streamAccountPositions(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountPositions', [accNo, systemId]);
  }
  streamAccountOrders(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountOrders', [accNo, systemId]);
  }
  streamAccountDoneTrades(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountDoneTrades', [accNo, systemId]);
  }
  getAccountPreviousOpenTrades(accNo: string | null, options: { systemId?: string | null } = {}): Promise<JsonMap[]> {
    return this._invoke('getAccountPreviousOpenTrades', [accNo, options]);
  }
  streamAccountPreviousOpenTrades(accNo: string | null, systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamAccountPreviousOpenTrades', [accNo, systemId]);
  }
  streamSystemData(): EventStream<JsonMap[]> {
    return this._stream('streamSystemData', []);
  }
  getCurrencyRates(): Promise<JsonMap[]> {
    return this._invoke('getCurrencyRates', []);
  }
  streamCurrencyRates(systemId: string | null): EventStream<JsonMap[]> {
    return this._stream('streamCurrencyRates', [systemId]);
  }

  getClientAccounts(): Promise<ClientAccount[]> {
    return this._invoke('getClientAccounts', []);
  }
  getTradeClasses(): Promise<TradeClass[]> {
    return this._invoke('getTradeClasses', []);
  }
  getUserDevices(): Promise<Device[]> {
    return this._invoke('getUserDevices', []);
  }
  deleteUserDevices(deviceId: string | null): Promise<string> {
    return this._invoke('deleteUserDevices', [deviceId]);
  }

  addOrder(order: JsonMap): Promise<JsonMap> {
    return this._invoke('addOrder', [order]);
  }
  activeOrder(order: JsonMap): Promise<JsonMap> {
    return this._invoke('activeOrder', [order]);
  }
  inactiveOrder(order: JsonMap): Promise<JsonMap> {
    return this._invoke('inactiveOrder', [order]);
  }
  changeOrder(order: JsonMap): Promise<JsonMap> {
    return this._invoke('changeOrder', [order]);
  }
  deleteOrder(order: JsonMap): Promise<JsonMap> {
    return this._invoke('deleteOrder', [order]);
  }

  getMarketPrice(prodCode: string): Promise<string> {
    return this._invoke('getMarketPrice', [prodCode]);
  }
  streamMarketPrice(prodCode: string): EventStream<string> {
    return this._stream('streamMarketPrice', [prodCode]);
  }
  streamTickerThrottled(prodCode: string): EventStream<string[]> {
    return this._stream('streamTickerThrottled', [prodCode]);
  }
  quoteRequest(options: { prodCode: string }): Promise<void> {
    return this._invoke('quoteRequest', [options]);
  }
  changeCreditLimit(accNo: string, amount: number): Promise<JsonMap> {
    return this._invoke('changeCreditLimit', [accNo, amount]);
  }
  changeMaxMargin(accNo: string, amount: number): Promise<JsonMap> {
    return this._invoke('changeMaxMargin', [accNo, amount]);
  }
}

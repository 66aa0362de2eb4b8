/**
 * The core that the TCP and WebSocket links share: the status stream and its reactions, address
 * rotation with an attempt counter that is never reset, reconnection (at once on the first
 * attempt, 2.5 s after every disconnection later), the receive path (lines, JSON decoding, a bad
 * line skipped alone), sending, the 15-second idle heartbeat, the watchdog at twice the server's
 * interval, disconnection and closing. A subclass opens the transport (`_open`) and supplies its
 * log texts.
 */
import { BehaviorSubject, EMPTY, Observable, asapScheduler, distinctUntilChanged, map, observeOn } from 'rxjs';
import { clock, developerLog, isDebugEnabled, Logger, PeriodicTimer, stackText, type TimerHandle } from '@zq/platform';
import { maskedErrorText, maskSecrets, SanitizedLogger, wrapSanitizedLogger, type RsaPublicKey } from '@zq/zq_security';
import { ConnectionStatus, connectionStatusText } from '../models/connection_status.ts';
import { Counter } from './counter.ts';
import { badLineShownChars, badLineWarningsPerSecond, shownPart, WarningBudget } from './bad_line_warnings.ts';
import { decodeJsonLine, LineSplitter, maxPendingLineChars, Utf8ChunkDecoder } from './line_reader.ts';
import { stringifyLosslessJson } from './lossless_json.ts';
import {
  csvTimeoutMs,
  defaultJsonTimeoutMs,
  heartbeatRequestId,
  LinkTimeoutError,
  prepareJsonMessage,
  Protocol,
  testHeartbeatRequestId,
  type CsvFilter,
  type ExpectedReply,
  type JsonMap,
  type MessageKind,
} from './protocol.ts';

export const heartbeatPeriodMs = 15_000;
export const reconnectDelayMs = 2_500;
export const heartbeatReplyTimeoutMs = 10_000;
export const testHeartbeatTimeoutMs = 5_000;
export const defaultHeartbeatIntervalSeconds = 30;

/** One open connection, as the core sees it. */
export interface LinkChannel {
  /** Starts delivering what arrives; returns the cancel. */
  listen(listener: { onData(chunk: Uint8Array | string): void; onError(error: unknown): void; onEnd(): void }): () => void;
  write(text: string): void;
  /** Stops (`true`) or resumes reading, where the transport can; a WebSocket in a page cannot. */
  holdReading?(hold: boolean): void;
  close(): Promise<void>;
  /** Settles when the channel is closed; rejects when it closed with an error. */
  readonly done: Promise<void>;
}

export interface JsonWaitOptions {
  /** Default "object". */
  expect?: ExpectedReply;
  /** Milliseconds; default 15 seconds. */
  timeout?: number;
}

export interface CsvWaitOptions {
  /** Extra field filter; an entry for field 0 replaces the message number. */
  filter?: CsvFilter;
  /** Default 2. */
  retCodeIndex?: number;
}

/** The log and error texts in which the two link classes differ. */
export interface LinkTexts {
  /** "[TCP Json]" */
  readonly prefix: string;
  /** "[TCP Json]:" or "[TCP]:" — the receive-path lines */
  readonly linePrefix: string;
  readonly callConnect: (attempt: number) => string;
  readonly autoConnectFailed: (error: string) => string;
  readonly closedCannotSend: string;
  readonly sendAndWaitClosedDebug: string;
  readonly sendAndWaitClosedError: string;
  readonly sendAndWaitNotConnectedDebug: string;
  readonly sendAndWaitNotConnectedError: string;
  readonly sendAndWaitJson: string;
  readonly sendAndWaitCsv: string;
  readonly sendAndWaitFilters: string;
  readonly jsonHeartbeatTimeout: string;
  readonly csvTestHeartbeatTimeout: string;
  readonly heartbeatError: string;
  readonly testHeartbeatError: string;
  readonly watchdog: (currentUri: string | undefined) => string;
  /** A line that could not be read: its shown start, its full length and the error. */
  readonly badData: (shown: string, length: number, error: unknown) => string;
  readonly abortedConnect: (uri: string) => string;
  readonly setEffectiveUri: (uri: string, index: number, attempt: number) => string;
  /** Developer-log name of setEffectiveUri's lines. */
  readonly logName: string;
}

export abstract class LineLink<M extends JsonMap | string> extends Protocol<M> {
  readonly uris: readonly string[];
  protected readonly _counter = new Counter();
  private readonly _connectionStatus = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.disconnected);
  protected readonly _logger: SanitizedLogger;
  protected _channel: LinkChannel | undefined;
  private _socketSubscription: (() => void) | undefined;
  private _heartbeatTimer: PeriodicTimer | undefined;
  protected _closed = true;
  private readonly _connectionAttempt = new BehaviorSubject<number>(0);
  protected _doingConnection = false;
  heartbeatInterval = defaultHeartbeatIntervalSeconds;
  protected _heartbeatReceived = false;
  private _receiveHeartbeatTimer: PeriodicTimer | undefined;
  protected _sentFlag = false;
  protected _currentUri: string | undefined;
  protected _serverRSAPublicKey: RsaPublicKey | undefined;
  protected _lastConnectError: string | undefined;

  private readonly _baseLogger: Logger;
  private _reconnectTimer: TimerHandle | undefined;
  /** The running connection attempt; a disconnection aborts it. */
  private _attempt: AbortController | undefined;
  private _splitter = new LineSplitter();
  private _decoder = new Utf8ChunkDecoder();
  private readonly _badLines = new WarningBudget(badLineWarningsPerSecond, (count) =>
    this._logger.w(`${this.texts.prefix}: error in processing received data: ${count} more such lines in the last second not logged`),
  );

  protected constructor(
    kind: MessageKind,
    logger: Logger,
    uris: Iterable<string>,
    protected readonly texts: LinkTexts,
  ) {
    super(kind);
    this.uris = [...new Set(uris)];
    if (this.uris.length === 0) throw new RangeError('A link needs at least one server address');
    this._baseLogger = logger;
    this._logger = wrapSanitizedLogger(logger);
    // Listeners run after a status change, never inside it; the first status starts the first attempt.
    this.onConnectionStatusChanged.subscribe((status) => this._onStatus(status));
  }

  // ------------------------------------------------------------------ state

  /** The address of attempt k is entry (k − 1) mod n; before the first attempt, the last one. */
  get effectiveUri(): string {
    const n = this.uris.length;
    return this.uris[(((this._connectionAttempt.value - 1) % n) + n) % n];
  }

  get connectionStatus(): ConnectionStatus {
    return this._connectionStatus.value;
  }

  /** Replays the current status; delivers every change once, after the change. */
  get onConnectionStatusChanged(): Observable<ConnectionStatus> {
    return this._connectionStatus.pipe(distinctUntilChanged(), observeOn(asapScheduler));
  }

  /** The address of each new attempt, except a repeat of the one before. */
  get onUriRotated(): Observable<string> {
    return this._connectionAttempt.pipe(
      map(() => this.effectiveUri),
      distinctUntilChanged(),
    );
  }

  get connectionAttempt(): number {
    return this._connectionAttempt.value;
  }

  /** The login key read at the last successful connection. */
  get serverRSAPublicKey(): RsaPublicKey | undefined {
    return this._serverRSAPublicKey;
  }

  /** The text of the last failed automatic connection attempt. */
  get lastConnectError(): string | undefined {
    return this._lastConnectError;
  }

  get currentUri(): string | undefined {
    return this._currentUri;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private _setStatus(status: ConnectionStatus): void {
    if (this._connectionStatus.value !== status) this._connectionStatus.next(status);
  }

  // ------------------------------------------------------------------ hooks

  /**
   * Opens a connection to the address (TLS checks and the login key included). `signal` aborts
   * when a disconnection overtakes the attempt; the transport should then give up at once.
   */
  protected abstract _open(uri: string, signal: AbortSignal): Promise<LinkChannel>;

  /** The connection-attempt dump: name and value pairs, the status first. */
  protected _dumpItems(): [string, unknown][] {
    return [
      ['_connectionStatus.value', connectionStatusText(this.connectionStatus)],
      ['_connectionAttempt.value', this._connectionAttempt.value],
      ['effectiveUri', this.effectiveUri],
    ];
  }

  /** What the "connected" line shows after the status and the closed flag. */
  protected _connectedDetails(): string {
    return '';
  }

  /** The debug line for a block of received text, before it is cut into lines. */
  protected abstract _logReceivedBlock(masked: () => string): void;

  // ------------------------------------------------------------------ logging

  protected _debugEnabled(): boolean {
    return isDebugEnabled(this._baseLogger);
  }

  /** Debug lines are built only when someone will read them. */
  protected _debug(text: () => string): void {
    if (this._debugEnabled()) this._logger.d(text());
  }

  /**
   * Warns of a received message that its reader refused, as a bad line is warned of: cut short,
   * masked, and within the same budget of warnings a second, however many such messages come.
   */
  warnOfBadMessage(text: string): void {
    if (!this._badLines.take()) return;
    // Masked on a cut of its own first: a value of megabytes costs no more than a short line.
    this._logger.w(`${this.texts.prefix}: ${shownPart(maskSecrets(text.slice(0, 2 * badLineShownChars)))}`);
  }

  protected _now(): string {
    return new Date(clock().now()).toISOString();
  }

  private _dump(skipFirst: boolean): string {
    const items = this._dumpItems();
    return (skipFirst ? items.slice(1) : items).map(([k, v]) => `, ${k}=${String(v)}`).join('');
  }

  private _messageText(message: M): string {
    return maskSecrets(typeof message === 'string' ? message : stringifyLosslessJson(message));
  }

  // ------------------------------------------------------------------ status handling

  private _onStatus(status: ConnectionStatus): void {
    if (status === ConnectionStatus.connected) {
      this._heartbeatTimer?.cancel();
      this._heartbeatTimer = new PeriodicTimer(heartbeatPeriodMs, () => this._sentHeartbeat()).start();
      this._setupReceiveHeartbeatTimer();
      return;
    }
    this._stopTimers();
    if (status === ConnectionStatus.disconnected && this._autoReconnectEnabled) this._scheduleConnect();
  }

  private _stopTimers(): void {
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = undefined;
    this._receiveHeartbeatTimer?.cancel();
    this._receiveHeartbeatTimer = undefined;
  }

  private _scheduleConnect(): void {
    if (this._reconnectTimer !== undefined) return;
    const run = () => {
      this._reconnectTimer = undefined;
      if (!this._autoReconnectEnabled) return;
      this._debug(() => this.texts.callConnect(this._connectionAttempt.value));
      this._connect().catch((error: unknown) => {
        this._debug(() => this.texts.autoConnectFailed(maskedErrorText(error)));
        this._lastConnectError = maskedErrorText(error);
      });
    };
    if (this._connectionAttempt.value === 0) run();
    else this._reconnectTimer = clock().setTimeout(run, reconnectDelayMs);
  }

  private _cancelScheduledConnect(): void {
    if (this._reconnectTimer !== undefined) clock().clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  // ------------------------------------------------------------------ connecting

  /** One connection attempt; its failure reaches the caller. */
  connect(): Promise<void> {
    return this._connect();
  }

  protected async _connect(): Promise<void> {
    const p = this.texts.prefix;
    if (this._doingConnection) {
      this._debug(() => `${p} _connect(): no action: _doingConnection=${this._doingConnection}${this._dump(false)}`);
      return;
    }
    if (this.connectionStatus === ConnectionStatus.connected || this.connectionStatus === ConnectionStatus.connecting) {
      this._debug(
        () => `${p} _connect(): no action: _connectionStatus.value=${connectionStatusText(this.connectionStatus)}${this._dump(true)}`,
      );
      return;
    }
    this._doingConnection = true;
    this._splitter = new LineSplitter();
    this._decoder = new Utf8ChunkDecoder();
    this._connectionAttempt.next(this._connectionAttempt.value + 1);
    this._setStatus(ConnectionStatus.connecting);
    this._debug(
      () => `${p} _connect(): do connect: _connectionStatus.value=${connectionStatusText(this.connectionStatus)}${this._dump(true)}`,
    );
    const attempt = new AbortController();
    this._attempt = attempt;
    const uri = this.effectiveUri;
    try {
      // A disconnection ends the attempt at once, even when the transport ignores the signal.
      const channel = await unlessAborted(this._open(uri, attempt.signal), attempt.signal, () => new Error(this.texts.abortedConnect(uri)));
      this._attempt = undefined;
      this._channel = channel;
      this._closed = false;
      this._currentUri = uri;
      this._setStatus(ConnectionStatus.connected);
      this._debug(
        () =>
          `${p} _connect(): connected: _connectionAttempt.value=${this._connectionAttempt.value}, _connectionStatus.value=${connectionStatusText(this.connectionStatus)}, _closed=${this._closed}${this._connectedDetails()}`,
      );
      this._listen(channel, uri);
      this._doingConnection = false;
    } catch (error) {
      if (this._attempt === attempt) this._attempt = undefined;
      this._logger.w(`${p} effectiveUri=${uri}, connection error: ${maskedErrorText(error)}, exception: ${stackText(error)}`);
      const wasDisconnected = this.connectionStatus === ConnectionStatus.disconnected;
      void this.disconnect();
      this._doingConnection = false;
      // A disconnection during the attempt already reported "disconnected"; no new status will
      // come, so the next attempt is scheduled here or the link would stay down.
      if (wasDisconnected && this._autoReconnectEnabled) this._scheduleConnect();
      throw error;
    }
  }

  private _listen(channel: LinkChannel, uri: string): void {
    const p = this.texts.prefix;
    this._socketSubscription?.();
    let active = true;
    const cancel = channel.listen({
      onData: (chunk) => {
        if (active && this._channel === channel) this._receive(chunk);
      },
      onError: (error) => {
        if (!active) return;
        active = false;
        this._logger.w(
          `${p} _connect(): effectiveUri=${uri}, socket.listen.onError=${maskedErrorText(error)}, stack trace=${stackText(error)}`,
        );
        void this.disconnect();
      },
      onEnd: () => {
        if (!active) return;
        active = false;
        this._logger.i(`${p} _connect(): effectiveUri=${uri}, socket.listen.onDone.`);
        void this.disconnect();
      },
    });
    this._socketSubscription = () => {
      active = false;
      cancel();
    };
    channel.done.then(
      () => this._debug(() => `${p} currentUri=${this._currentUri}, _socket?.done.whenComplete.`),
      (error: unknown) => {
        this._logger.w(`${p} effectiveUri=${uri}, socket catchError: error=${maskedErrorText(error)}, stack trace=${stackText(error)}`);
        this._debug(() => `${p} currentUri=${this._currentUri}, _socket?.done.whenComplete.`);
      },
    );
  }

  // ------------------------------------------------------------------ receiving

  private _receive(chunk: Uint8Array | string): void {
    const text = typeof chunk === 'string' ? chunk : this._decoder.decode(chunk);
    const lp = this.texts.linePrefix;
    // Fragments are logged with the buffered start of their line, so a secret cut by a read
    // boundary is still recognised by the masking.
    const withPending = this._splitter.prevData + text;
    this._logReceivedBlock(() => maskSecrets(withPending));
    const result = this._splitter.push(text);
    if (!result.hadLineEnd) {
      this._debug(() => `${lp} prevData=${maskSecrets(this._splitter.prevData)}`);
      return;
    }
    this._heartbeatReceived = true;
    for (const length of result.droppedLineLengths) {
      this._logger.w(
        `${this.texts.prefix}: dropped a received line of ${length} characters, longer than the limit of ${maxPendingLineChars}`,
      );
    }
    const { lines } = result;
    // Asked once per read: a price link brings hundreds of lines in one.
    const debug = this._debugEnabled();
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (debug) this._logger.d(`${lp} i=${i}: data=${maskSecrets(line)}, now=${this._now()}`);
      if (this.kind === 'csv') {
        this._deliver(line as M);
        continue;
      }
      let message: JsonMap;
      try {
        message = decodeJsonLine(line);
      } catch (error) {
        // A bad line costs only itself: the other lines of the read still count, and its warning
        // is short and rate-bound.
        if (this._badLines.take()) this._logger.w(this.texts.badData(shownPart(maskSecrets(line)), line.length, error));
        continue;
      }
      this._deliver(message as M);
    }
    if (result.rest !== '') this._debug(() => `${lp} last one, prevData=${maskSecrets(result.rest)}`);
  }

  /**
   * Stops (`true`) or resumes reading the open connection, so that the socket's own backpressure
   * reaches the server; a new connection is always read.
   */
  holdReading(hold: boolean): void {
    this._channel?.holdReading?.(hold);
  }

  // ------------------------------------------------------------------ sending

  /** Writes one message and returns the stream of its answers. */
  send(message: M, sentFlag = true): Observable<M> {
    if (this._closed) {
      this._logger.i(this.texts.closedCannotSend);
      return EMPTY;
    }
    this._sentFlag = sentFlag;
    if (typeof message === 'string') {
      this._channel?.write(`${message}\r\n`);
      return this.streamCsv({ 0: message.split(',')[0] }) as Observable<M>;
    }
    const lp = this.texts.linePrefix;
    const { requestId, before, after } = prepareJsonMessage(message, () => this._counter.getNextID());
    this._debug(() => `${lp} send (Before Remove Null): request_id=${requestId}, send message=${maskSecrets(before)}`);
    this._debug(() => `${lp} send: request_id=${requestId}, send message=${maskSecrets(after)}`);
    this._channel?.write(`${after}\r\n`);
    return this.streamJson(requestId) as Observable<M>;
  }

  /** Sends a CSV line and waits for its reply line. */
  sendAndWait(this: LineLink<string>, line: string, options?: CsvWaitOptions): Promise<string>;
  /** Sends a JSON request and waits for its list of records. */
  sendAndWait(this: LineLink<JsonMap>, message: JsonMap, options: JsonWaitOptions & { expect: 'list' }): Promise<JsonMap[]>;
  /** Sends a JSON request and waits for its reply object. */
  sendAndWait(this: LineLink<JsonMap>, message: JsonMap, options?: JsonWaitOptions & { expect?: 'object' }): Promise<JsonMap>;
  sendAndWait(message: JsonMap | string, options: JsonWaitOptions & CsvWaitOptions = {}): Promise<unknown> {
    const t = this.texts;
    if (this._closed) {
      this._debug(() => `${t.sendAndWaitClosedDebug}${this._messageText(message as M)}`);
      return Promise.reject(new Error(t.sendAndWaitClosedError));
    }
    if (this.connectionStatus !== ConnectionStatus.connected) {
      this._debug(
        () => `${t.sendAndWaitNotConnectedDebug}${connectionStatusText(this.connectionStatus)}, message=${this._messageText(message as M)}`,
      );
      return Promise.reject(new Error(t.sendAndWaitNotConnectedError));
    }
    if (typeof message === 'string') {
      this._debug(() => `${t.sendAndWaitCsv}${maskSecrets(message)}`);
      this.send(message as M);
      const filter: Record<number, string> = { 0: message.split(',')[0], ...options.filter };
      const retCodeIndex = options.retCodeIndex ?? 2;
      this._debug(() => `${t.sendAndWaitFilters}${JSON.stringify(filter)}, retCodeIndex=${retCodeIndex}`);
      return this.waitCsv(filter, retCodeIndex);
    }
    this._debug(() => `${t.sendAndWaitJson}${this._messageText(message as M)}`);
    this.send(message as M);
    return this.waitJson(String(message.request_id), options.expect ?? 'object', options.timeout ?? defaultJsonTimeoutMs);
  }

  // ------------------------------------------------------------------ heartbeat

  private _sentHeartbeat(): void {
    const p = this.texts.prefix;
    if (this._closed) {
      this._debug(() => `${p} socket closed, do not sent heartbeat; now=${this._now()}`);
      return;
    }
    if (this._sentFlag) {
      this._sentFlag = false;
      this._debug(() => `${p} send data not idle, do not sent heartbeat; now=${this._now()}`);
      return;
    }
    this._heartbeat(false, heartbeatRequestId, heartbeatReplyTimeoutMs).catch((error: unknown) =>
      this._logger.w(`${this.texts.heartbeatError}${maskedErrorText(error)}; now=${this._now()}`),
    );
  }

  private async _heartbeat(sentFlag: boolean, requestId: string, timeoutMs: number, csvTimeoutText?: string): Promise<void> {
    const p = this.texts.prefix;
    if (this.kind === 'json') {
      const request: JsonMap = { event: 'heartbeat_testreq', request_id: requestId };
      this._debug(() => `${p} Heartbeat Testreq request: ${JSON.stringify(request)}; now=${this._now()}`);
      this.send(request as M, sentFlag);
      await this.waitJson(requestId, 'object', timeoutMs, () => new LinkTimeoutError(this.texts.jsonHeartbeatTimeout));
      return;
    }
    this._debug(() => `${p} Heartbeat Testreq request: 5,0; now=${this._now()}`);
    this.send('5,0' as M, sentFlag);
    await this.waitCsv(
      { 0: '4' },
      1,
      csvTimeoutText === undefined ? csvTimeoutMs : timeoutMs,
      csvTimeoutText === undefined ? undefined : () => new LinkTimeoutError(csvTimeoutText),
    );
  }

  /** A one-off heartbeat: true when the server answered within 5 seconds. */
  async sentHeartbeatRequest(): Promise<boolean> {
    if (this._closed) {
      this._debug(() => `${this.texts.prefix} socket closed, do not sent heartbeat; now=${this._now()}`);
      return false;
    }
    try {
      await this._heartbeat(true, testHeartbeatRequestId, testHeartbeatTimeoutMs, this.texts.csvTestHeartbeatTimeout);
      return true;
    } catch (error) {
      this._logger.w(`${this.texts.testHeartbeatError}${maskedErrorText(error)}; now=${this._now()}`);
      return false;
    }
  }

  /** The server's interval in seconds; the watchdog runs at twice it, and not at all for 0 or less. */
  setHeartbeatInterval(seconds: number): void {
    this.heartbeatInterval = seconds;
    // The watchdog runs only while connected; a later connection sets it up with this value.
    if (this.connectionStatus === ConnectionStatus.connected) this._setupReceiveHeartbeatTimer();
    if (seconds <= 0) this._logger.w(`${this.texts.prefix} No heartbeat set as input value is not positive, input value=${seconds}`);
  }

  private _setupReceiveHeartbeatTimer(): void {
    this._receiveHeartbeatTimer?.cancel();
    this._receiveHeartbeatTimer = undefined;
    this._heartbeatReceived = false;
    if (this.heartbeatInterval <= 0) return;
    const period = 2 * this.heartbeatInterval;
    this._receiveHeartbeatTimer = new PeriodicTimer(period * 1000, () => {
      if (!this._heartbeatReceived) {
        this._logger.w(this.texts.watchdog(this._currentUri));
        void this.disconnect();
      }
      this._heartbeatReceived = false;
    }).start();
    this._debug(() => `${this.texts.prefix} check heartbeat timer set: interval=${period}`);
  }

  // ------------------------------------------------------------------ disconnecting and closing

  /** Ends the current connection; completes when the transport is closed. */
  async disconnect(): Promise<void> {
    const p = this.texts.prefix;
    this._debug(
      () => `${p}: do disconnect(): uri=${this._currentUri}, _connectionStatus.value=${connectionStatusText(this.connectionStatus)}`,
    );
    this._attempt?.abort();
    this._attempt = undefined;
    if (this.connectionStatus !== ConnectionStatus.disconnected) this._setStatus(ConnectionStatus.disconnected);
    const channel = this._channel;
    const cancel = this._socketSubscription;
    this._channel = undefined;
    this._socketSubscription = undefined;
    try {
      cancel?.();
      await channel?.close();
    } catch (error) {
      this._debug(() => `${p}: disconnect() exception: uri=${this._currentUri}: ${maskedErrorText(error)}`);
    }
    this._debug(
      () => `${p}: uri=${this._currentUri}: disconnect(), _connectionStatus.value=${connectionStatusText(this.connectionStatus)}`,
    );
    if (this._channel === undefined) this._currentUri = undefined;
  }

  /** Disconnects when connected, turns automatic reconnection on and connects. */
  async reconnect(): Promise<void> {
    if (this.connectionStatus === ConnectionStatus.connected) await this.disconnect();
    this.setAutoReconnect(true);
    await this.connect();
  }

  /** Ends the link: no reconnection, and the message stream ends. */
  async close(): Promise<void> {
    const p = this.texts.prefix;
    this._closed = true;
    this.setAutoReconnect(false);
    this._cancelScheduledConnect();
    this._badLines.flush();
    try {
      await this.disconnect();
      this._closeStream();
      this._debug(() => `${p}: uri=${this.effectiveUri}: close()!`);
    } catch (error) {
      this._debug(() => `${p}: close() exception: uri=${this.effectiveUri}: ${maskedErrorText(error)}`);
    }
  }

  /** Picks the address of the next attempt and reconnects to it; false when it is not in the list. */
  setEffectiveUri(uri: string): boolean {
    const name = this.texts.logName;
    for (let i = 0; i < this.uris.length; i++) {
      developerLog(`uri=${uri}, i=${i}, uris=${this.uris[i]}`, { name });
      if (this.uris[i] !== uri) continue;
      this._connectionAttempt.next(i);
      developerLog(this.texts.setEffectiveUri(uri, i, this._connectionAttempt.value), { name });
      this.reconnect().catch((error: unknown) =>
        this._debug(() => `${this.texts.prefix} setEffectiveUri: reconnect failed: ${maskedErrorText(error)}`),
      );
      return true;
    }
    return false;
  }
}

/** The opened channel, or a failure as soon as `signal` aborts; a channel that opens later is closed. */
function unlessAborted(opening: Promise<LinkChannel>, signal: AbortSignal, abortError: () => Error): Promise<LinkChannel> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError());
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    opening.then(
      (channel) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) channel.close().catch(() => {});
        else resolve(channel);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The WebSocket twin of the TCP link: the same lines, framing, status, rotation, heartbeat,
 * watchdog and reconnection (the shared core in line_link.ts), carried in WebSocket text
 * messages. A message may hold several lines and a line may span several messages.
 *
 * TLS path (a trust context and a "wss://" address): the handshake trusts exactly the context's
 * certificates, with a 5-second connection limit. Plain path otherwise (a "wss://" address then
 * uses the platform's trust store). Either way the channel must be ready within 10 seconds. A JSON
 * link takes its login key from the certificate shipped with the app, never from the server, and
 * checks no fingerprints.
 */
import { stackText, withTimeout, type Logger, type WebSocketFactory } from '@zq/platform';
import { defaultWebSocketFactory } from '@zq/platform/websocket_default';
import { maskedErrorText, type ZQSecurityContext } from '@zq/zq_security';
import { certificateDetailLines, parseCertificate, readRsaPublicKey } from './cert_check.ts';
import { LineLink, type LinkChannel, type LinkTexts } from './line_link.ts';
import { defaultLoginCertificateSource, type LoginCertificateSource } from './login_certificates.ts';
import { LinkTimeoutError, type JsonMap, type MessageKind } from './protocol.ts';

export const webSocketHandshakeTimeoutMs = 5_000;
export const webSocketReadyTimeoutMs = 10_000;

export interface WebSocketJsonOptions {
  webSocketFactory?: WebSocketFactory;
  loginCertificates?: LoginCertificateSource;
}

export interface WebSocketCsvOptions {
  webSocketFactory?: WebSocketFactory;
}

function webSocketTexts(kind: MessageKind): LinkTexts {
  const json = kind === 'json';
  const prefix = `[WebSocket ${json ? 'Json' : 'Csv'}]`;
  return {
    prefix,
    linePrefix: json ? '[WebSocket Json]:' : '[WebSocket]:',
    callConnect: (n) => `${prefix} Call _connect() when status = disconnected, attempt count=${n}.`,
    autoConnectFailed: (e) => `${prefix}: _connect(): error=${e}`,
    closedCannotSend: `${prefix} WebSocket closed, cannot send message`,
    sendAndWaitClosedDebug: 'WebSocket closed: sendAndWait: message=',
    sendAndWaitClosedError: 'WebSocket closed, cannot send message',
    sendAndWaitNotConnectedDebug: 'WebSocket connection not connected: sendAndWait: connectionStatus=',
    sendAndWaitNotConnectedError: 'WebSocket not connected, cannot send message',
    sendAndWaitJson: '[WebSocket Json]: sendAndWait: message=',
    sendAndWaitCsv: '[WebSocket]: sendAndWait: message=',
    sendAndWaitFilters: '[WebSocket]: sendAndWait: filters=',
    jsonHeartbeatTimeout: 'Timeout in waitJson.',
    csvTestHeartbeatTimeout: 'Timeout in waitCsv.',
    heartbeatError: json ? `${prefix}: _sentHeartbeat: heartbeat testreq error=` : `${prefix} heartbeat testreq error=`,
    testHeartbeatError: json ? `${prefix}: sentHeartbeatRequest: heartbeat testreq error=` : `${prefix} heartbeat testreq error=`,
    watchdog: (uri) => `${prefix} No heartbeat received. Connection closed: remote URI=${uri}`,
    badData: (shown, length, error) =>
      `${prefix}: error in processing received data: raw data=${shown}; length=${length}; error:${maskedErrorText(error)}; stack trace:${stackText(error)}`,
    abortedConnect: (uri) => `${prefix} IOWebSocketChannel: Failed to connect to WebSocket: effectiveUri=${uri}`,
    setEffectiveUri: (uri, i, n) => `[websocket] setEffectiveUri: uri=${uri}, newIndex=${i}, _connectionAttempt value set=${n}`,
    logName: 'WebSocket',
  };
}

export class WebSocket<M extends JsonMap | string> extends LineLink<M> {
  /** Only shows in the log line about the shipped certificate. */
  readonly oneTimeTrial = false;

  private constructor(
    kind: MessageKind,
    logger: Logger,
    uris: Iterable<string>,
    readonly loginSecurityContext: ZQSecurityContext | undefined,
    private readonly factory: WebSocketFactory,
    private readonly loginCertificates: LoginCertificateSource,
  ) {
    super(kind, logger, uris, webSocketTexts(kind));
  }

  /** An account-server link (JSON lines); it starts connecting at once. */
  static json(
    logger: Logger,
    loginSecurityContext: ZQSecurityContext | undefined,
    uris: Iterable<string>,
    options: WebSocketJsonOptions = {},
  ): WebSocket<JsonMap> {
    return new WebSocket<JsonMap>(
      'json',
      logger,
      uris,
      loginSecurityContext,
      options.webSocketFactory ?? defaultWebSocketFactory,
      options.loginCertificates ?? defaultLoginCertificateSource,
    );
  }

  /** A price-server link (CSV lines); it starts connecting at once. */
  static csv(logger: Logger, uris: Iterable<string>, options: WebSocketCsvOptions = {}): WebSocket<string> {
    return new WebSocket<string>(
      'csv',
      logger,
      uris,
      undefined,
      options.webSocketFactory ?? defaultWebSocketFactory,
      defaultLoginCertificateSource,
    );
  }

  protected override _logReceivedBlock(masked: () => string): void {
    this._debug(() => `${this.texts.linePrefix} received data=${masked()}`);
  }

  protected override async _open(uri: string, signal: AbortSignal): Promise<LinkChannel> {
    const p = this.texts.prefix;
    const tlsPath = this.loginSecurityContext !== undefined && uri.startsWith('wss://');
    const trusted = tlsPath ? await this.loginSecurityContext!.securityContext : undefined;
    const channel = this.factory(
      trusted
        ? {
            url: uri,
            trustedCertificatesPem: trusted.ca,
            handshakeTimeoutMs: webSocketHandshakeTimeoutMs,
          }
        : { url: uri },
    );
    // A disconnection during the opening (reading the trust store included) ends the channel at once, not at the ready limit.
    const onAbort = () => void channel.close().catch(() => {});
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    try {
      await withTimeout(
        channel.ready,
        webSocketReadyTimeoutMs,
        () => new LinkTimeoutError(`${p} WebSocket not ready within 10 seconds: effectiveUri=${uri}`),
      );
      if (!tlsPath) {
        if (signal.aborted) {
          const text = this.texts.abortedConnect(uri);
          this._debug(() => text);
          throw new Error(text);
        }
        this._debug(() => `${p} IOWebSocketChannel: WebSocket connected.`);
      }
      if (this.kind === 'json') await this._updateServerRSAPublicKeyDefault();
    } catch (error) {
      await channel.close().catch(() => {});
      throw error;
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    return channel;
  }

  /** The login key from the shipped certificate file, else from the built-in certificate. */
  async _updateServerRSAPublicKeyDefault(): Promise<void> {
    let pem: string;
    try {
      pem = await this.loginCertificates.readShipped();
      this._debug(() => `Loading server cert for Login Server: cert=${pem}`);
    } catch (error) {
      this._debug(
        () =>
          `Error loading local assets for certs: oneTimeTrial=${this.oneTimeTrial}, ${maskedErrorText(error)}, stackTrace=${stackText(error)}`,
      );
      pem = await this.loginCertificates.readBuiltIn();
    }
    await this._updateServerRSAPublicKeyFromCertPem(pem);
  }

  /** Reads the login key from a certificate in PEM form. */
  async _updateServerRSAPublicKeyFromCertPem(pem: string): Promise<void> {
    const certificate = parseCertificate(pem);
    const key = readRsaPublicKey(certificate);
    if (this._debugEnabled()) {
      this._debug(() => `server cert pem: ${pem}`);
      for (const line of await certificateDetailLines(certificate, key)) this._debug(() => line);
    }
    this._serverRSAPublicKey = key;
    this._debug(() => `server cert: RSAPublicKey=${key.toString()}`);
    this._debug(() => `server cert: RSAPublicKey pem=${key.toPkcs1Pem()}`);
  }
}

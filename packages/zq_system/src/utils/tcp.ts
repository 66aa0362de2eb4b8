/**
 * A link to one trading server over a TCP socket, plain or TLS ("tcps" as the scheme of the first
 * address makes every connection of the link TLS). The socket comes from an injected factory
 * (`@zq/platform/socket_default` by default: Node's net/tls on Node, none in a browser).
 *
 * On every TLS connection the chain is verified against the trust context when the link has one
 * and the platform's store otherwise; then the login key is read from the server certificate and,
 * on an account link, the certificate is held to the configured fingerprints.
 */
import type { ClientSocket, Logger, SocketFactory } from '@zq/platform';
import { defaultSocketFactory } from '@zq/platform/socket_default';
import { maskedErrorText, type ZQSecurityContext } from '@zq/zq_security';
import {
  accountServerValidationException,
  certificateDetailLines,
  certificateFingerprint,
  certificateSummaryLine,
  normaliseFingerprint,
  parseCertificate,
  readRsaPublicKey,
  serverCertFingerprintError,
} from './cert_check.ts';
import { LineLink, type LinkChannel, type LinkTexts } from './line_link.ts';
import type { JsonMap, MessageKind } from './protocol.ts';

/**
 * The limit of one connection attempt, TCP connect and TLS handshake together: the WebSocket
 * link's handshake limit, so both link kinds give up on a stalled server alike and move on to
 * the next address. A reachable server completes both in well under a second; 5 seconds still
 * leave room for two lost connect packets (resent after 1 and 3 seconds).
 */
export const tcpConnectTimeoutMs = 5_000;

/** Told when the server certificate fails the fingerprint check. */
export type ValidationFailureCallback = (args: { error: string; serverUri: string }) => void;

export interface TcpJsonOptions {
  loginSecurityContext?: ZQSecurityContext;
  serverCertFingerprints?: readonly string[];
  onLoginServerValidationFailure?: ValidationFailureCallback;
  socketFactory?: SocketFactory;
}

export interface TcpCsvOptions {
  socketFactory?: SocketFactory;
}

function tcpTexts(kind: MessageKind): LinkTexts {
  const prefix = `[TCP ${kind === 'json' ? 'Json' : 'Csv'}]`;
  return {
    prefix,
    linePrefix: kind === 'json' ? '[TCP Json]:' : '[TCP]:',
    callConnect: (n) => `${prefix} Call _connect() when statue = disconnected, attemp count=${n}.`,
    autoConnectFailed: (e) => `${prefix}: _connect(): errpr=${e}`,
    closedCannotSend: 'TCP closed, cannot send message',
    sendAndWaitClosedDebug: 'TCP socket closed: sendAndWait: message=',
    sendAndWaitClosedError: 'TCP closed, cannot send message',
    sendAndWaitNotConnectedDebug: 'TCP socket connection not connected: sendAndWait: connectionStatus=',
    sendAndWaitNotConnectedError: 'TCP not connected, cannot send message',
    sendAndWaitJson: 'TCP[Json]: sendAndWait: message=',
    sendAndWaitCsv: 'TCP: sendAndWait: message=',
    sendAndWaitFilters: 'TCP: sendAndWait: filters=',
    jsonHeartbeatTimeout: 'Timout in waitJson.',
    csvTestHeartbeatTimeout: 'Timout in waitCsv.',
    heartbeatError: kind === 'json' ? `${prefix}: heartbeat testreq error=` : `${prefix} heartbeat testreq error=`,
    testHeartbeatError: kind === 'json' ? `${prefix}: heartbeat testreq error=` : `${prefix} heartbeat testreq error=`,
    watchdog: () => `${prefix} No heartbeat received. Connection closed`,
    badData: (shown, length) => `${prefix}: error in processing received data: string data=${shown}, length=${length}`,
    abortedConnect: (uri) => `${prefix} Failed to connect: disconnected while connecting: effectiveUri=${uri}`,
    setEffectiveUri: (uri, i, n) => `[tcp] setEffectiveUri: uri=${uri}, newIndex=${i}, _connectionAttempt value set=${n}`,
    logName: 'TCP',
  };
}

/** Host and port of "scheme://host:port" (IPv6 hosts in brackets). */
export function hostAndPort(uri: string): { host: string; port: number } {
  const url = new URL(uri);
  const port = Number(url.port);
  if (!url.hostname || !Number.isInteger(port) || port <= 0) throw new Error(`Invalid server address: ${uri}`);
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

export class Tcp<M extends JsonMap | string> extends LineLink<M> {
  /** TLS for the link's whole life when the first address's scheme begins with "tcps". */
  readonly _isSecuredSocket: boolean;
  private _socket: ClientSocket | undefined;

  private constructor(
    kind: MessageKind,
    logger: Logger,
    uris: Iterable<string>,
    readonly loginSecurityContext: ZQSecurityContext | undefined,
    readonly serverCertFingerprints: readonly string[] | undefined,
    readonly onLoginServerValidationFailure: ValidationFailureCallback | undefined,
    private readonly socketFactory: SocketFactory,
  ) {
    super(kind, logger, uris, tcpTexts(kind));
    this._isSecuredSocket = this.uris[0].split(':')[0].startsWith('tcps');
  }

  /** An account-server link (JSON lines); it starts connecting at once. */
  static json(logger: Logger, uris: Iterable<string>, options: TcpJsonOptions = {}): Tcp<JsonMap> {
    return new Tcp<JsonMap>(
      'json',
      logger,
      uris,
      options.loginSecurityContext,
      options.serverCertFingerprints,
      options.onLoginServerValidationFailure,
      options.socketFactory ?? defaultSocketFactory,
    );
  }

  /** A price-server link (CSV lines); it starts connecting at once. */
  static csv(logger: Logger, uris: Iterable<string>, options: TcpCsvOptions = {}): Tcp<string> {
    return new Tcp<string>('csv', logger, uris, undefined, undefined, undefined, options.socketFactory ?? defaultSocketFactory);
  }

  protected override _dumpItems(): [string, unknown][] {
    let host: unknown = '';
    let port: unknown = '';
    try {
      ({ host, port } = hostAndPort(this.effectiveUri));
    } catch {}
    return [
      ...super._dumpItems().slice(0, 2),
      ['_isSecuredSocket', this._isSecuredSocket],
      ['effectiveUri', this.effectiveUri],
      ['host', host],
      ['port', port],
    ];
  }

  protected override _connectedDetails(): string {
    return `, _socket!.remoteAddress=${this._socket?.remoteAddress}, _socket!.remotePort=${this._socket?.remotePort}`;
  }

  protected override _logReceivedBlock(masked: () => string): void {
    if (this.kind === 'json') this._debug(() => `[TCP Json]: utf8.decode data=${masked()}`);
  }

  protected override async _open(uri: string, signal: AbortSignal): Promise<LinkChannel> {
    const { host, port } = hostAndPort(uri);
    const socket = await this.socketFactory({
      host,
      port,
      tls: this._isSecuredSocket ? { trustedCertificatesPem: (await this.loginSecurityContext?.securityContext)?.ca } : undefined,
      connectTimeoutMs: tcpConnectTimeoutMs,
      signal,
    });
    if (this._isSecuredSocket) {
      try {
        await this._onServerCertificate(socket.peerCertificateDer, uri);
      } catch (error) {
        await socket.close().catch(() => {});
        throw error;
      }
    }
    this._socket = socket;
    return socket;
  }

  private async _onServerCertificate(der: Uint8Array | undefined, uri: string): Promise<void> {
    if (!der) throw new Error('The server presented no certificate');
    await this._updateServerRSAPublicKey(der);
    let failure: string | undefined;
    try {
      failure = await this._validateServerCert(der);
    } catch (error) {
      this._debug(() => `Exception in _validateServerCert: error=${maskedErrorText(error)}`);
      throw new Error(accountServerValidationException);
    }
    if (failure !== undefined) {
      this.onLoginServerValidationFailure?.({ error: failure, serverUri: uri });
      throw new Error(failure);
    }
  }

  /** Reads the login key from the live certificate (every TLS connection, JSON or CSV). */
  async _updateServerRSAPublicKey(der: Uint8Array): Promise<void> {
    const certificate = parseCertificate(der);
    const key = readRsaPublicKey(certificate);
    if (this._debugEnabled()) {
      const pem = certificate.toString('pem');
      this._debug(() => certificateSummaryLine(certificate));
      this._debug(() => `server cert pem: ${pem}`);
      for (const line of await certificateDetailLines(certificate, key)) this._debug(() => line);
    }
    this._serverRSAPublicKey = key;
    this._debug(() => `server cert: RSAPublicKey=${key.toString()}`);
    this._debug(() => `server cert: RSAPublicKey pem=${key.toPkcs1Pem()}`);
  }

  /** Undefined when the certificate is accepted, else "Server Cert Fingerprint Error". */
  async _validateServerCert(der: Uint8Array): Promise<string | undefined> {
    const p = this.texts.prefix;
    const certificate = parseCertificate(der);
    this._debug(() => certificateSummaryLine(certificate));
    this._debug(() => `server cert pem: ${certificate.toString('pem')}`);
    const fingerprint = await certificateFingerprint(certificate);
    const saved = this.serverCertFingerprints;
    if (!saved || saved.length === 0) {
      this._debug(() => `${p} _validateServerCert: serverCertFingerprints is null`);
      return undefined;
    }
    let valid = false;
    for (let i = 0; i < saved.length && !valid; i++) {
      const entry = normaliseFingerprint(saved[i]);
      this._debug(() => `${p} _validateServerCert: serverCertFingerprint (i=${i})=${fingerprint}, saved fingerprint=${entry}`);
      valid = entry === fingerprint;
    }
    this._debug(() => `${p} _validateServerCert: isFingerprintValid=${valid}`);
    return valid ? undefined : serverCertFingerprintError;
  }
}

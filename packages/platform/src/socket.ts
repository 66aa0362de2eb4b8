/**
 * A byte-stream socket (plain TCP or TLS) behind a small interface, so code that runs in the
 * browser too can hold a TCP link without importing Node. `@zq/platform/socket_default` gives the
 * runtime's factory by package condition: socket_node.ts on Node, socket_browser.ts (which has
 * no TCP and fails with a clear message) elsewhere.
 */

export interface SocketListener {
  onData(chunk: Uint8Array): void;
  onError(error: unknown): void;
  /** The peer ended the stream or the socket closed. */
  onEnd(): void;
}

export interface ClientSocket {
  readonly remoteAddress: string | undefined;
  readonly remotePort: number | undefined;
  /** DER of the peer's certificate on a TLS socket; undefined on a plain one. */
  readonly peerCertificateDer: Uint8Array | undefined;
  /** Settles when the socket has closed: rejects when it closed because of an error. */
  readonly done: Promise<void>;
  /** Starts delivering incoming bytes; no byte is lost before this call. Returns the cancel. */
  listen(listener: SocketListener): () => void;
  /** Writes text as UTF-8. */
  write(text: string): void;
  /**
   * `true` stops reading: what the peer sends waits in the system's buffers, and once they are full
   * the peer's writes wait too. `false` reads again.
   */
  holdReading(hold: boolean): void;
  /** Closes the socket at once and waits until it is closed. */
  close(): Promise<void>;
}

export interface SocketConnectOptions {
  readonly host: string;
  readonly port: number;
  /**
   * TLS when given. `trustedCertificatesPem` replaces the platform's trust store with exactly
   * these certificates; absent, the platform's default store applies. The chain and the host
   * name are always verified.
   */
  readonly tls?: { readonly trustedCertificatesPem?: readonly string[] };
  /**
   * One limit over the TCP connect and the TLS handshake; past it the attempt fails with a
   * `SocketConnectTimeoutError` and the socket is destroyed. Without it only the system's own
   * connect retries bound the attempt, and nothing bounds a TLS handshake that never completes.
   */
  readonly connectTimeoutMs?: number;
  /** Aborting it ends the attempt at once: the socket is destroyed and the promise rejects. */
  readonly signal?: AbortSignal;
}

/** A connection attempt that did not finish within its limit. */
export class SocketConnectTimeoutError extends Error {
  override readonly name = 'SocketConnectTimeoutError';
  constructor(
    readonly host: string,
    readonly port: number,
    readonly limitMs: number,
  ) {
    super(`No connection to ${host}:${port} within ${limitMs} ms`);
  }
}

export type SocketFactory = (options: SocketConnectOptions) => Promise<ClientSocket>;

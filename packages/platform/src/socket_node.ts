/**
 * The Node implementation of the socket interface, over node:net and node:tls: one attempt per
 * call, bounded by the caller's limit and ended by its abort signal.
 */
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { clock, type TimerHandle } from './clock.ts';
import {
  SocketConnectTimeoutError,
  type ClientSocket,
  type SocketConnectOptions,
  type SocketFactory,
  type SocketListener,
} from './socket.ts';

export const defaultSocketFactory: SocketFactory = (options) =>
  new Promise((resolve, reject) => {
    const { host, port, signal, connectTimeoutMs } = options;
    if (signal?.aborted) {
      reject(abandoned(options));
      return;
    }
    const socket = options.tls ? openTls(options) : netConnect({ host, port });
    let timer: TimerHandle | undefined;
    const settle = () => {
      clock().clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      socket.off('error', fail);
    };
    function fail(error: Error): void {
      settle();
      // A late error of the destroyed socket must not go unhandled.
      socket.on('error', () => {});
      socket.destroy();
      reject(error);
    }
    function onAbort(): void {
      fail(abandoned(options));
    }
    socket.once('error', fail);
    signal?.addEventListener('abort', onAbort, { once: true });
    // One limit over the connect and the handshake: a server that accepts and never answers TLS
    // holds the attempt as long as one that never accepts.
    if (connectTimeoutMs !== undefined) {
      timer = clock().setTimeout(() => fail(new SocketConnectTimeoutError(host, port, connectTimeoutMs)), connectTimeoutMs);
    }
    socket.once(options.tls ? 'secureConnect' : 'connect', () => {
      settle();
      const raw = options.tls ? (socket as TLSSocket).getPeerCertificate(false)?.raw : undefined;
      resolve(new NodeClientSocket(socket, raw ? new Uint8Array(raw) : undefined));
    });
  });

function openTls(options: SocketConnectOptions): TLSSocket {
  const trusted = options.tls?.trustedCertificatesPem;
  return tlsConnect({
    host: options.host,
    port: options.port,
    // SNI takes host names only.
    servername: isIP(options.host) ? undefined : options.host,
    // Given certificates replace the default store: exactly these are trusted (none for an empty list).
    ca: trusted ? [...trusted] : undefined,
    rejectUnauthorized: true,
  });
}

function abandoned(options: SocketConnectOptions): Error {
  return new Error(`Connection attempt to ${options.host}:${options.port} abandoned`);
}

class NodeClientSocket implements ClientSocket {
  readonly done: Promise<void>;
  private listener: SocketListener | undefined;
  /** An error or end that came before anyone listened (a reset during the TLS checks): told to the first listener. */
  private earlyError: { error: unknown } | undefined;
  private earlyEnd = false;

  constructor(
    private readonly socket: Socket,
    readonly peerCertificateDer: Uint8Array | undefined,
  ) {
    let failure: unknown;
    this.done = new Promise<void>((resolve, reject) => {
      socket.on('error', (error) => {
        failure = error;
        if (this.listener) this.listener.onError(error);
        else this.earlyError ??= { error };
      });
      socket.once('close', () => (failure === undefined ? resolve() : reject(failure)));
    });
    // Nobody needs to await `done`; keep an unobserved rejection from crashing the process.
    this.done.catch(() => {});
    const ended = () => {
      if (this.listener) this.listener.onEnd();
      else this.earlyEnd = true;
    };
    socket.on('end', ended);
    socket.on('close', ended);
  }

  get remoteAddress(): string | undefined {
    return this.socket.remoteAddress;
  }

  get remotePort(): number | undefined {
    return this.socket.remotePort;
  }

  listen(listener: SocketListener): () => void {
    let ended = false;
    this.listener = {
      onData: (chunk) => listener.onData(chunk),
      onError: (error) => listener.onError(error),
      onEnd: () => {
        if (ended) return;
        ended = true;
        listener.onEnd();
      },
    };
    const onData = (chunk: Buffer) => this.listener?.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    // Node sockets stay paused until a data listener is attached, so nothing is lost before this.
    this.socket.on('data', onData);
    const early = this.earlyError;
    const endedEarly = this.earlyEnd;
    this.earlyError = undefined;
    this.earlyEnd = false;
    if (early || endedEarly) {
      // After listen() has returned, as a live event would be.
      const wrapped = this.listener;
      queueMicrotask(() => {
        if (this.listener !== wrapped) return;
        if (early) wrapped.onError(early.error);
        if (endedEarly) wrapped.onEnd();
      });
    }
    return () => {
      this.socket.off('data', onData);
      this.listener = undefined;
    };
  }

  write(text: string): void {
    if (!this.socket.destroyed) this.socket.write(text, 'utf8');
  }

  holdReading(hold: boolean): void {
    if (hold) this.socket.pause();
    else this.socket.resume();
  }

  close(): Promise<void> {
    if (this.socket.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.destroy();
    });
  }
}

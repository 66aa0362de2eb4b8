/**
 * A WebSocket client channel behind a small interface, so the links hold the same kind of object
 * in both runtimes. `@zq/platform/websocket_default` gives the runtime's factory by package
 * condition: websocket_node.ts (the `ws` library, with its own trust store) on Node,
 * websocket_browser.ts (the browser's WebSocket, under the browser's own trust) elsewhere.
 */

export interface WebSocketListener {
  /** One text message (a binary one decoded as UTF-8). */
  onData(text: string): void;
  onError(error: unknown): void;
  /** The channel closed. */
  onEnd(): void;
}

export interface ClientWebSocket {
  /** Resolves when the channel is open; rejects when opening fails. */
  readonly ready: Promise<void>;
  /** Settles when the channel has closed; rejects when it closed because of an error. */
  readonly done: Promise<void>;
  /** Starts delivering messages; none is lost before this call. Returns the cancel. */
  listen(listener: WebSocketListener): () => void;
  /** Sends one text message. */
  write(text: string): void;
  /** Closes the channel (a WebSocket close) and waits until it is closed. */
  close(): Promise<void>;
}

export interface WebSocketConnectOptions {
  /** "ws://…" or "wss://…". */
  readonly url: string;
  /**
   * Trust exactly these certificates for "wss" instead of the platform's store. Honoured on Node;
   * a browser always applies its own trust.
   */
  readonly trustedCertificatesPem?: readonly string[];
  /** Limit of the opening handshake's connection, where the runtime lets us set one (Node). */
  readonly handshakeTimeoutMs?: number;
}

export type WebSocketFactory = (options: WebSocketConnectOptions) => ClientWebSocket;

/** Buffers messages until a listener is attached; shared by both adapters. */
export class ListenerSlot {
  private listener: WebSocketListener | undefined;
  private readonly buffered: (['data', string] | ['error', unknown] | ['end'])[] = [];
  private ended = false;

  data(text: string): void {
    if (this.listener) this.listener.onData(text);
    else this.buffered.push(['data', text]);
  }

  error(error: unknown): void {
    if (this.listener) this.listener.onError(error);
    else this.buffered.push(['error', error]);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.listener) this.listener.onEnd();
    else this.buffered.push(['end']);
  }

  attach(listener: WebSocketListener): () => void {
    this.listener = listener;
    for (const item of this.buffered.splice(0)) {
      if (item[0] === 'data') listener.onData(item[1]);
      else if (item[0] === 'error') listener.onError(item[1]);
      else listener.onEnd();
    }
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

/** The Node WebSocket channel, over the `ws` library. */
import { WebSocket as Ws } from 'ws';
import { ListenerSlot, type ClientWebSocket, type WebSocketConnectOptions, type WebSocketFactory } from './websocket.ts';

export const defaultWebSocketFactory: WebSocketFactory = (options) => new NodeClientWebSocket(options);

const decoder = new TextDecoder('utf-8');

class NodeClientWebSocket implements ClientWebSocket {
  readonly ready: Promise<void>;
  readonly done: Promise<void>;
  private readonly ws: Ws;
  private readonly slot = new ListenerSlot();

  constructor(options: WebSocketConnectOptions) {
    this.ws = new Ws(options.url, {
      // Given certificates replace the default store: exactly these are trusted.
      ca: options.trustedCertificatesPem ? [...options.trustedCertificatesPem] : undefined,
      rejectUnauthorized: true,
      handshakeTimeout: options.handshakeTimeoutMs,
      // No extensions, subprotocols or extra headers: the line heartbeat keeps the link alive.
      perMessageDeflate: false,
    });
    // Undefined means no error so far. A later error overwrites an earlier one, so `done` rejects
    // with the last error reported before the close.
    let failure: unknown;
    this.ready = new Promise<void>((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', (error) => reject(error));
      this.ws.once('close', () => reject(new Error(`WebSocket closed before it opened: ${options.url}`)));
    });
    // Keeps a failed opening from surfacing as an unhandled rejection when nobody awaits `ready`;
    // an awaiting caller still sees it.
    this.ready.catch(() => {});
    this.done = new Promise<void>((resolve, reject) => {
      this.ws.on('error', (error) => {
        failure = error;
      });
      this.ws.once('close', () => (failure === undefined ? resolve() : reject(failure)));
    });
    this.done.catch(() => {});
    this.ws.on('message', (data, isBinary) => {
      // The library hands over text frames as bytes too, with `isBinary` false, so both kinds of
      // frame normally go through the decoder.
      const text = isBinary || typeof data !== 'string' ? decoder.decode(toBytes(data)) : data;
      this.slot.data(text);
    });
    this.ws.on('error', (error) => this.slot.error(error));
    this.ws.on('close', () => this.slot.end());
  }

  listen(listener: Parameters<ClientWebSocket['listen']>[0]): () => void {
    return this.slot.attach(listener);
  }

  write(text: string): void {
    // Outside the open state the text is dropped without an error, so callers wait for `ready`
    // before the first write.
    if (this.ws.readyState === Ws.OPEN) this.ws.send(text, { binary: false });
  }

  close(): Promise<void> {
    if (this.ws.readyState === Ws.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      // Registered before the socket is told to stop, so the event cannot be missed. The promise
      // resolves after a failure as well; only `done` tells the two apart.
      this.ws.once('close', () => resolve());
      // During the handshake there is no peer yet to answer a close frame, so the attempt is
      // aborted and `ready` rejects.
      if (this.ws.readyState === Ws.CONNECTING) this.ws.terminate();
      else this.ws.close(1000);
    });
  }
}

/**
 * Fragments are joined before decoding, so a character split between two of them stays whole. A
 * Buffer may be a window into a larger block: with 5 bytes at offset 16, a view without offset and
 * length would also take in its neighbours' bytes.
 */
function toBytes(data: Ws.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

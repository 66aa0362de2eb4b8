/**
 * The browser WebSocket channel. The browser owns TLS: a "wss" address is verified against the
 * browser's trust store, and a configured trust list cannot be applied (the README says so).
 */
import { ListenerSlot, type ClientWebSocket, type WebSocketConnectOptions, type WebSocketFactory } from './websocket.ts';

export const defaultWebSocketFactory: WebSocketFactory = (options) => new BrowserClientWebSocket(options);

/**
 * Shared by the sockets of this module: each decode call is complete in itself, so no partial
 * character carries over from one message to the next. Malformed bytes become U+FFFD rather than
 * throwing.
 */
const decoder = new TextDecoder('utf-8');

class BrowserClientWebSocket implements ClientWebSocket {
  readonly ready: Promise<void>;
  readonly done: Promise<void>;
  private readonly ws: WebSocket;
  private readonly slot = new ListenerSlot();

  constructor(options: WebSocketConnectOptions) {
    this.ws = new WebSocket(options.url);
    // The default type is a Blob, which can only be read asynchronously; an ArrayBuffer is decoded
    // inside the event handler, so messages keep their arrival order.
    this.ws.binaryType = 'arraybuffer';
    let failed = false;
    this.ready = new Promise<void>((resolve, reject) => {
      this.ws.addEventListener('open', () => resolve(), { once: true });
      this.ws.addEventListener('error', () => reject(new Error(`WebSocket connection failed: ${options.url}`)), { once: true });
      // After an open or an error the promise is already settled, and this rejection has no
      // effect.
      this.ws.addEventListener('close', () => reject(new Error(`WebSocket closed before it opened: ${options.url}`)), { once: true });
    });
    // Marks a rejection as handled for callers that never look at the promise; those who await it
    // still get the error.
    this.ready.catch(() => {});
    this.done = new Promise<void>((resolve, reject) => {
      // The browser fires "error" before "close", so the flag is set by the time the close handler
      // chooses between resolve and reject.
      this.ws.addEventListener('error', () => (failed = true));
      this.ws.addEventListener('close', (e) => (failed ? reject(new Error(`WebSocket closed with an error (${e.code})`)) : resolve()), {
        once: true,
      });
    });
    this.done.catch(() => {});
    this.ws.addEventListener('message', (e: MessageEvent) => {
      this.slot.data(typeof e.data === 'string' ? e.data : decoder.decode(new Uint8Array(e.data as ArrayBuffer)));
    });
    this.ws.addEventListener('error', () => this.slot.error(new Error('WebSocket error')));
    this.ws.addEventListener('close', () => this.slot.end());
  }

  listen(listener: Parameters<ClientWebSocket['listen']>[0]): () => void {
    return this.slot.attach(listener);
  }

  write(text: string): void {
    // Text written before the channel opens or once it is closing is dropped silently, not queued.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  close(): Promise<void> {
    // The close event has already fired by then, so waiting for another would never end.
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.addEventListener('close', () => resolve(), { once: true });
      this.ws.close(1000);
    });
  }
}

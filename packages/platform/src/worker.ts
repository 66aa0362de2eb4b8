/**
 * Worker threads and message ports, the same in both runtimes.
 *
 * A `Port` wraps a native `MessagePort` (Node's and the browser's have the same shape) and runs
 * every message through the port codec: records and errors of registered kinds arrive as their
 * classes, and ports inside a message are transferred and arrive as `Port`s.
 *
 * Spawning differs per runtime: import `spawnWorker` and `parentPort` from
 * `@zq/platform/worker_runtime`, which resolves to `worker_node.ts` on Node and to
 * `worker_browser.ts` elsewhere.
 */
import { developerLog } from './logging.ts';
import { NATIVE_PORT, portCodec, type PortCodec } from './port_codec.ts';

export type Unlisten = () => void;

export interface Port {
  /** Posts a message; records and errors are tagged, ports inside it are transferred. */
  postMessage(message: unknown): void;
  /** Listens for messages; `onError` gets messages that could not be read. Starts the port. */
  listen(onMessage: (message: unknown) => void, onError?: (error: Error) => void): Unlisten;
  /** A single message handler, replacing the previous one; null removes it. */
  onmessage: ((message: unknown) => void) | null;
  /**
   * Called once when the port is closed, by `close` or (on Node) when the other end is closed
   * or its thread ends. Browsers report only the local `close`.
   */
  onClose(listener: () => void): Unlisten;
  /** Closes the port; later messages are dropped. Closing twice does nothing. */
  close(): void;
  readonly isClosed: boolean;
}

/** The message-port shape: a `MessagePort`, a `Worker`, a worker's global scope. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: string, listener: (event: any) => void): void;
  removeEventListener(type: string, listener: (event: any) => void): void;
  start?(): void;
  close?(): void;
}

export interface WrapOptions {
  codec?: PortCodec;
  /** False for endpoints whose `close` would end more than the port (a worker's global scope). */
  closable?: boolean;
}

class EndpointPort implements Port {
  private readonly codec: PortCodec;
  private readonly closable: boolean;
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly closeListeners = new Set<() => void>();
  private handler: ((message: unknown) => void) | null = null;
  private unlistenHandler: Unlisten | undefined;
  private attached = false;
  private closed = false;

  constructor(
    private readonly endpoint: MessageEndpoint,
    options: WrapOptions,
  ) {
    this.codec = options.codec ?? portCodec;
    this.closable = options.closable ?? true;
    endpoint.addEventListener('close', this.onNativeClose);
  }

  get [NATIVE_PORT](): MessageEndpoint {
    return this.endpoint;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  postMessage(message: unknown): void {
    if (this.closed) return;
    const { data, transfer } = this.codec.encode(message);
    this.endpoint.postMessage(data, transfer);
  }

  listen(onMessage: (message: unknown) => void, onError?: (error: Error) => void): Unlisten {
    this.messageListeners.add(onMessage);
    if (onError) this.errorListeners.add(onError);
    if (!this.attached && !this.closed) {
      this.attached = true;
      this.endpoint.addEventListener('message', this.onNativeMessage);
      this.endpoint.addEventListener('messageerror', this.onNativeMessageError);
      this.endpoint.start?.();
    }
    return () => {
      this.messageListeners.delete(onMessage);
      if (onError) this.errorListeners.delete(onError);
    };
  }

  get onmessage(): ((message: unknown) => void) | null {
    return this.handler;
  }

  set onmessage(handler: ((message: unknown) => void) | null) {
    this.unlistenHandler?.();
    this.unlistenHandler = undefined;
    this.handler = handler;
    if (handler) this.unlistenHandler = this.listen(handler);
  }

  onClose(listener: () => void): Unlisten {
    if (this.closed) {
      queueMicrotask(listener);
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    if (this.closable) this.endpoint.close?.();
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.attached) {
      this.endpoint.removeEventListener('message', this.onNativeMessage);
      this.endpoint.removeEventListener('messageerror', this.onNativeMessageError);
    }
    this.endpoint.removeEventListener('close', this.onNativeClose);
    this.messageListeners.clear();
    this.errorListeners.clear();
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const fn of listeners) fn();
  }

  private readonly onNativeMessage = (event: { data: unknown }): void => {
    if (this.closed) return;
    let message: unknown;
    try {
      message = this.codec.decode(event.data, (native) => wrapPort(native, { codec: this.codec }));
    } catch (e) {
      this.reportError(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const listeners = this.messageListeners;
    // Most ports have one listener; a copy keeps those added meanwhile for the next message.
    if (listeners.size === 1) listeners.values().next().value!(message);
    else for (const fn of [...listeners]) fn(message);
  };

  private readonly onNativeMessageError = (): void => {
    this.reportError(new Error('A message arrived that could not be read'));
  };

  private readonly onNativeClose = (): void => {
    this.markClosed();
  };

  private reportError(error: Error): void {
    if (this.errorListeners.size === 0) {
      developerLog(`Port message dropped: ${error.message}`, { name: 'Port', error });
      return;
    }
    for (const fn of [...this.errorListeners]) fn(error);
  }
}

/** Wraps a native port (or another message endpoint). */
export function wrapPort(native: MessageEndpoint | MessagePort, options: WrapOptions = {}): Port {
  return new EndpointPort(native as MessageEndpoint, options);
}

/** True for the ports of this module (also those that arrived inside a message). */
export function isPort(value: unknown): value is Port {
  return value instanceof EndpointPort;
}

/** A new channel: what is posted on one port arrives on the other. */
export function createChannel(codec?: PortCodec): { port1: Port; port2: Port } {
  const channel = new MessageChannel();
  return { port1: wrapPort(channel.port1, { codec }), port2: wrapPort(channel.port2, { codec }) };
}

// ------------------------------------------------------------------ workers

export interface WorkerHandle {
  /** The worker's own channel: what the worker posts on its `parentPort()` arrives here. */
  readonly port: Port;
  /** The worker could not be spawned or loaded, or threw. Errors seen before listening are replayed. */
  onError(listener: (error: Error) => void): Unlisten;
  /** The worker has ended, with its exit code; replayed to late listeners. */
  onExit(listener: (exitCode: number) => void): Unlisten;
  /** Stops the worker; resolves once it has stopped. */
  terminate(): Promise<void>;
}

export interface SpawnOptions {
  /** A name for debugging tools. */
  name?: string;
  codec?: PortCodec;
}

/** Spawns a module worker whose entry is `entry` (a file URL or path on Node, a URL in browsers). */
export type SpawnWorker = (entry: URL | string, options?: SpawnOptions) => WorkerHandle;

/** Error and exit reporting shared by the runtime adapters; replays past events to new listeners. */
export class WorkerEvents {
  private readonly errors: Error[] = [];
  private exitCode: number | undefined;
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly exitListeners = new Set<(exitCode: number) => void>();

  get hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  error(error: Error): void {
    this.errors.push(error);
    for (const fn of [...this.errorListeners]) fn(error);
  }

  exit(exitCode: number): void {
    if (this.exitCode !== undefined) return;
    this.exitCode = exitCode;
    for (const fn of [...this.exitListeners]) fn(exitCode);
  }

  onError(listener: (error: Error) => void): Unlisten {
    this.errorListeners.add(listener);
    for (const e of this.errors) listener(e);
    return () => this.errorListeners.delete(listener);
  }

  onExit(listener: (exitCode: number) => void): Unlisten {
    this.exitListeners.add(listener);
    if (this.exitCode !== undefined) listener(this.exitCode);
    return () => this.exitListeners.delete(listener);
  }
}

/** Turns whatever a runtime reports as a failure into an `Error`. */
export function asError(value: unknown, fallback = 'Worker failed'): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string' && value) return new Error(value);
  const message = (value as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : fallback);
}

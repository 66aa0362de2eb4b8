/**
 * Loopback servers at which a client's connection attempt never finishes, for the clients'
 * connection limits:
 *
 *   const silent = await SilentServer.start();         // accepts TCP, never sends a byte
 *   link to silent.uri('tcps')                          // the TLS handshake waits for ever
 *   const full = await UnacceptingServer.start();      // listens, never accepts, queue full
 *   link to full.uri('tcp')                             // the TCP connect never completes
 *
 * `UnacceptingServer` listens in a worker thread that blocks its own event loop at once, so the
 * socket listens and nothing accepts; a backlog of 1 and connections of its own fill the
 * kernel's accept queue (Linux holds backlog + 1), after which the kernel drops every further
 * connection request and a client waits for the handshake's answer, as it would at a server
 * overwhelmed or cut off behind a firewall.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

/** One connection held open by a `SilentServer`. */
export class HeldConnection {
  private closedFlag = false;
  private readonly closed: Promise<void>;

  constructor(socket: Socket) {
    this.closed = new Promise<void>((resolve) =>
      socket.once('close', () => {
        this.closedFlag = true;
        resolve();
      }),
    );
    // Whatever the client sends (a TLS hello) is read and ignored.
    socket.on('data', () => {});
    socket.on('error', () => {});
  }

  /** True once the client closed or reset the connection. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  whenClosed(): Promise<void> {
    return this.closed;
  }
}

/** Accepts every TCP connection and never answers on it. */
export class SilentServer {
  readonly connections: HeldConnection[] = [];
  private readonly waiters: ((c: HeldConnection) => void)[] = [];
  private readonly sockets = new Set<Socket>();
  private taken = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<SilentServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const self = new SilentServer(server, (server.address() as AddressInfo).port);
    server.on('connection', (socket) => self.accept(socket));
    return self;
  }

  /** "scheme://127.0.0.1:port". */
  uri(scheme: string): string {
    return `${scheme}://127.0.0.1:${this.port}`;
  }

  /** The next connection accepted from now on, or the first one not yet taken. */
  nextConnection(): Promise<HeldConnection> {
    const taken = this.taken++;
    if (taken < this.connections.length) return Promise.resolve(this.connections[taken]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    const held = new HeldConnection(socket);
    this.connections.push(held);
    const waiter = this.waiters.shift();
    if (waiter) waiter(held);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The listening thread: reports its port, then blocks its event loop so nothing is accepted. */
const unacceptingThread = `
const { parentPort } = require('node:worker_threads');
const server = require('node:net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
`;

/** How long a filling connection may take before the queue counts as full. */
const queueFullProbeMs = 250;
const maxFillers = 8;

/** A listening socket that never accepts, its accept queue full: connection requests go unanswered. */
export class UnacceptingServer {
  private constructor(
    private readonly worker: Worker,
    readonly port: number,
    private readonly fillers: Socket[],
  ) {}

  static async start(): Promise<UnacceptingServer> {
    const worker = new Worker(unacceptingThread, { eval: true });
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', (p: number) => resolve(p));
      worker.once('error', reject);
    });
    const fillers: Socket[] = [];
    try {
      // Queue connections until one is left waiting: from then on the kernel drops new requests.
      while (true) {
        if (fillers.length === maxFillers) throw new Error(`The accept queue of port ${port} did not fill`);
        const socket = connect({ host: '127.0.0.1', port });
        socket.on('error', () => {});
        fillers.push(socket);
        const connected = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), queueFullProbeMs);
          socket.once('connect', () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
        if (!connected) break;
      }
    } catch (error) {
      for (const s of fillers) s.destroy();
      await worker.terminate();
      throw error;
    }
    return new UnacceptingServer(worker, port, fillers);
  }

  /** "scheme://127.0.0.1:port". */
  uri(scheme: string): string {
    return `${scheme}://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const s of this.fillers) s.destroy();
    await this.worker.terminate();
  }
}

/** A loopback port that nothing listens on: a connection to it is refused at once. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The Node latency probe: a lookup through node:dns and a plain TCP connect through node:net. */
import { lookup } from 'node:dns/promises';
import { Socket } from 'node:net';
import type { LatencyProbe } from './latency_probe.ts';

/**
 * Settles once, on the first of connected, error or abort; each path destroys the socket, so none
 * outlives the call.
 */
function connect(address: string, port: number, signal: AbortSignal): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const started = performance.now();
    const onAbort = () => {
      socket.destroy();
      reject(signal.reason instanceof Error ? signal.reason : new Error('The connection attempt was aborted'));
    };
    // A signal that has already fired does not fire again for a new listener, so this case is
    // handled before connecting.
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    socket.once('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      socket.destroy();
      reject(error);
    });
    socket.connect({ host: address, port }, () => {
      // Rounds down: 12.9 ms gives 12, and a connect under one millisecond gives 0.
      const elapsed = Math.floor(performance.now() - started);
      signal.removeEventListener('abort', onAbort);
      socket.destroy();
      resolve(elapsed);
    });
  });
}

export const defaultLatencyProbe: LatencyProbe = {
  lookup: async (host) => (await lookup(host, { all: true })).map((entry) => entry.address),
  connect,
};

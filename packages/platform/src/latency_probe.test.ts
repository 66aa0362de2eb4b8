/*
 * Runs the Node latency probe against real loopback servers and checks that the browser probe
 * refuses both steps. Servers started by a test are gathered in `servers` and closed after it, so
 * no port stays open into the next test. The accepted connections each server records let a test
 * see from the far end whether the probe connected and hung up.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLatencyProbe as packageProbe } from '@zq/platform/latency_probe_default';
import { defaultLatencyProbe as browserProbe } from './latency_probe_browser.ts';
import { defaultLatencyProbe as nodeProbe } from './latency_probe_node.ts';

const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out with splice leaves the list empty, so none is closed again after a
  // later test.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A loopback server that records each accepted connection and the time it closed. */
async function listening(): Promise<{ port: number; accepted: { socket: Socket; closed: Promise<void> }[] }> {
  const accepted: { socket: Socket; closed: Promise<void> }[] = [];
  const server = createServer((socket) => {
    // A socket error without a listener would be thrown as an uncaught exception and end the run.
    socket.on('error', () => {});
    // Unread data would keep the socket from reaching its end, and `closed` would then never
    // resolve.
    socket.resume();
    accepted.push({ socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, accepted };
}

async function closedPort(): Promise<number> {
  const { port } = await listening();
  // Popping removes the server just started from the cleanup list; once it is closed, its port
  // number is known to have had no other use in this test.
  await new Promise((resolve) => servers.pop()!.close(resolve));
  return port;
}

describe('Node latency probe', () => {
  it('is the package default on Node', () => {
    expect(packageProbe).toBe(nodeProbe);
  });

  it('looks up a host name and takes an address as it is', async () => {
    expect(await nodeProbe.lookup('localhost')).toEqual(expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]));
    expect(await nodeProbe.lookup('127.0.0.1')).toEqual(['127.0.0.1']);
  });

  it('connects, closes at once and gives the whole milliseconds it took', async () => {
    const { port, accepted } = await listening();
    const ms = await nodeProbe.connect('127.0.0.1', port, new AbortController().signal);
    expect(Number.isInteger(ms) && ms >= 0).toBe(true);
    // The client's connect can finish before the server's connection callback has run, so this
    // yields to the event loop until the connection is recorded.
    while (accepted.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await accepted[0].closed;
    expect(accepted).toHaveLength(1);
  });

  it('rejects a refused connection with the socket error, and an aborted attempt without connecting', async () => {
    await expect(nodeProbe.connect('127.0.0.1', await closedPort(), new AbortController().signal)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    const { port, accepted } = await listening();
    const abort = new AbortController();
    abort.abort(new Error('stop'));
    await expect(nodeProbe.connect('127.0.0.1', port, abort.signal)).rejects.toThrow('stop');
    // Leaves time for a wrongly made connection to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(accepted).toHaveLength(0);
  });
});

describe('browser latency probe', () => {
  it('can neither look up nor connect', async () => {
    await expect(browserProbe.lookup('localhost')).rejects.toThrow('Latency probes are not available in the browser');
    await expect(browserProbe.connect('127.0.0.1', 1, new AbortController().signal)).rejects.toThrow(/not available/);
  });
});

/**
 * The Node client's receive limit on fake time: a limit ends the wait, and no limit leaves none
 * of undici's own (300 seconds). A file of its own: undici makes its coarse timer once per
 * process, so fake timers drive it only when they are in place before its first request.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { noTimeLimit } from './http.ts';
import { UndiciHttpClient } from './http_node.ts';

let server: Server;
let base: string;
const waiting: ServerResponse[] = [];

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = createServer((_req, res) => void waiting.push(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  vi.useRealTimers();
});

it.each([
  ['a receive limit of 300 s gives up after it', 300_000, { kind: 'receiveTimeout', message: 'No reply within 300000 ms' }],
  ['no limit still waits an hour later and takes the reply', noTimeLimit, { status: 200, body: 'at last' }],
])('%s', async (_name, receiveTimeoutMs, outcome) => {
  const client = new UndiciHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs });
  let settled: unknown;
  const pending = client.request({ method: 'GET', url: `${base}/slow` }).then(
    (r) => (settled = r),
    (e: unknown) => (settled = e),
  );
  while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
  // undici counts its limits in ticks of about half a second.
  await vi.advanceTimersByTimeAsync(299_000);
  expect(settled).toBeUndefined();
  await vi.advanceTimersByTimeAsync(3_600_000);
  waiting.splice(0).forEach((res) => res.end('at last'));
  await pending;
  expect(settled).toMatchObject(outcome);
  await client.close();
});

/*
 * Starts a `ZQSystem` without naming a worker entry, against a TCP server that accepts and never
 * writes, then closes it and checks that nothing fatal was reported and later calls fail.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { afterEach, expect, it } from 'vitest';

import { Logger, LogLevel, MemoryOutput } from '@zq/platform';
import { Jwt } from '@zq/zq_security';

import { ZQSystem } from '../src/zq_system_io.ts';
import { testConfig } from './fixtures/harness.ts';

let server: Server | undefined;
const sockets = new Set<Socket>();

afterEach(async () => {
  // `server.close` calls back only after its open connections have ended, so the sockets are
  // destroyed first; otherwise this hook could hang.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

it('spawns the built-in worker entry with the real worker object, and close stops it', async () => {
  // A silent loopback server, so that both links have somewhere to connect.
  server = createServer((s) => sockets.add(s));
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const uri = `tcp://127.0.0.1:${port}`;

  const output = new MemoryOutput();
  const fatal: unknown[] = [];
  const system = new ZQSystem(
    testConfig({ accountServerUris: new Set([uri]), priceServerUris: new Set([uri]) }),
    new Jwt(),
    new Logger({ level: LogLevel.trace, output }),
    (e) => fatal.push(e),
    () => {},
    () => {},
    () => {},
  );
  await system.ready;
  await system.close();
  expect(fatal).toEqual([]);
  await expect(system.getMarketPrice('HSI')).rejects.toThrow('The connection is closed');
});

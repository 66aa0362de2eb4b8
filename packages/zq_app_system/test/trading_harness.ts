/**
 * The set-up of the tests that run providers on a real connection facade: a local trading system
 * on a throw-away authority, a fresh secure store for this process and its workers, and facades
 * to the system; everything is closed and removed when the test file ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

import { Logger, LogLevel, MemoryOutput } from '@zq/platform';
import { SECURE_STORE_DIR_SETTING } from '@zq/platform/secure_store_node';
import { Jwt, ZQSecurityContext } from '@zq/zq_security';
import { createTestPki, TestTradingSystem, type TestPki, type TestTradingSystemOptions } from '@zq/test_servers';
import { DeviceInfo, PlatformType, ZQSystem, ZQSystemConfig } from '@zq/zq_system';

export { until } from './cloud_harness.ts';

export interface TradingSetup {
  readonly pki: TestPki;
  readonly sys: TestTradingSystem;
}

const facades: ZQSystem[] = [];
const systems: TestTradingSystem[] = [];
const storeDirs: string[] = [];

afterAll(async () => {
  await Promise.all(facades.splice(0).map((f) => f.close()));
  await Promise.all(systems.splice(0).map((s) => s.close()));
  for (const dir of storeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A local trading system with its account server over TLS; call before the first store use. */
export async function startTradingSystem(options: Partial<TestTradingSystemOptions> = {}): Promise<TradingSetup> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-secure-'));
  storeDirs.push(dir);
  process.env[SECURE_STORE_DIR_SETTING] = dir;
  const pki = await createTestPki();
  const sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, ...options });
  systems.push(sys);
  return { pki, sys };
}

/** A facade (and its worker) for the system, trusting the test authority; not yet ready. */
export function newFacade({ pki, sys }: TradingSetup, priceServerUris: Set<string> = new Set([sys.price.uri])): ZQSystem {
  const config = new ZQSystemConfig({
    accountServerUris: new Set([sys.account.uri]),
    priceServerUris,
    apiUris: new Set([sys.webApi.baseUrl]),
    deviceInfo: new DeviceInfo('ZQ-provider-test', 'Test Phone', PlatformType.linux, '6.1', '1.2.3', true),
    langNo: 0,
    loginSecurityContext: new ZQSecurityContext([{ bytes: new TextEncoder().encode(pki.authority.certPem) }]),
    migratingFromOldApp: false,
    oneTimeTrial: false,
    serverCertFingerprints: [],
    specifiedSystemId: 'ZQTEST',
  });
  const noop = () => {};
  const facade = new ZQSystem(
    config,
    new Jwt(),
    new Logger({ level: LogLevel.warning, output: new MemoryOutput() }),
    noop,
    noop,
    noop,
    noop,
  );
  facades.push(facade);
  return facade;
}

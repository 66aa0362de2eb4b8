/**
 * The set-up of the tests that run providers on a real connection facade: local trading systems
 * on a throw-away authority, one fresh secure store for this process and its workers, and facades
 * to a system; everything is closed and removed when the test file ends.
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
let storeDir: string | undefined;

afterAll(async () => {
  await Promise.all(facades.splice(0).map((f) => f.close()));
  await Promise.all(systems.splice(0).map((s) => s.close()));
  if (storeDir) rmSync(storeDir, { recursive: true, force: true });
  storeDir = undefined;
});

/**
 * Points this process and the workers it starts at this test file's own secure-store directory,
 * made on the first call; call before the first store use.
 */
export function useFreshSecureStore(): string {
  storeDir ??= mkdtempSync(join(tmpdir(), 'zq-secure-'));
  process.env[SECURE_STORE_DIR_SETTING] = storeDir;
  return storeDir;
}

/**
 * A local trading system with its account server over TLS (unless told otherwise), on a new
 * authority or the one given; call before the first store use.
 */
export async function startTradingSystem(options: Partial<TestTradingSystemOptions> = {}, pki?: TestPki): Promise<TradingSetup> {
  useFreshSecureStore();
  const authority = pki ?? (await createTestPki());
  const sys = await TestTradingSystem.start({ transport: 'tls', certificate: authority.server, ...options });
  systems.push(sys);
  return { pki: authority, sys };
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

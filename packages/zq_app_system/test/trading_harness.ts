/**
 * The real-worker tests' set-up: a local trading system over TLS on a throw-away PKI, connection
 * facades on worker threads for it, and the secure store in a fresh folder. What a test file
 * starts here is closed, and the folder removed, when the file is done.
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

export interface TradingSetup {
  readonly sys: TestTradingSystem;
  readonly pki: TestPki;
}

const facades: ZQSystem[] = [];
const systems: TestTradingSystem[] = [];
let storeDir: string | undefined;

afterAll(async () => {
  await Promise.all(facades.splice(0).map((f) => f.close()));
  await Promise.all(systems.splice(0).map((s) => s.close()));
  if (storeDir) rmSync(storeDir, { recursive: true, force: true });
});

/** A local trading system (TLS account link) with its PKI; the secure store moves to a fresh folder first. */
export async function startTradingSystem(options: Omit<TestTradingSystemOptions, 'transport' | 'certificate'> = {}): Promise<TradingSetup> {
  storeDir ??= mkdtempSync(join(tmpdir(), 'zq-secure-'));
  process.env[SECURE_STORE_DIR_SETTING] = storeDir;
  const pki = await createTestPki();
  const sys = await TestTradingSystem.start({ ...options, transport: 'tls', certificate: pki.server });
  systems.push(sys);
  return { sys, pki };
}

/** A facade for the system that trusts its PKI; `priceServerUris` default to the system's price server. */
export function newFacade({ sys, pki }: TradingSetup, priceServerUris: Set<string> = new Set([sys.price.uri])): ZQSystem {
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

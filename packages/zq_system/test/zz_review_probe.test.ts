/*
 * Drives an isolated system through a dropped connection and a logout against a TLS trading server
 * started for the test. The server sees one device whose key pair was generated in the in-memory
 * secure store, and the test logs in with it, drops the connection and waits for the relogin
 * callback. It then logs out and attempts a 2FA login. Login requests, service states and filtered
 * log lines are printed to the console for reading.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { Logger, LogLevel, MemoryOutput, setDeveloperLogSink } from '@zq/platform/logging';
import { MemorySecureStore, setSecureStore } from '@zq/platform/secure_store';
import { Jwt } from '@zq/zq_security/jwt';
import { createTestPki, type TestPki } from '@zq/test_servers/certs';
import { TestTradingSystem } from '@zq/test_servers/test_trading_system';
import { ZQSystemIsolated } from '../src/zq_system_isolated.ts';
import { testDeviceId, tradingConfig, until } from './fixtures/trading_harness.ts';
import { ServiceState } from '../src/models/service_state.ts';

let pki: TestPki;
let sys: TestTradingSystem;
beforeAll(async () => { setSecureStore(new MemorySecureStore()); pki = await createTestPki(); });
afterEach(async () => { await sys?.close(); });

it('probe relogon 2fa', async () => {
  const dev: string[] = [];
  setDeveloperLogSink((r) => dev.push(`[${r.name}] ${r.message}`));
  sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
  const jwt = new Jwt();
  // The key must exist before its public half is read, and the server must hold that half before
  // the login below.
  await jwt.generateKey('ZQTEST', 'tfa01');
  sys.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
  const output = new MemoryOutput();
  const relogins: unknown[] = [];
  const iso = new ZQSystemIsolated(tradingConfig(sys, pki.authority.certPem), jwt, new Logger({ level: LogLevel.trace, output }), () => {}, () => {}, (s) => relogins.push(s), () => {});
  await iso.login('Pass-tfa01', 'tfa01');
  sys.account.connections[0].drop();
  // Passes only while exactly one relogin has been reported, within 10 seconds.
  await until(() => relogins.length === 1, 10000);
  const reqs = sys.account.requests.map((r) => r.request).filter((r) => ['login', 'twoFA_login'].includes(String(r.event)));
  console.log(JSON.stringify(reqs.map((r) => [r.event, r.registerState, r.registerCode])));
  console.log(iso.serviceStates.toString(), JSON.stringify(iso._account));
  // recovery after logout
  await iso.logout();
  console.log('after logout', iso._password, iso._account);
  // A rejection becomes the printed value, so the log output and the close below still run.
  const r = await iso.login2FA('', false, 1, 'tfa01').catch((e) => e);
  console.log('recovery', JSON.stringify(r), iso.serviceStates.toString());
  console.log(dev.filter((l) => l.includes('login')).join('\n'));
  console.log(output.lines.filter((l) => l.includes('[login2FA]') || l.includes('login2FA:')).map((l) => l.slice(0, 200)).join('\n'));
  await iso.close();
}, 30000);

/*
 * Logs a facade in to a local TLS trading system, waits until the price service is authenticated
 * and asks for one market price, printing the result or error. It asserts nothing about the price;
 * after two seconds the facades are closed before the server.
 */
import { beforeAll, it } from 'vitest';
import { createTestPki, type TestPki } from '@zq/test_servers/certs';
import { TestTradingSystem } from '@zq/test_servers/test_trading_system';
import { ServiceState } from '../src/models/service_state.ts';
import { closeFacades, until, useFreshSecureStore } from './fixtures/trading_harness.ts';
import { facadeFor, loggedIn, statesOf } from './fixtures/session_helpers.ts';
let pki: TestPki;
beforeAll(async () => { useFreshSecureStore(); pki = await createTestPki(); });
it('debug', async () => {
  const sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, priceFeed: { intervalMs: null } });
  const h = facadeFor(sys, pki);
  await loggedIn(h);
  await until(async () => (await statesOf(h)).price === ServiceState.authenticated, 15000, 'x');
  // Both outcomes have a handler, so a request rejected by the closing below is printed and not
  // reported as unhandled.
  const p = h.system.getMarketPrice('ZBZ5').then((l) => console.log('GOT', l), (e) => console.log('ERR', e));
  await new Promise((r) => setTimeout(r, 2000));
  await closeFacades(); await sys.close();
  void p;
});

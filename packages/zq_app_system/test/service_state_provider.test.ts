/**
 * The UI providers of the service states and effective addresses, on a real connection facade
 * against the local trading system.
 */
import { closedPort } from '@zq/test_servers';
import { beforeAll, describe, expect, it } from 'vitest';

import { AsyncData, ProviderContainer, type AsyncValue } from '@zq/platform';
import { ServiceState, ServiceType, type ServiceStates } from '@zq/zq_system';

import { serviceStateProvider, systemUriProvider } from '../src/providers/service_state_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { newFacade, startTradingSystem, type TradingSetup, until } from './fixtures/harness.ts';

let setup: TradingSetup;

beforeAll(async () => {
  setup = await startTradingSystem();
});

describe('serviceStateProvider and systemUriProvider', () => {
  it('give nothing without a facade, then follow the facade, recomputing the address at each service-state change', async () => {
    const { sys } = setup;
    const container = new ProviderContainer();
    const uris: (string | null)[] = [];
    const states: AsyncValue<ServiceStates>[] = [];
    container.listen(
      systemUriProvider(ServiceType.price),
      (_p, next) => {
        // Only AsyncData values are collected, so loading and error states add no entry and each
        // entry is an address, or null, that was computed.
        if (next instanceof AsyncData) uris.push(next.value);
      },
      { fireImmediately: true },
    );
    // Every value is kept here, loading ones included, because the test checks both the loading
    // phase and the later authenticated state.
    container.listen(serviceStateProvider, (_p, next) => states.push(next), { fireImmediately: true });

    await until(() => uris.length > 0, 'the first address');
    expect(uris).toEqual([null]);
    expect(states.every((s) => s.isLoading)).toBe(true);

    // The first price address refuses; the link moves on to the second 2.5 s later.
    const refused = `tcp://127.0.0.1:${await closedPort()}`;
    // A Set iterates in insertion order, so the refusing address is the first one the price link
    // tries.
    const facade = newFacade(setup, new Set([refused, sys.price.uri]));
    await facade.ready;
    container.read(zqSystemProvider.notifier).state = facade;
    // The refused address must be seen before the working one. Together with the later wait this
    // proves that the provider recomputed the address instead of reading it once.
    await until(() => uris.at(-1) === refused, 'the first price address');
    await sys.price.nextConnection();

    await facade.login('Pass-client01', 'client01');
    await until(() => states.at(-1)?.value?.account === ServiceState.authenticated, 'authenticated');
    await until(() => uris.at(-1) === sys.price.uri, 'the second price address');

    // The list already began with null, so the wait looks at the last entry. A search of the whole
    // list would succeed at once and prove nothing.
    container.read(zqSystemProvider.notifier).state = null;
    await until(() => uris.at(-1) === null, 'no address without a facade');
    container.dispose();
  });
});

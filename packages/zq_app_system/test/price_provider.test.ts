/**
 * The price stream's release delay on a real connection facade against the local trading system:
 * what the price server hears of a product's subscription while screens leave and come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ProviderContainer, type AsyncValue } from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

import { PriceSubscriptionRequest } from '../src/models/price_subscription_request.ts';
import type { PriceUpdateResponse } from '../src/models/price_update_response.ts';
import { PriceSubscriptionDataType } from '../src/models/ticker_update_response.ts';
import { priceStreamReleaseDelayMs, prodPriceStreamProvider } from '../src/providers/price_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { newFacade, startTradingSystem, type TradingSetup, until } from './fixtures/harness.ts';

let setup: TradingSetup;
let facade: ZQSystem;
const container = new ProviderContainer();

beforeAll(async () => {
  // Prices only on subscription (the snapshot), none played on a timer.
  setup = await startTradingSystem({ priceFeed: { intervalMs: null } });
  facade = newFacade(setup);
  await facade.ready;
  await facade.login('Pass-client01', 'client01');
  container.read(zqSystemProvider.notifier).state = facade;
});

afterAll(() => container.dispose());

/** The subscribe and unsubscribe lines the price server received for a product, by message number. */
function dialogueOf(prodCode: string): string[] {
  return setup.sys.price.lines
    .filter((r) => (r.fields[0] === '4107' || r.fields[0] === '4108') && r.fields[2] === prodCode)
    .map((r) => r.fields[0]);
}

function watchPrice(prodCode: string): { records: PriceUpdateResponse[]; close(): void } {
  const records: PriceUpdateResponse[] = [];
  const sub = container.listen(
    prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice)),
    (_p, next: AsyncValue<PriceUpdateResponse>) => {
      if (!next.isLoading && !next.hasError) records.push(next.value as PriceUpdateResponse);
    },
  );
  return { records, close: () => sub.close() };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('prodPriceStreamProvider on a connection worker', () => {
  it('keeps one subscription at the price server for a screen that leaves and returns within the delay, and gives it up once it stays away', async () => {
    const first = watchPrice('HSIZ5');
    await until(() => first.records.length > 0, 'the first record');
    expect(first.records[0].prodCode).toBe('HSIZ5');

    first.close();
    await pause(50);
    const second = watchPrice('HSIZ5');
    // The new member's worker-side stream starts with the latest line the worker holds.
    await until(() => second.records.length > 0, 'the record of the returning screen');
    // Past the old member's release: its cancel left the worker's subscription to the new one.
    await pause(priceStreamReleaseDelayMs + 300);
    expect(dialogueOf('HSIZ5')).toEqual(['4107']);

    second.close();
    await until(() => dialogueOf('HSIZ5').length > 1, 'the unsubscribe');
    await pause(100);
    expect(dialogueOf('HSIZ5')).toEqual(['4107', '4108']);
  });
});

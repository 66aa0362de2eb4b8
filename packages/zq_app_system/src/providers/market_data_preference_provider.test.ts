/*
 * Runs the market-data preference notifier against a fixture store and compares its fields, the
 * box entries and the log records. One shared case object, built from the box name, the provider,
 * the notifier's log name and the defaults, drives the load and operation tables. The double
 * toggle and the failing write build their own device and wait for `settled()` before they look at
 * the box or the log. The last group checks the enumerations alone, without a store.
 */
import { describe, expect, it } from 'vitest';

import { DbInt, Level, type DbValue } from '@zq/platform';

import { LocalStoreFixture, logRecords, messagesOf, PreferenceStoreCase } from '../../test/local_store_fixture.ts';
import {
  getPriceDepth,
  MarketDataPreferenceKey,
  type MarketDataPreferenceNotifier,
  marketDataPreferenceProvider,
  PriceDepth,
} from './market_data_preference_provider.ts';

const BOX = 'marketDataPreference';
/**
 * The depth is given as its level count: 5 is `PriceDepth.step2`. These values must match the
 * defaults in the provider's module.
 */
const DEFAULTS = { priceDepth: 5, priceDepthExpand: true, inkColor: true, marketTradeRecord: true };

const store = new PreferenceStoreCase(BOX, marketDataPreferenceProvider, 'MarketDataPreferenceNotifier', DEFAULTS);

describe('market-data preference load', () => {
  // The third row holds a depth of the wrong type: the text "10" is not read as 10 but leaves the
  // default 5, and the colour setting beside it still loads.
  it.each<[string, Record<string, DbValue>, Record<string, unknown>]>([
    ['an empty box gives 5 levels, expanded, green rise, trade record on', {}, DEFAULTS],
    [
      'a box holding every setting gives them all',
      {
        marketData_priceDepth: new DbInt(10),
        marketData_priceDepthExpand: false,
        marketData_inkColor: false,
        marketData_marketTradeRecord: false,
      },
      { priceDepth: 10, priceDepthExpand: false, inkColor: false, marketTradeRecord: false },
    ],
    [
      'a depth that is a text counts as missing while the rest loads',
      { marketData_priceDepth: '10', marketData_inkColor: false },
      { ...DEFAULTS, inkColor: false },
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(await store.load(stored)).toEqual({ fields: expected, severe: [] });
  });

  // The depth 3 has the right type, so it gets as far as `getPriceDepth`, which throws because
  // only 1, 5 and 10 are members. Unlike the depth, a switch of the wrong type is an error, not a
  // missing entry.
  it.each<[string, Record<string, DbValue>, string]>([
    ['a stored depth of 3', { marketData_priceDepth: new DbInt(3) }, 'ArgumentError: Invalid PriceDepth value: 3'],
    [
      'a colour convention that is a text',
      { marketData_inkColor: 'true' },
      'TypeError: "marketData_inkColor" holds the text "true", not true or false',
    ],
  ])('%s ends the whole load: every setting keeps its default and the box is untouched', async (_case, faulty, error) => {
    // The two valid entries differ from their defaults, so a partly applied load would show.
    // `faulty` is spread last so that its colour text replaces the valid `false`.
    await store.expectFailedLoad(
      { marketData_priceDepthExpand: false, marketData_inkColor: false, ...faulty },
      `Failed to initialize market data preferences: ${error}`,
    );
  });
});

describe('market-data preference operations', () => {
  it.each<[string, (n: MarketDataPreferenceNotifier) => void, string, DbValue, string, unknown]>([
    ['updatePriceDepth', (n) => n.updatePriceDepth(PriceDepth.step3), 'marketData_priceDepth', new DbInt(10), 'priceDepth', 10],
    ['toggleInkColor', (n) => n.toggleInkColor(), 'marketData_inkColor', false, 'inkColor', false],
    ['toggleMarketTradeRecord', (n) => n.toggleMarketTradeRecord(), 'marketData_marketTradeRecord', false, 'marketTradeRecord', false],
  ])('%s is the state at once, stores exactly its key, and loads back after a restart', async (_op, operate, key, stored, field, value) => {
    await store.expectOperation(operate, key, stored, field, value);
  });

  it('toggleInkColor twice leaves the convention and the entry as they were', async () => {
    const device = new LocalStoreFixture();
    // Starting from `false`, the opposite of the default, shows that the toggles work from the
    // loaded value: false, true, false.
    await device.seed(BOX, { marketData_inkColor: false });
    const { notifier, fields } = await store.loaded(device);
    notifier.toggleInkColor();
    notifier.toggleInkColor();
    // Read before `settled()`, since the state must change without waiting for the write.
    expect(fields().inkColor).toBe(false);
    await notifier.settled();
    expect(await device.entries(BOX)).toEqual([['marketData_inkColor', false]]);
  });

  it('logs a failed write with its key', async () => {
    const device = new LocalStoreFixture();
    const { notifier, fields } = await store.loaded(device);
    const records = logRecords();
    // Set after the load, so that the toggle's write is the one that fails.
    device.storage.failWrites = 1;
    notifier.toggleMarketTradeRecord();
    await notifier.settled();
    // A failed write does not roll the state back: the switch stays off for this run.
    expect(fields().marketTradeRecord).toBe(false);
    expect(messagesOf(records, 'MarketDataPreferenceNotifier', Level.SEVERE)).toEqual([
      'Failed to save market data preference marketData_marketTradeRecord: Error: disk full',
    ]);
  });
});

describe('market-data preference values', () => {
  it('reads the level counts 1, 5 and 10, and fails on any other', () => {
    expect([1, 5, 10].map(getPriceDepth)).toEqual([PriceDepth.step1, PriceDepth.step2, PriceDepth.step3]);
    expect(() => getPriceDepth(0)).toThrow(expect.objectContaining({ name: 'ArgumentError', message: 'Invalid PriceDepth value: 0' }));
  });

  it('labels the price-data settings without the depth expansion', () => {
    // "marketData_" has 11 characters, so `marketData_inkColor` becomes `inkColor`; a key with
    // another prefix would be cut in the wrong place.
    const labels = MarketDataPreferenceKey.values
      .filter((k) => k !== MarketDataPreferenceKey.priceDepthExpand)
      .map((k) => `#priceDataSettings.${k.value.slice(11)}`);
    expect(labels).toEqual(['#priceDataSettings.priceDepth', '#priceDataSettings.inkColor', '#priceDataSettings.marketTradeRecord']);
  });
});

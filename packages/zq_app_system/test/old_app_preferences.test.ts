/**
 * The earlier app's settings applied to the general, market-data and order-sheet preferences at a
 * migrating logon: each key's rule, the nearest time-out and retention steps, the stop at a value
 * of another kind (an integer is not a real, though a whole real is), and the saving of each change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbReal, type ProviderContainer } from '@zq/platform';
import { OldAppStorage, type OldAppSettings } from '@zq/old_app_storage';

import { generalPreferenceProvider } from '../src/providers/general_preference_provider.ts';
import { marketDataPreferenceProvider } from '../src/providers/market_data_preference_provider.ts';
import { orderSheetPreferenceProvider } from '../src/providers/order_sheet_preference_provider.ts';
import { userSessionProvider } from '../src/providers/user_session_provider.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';
import { playOldApp } from './old_app_fixture.ts';

let device: LocalStoreFixture;
let container: ProviderContainer;

beforeEach(() => {
  device = new LocalStoreFixture();
  container = device.run();
});

const general = () => container.read(generalPreferenceProvider);
const marketData = () => container.read(marketDataPreferenceProvider);
const orderSheet = () => container.read(orderSheetPreferenceProvider);

async function apply(settings: OldAppSettings): Promise<void> {
  container.read(userSessionProvider.notifier)._applyOldAppPreferences(settings);
  await settle();
}

async function settle(): Promise<void> {
  await container.read(generalPreferenceProvider.notifier).settled();
  await container.read(marketDataPreferenceProvider.notifier).settled();
  await container.read(orderSheetPreferenceProvider.notifier).settled();
}

describe('applying the earlier settings', () => {
  it.each([
    [0, 5],
    [7, 5],
    [8, 10],
    [500, 120],
  ])('takes "sessionTimeoutMinutes" %i as the %i-minute step', async (minutes, step) => {
    await apply({ sessionTimeoutMinutes: minutes });
    expect(general().sessionTimeout.value).toBe(step);
  });

  it.each([
    [5, 3],
    [22, 14],
    [45, 30],
    [100, 60],
  ])('takes "keepInboxMessageDays" %i as the %i-day step (a tie keeps the smaller)', async (days, step) => {
    await apply({ keepInboxMessageDays: days });
    expect(general().informationRetentionPeriod.value).toBe(step);
  });

  it.each([
    ['0 clears the maximum price deviation', 0, undefined],
    ['3 sets it to 3.0', 3, 3],
  ])('"generalPriceDeviation" %s', async (_name, value, expected) => {
    container.read(orderSheetPreferenceProvider.notifier).updateMaxPriceDeviation(9);
    await apply({ generalPriceDeviation: value });
    expect(orderSheet().maxPriceDeviation).toBe(expected);
  });

  it.each([
    ['"style2" turns the ink colour off', 'style2', false],
    ['"style1" keeps it on', 'style1', true],
  ])('"priceChangeColor" %s', async (_name, style, inkColor) => {
    await apply({ priceChangeColor: style });
    expect(marketData().inkColor).toBe(inkColor);
  });

  it.each([
    ['"forceLogoutAfterSwitchedApp"', 'forceLogoutAfterSwitchedApp', () => general().forceLogout],
    ['"autoPromptLoginUGA"', 'autoPromptLoginUGA', () => general().loginDisplayUGA],
    ['"soundAlert"', 'soundAlert', () => orderSheet().promptSoundEffect],
    ['"showOpenPositionPL"', 'showOpenPositionPL', () => general().useOpenPositionPL],
  ])('sets the switch of %s to the value, whatever it was before', async (_name, key, read: () => boolean) => {
    for (const value of [true, true, false, false, true]) {
      await apply({ [key]: value });
      expect(read()).toBe(value);
    }
  });

  it('sets the quantities and points, and clears the implied-volatility deviation at 0', async () => {
    container.read(orderSheetPreferenceProvider.notifier).updateOptionIvDeviation(4);
    await apply({ maxQtyPerLot: 50, defaultLot: 2, defaultTolerPoint: 7, optionsIvDeviation: new DbReal(0) });
    expect(orderSheet()).toMatchObject({ maxQty: 50, defQty: 2, defTolerPoint: 7, optionIvDeviation: undefined });
  });

  it('skips missing and null values', async () => {
    const before = { general: general(), marketData: marketData(), orderSheet: orderSheet() };
    await apply({ sessionTimeoutMinutes: null, soundAlert: null, priceChangeColor: null });
    expect({ general: general(), marketData: marketData(), orderSheet: orderSheet() }).toEqual(before);
  });

  it('stops at an integer 2 for "optionsIvDeviation": the key before it applied, "soundAlert" left as it was', async () => {
    const notifier = container.read(userSessionProvider.notifier);
    expect(() => notifier._applyOldAppPreferences({ showOpenPositionPL: true, optionsIvDeviation: 2, soundAlert: false })).toThrow(
      /optionsIvDeviation/,
    );
    await settle();
    expect(general().useOpenPositionPL).toBe(true);
    expect(orderSheet().optionIvDeviation).toBeUndefined();
    expect(orderSheet().promptSoundEffect).toBe(true);
  });

  it('goes past a real 2.0 for "optionsIvDeviation" to "soundAlert"', async () => {
    await apply({ showOpenPositionPL: true, optionsIvDeviation: new DbReal(2), soundAlert: false });
    expect(general().useOpenPositionPL).toBe(true);
    expect(orderSheet().optionIvDeviation).toBe(2);
    expect(orderSheet().promptSoundEffect).toBe(false);
  });

  it.each([
    ['a real for an integer key', { generalPriceDeviation: new DbReal(5) }],
    ['a text for a flag key', { soundAlert: 'false' }],
    ['a flag for a text key', { priceChangeColor: true }],
  ])('stops at %s', (_name, settings: OldAppSettings) => {
    expect(() => container.read(userSessionProvider.notifier)._applyOldAppPreferences(settings)).toThrow(TypeError);
  });

  it('applies the settings as the channel carries them, and each notifier saves its changes', async () => {
    playOldApp({
      settings: { generalPriceDeviation: new DbReal(5), optionsIvDeviation: new DbReal(1.5), sessionTimeoutMinutes: 31, soundAlert: false },
    });
    await apply(await new OldAppStorage().getAppPreferences());
    container.dispose();
    container = device.run();
    await settle();
    expect(orderSheet()).toMatchObject({ maxPriceDeviation: 5, optionIvDeviation: 1.5, promptSoundEffect: false });
    // The defaults of the keys the earlier app did not hold are applied too.
    expect(general().sessionTimeout.value).toBe(30);
    expect(general().informationRetentionPeriod.value).toBe(14);
    expect(marketData().inkColor).toBe(true);
  });
});

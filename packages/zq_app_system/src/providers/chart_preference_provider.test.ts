import { describe, expect, it } from 'vitest';

import { DbInt, Level, type DbValue } from '@zq/platform';

import { LocalStoreFixture, logRecords, messagesOf, PreferenceStoreCase } from '../../test/local_store_fixture.ts';
import {
  ChartMode,
  type ChartPreferenceNotifier,
  chartPreferenceProvider,
  ChartTimeSlot,
  getChartMode,
  getChartTimeSlot,
} from './chart_preference_provider.ts';

const BOX = 'chartPreference';
const DEFAULTS = { defTimeSlot: 60, chartMode: 'full', showRSI: true, showMACD: true, defaultExpand: true, chartTPlus1: true };
const FULL_BOX: Record<string, DbValue> = {
  chart_defTimeSlot: new DbInt(86400),
  chart_chartMode: 'collaspe',
  chart_showRSI: false,
  chart_showMACD: false,
  chart_defaultExpand: false,
  chart_chartTPlus1: false,
};

const store = new PreferenceStoreCase(BOX, chartPreferenceProvider, 'ChartPreferenceNotifier', DEFAULTS);

describe('chart preference load', () => {
  it.each<[string, Record<string, DbValue>, Record<string, unknown>]>([
    ['an empty box gives one minute, full, both indicators, expanded, T+1', {}, DEFAULTS],
    [
      'a box holding every setting gives them all',
      FULL_BOX,
      { defTimeSlot: 86400, chartMode: 'collaspe', showRSI: false, showMACD: false, defaultExpand: false, chartTPlus1: false },
    ],
    ['a stored "full" loads full', { chart_chartMode: 'full', chart_showRSI: false }, { ...DEFAULTS, showRSI: false }],
    ['a mode text that is no member name loads fixed', { chart_chartMode: 'collapse' }, { ...DEFAULTS, chartMode: 'fixed' }],
    ['an empty mode entry keeps full', { chart_chartMode: null }, DEFAULTS],
    [
      'a period that is a text counts as missing',
      { chart_defTimeSlot: '300', chart_chartTPlus1: false },
      { ...DEFAULTS, chartTPlus1: false },
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(await store.load(stored)).toEqual({ fields: expected, severe: [] });
  });

  it.each<[string, Record<string, DbValue>, string]>([
    ['a stored period of 30', { chart_defTimeSlot: new DbInt(30) }, 'ArgumentError: Invalid ChartTimeSlot value: 30'],
    ['a mode that is no text', { chart_chartMode: new DbInt(2) }, 'TypeError: "chart_chartMode" holds the integer 2, not text'],
    ['an indicator switch that is a text', { chart_showMACD: 'no' }, 'TypeError: "chart_showMACD" holds the text "no", not true or false'],
  ])('%s ends the whole load: every setting keeps its default and the box is untouched', async (_case, faulty, error) => {
    await store.expectFailedLoad({ ...FULL_BOX, ...faulty }, `Error in initPreference: ${error}`);
  });
});

describe('chart preference operations', () => {
  it.each<[string, (n: ChartPreferenceNotifier) => void, string, DbValue, string, unknown]>([
    [
      'updateDefTimeSlot to intraday',
      (n) => n.updateDefTimeSlot(ChartTimeSlot.stepIntraday),
      'chart_defTimeSlot',
      new DbInt(0),
      'defTimeSlot',
      0,
    ],
    ['updateChartMode', (n) => n.updateChartMode(ChartMode.collaspe), 'chart_chartMode', 'collaspe', 'chartMode', 'collaspe'],
    ['updateChartTPlus1', (n) => n.updateChartTPlus1(false), 'chart_chartTPlus1', false, 'chartTPlus1', false],
  ])('%s is the state at once, stores exactly its key, and loads back after a restart', async (_op, operate, key, stored, field, value) => {
    await store.expectOperation(operate, key, stored, field, value);
  });

  it('logs a failed write and keeps the new value', async () => {
    const device = new LocalStoreFixture();
    const { notifier, fields } = await store.loaded(device);
    const records = logRecords();
    device.storage.failWrites = 1;
    notifier.updateChartMode(ChartMode.fixed);
    await notifier.settled();
    expect(fields().chartMode).toBe('fixed');
    expect(messagesOf(records, 'ChartPreferenceNotifier', Level.SEVERE)).toEqual(['Error in _saveChanges: Error: disk full']);
    expect(await device.entries(BOX)).toEqual([]);
  });
});

describe('chart preference values', () => {
  it('has the fourteen periods in seconds, intraday first', () => {
    expect(ChartTimeSlot.values.map((m) => m.value)).toEqual([
      0, 15, 60, 120, 300, 600, 900, 1800, 3600, 7200, 86400, 604800, 2592000, 31536000,
    ]);
  });

  it('reads periods strictly and modes leniently', () => {
    expect(getChartTimeSlot(604800)).toBe(ChartTimeSlot.step10);
    expect(() => getChartTimeSlot(30)).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid ChartTimeSlot value: 30' }),
    );
    expect(['collaspe', 'fixed', 'full', 'Full', ''].map(getChartMode)).toEqual([
      ChartMode.collaspe,
      ChartMode.fixed,
      ChartMode.full,
      ChartMode.fixed,
      ChartMode.fixed,
    ]);
  });
});

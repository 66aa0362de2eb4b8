import { describe, expect, it } from 'vitest';

import { DbInt, DbReal, Level, type DbValue } from '@zq/platform';

import { developerEntries, LocalStoreFixture, logRecords, messagesOf, PreferenceStoreCase } from '../../test/local_store_fixture.ts';
import { ThemeMode } from '../models/theme_mode.ts';
import {
  FontSizeSetting,
  GeneralPreferenceKey,
  type GeneralPreferenceNotifier,
  generalPreferenceProvider,
  getFontSizeEnum,
  getRetentionPeriod,
  getSessionTime,
  RetentionPeriod,
  SessionTime,
} from './general_preference_provider.ts';

const BOX = 'generalPreference';

/** The defaults as the settings table gives them. */
const DEFAULTS = {
  theme: 'dark',
  sessionTimeout: 10,
  forceLogout: false,
  informationRetentionPeriod: 7,
  loginDisplayUGA: true,
  fontSize: 'normal',
  isClassicMode: false,
  expandAccSummary: true,
  expandAccNav: true,
  expandAccBalance: true,
  expandProdDetail: true,
  expandCurrencyRate: true,
  appbarSummaryTabIdx: 0,
  useOpenPositionPL: false,
  expandAccCashInOut: true,
  expandPriceDepthTicker: true,
  displayCurrency: 'HKD',
  showedTradePageSwipeTutor: false,
  show0NetPositions: true,
  showFilteredAccData: false,
};

/** Every setting stored correctly, none at its default. */
const FULL_BOX: Record<string, DbValue> = {
  general_theme: 'light',
  general_sessionTimeout: new DbInt(120),
  general_forceLogout: true,
  general_informationRetentionPeriod: new DbInt(60),
  general_loginDisplayUGA: false,
  general_fontSize: 'small',
  general_isClassicMode: true,
  general_expandAccSummary: false,
  general_expandAccNav: false,
  general_expandAccBalance: false,
  general_expandProdDetail: false,
  general_expandCurrencyRate: false,
  general_appbarSummaryTabIdx: new DbInt(2),
  general_useOpenPositionPL: true,
  general_expandAccCashInOut: false,
  general_expandPriceDepthTicker: false,
  general_displayCurrency: 'USD',
  general_showedTradePageSwipeTutor: true,
  general_show0NetPositions: false,
  general_showFilteredAccData: true,
};

const FULL = {
  theme: 'light',
  sessionTimeout: 120,
  forceLogout: true,
  informationRetentionPeriod: 60,
  loginDisplayUGA: false,
  fontSize: 'small',
  isClassicMode: true,
  expandAccSummary: false,
  expandAccNav: false,
  expandAccBalance: false,
  expandProdDetail: false,
  expandCurrencyRate: false,
  appbarSummaryTabIdx: 2,
  useOpenPositionPL: true,
  expandAccCashInOut: false,
  expandPriceDepthTicker: false,
  displayCurrency: 'USD',
  showedTradePageSwipeTutor: true,
  show0NetPositions: false,
  showFilteredAccData: true,
};

const store = new PreferenceStoreCase(BOX, generalPreferenceProvider, 'GeneralPreferenceNotifier', DEFAULTS);

describe('general preference load', () => {
  it.each<[string, Record<string, DbValue>, Record<string, unknown>]>([
    ['an empty box gives the defaults', {}, DEFAULTS],
    ['a box holding every setting gives them all', FULL_BOX, FULL],
    ['a stored "system" theme loads light', { general_theme: 'system' }, { ...DEFAULTS, theme: 'light' }],
    ['a stored "dark" theme loads dark', { ...FULL_BOX, general_theme: 'dark' }, { ...FULL, theme: 'dark' }],
    [
      'a tab index that is a text counts as missing while the rest loads',
      { ...FULL_BOX, general_appbarSummaryTabIdx: '3' },
      { ...FULL, appbarSummaryTabIdx: 0 },
    ],
    [
      'a tab index stored as a real counts as missing',
      { general_appbarSummaryTabIdx: new DbReal(1), general_displayCurrency: 'EUR' },
      { ...DEFAULTS, displayCurrency: 'EUR' },
    ],
    [
      'empty entries keep their defaults',
      { general_theme: null, general_forceLogout: null, general_isClassicMode: true },
      {
        ...DEFAULTS,
        isClassicMode: true,
      },
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(await store.load(stored)).toEqual({ fields: expected, severe: [] });
  });

  it.each<[string, Record<string, DbValue>, string]>([
    ['a session timeout no member carries', { general_sessionTimeout: new DbInt(12) }, 'ArgumentError: Invalid SessionTime value: 12'],
    [
      'a session timeout stored as a text',
      { general_sessionTimeout: '10' },
      'TypeError: "general_sessionTimeout" holds the text "10", not an integer',
    ],
    [
      'a retention period no member carries',
      { general_informationRetentionPeriod: new DbInt(8) },
      'ArgumentError: Invalid RetentionPeriod value: 8',
    ],
    ['a font size no member carries', { general_fontSize: 'smaller' }, 'ArgumentError: Invalid fontSize value: smaller'],
    [
      'a bool setting holding a text',
      { general_showFilteredAccData: 'true' },
      'TypeError: "general_showFilteredAccData" holds the text "true", not true or false',
    ],
    [
      'a text setting holding an integer',
      { general_displayCurrency: new DbInt(1) },
      'TypeError: "general_displayCurrency" holds the integer 1, not text',
    ],
    ['a theme that is no text', { general_theme: true }, 'TypeError: "general_theme" holds true, not text'],
  ])('%s ends the whole load: every setting keeps its default and the box is untouched', async (_case, faulty, error) => {
    await store.expectFailedLoad({ ...FULL_BOX, ...faulty }, `Error in initPreference: ${error}`);
  });

  it('ends the load the same way when the box cannot be opened', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_displayCurrency: 'USD' });
    device.storage.failLoads = 1;
    const records = logRecords();
    const { fields } = await store.loaded(device);
    expect(fields().displayCurrency).toBe('HKD');
    expect(messagesOf(records, 'GeneralPreferenceNotifier', Level.SEVERE)).toEqual(['Error in initPreference: Error: storage unavailable']);
  });

  it('prints a failed cast of the tab index', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_appbarSummaryTabIdx: 'two' });
    const printed = developerEntries();
    await store.loaded(device);
    expect(printed.map((e) => [e.name, e.message])).toEqual([
      [
        'PlatformSafeStorage',
        'Type cast failed for key general_appbarSummaryTabIdx: TypeError: "general_appbarSummaryTabIdx" holds the text "two", not an integer',
      ],
    ]);
  });

  it('writes the box and the state as debug lines of its store', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_sessionTimeout: new DbInt(30), general_displayCurrency: 'USD' });
    const records = logRecords();
    const { fields } = await store.loaded(device);
    const lines = messagesOf(records, 'general_preference_provider', Level.FINE);
    expect(lines.slice(0, 3)).toEqual([
      'Print keys and values for box "preference"',
      'key: general_displayCurrency, value: USD',
      'key: general_sessionTimeout, value: 30',
    ]);
    expect(lines[3]).toMatch(
      /^state = GeneralPreference\(theme: ThemeMode\.dark, sessionTimeout: SessionTime\.step6, .*displayCurrency: USD/,
    );
    expect(lines).toHaveLength(4);
    expect(fields().sessionTimeout).toBe(30);
  });
});

type Operation = (n: GeneralPreferenceNotifier) => unknown;

describe('general preference operations', () => {
  it.each<[string, Operation, string, DbValue, string, unknown]>([
    ['updateTheme', (n) => n.updateTheme(ThemeMode.light), 'general_theme', 'light', 'theme', 'light'],
    ['updateFontSize', (n) => n.updateFontSize(FontSizeSetting.smaller), 'general_fontSize', 'small', 'fontSize', 'small'],
    ['updateIsClassicMode', (n) => n.updateIsClassicMode(true), 'general_isClassicMode', true, 'isClassicMode', true],
    [
      'updateSessionTimeout',
      (n) => n.updateSessionTimeout(SessionTime.step24),
      'general_sessionTimeout',
      new DbInt(120),
      'sessionTimeout',
      120,
    ],
    [
      'updateRetentionPeriod',
      (n) => n.updateRetentionPeriod(RetentionPeriod.step5),
      'general_informationRetentionPeriod',
      new DbInt(60),
      'informationRetentionPeriod',
      60,
    ],
    ['toggleLoginDisplayUGA', (n) => n.toggleLoginDisplayUGA(), 'general_loginDisplayUGA', false, 'loginDisplayUGA', false],
    ['toggleForceLogout', (n) => n.toggleForceLogout(), 'general_forceLogout', true, 'forceLogout', true],
    ['updateUseOpenPositionPL', (n) => n.updateUseOpenPositionPL(true), 'general_useOpenPositionPL', true, 'useOpenPositionPL', true],
    ['toggleUseOpenPositionPL', (n) => n.toggleUseOpenPositionPL(), 'general_useOpenPositionPL', true, 'useOpenPositionPL', true],
    ['updateTabIndex', (n) => n.updateTabIndex(3), 'general_appbarSummaryTabIdx', new DbInt(3), 'appbarSummaryTabIdx', 3],
    ['toggleExpandAccSummary', (n) => n.toggleExpandAccSummary(), 'general_expandAccSummary', false, 'expandAccSummary', false],
    ['toggleExpandAccNav', (n) => n.toggleExpandAccNav(), 'general_expandAccNav', false, 'expandAccNav', false],
    ['toggleExpandProdDetail', (n) => n.toggleExpandProdDetail(), 'general_expandProdDetail', false, 'expandProdDetail', false],
    [
      'toggleExpandPriceDepthTicker',
      (n) => n.toggleExpandPriceDepthTicker(),
      'general_expandPriceDepthTicker',
      false,
      'expandPriceDepthTicker',
      false,
    ],
    ['updateDisplayCurrency', (n) => n.updateDisplayCurrency('JPY'), 'general_displayCurrency', 'JPY', 'displayCurrency', 'JPY'],
    [
      'updateShowedTradePageSwipeTutor',
      (n) => n.updateShowedTradePageSwipeTutor(true),
      'general_showedTradePageSwipeTutor',
      true,
      'showedTradePageSwipeTutor',
      true,
    ],
    ['toggleShow0NetPositions', (n) => n.toggleShow0NetPositions(), 'general_show0NetPositions', false, 'show0NetPositions', false],
    [
      'updateShowFilteredAccData',
      (n) => n.updateShowFilteredAccData(true),
      'general_showFilteredAccData',
      true,
      'showFilteredAccData',
      true,
    ],
  ])('%s is the state at once, stores exactly its key, and loads back after a restart', async (_op, operate, key, stored, field, value) => {
    await store.expectOperation(operate, key, stored, field, value);
  });

  it.each<[string, Operation]>([
    ['updateIsClassicMode', (n) => n.updateIsClassicMode(true)],
    ['updateDisplayCurrency', (n) => n.updateDisplayCurrency('USD')],
    ['updateShowedTradePageSwipeTutor', (n) => n.updateShowedTradePageSwipeTutor(true)],
    ['updateShowFilteredAccData', (n) => n.updateShowFilteredAccData(true)],
  ])('%s returns once its entry is stored', async (_op, operate) => {
    const device = new LocalStoreFixture();
    const { notifier } = await store.loaded(device);
    device.storage.writeDelayMs = 20;
    await operate(notifier);
    expect(await device.entries(BOX)).toHaveLength(1);
  });

  it('toggles twice in quick succession leave the state and the entry as they were', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_forceLogout: true });
    const { notifier, fields } = await store.loaded(device);
    notifier.toggleForceLogout();
    notifier.toggleForceLogout();
    expect(fields().forceLogout).toBe(true);
    await notifier.settled();
    expect(await device.entries(BOX)).toEqual([['general_forceLogout', true]]);
  });

  it('keeps a change made before the load ended, in the state and in the box', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_displayCurrency: 'EUR', general_isClassicMode: true });
    const container = device.run();
    const notifier = container.read(generalPreferenceProvider.notifier);
    const written = notifier.updateDisplayCurrency('USD');
    expect(container.read(generalPreferenceProvider).displayCurrency).toBe('USD');
    await written;
    expect(container.read(generalPreferenceProvider)).toMatchObject({ displayCurrency: 'USD', isClassicMode: true });
    expect(Object.fromEntries(await device.entries(BOX))).toEqual({ general_displayCurrency: 'USD', general_isClassicMode: true });
  });

  it('logs a failed write and keeps the new value in the state and the old one in the box', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { general_displayCurrency: 'EUR' });
    const { notifier, fields } = await store.loaded(device);
    const records = logRecords();
    device.storage.failWrites = 1;
    await expect(notifier.updateDisplayCurrency('USD')).resolves.toBeUndefined();
    expect(fields().displayCurrency).toBe('USD');
    expect(messagesOf(records, 'GeneralPreferenceNotifier', Level.SEVERE)).toEqual(['Error in _saveChanges: Error: disk full']);
    expect(await device.entries(BOX)).toEqual([['general_displayCurrency', 'EUR']]);
  });

  it('keeps one notifier for the whole run, watched or not', async () => {
    const device = new LocalStoreFixture();
    const container = device.run();
    const first = container.read(generalPreferenceProvider.notifier);
    container.listen(generalPreferenceProvider, () => {}).close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(generalPreferenceProvider.notifier)).toBe(first);
  });
});

describe('general preference values', () => {
  it('has twenty-four session times of 5 to 120 minutes, and the retention periods in days', () => {
    expect(SessionTime.values.map((m) => [m.name, m.value])).toEqual(Array.from({ length: 24 }, (_, i) => [`step${i + 1}`, 5 * (i + 1)]));
    expect(RetentionPeriod.values.map((m) => m.value)).toEqual([3, 7, 14, 30, 60]);
    expect(FontSizeSetting.values.map((m) => [m.name, m.value])).toEqual([
      ['xlarge', 'xlarge'],
      ['large', 'large'],
      ['normal', 'normal'],
      ['smaller', 'small'],
    ]);
  });

  it.each<[string, () => unknown, string]>([
    ['getSessionTime', () => getSessionTime(12), 'Invalid SessionTime value: 12'],
    ['getRetentionPeriod', () => getRetentionPeriod(0), 'Invalid RetentionPeriod value: 0'],
    ['getFontSizeEnum', () => getFontSizeEnum('smaller'), 'Invalid fontSize value: smaller'],
  ])('%s fails on a value no member carries with an argument error', (_parser, parse, message) => {
    expect(parse).toThrow(expect.objectContaining({ name: 'ArgumentError', message }));
  });

  it('reads each value to its member', () => {
    expect([getSessionTime(120), getRetentionPeriod(14), getFontSizeEnum('small')]).toEqual([
      SessionTime.step24,
      RetentionPeriod.step3,
      FontSizeSetting.smaller,
    ]);
  });

  it('keys the settings page walks give its labels', () => {
    const labels = GeneralPreferenceKey.values.slice(0, 7).map((k) => `#generalSettings.${k.value.slice('general_'.length)}`);
    expect(labels).toEqual([
      '#generalSettings.theme',
      '#generalSettings.fontSize',
      '#generalSettings.isClassicMode',
      '#generalSettings.sessionTimeout',
      '#generalSettings.informationRetentionPeriod',
      '#generalSettings.loginDisplayUGA',
      '#generalSettings.forceLogout',
    ]);
    expect(GeneralPreferenceKey.values).toHaveLength(20);
  });
});

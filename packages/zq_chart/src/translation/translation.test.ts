/** The chart text tables: every field in each language, the shared Chinese texts and the English units. */
import { describe, expect, it } from 'vitest';
import { ChartLocale, translationFor } from './chart_locale.ts';
import { Translation, TranslationZh, TranslationZhHans } from './translation.ts';

/** The 91 text fields, in table order. */
const fieldNames = [
  'settings',
  'chartVisibility',
  'doneTrades',
  'position',
  'accOrders',
  'areaHighLow',
  'mainLayer',
  'subLayer',
  'parameters',
  'reset',
  'confirm',
  'cancel',
  'shouldNotBeEmpty',
  'shouldBeValidNumber',
  'date',
  'time',
  'year',
  'month',
  'open',
  'high',
  'low',
  'close',
  'volume',
  'secondUnit',
  'minuteUnit',
  'hourUnit',
  'dayUnit',
  'weekUnit',
  'monthUnit',
  'yearUnit',
  'intraday',
  'payoutConfig',
  'range',
  'step',
  'instCodePairs',
  'addInstCodePairs',
  'instrumentCode1',
  'instrumentCode2',
  'required',
  'cannotBeEmpty',
  'mustBeNumber',
  'onlyLettersAndNumbers',
  'noData',
  'period',
  'period1',
  'period2',
  'period3',
  'deviation',
  'initialStep',
  'maximumStep',
  'expMaPeriod',
  'slowSt',
  'kSmoothing',
  'dSmoothing',
  'fastPeriod',
  'middlePeriod',
  'slowPeriod',
  'kPeriod',
  'drawingTools',
  'trendLineTooltip',
  'parallelChannelTooltip',
  'horizontalLineTooltip',
  'rectangleTooltip',
  'priceRangeTooltip',
  'fibonacciRetracementTooltip',
  'fixedRangeVolumeProfileTooltip',
  'closeDrawingTools',
  'drawingSaves',
  'product',
  'drawings',
  'noDrawingSaves',
  'deleteDrawingSaveQuestion',
  'deleteDrawing',
  'styleSettings',
  'levels',
  'visible',
  'level',
  'color',
  'strokeWidth',
  'rows',
  'addLevel',
  'trendLineLabel',
  'parallelChannelLabel',
  'horizontalLineLabel',
  'rectangleLabel',
  'priceRangeLabel',
  'fibonacciRetracementLabel',
  'fixedRangeVolumeProfileLabel',
  'selectFirstPoint',
  'selectSecondPoint',
  'selectThirdPoint',
] as const;

/**
 * The order English, Traditional, Simplified matters: `slice(1)` takes the Chinese tables from it,
 * and the exact-text rows list their expected texts in the same order.
 */
const tables = [
  ['English', new Translation()],
  ['Traditional Chinese', new TranslationZh()],
  ['Simplified Chinese', new TranslationZhHans()],
] as const;

const chinese = tables.slice(1);

describe('Translation', () => {
  it.each(tables)('the %s table holds the 91 fields, each a non-empty text', (_name, table) => {
    // Pins the count, so that a field dropped from both the list and the tables still fails.
    expect(fieldNames).toHaveLength(91);
    // Both sides are sorted, so the order of declaration is free, while a missing or an extra
    // field fails. `Object.keys` sees own properties, so a text moved to a prototype getter would
    // count as missing.
    expect(Object.keys(table).sort()).toEqual([...fieldNames].sort());
    // One character that is not blank is enough; the second argument names the field in the
    // failure message.
    for (const field of fieldNames) expect(table[field], field).toMatch(/\S/);
  });

  it.each(chinese)('the %s table replaces every English text but the drawing-save title', (_name, table) => {
    const english = new Translation();
    // Collects the fields whose Chinese text equals the English one. A new field left in English
    // appears here by name beside `drawingSaves` and fails the comparison.
    const kept = fieldNames.filter((field) => table[field] === english[field]);
    expect(kept).toEqual(['drawingSaves']);
    expect(table.drawingSaves).toBe('Drawing saves');
  });

  it.each(chinese)('the %s table shares one text between fields that mean the same', (_name, t) => {
    // The pairs are equal within each Chinese table, not between the two. English keeps some of
    // them apart: its month unit is 'mo', whereas both Chinese tables use 月 for the unit and the
    // word.
    expect([t.monthUnit, t.yearUnit, t.levels, t.cannotBeEmpty]).toEqual([t.month, t.year, t.horizontalLineTooltip, t.shouldNotBeEmpty]);
    expect([t.month, t.year]).toEqual(['月', '年']);
  });

  it('writes the English period units as one letter, months as two', () => {
    const t = new Translation();
    // Minutes already take 'm', which is why months need 'mo'.
    expect([t.secondUnit, t.minuteUnit, t.hourUnit, t.dayUnit, t.weekUnit, t.monthUnit, t.yearUnit]).toEqual([
      's',
      'm',
      'h',
      'd',
      'w',
      'mo',
      'y',
    ]);
  });

  it.each([
    ['dSmoothing', 'D Smoothing ', 'D平滑週期', 'D平滑周期'],
    ['deleteDrawingSaveQuestion', 'Delete drawing save?', '刪除繪畫存檔？', '删除绘画存档？'],
    ['areaHighLow', 'Area High/ Low', '區域內最高/最低', '区域内最高/最低'],
    ['levels', 'Levels', '水平線', '水平线'],
    ['expMaPeriod', 'ExpMA Period', 'ExpMA 週期', 'ExpMA 周期'],
    ['instrumentCode1', 'instrument Code 1', '系列產品 1', '系列产品 1'],
  ] as const)('keeps %s exactly, blanks and full-width marks included', (field, en, zh, hans) => {
    // Compares whole strings without trimming, so the trailing blank of 'D Smoothing ', the blank
    // after the slash in 'Area High/ Low' and the full-width question mark must stay as they are.
    expect(tables.map(([, table]) => table[field])).toEqual([en, zh, hans]);
  });
});

describe('ChartLocale', () => {
  it.each([
    [ChartLocale.DEFAULT, 0, 'ChartLocale.DEFAULT', 'Settings'],
    [ChartLocale.ZH, 1, 'ChartLocale.ZH', '設置'],
    [ChartLocale.ZH_HANS, 2, 'ChartLocale.ZH_HANS', '设置'],
  ])('%s is member %i and reads its own table', (locale, index, text, settings) => {
    // The index is more than a label: `translationFor` picks the table by it, so reordering the
    // members would switch languages.
    expect([locale.index, String(locale)]).toEqual([index, text]);
    // The word for settings differs in all three tables (Settings, 設置, 设置), so one field is enough
    // to tell which table was read.
    expect(translationFor(locale).settings).toBe(settings);
  });

  it('lists the three languages in order', () => {
    expect(ChartLocale.values.map((m) => m.name)).toEqual(['DEFAULT', 'ZH', 'ZH_HANS']);
  });
});

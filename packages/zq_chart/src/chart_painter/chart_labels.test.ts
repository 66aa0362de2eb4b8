/** The chart's label texts: times by period in local time, price texts, the information box rows and volume abbreviations. */
import { CandleData, getNoOfDecimalPlaces } from '@zq/zq_app_system';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { paramsWith, painterInputs } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import { Translation, TranslationZh } from '../translation/translation.ts';
import { ChartPainter } from './chart_painter.ts';
import { chartLabelInputs, defaultOverlayInfo, defaultPriceLabel, formatTimestamp, type ChartLabelContext } from './chart_labels.ts';
import { Formatting } from './formatting.ts';

// Local time decides the texts: pin a zone whose date differs from the UTC date at the test moment.
const savedTz = process.env.TZ;
// This hook runs after the module body, so `moment` below is built before the zone changes.
// Date.UTC gives the same instant either way, and only the formatting inside the cases sees the
// pinned zone.
beforeAll(() => {
  process.env.TZ = 'Pacific/Auckland';
});
// Assigning undefined to an environment variable would store the text 'undefined', so a zone that
// was unset has to be deleted instead.
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// 09:30:05 on 5 March 2025 in Auckland (UTC+13) is 20:30:05 on 4 March in UTC.
const moment = Date.UTC(2025, 2, 4, 20, 30, 5);
/**
 * `changes` is spread last, so a case overrides just what it names.
 */
const context = (period: number, changes: Partial<ChartLabelContext> = {}): ChartLabelContext => ({
  period,
  tickSize: 0.25,
  isTickSizeFractional: false,
  translation: new Translation(),
  ...changes,
});
const candle = new CandleData({ timestamp: moment, open: 101.5, high: 102.25, low: 100.75, close: 101, volume: 1234 });

describe('Formatting.asAbbreviated', () => {
  // Digits beyond the third decimal are cut, not rounded: 1,234,999 is 1.234999 million and reads
  // 1.234M, where rounding would give 1.235M. 999.5 stays below the first unit and keeps its
  // decimal.
  it.each([
    [0, '0'],
    [999.5, '999.5'],
    [1000, '1.000K'],
    [1234, '1.234K'],
    [1_234_999, '1.234M'],
    // Rounded to a whole number first, then cut to three decimals of the unit.
    [999_999.6, '1.000M'],
    [12_345_678_901, '12.345B'],
    [1_000_000_000_000, '1.000T'],
    [123_456_789_012_345_680, '123.456Q'],
    [1e18, '1.000e+18'],
    [1.5e18, '1.500e+18'],
    [Infinity, 'Infinity'],
    [NaN, ''],
  ])('%s → %j', (x, text) => {
    expect(Formatting.asAbbreviated(x)).toBe(text);
  });
});

describe('formatTimestamp', () => {
  // The periods sit on both sides of each bound: 59 and 60 for the seconds, 86,399 and 86,400 for
  // time against day, and likewise for month and year. From 60 up the seconds flag changes
  // nothing, so 60 with true still reads 09:30.
  it.each([
    // Period in seconds, with seconds asked, the text.
    [0, true, '09:30:05'],
    [0, false, '09:30'],
    [15, true, '09:30:05'],
    [59, true, '09:30:05'],
    [60, true, '09:30'],
    [300, false, '09:30'],
    [86_399, true, '09:30'],
    [86_400, true, '05/03'],
    [2_591_999, false, '05/03'],
    [2_592_000, false, '03'],
    [31_535_999, false, '03'],
    [31_536_000, false, '2025'],
  ])('period %s, seconds %s: %j in local time', (period, preciseToSecond, text) => {
    expect(formatTimestamp(context(period), moment, preciseToSecond)).toBe(text);
  });

  it('leaves out the seconds when not asked, and writes no text for a time that is no date', () => {
    expect(formatTimestamp(context(15), moment)).toBe('09:30');
    expect(formatTimestamp(context(15), NaN, true)).toBe('');
  });
});

describe('defaultOverlayInfo', () => {
  const prices = [
    ['Open', '101.50'],
    ['High', '102.25'],
    ['Low', '100.75'],
    ['Close', '101.00'],
    ['Volume', '1.234K'],
  ];
  // Two rows come before the prices whatever the period, so the box keeps seven rows. From a day
  // up a blank row stands in for the time, and from 2,592,000 seconds up a month or year row
  // replaces the date.
  it.each([
    [0, [['Date', '05/03'], ['Time', '09:30:05'], ...prices]],
    [15, [['Date', '05/03'], ['Time', '09:30:05'], ...prices]],
    [300, [['Date', '05/03'], ['Time', '09:30'], ...prices]],
    [7200, [['Date', '05/03'], ['Time', '09:30'], ...prices]],
    [86_400, [['Date', '05/03'], ['', ''], ...prices]],
    [604_800, [['Date', '05/03'], ['', ''], ...prices]],
    [2_592_000, [['Month', '03'], ['', ''], ...prices]],
    [31_536_000, [['Year', '2025'], ['', ''], ...prices]],
  ])('period %s gives its rows in order', (period, rows) => {
    // Spreading the Map lists its entries in insertion order, so the comparison covers the order
    // of the rows as well as their texts.
    expect([...defaultOverlayInfo(context(period), candle)]).toEqual(rows);
  });

  it('labels the rows from the text table', () => {
    const rows = defaultOverlayInfo(context(15, { translation: new TranslationZh() }), candle);
    // The labels are the keys of the Map, so a text table that used one text for two rows would
    // lose one of them.
    expect([...rows.keys()]).toEqual(['日期', '時間', '開', '高', '低', '收', '成量']);
  });

  it('writes prices as fractions over the tick when the flag is on, and a volume that is not a number as empty', () => {
    const fractional = context(60, { tickSize: 1 / 32, isTickSizeFractional: true });
    const rows = defaultOverlayInfo(
      fractional,
      new CandleData({ ...candle, open: 101.09375, high: 102, low: 0.5, close: -1.25, volume: NaN }),
    );
    // The first two rows, date and time, are skipped. With 32 ticks to a unit, 101.09375 leaves
    // 0.09375 × 32 = 3. Fractions are not reduced, a zero whole part is left out, and a negative
    // price carries its sign on both parts.
    expect([...rows].slice(2)).toEqual([
      ['Open', '101 3/32'],
      ['High', '102'],
      ['Low', '16/32'],
      ['Close', '-1 -8/32'],
      ['Volume', ''],
    ]);
  });
});

describe('price texts', () => {
  // The decimals count only when the fraction flag is off; the 5 and 4 in the fraction cases have
  // no effect. A tick of 0.0156 gives 1 / 0.0156 ≈ 64.1, rounded to 64, so 0.25 reads 16/64.
  it.each([
    ['decimals', context(60), 2, 101.5, '101.50'],
    ['decimals, rounded', context(60), 1, 101.96, '102.0'],
    ['a fraction over 32', context(60, { tickSize: 1 / 32, isTickSizeFractional: true }), 5, 101.09375, '101 3/32'],
    ['a fraction over the rounded inverse of the tick', context(60, { tickSize: 0.0156, isTickSizeFractional: true }), 4, 0.25, '16/64'],
  ])('%s', (_case, labels, decimals, price, text) => {
    expect(defaultPriceLabel(labels, decimals, price)).toBe(text);
  });

  // H 300, prices 100.25 .. 110.25: 40 ticks of 0.25 over 10 lines, a line every 1.00 from 110.50.
  it.each([
    ['with the decimals of the tick', context(60), ['110.50', '109.50', '108.50'], '101.50'],
    ['as fractions', context(60, { tickSize: 1 / 32, isTickSizeFractional: true }), ['110 16/32', '109 16/32', '108 16/32'], '101 16/32'],
  ])('the price axis writes its labels %s', (_case, labels, first, includes) => {
    const params = paramsWith({
      size: { width: 400, height: 318 },
      maxPrice: 110.25,
      minPrice: 100.25,
      tickSize: 0.25,
      priceDecimals: getNoOfDecimalPlaces(0.25),
    });
    const canvas = new RecordingCanvas();
    // The label functions are spread after the fixture's inputs so that they replace its own.
    // Calling the one pass instead of `paint` keeps other passes' texts off the canvas. The grid
    // spacing follows the tick in `params`, the fraction's denominator the tick in `labels`.
    new ChartPainter({ ...painterInputs, ...chartLabelInputs(labels, params.priceDecimals), params }).drawPriceGridAndLabels(
      canvas,
      params,
    );
    const texts = canvas.calls.flatMap((c) => (c.op === 'fillText' ? [c.text] : []));
    expect(texts.slice(0, 3)).toEqual(first);
    expect(texts).toContain(includes);
  });
});

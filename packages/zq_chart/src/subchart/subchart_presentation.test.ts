/** What each indicator shows: legend names from its parameters, colours, histogram and cloud series, levels and value texts. */
import { describe, expect, it } from 'vitest';

import { Indicator } from '../indicator/indicator.ts';
import { IndicatorParam } from './indicator_param.ts';
import { Subchart } from './subchart.ts';
import type { SubchartLevel } from './subchart_presentation.ts';

/**
 * A level in a fraction of the band's range, kept apart from plain numbers so `levels` can mix
 * both kinds in one list.
 */
const f = (fraction: number): SubchartLevel => ({ fraction });
/**
 * Turns each bare number into a fixed-value level and passes ready levels through: levels(f(0.2),
 * 0, f(0.8)) gives [{ fraction: 0.2 }, { value: 0 }, { fraction: 0.8 }].
 */
const levels = (...items: (number | SubchartLevel)[]): SubchartLevel[] =>
  items.map((item) => (typeof item === 'number' ? { value: item } : item));

/**
 * The order matters: the entries after the instance are spread by position into the test's names,
 * colors, hist, pair and lines.
 */
type Row = [Subchart, string[], number[], number[], number[], SubchartLevel[]];

/** Every indicator with its default parameters: names, colours, hist, pair and levels. */
const table: Row[] = [
  [Subchart.sma(), ['SMA (5)', 'SMA (10)', 'SMA (20)'], [0x80ff8d1e, 0x800caee6, 0x80e970dc], [], [], levels(f(0.2), f(0.8))],
  [Subchart.wma(), ['WMA (5)', 'WMA (10)', 'WMA (20)'], [0xffff8d1e, 0xff0caee6, 0xffe970dc], [], [], levels(f(0.2), f(0.8))],
  [Subchart.ema(), ['EMA (5)', 'EMA (10)', 'EMA (20)'], [0xffff8d1e, 0xff0caee6, 0xffe970dc], [], [], levels(f(0.2), f(0.8))],
  [Subchart.rsi(), ['RSI (14)'], [0xff7e57c2], [], [], levels(30, 50, 70)],
  [
    Subchart.macd(),
    ['MACD (12,26)', 'Signal (9)', 'Divergence'],
    [0xfff44336, 0xff4caf50, 0xffa1a1a1],
    [2],
    [0, 1],
    levels(f(0.2), 0, f(0.8)),
  ],
  [Subchart.bollinger(), ['BOLL (2.0)', 'BOLL (-2.0)', 'SMA (20)'], [0xffef9a9a, 0xff0caee6, 0xfffff176], [], [], levels(f(0.2), f(0.8))],
  [Subchart.sar(), ['SAR (0.02,0.2)'], [0xff0caee6], [], [], levels(f(0.2), f(0.8))],
  [Subchart.roc(), ['ROC (12)'], [0xff0caee6], [0], [], levels(-0.6, -0.3, -0.15, -0.05, 0, 0.05, 0.15, 0.3, 0.6)],
  [Subchart.mom(), ['MOM (9)'], [0xff0caee6], [], [], levels(f(0.2), 0, f(0.8))],
  [Subchart.willR(), ['WILLR (14)'], [0xff0caee6], [], [], levels(0, -20, -40, -60, -80, -100)],
  [
    Subchart.dmi(),
    ['ADX (14)', 'ADXR (14)', '+DI (14)', '-DI (14)'],
    [0xff2196f3, 0xff9e9e9e, 0xffef9a9a, 0xff81c784],
    [],
    [],
    levels(f(0.2), f(0.8)),
  ],
  [Subchart.fastSTC(), ['%K', '%D'], [0xff0caee6, 0xffff8d1e], [], [], levels(30, 50, 70)],
  [Subchart.obv(), ['OBV'], [0xffffc90e], [], [], levels(f(0.2), f(0.8))],
  [Subchart.kdj(), ['K (9)', 'D (3)', 'J (3)'], [0xffff8d1e, 0xff0caee6, 0xffe970dc], [], [], levels(-40, 0, 40, 80, 120)],
  [
    Subchart.bias(),
    ['BIAS (6)', 'BIAS (12)', 'BIAS (24)'],
    [0xff0d9a91, 0xffff8d1e, 0xfff09fec],
    [],
    [],
    levels(-0.0045, -0.003, -0.0015, 0, 0.0015, 0.003, 0.0045),
  ],
  [Subchart.psy(), ['PSY (12)'], [0xff16f816], [], [], levels(f(0.2), f(0.8))],
  [Subchart.trix(), ['TRIX (15)'], [0xff0caee6, 0xffff8d1e], [], [], levels(-0.02, -0.01, 0, 0.01, 0.02)],
  [Subchart.ult(), ['ULT (7,14,28)'], [0xff0caee6], [], [], levels(30, 50, 70)],
];

// The table's instances are shared by the tests of this block, so a test that needs to change one
// works on a copy or a new instance.
describe('presentation of each indicator', () => {
  it('covers all 18 indicators', () => {
    // Arrays are compared in order, so the rows must follow the order of `Indicator.values`; an
    // added indicator fails here until it has its own row.
    expect(table.map(([s]) => s.indicator)).toEqual(Indicator.values);
  });

  // The instance is replaced by its indicator's name because the first argument fills the %s of
  // the title; `slice(1)` keeps the expected values behind it.
  it.each(table.map((row) => [row[0].indicator.name, ...row.slice(1)] as const))(
    '%s: legend %j, colours, hist, pair and levels',
    (name, names, colors, hist, pair, lines) => {
      // Finds the instance again by the name in the title; this works because no indicator has two
      // rows in the table.
      const subchart = table.find(([s]) => s.indicator.name === name)![0];
      expect(subchart.labels.map(([label]) => label)).toEqual(names);
      expect(subchart.colors).toEqual(colors);
      expect(subchart.hist).toEqual(hist);
      expect(subchart.pair).toEqual(pair);
      expect(subchart.horizontalLines).toEqual(lines);
    },
  );

  // Entry k shows series k, so a name without a series, or a series without a name, would break
  // the pairing. Colours are left out of the comparison because their list may be longer: TRIX has
  // two colours for one series.
  it('gives one legend entry per computed series', () => {
    // Without candles every indicator still produces its (empty) lists.
    for (const [subchart] of table) {
      // The candles go to a copy, so the shared instances in the table are not given any.
      const copy = subchart.cloneWithoutData();
      copy.setCandles([]);
      // The name stands on both sides, so it can't fail itself but tells in the failure message
      // which indicator of the loop has unequal counts.
      expect([copy.indicator.name, copy.labels.length]).toEqual([copy.indicator.name, copy.data.length]);
    }
  });

  // The second name negates the parameter, so a deviation of -1.0 yields "-1.0" first and "1.0"
  // second, without a doubled minus sign. The kind survives negation: double 1.0 keeps its ".0",
  // while whole 2 is written "2" and "-2".
  it.each([
    [
      'a double deviation with a fraction',
      [IndicatorParam.whole(21), IndicatorParam.double(2.5)],
      ['BOLL (2.5)', 'BOLL (-2.5)', 'SMA (21)'],
    ],
    ['a whole deviation', [IndicatorParam.whole(20), IndicatorParam.whole(2)], ['BOLL (2)', 'BOLL (-2)', 'SMA (20)']],
    ['a negative double deviation', [IndicatorParam.whole(20), IndicatorParam.double(-1.0)], ['BOLL (-1.0)', 'BOLL (1.0)', 'SMA (20)']],
  ])('writes BOLL names with %s in its kind', (_case, params, names) => {
    expect(new Subchart(Indicator.BOLL, params).labels.map(([name]) => name)).toEqual(names);
  });

  it('names a short parameter list as its computation would complete it', () => {
    // Only position 0 is given; positions 1 and 2 are filled from the SMA defaults 10 and 20, so
    // the legend names the periods that are really computed.
    const names = new Subchart(Indicator.SMA, [IndicatorParam.whole(7)]).labels.map(([name]) => name);
    expect(names).toEqual(['SMA (7)', 'SMA (10)', 'SMA (20)']);
  });

  it('computes each getter anew: a changed copy leaves the next read untouched', () => {
    const subchart = Subchart.macd();
    // These calls change the returned arrays in place. If a getter handed out the shared
    // presentation table, the extra colour would show up in every later MACD instance.
    subchart.colors.push(0);
    subchart.hist.push(0);
    subchart.horizontalLines.pop();
    // The MACD row has three colours, one histogram index and three levels, so the counts are back
    // at 3, [2] and 3 despite the two pushes and the pop.
    expect([subchart.colors.length, subchart.hist, subchart.horizontalLines.length]).toEqual([3, [2], 3]);
    // The names must also follow parameters replaced after the first read, so they can't be kept
    // from an earlier call.
    subchart.params = [IndicatorParam.whole(5), IndicatorParam.whole(35), IndicatorParam.whole(4)];
    expect(subchart.labels.map(([name]) => name)).toEqual(['MACD (5,35)', 'Signal (4)', 'Divergence']);
  });

  it('a range gives the colours of its instance', () => {
    expect(Subchart.kdj().getRange(0, 0).colors).toEqual([0xffff8d1e, 0xff0caee6, 0xffe970dc]);
  });
});

describe('legend value texts', () => {
  // Series k holds k + slot / 10 at each slot, slot 2 of series 1 is absent.
  const values = [
    [0, 0.1, 0.2],
    [1, 1.1, null],
    [2, 2.1, 2.2],
  ];

  // Each case reads values[k][slot]. Slot 2 of series 1 holds null and slot 3 lies past the end of
  // its series; both give "-". A whole value such as 1 gets no padding even with 4 decimals.
  it.each([
    [0, 1, '0.1'],
    [1, 0, '1'],
    [1, 2, '-'],
    [2, 2, '2.2'],
    [2, 3, '-'],
  ])('entry %i at slot %i shows its own series: %s', (k, slot, text) => {
    expect(Subchart.macd().labels[k][1](slot, values, 4)).toBe(text);
  });

  it('a legend past the series it names shows "-"', () => {
    // Only two series are passed, so the third MACD entry finds no array at index 2 and must not
    // fail on it.
    expect(Subchart.macd().labels[2][1](0, values.slice(0, 2), 2)).toBe('-');
  });
});

describe('Subchart.formatValue', () => {
  // The decimals are an upper limit: 1234.5678 is rounded to "1234.57" with 2, while 2.5 with 4
  // stays "2.5". 0.00004 rounds to zero and shows as plain "0". At 1e21 JavaScript's own number
  // texts change to exponent form, which is kept as it is.
  it.each([
    [1.23, 4, '1.23'],
    [5, 3, '5'],
    [null, 2, '-'],
    [2.5, 4, '2.5'],
    [-0.1, 4, '-0.1'],
    [120, 2, '120'],
    [0.00004, 4, '0'],
    [1234.5678, 2, '1234.57'],
    [-3, 0, '-3'],
    [1e21, 2, '1e+21'],
  ])('%d with %i decimals gives %j', (value, decimals, text) => {
    expect(Subchart.formatValue(value, decimals)).toBe(text);
  });
});

/** Indicator instances: factories, copies, parameter names, series from candles, visible ranges and JSON. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';
import { Indicator } from '../indicator/indicator.ts';
import { Translation, TranslationZh } from '../translation/translation.ts';
import { IndicatorParam } from './indicator_param.ts';
import { Subchart } from './subchart.ts';
import { readSubchartJson, subchartJsonText } from './subchart_json.ts';

/**
 * The factories are used here without their class, which works because they construct through the
 * name IndicatorParam and not through this.
 */
const { whole, double } = IndicatorParam;

/** A fixed walk with highs above and lows below the close. */
function walk(n: number): CandleData[] {
  // The generator makes the same candles on every run, and its products stay far below 2^53, so
  // they are exact. The first step gives seed 11 * 48271 = 530981, which leaves 8 when divided by
  // 9, so close moves by 8 - 4 = 4 to 104. That candle then has high 107, low 102 and volume 13.
  let seed = 11;
  let close = 100;
  return Array.from({ length: n }, (_, i) => {
    seed = (seed * 48271) % 2147483647;
    close += (seed % 9) - 4;
    return new CandleData({
      timestamp: i * 60_000,
      open: close,
      high: close + 1 + (seed % 3),
      low: close - 1 - (seed % 2),
      close,
      volume: 10 + (seed % 7),
    });
  });
}

/**
 * The text goes through readSubchartJson and not JSON.parse, because fromJson accepts only
 * IndicatorParam entries in the params.
 */
function fromText(text: string): Subchart {
  return Subchart.fromJson(readSubchartJson(text));
}

/** The 18 factories with the JSON text of each one's defaults. */
const defaults: [string, () => Subchart, string][] = [
  ['sma', Subchart.sma, '{"indicator":"SMA","params":[5,10,20]}'],
  ['wma', Subchart.wma, '{"indicator":"WMA","params":[5,10,20]}'],
  ['ema', Subchart.ema, '{"indicator":"EMA","params":[5,10,20]}'],
  ['rsi', Subchart.rsi, '{"indicator":"RSI","params":[14]}'],
  ['macd', Subchart.macd, '{"indicator":"MACD","params":[12,26,9]}'],
  ['bollinger', Subchart.bollinger, '{"indicator":"BOLL","params":[20,2.0]}'],
  ['sar', Subchart.sar, '{"indicator":"SAR","params":[0.02,0.2]}'],
  ['roc', Subchart.roc, '{"indicator":"ROC","params":[12]}'],
  ['mom', Subchart.mom, '{"indicator":"MOM","params":[9]}'],
  ['willR', Subchart.willR, '{"indicator":"WILLR","params":[14]}'],
  ['dmi', Subchart.dmi, '{"indicator":"DMI","params":[14]}'],
  ['fastSTC', Subchart.fastSTC, '{"indicator":"FAST_STC","params":[20,5]}'],
  ['obv', Subchart.obv, '{"indicator":"OBV","params":[]}'],
  ['kdj', Subchart.kdj, '{"indicator":"KDJ","params":[9,3,3]}'],
  ['bias', Subchart.bias, '{"indicator":"BIAS","params":[6,12,24]}'],
  ['psy', Subchart.psy, '{"indicator":"PSY","params":[12]}'],
  ['trix', Subchart.trix, '{"indicator":"TRIX","params":[15]}'],
  ['ult', Subchart.ult, '{"indicator":"ULTOSC","params":[7,14,28]}'],
];

describe('Subchart factories and JSON', () => {
  it('has one factory per indicator', () => {
    // The comparison includes the order, so the rows of the table must follow Indicator.values,
    // and an indicator added there without a row fails here.
    expect(defaults.map(([, make]) => make().indicator)).toEqual(Indicator.values);
  });

  it.each(defaults)('%s writes its defaults as %s and reads back equal, kinds kept', (_name, make, text) => {
    const instance = make();
    expect(instance.data).toEqual([]);
    // The expected text is spelled out in the table, so a lost kind shows at once: the BOLL
    // deviation must be written 2.0, since a bare 2 would read back as a whole number.
    expect(subchartJsonText(instance.toJson())).toBe(text);
    const back = fromText(text);
    expect(back).toEqual(instance);
    expect(back.params.map((p) => p.kind)).toEqual(instance.params.map((p) => p.kind));
  });

  it('gives each instance a list of its own', () => {
    const a = Subchart.sma();
    // Each factory spreads the indicator's defaults into a new list. If it handed out the shared
    // list, this write would change the defaults themselves and the next sma() would start at 7.
    a.params[0] = whole(7);
    expect(Subchart.sma().params[0]).toEqual(whole(5));
  });

  // The kind comes from the text alone and is not matched to the indicator's defaults, so a BOLL
  // deviation stored as 2 stays whole. An exponent marks a double but is not kept in the writing:
  // 1.5E1 has the value 15 and comes back as 15.0.
  it.each([
    [
      'a double written as a whole number',
      '{"indicator":"BOLL","params":[20,2]}',
      ['whole', 'whole'],
      '{"indicator":"BOLL","params":[20,2]}',
    ],
    ['a whole period written with a fraction', '{"indicator":"RSI","params":[14.0]}', ['double'], '{"indicator":"RSI","params":[14.0]}'],
    ['an exponent', '{"indicator":"SAR","params":[2e-2,1.5E1]}', ['double', 'double'], '{"indicator":"SAR","params":[0.02,15.0]}'],
  ])('keeps the kind its text shows: %s', (_name, text, kinds, written) => {
    const instance = fromText(text);
    expect(instance.params.map((p) => p.kind)).toEqual(kinds);
    expect(subchartJsonText(instance.toJson())).toBe(written);
  });

  it('writes a list of instances, as the stored configuration does', () => {
    const list = [Subchart.bollinger(), Subchart.obv()];
    const text = subchartJsonText(list.map((s) => s.toJson()));
    expect(text).toBe('[{"indicator":"BOLL","params":[20,2.0]},{"indicator":"OBV","params":[]}]');
    expect((readSubchartJson(text) as unknown[]).map((j) => Subchart.fromJson(j))).toEqual(list);
  });

  // The kind of error follows the order of checks in fromJson: not an object is a TypeError, a bad
  // indicator and then a missing or wrong params list are ArgumentErrors, and a wrong entry within
  // the list is a TypeError. Names are matched with strict equality, so neither the number 0 nor
  // "FAST STC" finds an indicator.
  it.each([
    ['an unknown indicator', '{"indicator":"VWAP","params":[5]}', 'ArgumentError'],
    ['a label instead of the name', '{"indicator":"FAST STC","params":[20,5]}', 'ArgumentError'],
    ['no indicator', '{"params":[5]}', 'ArgumentError'],
    ['an indicator that is no text', '{"indicator":0,"params":[5]}', 'ArgumentError'],
    ['no params', '{"indicator":"SMA"}', 'ArgumentError'],
    ['params that are no list', '{"indicator":"SMA","params":5}', 'ArgumentError'],
    ['a text among the params', '{"indicator":"SMA","params":[5,"10",20]}', 'TypeError'],
    ['a null among the params', '{"indicator":"RSI","params":[null]}', 'TypeError'],
    ['a list among the params', '{"indicator":"RSI","params":[[14]]}', 'TypeError'],
    ['no object', '[{"indicator":"RSI","params":[14]}]', 'TypeError'],
  ])('fails to read %s', (_name, text, kind) => {
    expect(() => fromText(text)).toThrow(expect.objectContaining({ name: kind }));
  });

  // JSON.parse turns both 2 and 2.0 into the same number, so the kind would already be lost.
  // fromJson therefore refuses plain numbers and does not guess a kind.
  it('reads only numbers read with their kinds: a plain number is no parameter', () => {
    expect(() => Subchart.fromJson(JSON.parse('{"indicator":"RSI","params":[14]}'))).toThrow(TypeError);
  });
});

describe('Subchart copies and parameter names', () => {
  it('a copy without data edits its params without touching the source', () => {
    const source = Subchart.kdj();
    source.setCandles(walk(30));
    const copy = source.cloneWithoutData();
    // Replacing an entry and growing the list both have to stay in the copy. The parameters
    // themselves may be shared between the two lists because they are frozen.
    copy.params[1] = whole(5);
    copy.params.push(double(1.5));
    expect(source.params).toEqual([whole(9), whole(3), whole(3)]);
    expect(copy.data).toEqual([]);
    expect(copy.indicator).toBe(Indicator.KDJ);
    expect(source.data).toHaveLength(3);
  });

  it('replace takes over the very lists of the other instance', () => {
    const target = Subchart.rsi();
    const other = Subchart.bollinger();
    target.replace(other);
    expect(target.indicator).toBe(Indicator.BOLL);
    // Identity is checked, not equality: after replace both instances hold one params list, so an
    // entry changed through one of them shows in the other.
    expect(target.params).toBe(other.params);
    expect(target.data).toBe(other.data);
  });

  // The names come from the indicator's rule and the translation, not from the instance's params.
  // Texts are compared exactly, including the space at the end of "D Smoothing ".
  it.each([
    ['kdj', Subchart.kdj, ['Slow St', 'K Smoothing', 'D Smoothing ']],
    ['macd', Subchart.macd, ['Period 1', 'Period 2', 'ExpMA Period']],
    ['fastSTC', Subchart.fastSTC, ['K Period', 'D Smoothing ']],
    ['sar', Subchart.sar, ['Initial Step', 'Maximum Step']],
    ['bollinger', Subchart.bollinger, ['Period', 'Deviation']],
    ['ult', Subchart.ult, ['Fast Period', 'Middle Period', 'Slow Period']],
    ['bias', Subchart.bias, ['Period 1', 'Period 2', 'Period 3']],
    ['obv', Subchart.obv, []],
  ])('%s names its params in English', (_name, make, names) => {
    expect(make().getParamNames(new Translation())).toEqual(names);
  });

  it('names its params in the language of the table it is given', () => {
    expect(Subchart.bollinger().getParamNames(new TranslationZh())).toEqual(['週期', '背離']);
  });
});

describe('Subchart.setCandles with the range oscillators', () => {
  const candles = walk(40);

  // The expected series come from direct CandleData calls with the default periods spelled out.
  // This checks which periods are passed, in what order, and how the series are arranged, but not
  // the formulas themselves. The single-series results are wrapped in a list because data holds a
  // list of series.
  it.each([
    ['DMI as ADX, ADXR, +DI, −DI', Subchart.dmi, () => CandleData.computeDMI(candles, 14)],
    ['FAST_STC as %K, %D', Subchart.fastSTC, () => CandleData.computeStochF(candles, 20, 5)],
    ['KDJ as K, D, J', Subchart.kdj, () => CandleData.computeKDJ(candles, 9, 3, 3)],
    ['WILLR as one series', Subchart.willR, () => [CandleData.computeWillR(candles, 14)]],
    ['ULTOSC as one series', Subchart.ult, () => [CandleData.computeUltOsc(candles, 7, 14, 28)]],
  ])('stores %s', (_name, make, expected) => {
    const instance = make();
    instance.setCandles(candles);
    expect(instance.data).toEqual(expected());
    expect(instance.data.every((series) => series.length === candles.length)).toBe(true);
  });

  it('cuts a fractional period toward zero and reads a double step as it is', () => {
    // The period is read through asWhole, so 14.9 counts as 14 and is not rounded up to 15.
    const instance = new Subchart(Indicator.WILLR, [double(14.9)]);
    instance.setCandles(candles);
    expect(instance.data).toEqual([CandleData.computeWillR(candles, 14)]);
  });

  // Completion happens in setCandles, not in the constructor, and keeps the given entries in
  // place: [5] has one entry, so the defaults from index 1 on, 3 and 3, are added behind it.
  it.each([
    ['an empty list', [], [whole(9), whole(3), whole(3)]],
    ['a short list', [whole(5)], [whole(5), whole(3), whole(3)]],
    ['a full list', [whole(5), whole(2), whole(4)], [whole(5), whole(2), whole(4)]],
  ])('completes %s of params from the defaults', (_name, params, expected) => {
    const instance = new Subchart(Indicator.KDJ, params);
    instance.setCandles(candles);
    expect(instance.params).toEqual(expected);
    expect(instance.data).toEqual(CandleData.computeKDJ(candles, expected[0].value, expected[1].value, expected[2].value));
  });

  it('replaces its series at every call', () => {
    const instance = Subchart.willR();
    instance.setCandles(candles);
    const first = instance.data;
    // The slice is a new, shorter list, so the cached series do not match and are computed anew.
    // The same unchanged list would have kept the first series.
    instance.setCandles(candles.slice(0, 20));
    expect(instance.data).not.toBe(first);
    expect(instance.data[0]).toHaveLength(20);
  });
});

describe('Subchart.setCandles with the trend and price indicators', () => {
  it('an SMA read with empty params gets 5, 10 and 20 at its first layout', () => {
    const instance = fromText('{"indicator":"SMA","params":[]}');
    expect(instance.params).toEqual([]);
    instance.setCandles(walk(30));
    expect(instance.params).toEqual([whole(5), whole(10), whole(20)]);
    expect(instance.data).toHaveLength(3);
  });

  it('an OBV instance has one series and keeps empty params', () => {
    const instance = Subchart.obv();
    instance.setCandles(walk(10));
    // OBV has no default parameters, so the length check in setCandles finds nothing to add.
    expect(instance.params).toEqual([]);
    expect(instance.data).toHaveLength(1);
    expect(instance.data[0]).toHaveLength(10);
  });

  // A window of 20 candles is first full at index 19, so 25 candles give 19 nulls and then six
  // values, at 19 to 24.
  it('BOLL 20, 2.0 over 25 candles: lower, upper, middle, nulls at 0 to 18', () => {
    const instance = Subchart.bollinger();
    instance.setCandles(walk(25));
    const [lower, upper, middle] = instance.data;
    for (const series of [lower, upper, middle]) {
      expect(series.slice(0, 19)).toEqual(new Array(19).fill(null));
      expect(series.slice(19).every((v) => typeof v === 'number')).toBe(true);
    }
    // The strict order needs closes that differ within each window; over flat closes the deviation
    // would be 0 and the three bands would meet.
    for (let i = 19; i < 25; i++) {
      expect(lower[i]! < middle[i]!).toBe(true);
      expect(middle[i]! < upper[i]!).toBe(true);
    }
  });

  it('MACD stores the line, the signal and then the histogram', () => {
    const candles = walk(60);
    const instance = Subchart.macd();
    instance.setCandles(candles);
    const [line, signal, histogram] = instance.data;
    // Index 40 lies past the warm-up of the 26 and 9 periods, so all three series hold numbers
    // there. The comparison allows for rounding in the subtraction.
    for (let i = 40; i < 60; i++) expect(histogram[i]).toBeCloseTo(line[i]! - signal[i]!, 9);
  });
});

describe('Subchart.getRange', () => {
  // The series are handed to the constructor and setCandles is not called, so the empty params
  // stay empty and getRange works on these numbers alone.
  const data = [
    [1, 2, null, 4, 5],
    [null, -1, 3, 0, 9],
  ];

  it('slices start to end − 1 and takes its neighbours at start − 1 and end + 1', () => {
    const range = new Subchart(Indicator.KDJ, [], data).getRange(1, 3);
    expect(range.visibleData).toEqual([
      [2, null],
      [-1, 3],
    ]);
    // Only the slice counts for the range: the neighbours 1, 5 and 9 do not widen it. The next
    // values come from index 3 + 1 = 4, so the entries 4 and 0 at index 3 appear in neither
    // result.
    expect([range.min, range.max]).toEqual([-1, 3]);
    expect(range.previousValues).toEqual([1, null]);
    expect(range.nextValues).toEqual([5, 9]);
  });

  // Neighbours outside the series become null: start 0 looks at index -1, end 5 at index 6 and end
  // 4 at index 5, one past the last entry. The null before start 3 is different, being a gap
  // stored in the first series.
  it.each([
    ['start 0: no value before', 0, 2, [null, null], [4, 0]],
    ['end at the last candle: no value after', 3, 5, [null, 3], [null, null]],
    ['end one before the last: no value after it either', 2, 4, [2, -1], [null, null]],
  ])('%s', (_name, start, end, previous, next) => {
    const range = new Subchart(Indicator.KDJ, [], data).getRange(start, end);
    expect([range.previousValues, range.nextValues]).toEqual([previous, next]);
  });

  it('a start beyond the series gives slices of 0.0 and a range of 0.0', () => {
    const instance = new Subchart(Indicator.KDJ, [], data);
    const range = instance.getRange(7, 9);
    // Each series shorter than the start gives one 0.0 in place of an empty slice, and that zero
    // enters the range, so min and max are 0 and not null.
    expect(range.visibleData).toEqual([[0.0], [0.0]]);
    expect([range.min, range.max]).toEqual([0.0, 0.0]);
    expect(range.subchart).toBe(instance);
  });

  // NaN stands first on purpose of the check: taken as the first min, it would stay, because every
  // comparison with NaN is false.
  it.each([
    ['NaN', [NaN, 2, 5]],
    ['an infinity', [2, Infinity, 5, -Infinity]],
  ])('skips %s as it skips a null', (_name, series) => {
    const range = new Subchart(Indicator.BIAS, [], [series]).getRange(0, series.length);
    expect([range.min, range.max]).toEqual([2, 5]);
  });

  // The 7 at index 2 lies outside the slice, which ends before index 2, so only nulls are left.
  it('series without a value in the slice give no min and max', () => {
    const range = new Subchart(Indicator.WILLR, [], [[null, null, 7]]).getRange(0, 2);
    expect([range.min, range.max]).toEqual([null, null]);
  });

  // Without series there is nothing to map, so even the 0.0 slices for a start beyond the data do
  // not appear.
  it('an instance never laid out gives empty lists and no min and max', () => {
    const range = fromText('{"indicator":"MACD","params":[12,26,9]}').getRange(0, 10);
    expect([range.visibleData, range.previousValues, range.nextValues, range.min, range.max]).toEqual([[], [], [], null, null]);
  });
});

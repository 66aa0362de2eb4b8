/** The indicator list: its order, text forms and labels. */
import { describe, expect, it } from 'vitest';
import { Indicator, IndicatorExtension } from './indicator.ts';

describe('Indicator', () => {
  it('lists the 18 indicators in the order a stored selection counts them', () => {
    // Index and name are joined, as in `3:RSI`, so an indicator that is inserted, removed or moved
    // fails here. `Config` picks instances by index, so a shifted one would select a different
    // indicator.
    expect(Indicator.values.map((m) => `${m.index}:${m.name}`)).toEqual(
      [
        'SMA',
        'WMA',
        'EMA',
        'RSI',
        'MACD',
        'BOLL',
        'SAR',
        'ROC',
        'MOM',
        'WILLR',
        'DMI',
        'FAST_STC',
        'OBV',
        'KDJ',
        'BIAS',
        'PSY',
        'TRIX',
        'ULTOSC',
      ].map((name, i) => `${i}:${name}`),
    );
  });

  it.each([
    [Indicator.FAST_STC, 'Indicator.FAST_STC', 'FAST STC'],
    [Indicator.ULTOSC, 'Indicator.ULTOSC', 'ULTOSC'],
    [Indicator.SMA, 'Indicator.SMA', 'SMA'],
    [Indicator.WILLR, 'Indicator.WILLR', 'WILLR'],
  ])('%s reads as %s and is labelled %s', (indicator, text, label) => {
    expect([String(indicator), IndicatorExtension.label(indicator)]).toEqual([text, label]);
  });

  it('labels every indicator without an underscore by its name', () => {
    // `FAST_STC` is the one name in the list with an underscore, which its label shows as a space;
    // the table above covers it.
    const others = Indicator.values.filter((m) => m !== Indicator.FAST_STC);
    expect(others.map((m) => IndicatorExtension.label(m))).toEqual(others.map((m) => m.name));
  });
});

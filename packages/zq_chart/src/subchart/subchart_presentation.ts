/**
 * How each indicator's series are shown: legend names built from the parameters, series colours,
 * which series are histograms and which outline a two-line cloud, the band's reference levels, and
 * the shape of a legend entry.
 */
import type { Argb } from '../canvas2d_like.ts';
import type { Indicator } from '../indicator/indicator.ts';

/** A reference level of a band: a fixed value, or a fraction of the band's range above its minimum. */
export type SubchartLevel = { readonly value: number } | { readonly fraction: number };

/** The value a level stands for in a band ranging from `min` to `max`. */
export function levelValue(level: SubchartLevel, min: number, max: number): number {
  return 'value' in level ? level.value : min + level.fraction * (max - min);
}

/** A legend entry's value text, given a slot, the values in view of all series and a number of decimals. */
export type SubchartValueText = (slot: number, valuesInView: readonly (readonly (number | null)[])[], decimals: number) => string;

/** One legend entry: the series' name and its value text; entry k shows series k. */
export type SubchartLabel = readonly [name: string, valueText: SubchartValueText];

/** A parameter's number text by position, and the same parameter negated. */
export interface ParamTexts {
  at(index: number): string;
  negatedAt(index: number): string;
}

export interface IndicatorPresentation {
  names(p: ParamTexts): string[];
  /** One per series; an indicator may list more colours than it has series. */
  readonly colors: readonly Argb[];
  readonly hist: readonly number[];
  readonly pair: readonly number[];
  readonly levels: readonly SubchartLevel[];
}

const fixed = (...values: number[]): SubchartLevel[] => values.map((value) => ({ value }));
const fraction = (f: number): SubchartLevel => ({ fraction: f });

/** One legend name per parameter: "<prefix> (pN)". */
const perParam =
  (prefix: string) =>
  (p: ParamTexts): string[] =>
    [0, 1, 2].map((i) => `${prefix} (${p.at(i)})`);
const single =
  (prefix: string, params: number[] = [0]) =>
  (p: ParamTexts): string[] => [`${prefix} (${params.map((i) => p.at(i)).join(',')})`];

const orangeBlueMagenta = [0xffff8d1e, 0xff0caee6, 0xffe970dc];
const blue = 0xff0caee6;
const outerFifths = [fraction(0.2), fraction(0.8)];
const thirtyFiftySeventy = fixed(30, 50, 70);

const plain = { hist: [], pair: [] } as const;

export const indicatorPresentations: Readonly<Record<Indicator['name'], IndicatorPresentation>> = {
  SMA: { ...plain, names: perParam('SMA'), colors: [0x80ff8d1e, 0x800caee6, 0x80e970dc], levels: outerFifths },
  WMA: { ...plain, names: perParam('WMA'), colors: orangeBlueMagenta, levels: outerFifths },
  EMA: { ...plain, names: perParam('EMA'), colors: orangeBlueMagenta, levels: outerFifths },
  RSI: { ...plain, names: single('RSI'), colors: [0xff7e57c2], levels: thirtyFiftySeventy },
  MACD: {
    names: (p) => [`MACD (${p.at(0)},${p.at(1)})`, `Signal (${p.at(2)})`, 'Divergence'],
    colors: [0xfff44336, 0xff4caf50, 0xffa1a1a1],
    hist: [2],
    pair: [0, 1],
    levels: [fraction(0.2), { value: 0 }, fraction(0.8)],
  },
  BOLL: {
    ...plain,
    names: (p) => [`BOLL (${p.at(1)})`, `BOLL (${p.negatedAt(1)})`, `SMA (${p.at(0)})`],
    colors: [0xffef9a9a, 0xff0caee6, 0xfffff176],
    levels: outerFifths,
  },
  SAR: { ...plain, names: single('SAR', [0, 1]), colors: [blue], levels: outerFifths },
  ROC: {
    names: single('ROC'),
    colors: [blue],
    hist: [0],
    pair: [],
    levels: fixed(-0.6, -0.3, -0.15, -0.05, 0, 0.05, 0.15, 0.3, 0.6),
  },
  MOM: { ...plain, names: single('MOM'), colors: [blue], levels: [fraction(0.2), { value: 0 }, fraction(0.8)] },
  WILLR: { ...plain, names: single('WILLR'), colors: [blue], levels: fixed(0, -20, -40, -60, -80, -100) },
  DMI: {
    ...plain,
    names: (p) => ['ADX', 'ADXR', '+DI', '-DI'].map((name) => `${name} (${p.at(0)})`),
    colors: [0xff2196f3, 0xff9e9e9e, 0xffef9a9a, 0xff81c784],
    levels: outerFifths,
  },
  FAST_STC: { ...plain, names: () => ['%K', '%D'], colors: [blue, 0xffff8d1e], levels: thirtyFiftySeventy },
  OBV: { ...plain, names: () => ['OBV'], colors: [0xffffc90e], levels: outerFifths },
  KDJ: {
    ...plain,
    names: (p) => [`K (${p.at(0)})`, `D (${p.at(1)})`, `J (${p.at(2)})`],
    colors: orangeBlueMagenta,
    levels: fixed(-40, 0, 40, 80, 120),
  },
  BIAS: {
    ...plain,
    names: perParam('BIAS'),
    colors: [0xff0d9a91, 0xffff8d1e, 0xfff09fec],
    levels: fixed(-0.0045, -0.003, -0.0015, 0, 0.0015, 0.003, 0.0045),
  },
  PSY: { ...plain, names: single('PSY'), colors: [0xff16f816], levels: outerFifths },
  // One series: the second colour is never reached.
  TRIX: { ...plain, names: single('TRIX'), colors: [blue, 0xffff8d1e], levels: fixed(-0.02, -0.01, 0, 0.01, 0.02) },
  ULTOSC: { ...plain, names: single('ULT', [0, 1, 2]), colors: [blue], levels: thirtyFiftySeventy },
};

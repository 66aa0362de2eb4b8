/** The subchart passes on the recording canvas: frames, legends, levels and labels, then lines, histograms and the cloud. */
import { describe, expect, it } from 'vitest';

import { pathText, round, word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { Indicator } from '../indicator/indicator.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { Subchart, SubchartRange } from '../subchart/subchart.ts';
import { ChartPainter } from './chart_painter.ts';

type Values = readonly (number | null)[];

/** A band of `subchart` over `visibleData`, its extremes taken from the values unless given. */
function band(
  subchart: Subchart,
  visibleData: Values[],
  extra: { previous?: Values; next?: Values; min?: number | null; max?: number | null } = {},
): SubchartRange {
  const present = visibleData.flat().filter((v): v is number => v !== null);
  return new SubchartRange({
    subchart,
    previousValues: extra.previous ?? visibleData.map(() => null),
    nextValues: extra.next ?? visibleData.map(() => null),
    visibleData,
    min: extra.min !== undefined ? extra.min : present.length > 0 ? Math.min(...present) : null,
    max: extra.max !== undefined ? extra.max : present.length > 0 ? Math.max(...present) : null,
  });
}

// 400 × 400 with one band: Hs 96, Hm 286, the band's top at 308; W 352, L 48.
const tall = { width: 400, height: 400 };
// 400 × 318 with one band: Hs 55, Hm 245, the band's top at 267.
const short = { width: 400, height: 318 };

function run(pass: 'labels' | 'series', fields: Partial<PainterParamsFields>): CanvasCall[] {
  const params = paramsWith({ size: tall, ...fields });
  const canvas = new RecordingCanvas();
  const painter = new ChartPainter({ ...painterInputs, params });
  if (pass === 'labels') painter.drawSubchartLabels(canvas, params);
  else painter.drawSubcharts(canvas, params);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.filter((c) => c.op !== 'measureText');
}

const words = (pass: 'labels' | 'series', fields: Partial<PainterParamsFields>) => run(pass, fields).map(word);

const grid = '#eb3f3f3f 0.5';
/** The level lines and their labels of a band drawn at `top`, label y centred on the line (text 14.4 high). */
const levelWords = (top: number, ...levels: [number, string][]) =>
  levels.flatMap(([y, text]) => [
    `stroke ${grid}: M0,${round(top + y)} L368,${round(top + y)}`,
    `text "${text}" 372,${round(top + y - 7.2)} #ffb2b5be`,
  ]);
const levelTexts = (calls: string[]) => calls.filter((w) => w.startsWith('text') && w.includes(' 372,')).map((w) => w.split('"')[1]);

describe('band frames, legends and levels', () => {
  it('draws an RSI band: separators, the legend, then each level with its label', () => {
    // Range 20 .. 80 on Hs 96: y = 81 − (value − 20) × 0.85.
    const calls = words('labels', { subchartRanges: [band(Subchart.rsi(), [[20, 80]])] });
    expect(calls).toEqual([
      `stroke ${grid}: M0,308 L416,308`,
      'text "RSI (14)" 5,313 #ff7e57c2',
      `stroke ${grid}: M0,328 L416,328`,
      ...levelWords(308, [72.5, ' 30.0000'], [55.5, ' 50.0000'], [38.5, ' 70.0000']),
    ]);
  });

  it('lays the legend out in one row, each name 24 after the last, in its series colour', () => {
    const calls = words('labels', { subchartRanges: [band(Subchart.macd(), [[1], [2], [3]])] });
    // The fake's text is 7.2 wide per character at size 12.
    expect(calls.filter((w) => w.startsWith('text') && !w.includes(' 372,'))).toEqual([
      'text "MACD (12,26)" 5,313 #fff44336',
      'text "Signal (9)" 115.4,313 #ff4caf50',
      'text "Divergence" 211.4,313 #ffa1a1a1',
    ]);
  });

  it('during a long press draws the frame and levels but no legend names', () => {
    const calls = words('labels', { showCrosshair: true, subchartRanges: [band(Subchart.rsi(), [[20, 80]])] });
    expect(calls.slice(0, 2)).toEqual([`stroke ${grid}: M0,308 L416,308`, `stroke ${grid}: M0,328 L416,328`]);
    expect(calls.filter((w) => w.includes('RSI'))).toEqual([]);
    expect(levelTexts(calls)).toHaveLength(3);
  });

  it.each([
    // Range 28 .. 88: on Hs 96 the level 30 falls at 79.3, between 76 and 81; on Hs 55 all fall within 30 .. 40.
    ['96', tall, [' 50.0000', ' 70.0000']],
    ['55', short, [' 30.0000', ' 50.0000', ' 70.0000']],
  ])('with Hs %s draws the levels %j', (_hs, size, texts) => {
    expect(levelTexts(words('labels', { size, subchartRanges: [band(Subchart.rsi(), [[28, 88]])] }))).toEqual(texts);
  });

  it.each([
    // −1 .. 9: the 0.2 level (1) lies 5.1 from the zero line (75.9) and gives way; 0 and 7 stay.
    [
      'MACD drops a fraction near its zero line',
      Subchart.macd(),
      -1,
      9,
      [
        [75.9, ' 0.0000'],
        [40.2, ' 7.0000'],
      ],
    ],
    // DMI has no zero level, so its 0.2 level stays however close to 0 it is.
    [
      'DMI has no zero line to give way to',
      Subchart.dmi(),
      -1,
      9,
      [
        [70.8, ' 1.0000'],
        [40.2, ' 7.0000'],
      ],
    ],
    // −75 .. −25: 0 (4.5) and −80 (86.1) lie outside 20 .. 76; −20 lies above the range yet within 20 .. 76.
    [
      'WILLR draws a level outside its range only within 20 .. 76, negatives without a blank',
      Subchart.willR(),
      -75,
      -25,
      [
        [24.9, '-20.0000'],
        [45.3, '-40.0000'],
        [65.7, '-60.0000'],
      ],
    ],
  ] as const)('%s', (_case, subchart, min, max, levels) => {
    const calls = words('labels', { subchartRanges: [band(subchart, [[min, max]])] });
    expect(calls.slice(subchart.labels.length + 2)).toEqual(levelWords(308, ...(levels as unknown as [number, string][])));
  });

  it.each([
    // BIAS takes 4 more decimals, the rest 2 more; ±0.0015 lie 9.6 from the zero line and give way.
    [Indicator.BIAS, 0, ['-0.0030', ' 0.0000', ' 0.0030', ' 0.0045']],
    [Indicator.BIAS, 3, ['-0.0030', ' 0.0000', ' 0.0030', ' 0.0045']],
    [Indicator.RSI, 0, [' 30.00', ' 50.00', ' 70.00']],
    [Indicator.RSI, 1, [' 30.000', ' 50.000', ' 70.000']],
  ])('%s with %i price decimals labels its levels %j', (indicator, priceDecimals, texts) => {
    const range = indicator === Indicator.BIAS ? [-0.004, 0.004] : [20, 80];
    const subchart = new Subchart(indicator, []);
    expect(levelTexts(words('labels', { priceDecimals, subchartRanges: [band(subchart, [range])] }))).toEqual(texts);
  });

  it.each([
    ['no values in view', band(Subchart.rsi(), [[]], { min: 1, max: 2 })],
    ['only absent values', band(Subchart.rsi(), [[null, null]])],
    ['no minimum', band(Subchart.rsi(), [[1, 2]], { min: null })],
    ['no maximum', band(Subchart.rsi(), [[1, 2]], { max: null })],
  ])('a band with %s gets no frame, legend or levels; the next band is drawn at its own top', (_case, empty) => {
    // Two bands on 400: Hs 66, Hm 250, tops at 272 and 338.
    const calls = words('labels', { subchartRanges: [empty, band(Subchart.rsi(), [[20, 80]])] });
    expect(calls.slice(0, 3)).toEqual([
      `stroke ${grid}: M0,338 L416,338`,
      'text "RSI (14)" 5,343 #ff7e57c2',
      `stroke ${grid}: M0,358 L416,358`,
    ]);
    expect(calls.filter((w) => w.includes(',272') || w.includes(',292'))).toEqual([]);
  });
});

describe('band series', () => {
  // x(k) = 5 + 10k; on Hs 96 with range 0 .. 51 a value v sits at y = 81 − v.
  const lines = (data: Values[], extra: Parameters<typeof band>[2] = {}) =>
    words('series', { subchartRanges: [band(new Subchart(Indicator.BOLL, []), data, { min: 0, max: 51, ...extra })] });
  const frame = (...inner: string[]) => ['save', 'clip 0,0 352x404', 'shift 0,308', ...inner, 'restore'];
  const line = (color: string, path: string) => `stroke ${color} 1 round: ${path}`;
  const lower = '#ffef9a9a';

  it.each([
    ['a single slot: only the entering segment', [[10]], [1], [2], 'M-5,80 L5,71'],
    [
      'three slots: entering, between and leaving segments',
      [[10, 20, 30]],
      [1],
      [41],
      'M-5,80 L5,71 M5,71 L15,61 M15,61 L25,51 M25,51 L35,40',
    ],
    ['no neighbours: only the segments between slots', [[10, 20]], [null], [null], 'M5,71 L15,61'],
    ['an absent value breaks the line', [[1, 2, null, 4, 5]], [null], [null], 'M5,80 L15,79 M35,77 L45,76'],
    ['an absent last value: no leaving segment', [[1, null]], [null], [9], ''],
  ])('a line over %s', (_case, data, previous, next, path) => {
    expect(lines(data, { previous, next })).toEqual(frame(...(path === '' ? [] : [line(lower, path)])));
  });

  it('an all-absent series draws nothing while the others draw', () => {
    expect(
      lines([
        [1, 2],
        [null, null],
        [3, 4],
      ]),
    ).toEqual(frame(line(lower, 'M5,80 L15,79'), line('#fffff176', 'M5,78 L15,77')));
  });

  it('a flat band maps its value with a range of 1, at Hs − 15', () => {
    expect(lines([[5, 5]], { min: 5, max: 5 })).toEqual(frame(line(lower, 'M5,81 L15,81')));
  });

  it.each([
    // Half-pixel slots from x = 5: slots 0 and 2 fall into the pixel columns 5 and 6, drawn at their centres.
    [0.5, 0.8, 'M5.5,55.5 L5.5,30 M6.5,81 L6.5,55.5'],
    [10, 8, 'M5,55.5 L5,30 M25,55.5 L25,81'],
  ])('histogram bars with candle width %s are %s wide, from the zero line, skipping absent slots', (candleWidth, width, bars) => {
    // ROC, range −1 .. 1: 0 at 55.5, 1 at 30, −1 at 81.
    const calls = words('series', { candleWidth, subchartRanges: [band(Subchart.roc(), [[1, null, -1]])] });
    expect(calls).toEqual(frame(`stroke #ff0caee6 ${width}: ${bars}`));
  });

  it.each([
    ['no minimum', { min: null }],
    ['no maximum', { max: null }],
    ['a minimum that is not a number', { min: NaN }],
    ['a maximum that is not a number', { max: NaN }],
  ])('a band with %s keeps its clip and draws nothing', (_case, extremes) => {
    expect(lines([[10, 20]], extremes)).toEqual(frame());
  });

  it('each band clips to the candle area above its own bottom and balances its save', () => {
    // Two bands on 400: Hs 66, tops at 272 and 338.
    const calls = words('series', { subchartRanges: [band(Subchart.rsi(), [[]]), band(Subchart.rsi(), [[]])] });
    expect(calls).toEqual(['save', 'clip 0,0 352x338', 'shift 0,272', 'restore', 'save', 'clip 0,0 352x404', 'shift 0,338', 'restore']);
  });

  describe('the MACD cloud', () => {
    // Range 0 .. 51 on Hs 96: y = 81 − v. The line's value is absent at slot 1: its outline dips to 0 there.
    const macd = (extra: Parameters<typeof band>[2] = {}) =>
      run('series', {
        subchartRanges: [
          band(
            Subchart.macd(),
            [
              [10, null, 30],
              [20, 20, 20],
              [1, 2, 3],
            ],
            { min: 0, max: 51, ...extra },
          ),
        ],
      });
    const outline0 = 'M-5,96 L5,71 L15,81 L25,51 L25,96 Z';
    const outline1 = 'M-5,96 L5,61 L15,61 L25,61 L25,96 Z';

    it('draws the lines and the bars, then each outline outside the other at 40 %', () => {
      const calls = macd().map(word);
      // The line with a gap at slot 1 of 3 has no two neighbours to join.
      expect(calls.slice(3, 5)).toEqual([
        line('#ff4caf50', 'M5,61 L15,61 M15,61 L25,61'),
        'stroke #ffa1a1a1 8: M5,81 L5,80 M15,81 L15,79 M25,81 L25,78',
      ]);
      const fills = calls.slice(5, -1);
      expect(fills).toEqual([
        'save',
        `clipEvenOdd: R-6,50,32,47 ${outline1}`,
        `fill #66f44336: ${outline0}`,
        'restore',
        'save',
        `clipEvenOdd: R-6,50,32,47 ${outline0}`,
        `fill #664caf50: ${outline1}`,
        'restore',
      ]);
    });

    it('takes the neighbours into the outlines and leaves out points that are not finite', () => {
      const calls = macd({ previous: [Infinity, 5, null], next: [40, null, null] });
      const fills = calls.flatMap((c) => (c.op === 'fillPath' ? [pathText(c.path)] : []));
      expect(fills).toEqual(['M-5,96 L5,71 L15,81 L25,51 L35,41 L35,96 Z', 'M-5,96 L-5,76 L5,61 L15,61 L25,61 L25,96 Z']);
    });

    it('with slots narrower than a pixel gives each outline one point per pixel column, at the mean of its values', () => {
      // Half-pixel slots from x = 0.25: slots 0 and 1 fall into column 0 (centre 0.5 on the grid), slots 2 and 3 into column 1.
      const calls = run('series', {
        candleWidth: 0.5,
        firstCandleX: 0.25,
        subchartRanges: [
          band(
            Subchart.macd(),
            [
              [10, null, 30, 40],
              [20, 20, 20, 20],
              [1, 2, 3, 4],
            ],
            { min: 0, max: 51 },
          ),
        ],
      });
      const fills = calls.flatMap((c) => (c.op === 'fillPath' ? [pathText(c.path)] : []));
      expect(fills).toEqual(['M-0.25,96 L0.5,76 L1.5,46 L1.75,96 Z', 'M-0.25,96 L0.5,61 L1.5,61 L1.75,96 Z']);
    });

    it('builds no cloud for a band without a usable range', () => {
      expect(macd({ min: NaN }).filter((c) => c.op === 'fillPath' || c.op === 'clipEvenOdd')).toEqual([]);
    });
  });
});
